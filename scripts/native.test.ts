// Generates the native projects of a copy of the default dealer, with the Capacitor CLI for real,
// and reads what a build on Android Studio or Xcode would take from them.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Dealer, loadDealer, ROOT } from "../build/dealer.ts";
import {
  IOS_MINIMUM,
  KOTLIN_VERSION,
  PLAY_SERVICES_ADS_VERSION,
  REMOVED_PERMISSIONS,
  swiftCapacitorPin,
} from "../build/native-project.ts";
import { type PlistValue, parsePlist } from "../build/plist.ts";
import { nativeFolder } from "../build/targets.ts";
import { dealerHosts } from "../src/settings/dealer-settings.ts";
import { buildDealer } from "./build-dealer.ts";
import { openArgument, shapeProject, summary } from "./native.ts";
import { checkAndroid, FRAMEWORK } from "./native-check.ts";

// An id of its own, so that the test never touches native/sorvik while someone works with it.
const ID = "sorvik-native-check";
/**
 * The sync test compares this list, sorted, with the plugins registered in sorvik's Android
 * project, so a plugin added to or dropped from the app has to change here too.
 * pluginKotlinVersions also walks it to find the fallback versions.
 */
const PLUGINS = [
  "@capacitor/app",
  "@capacitor/device",
  "@capacitor/preferences",
  "@capacitor/share",
  "@capacitor/push-notifications",
  "@capacitor/local-notifications",
  "@capacitor-community/admob",
  "@aparajita/capacitor-secure-storage",
];
// How the CLI names a plugin's Android module and Swift package.
const gradleName = (name: string) =>
  name.replace(/^@/, "").replace("capacitor/", "capacitor-").replace("/", "-");
const swiftName = (name: string) =>
  name
    .replace(/^@/, "")
    .split(/[/-]/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join("");

/**
 * Both stay undefined until beforeAll has generated sorvik, so they, and read below, may be used
 * inside tests but not in the body of a describe, which runs earlier while tests are collected.
 */
let dealer: Dealer;
let folder: string;
const read = (path: string) => readFileSync(join(folder, path), "utf8");

/** Both shipped dealers' projects, each under an id of its own; sorvik's with a sample Firebase file. */
interface Generated {
  /**
   * Loaded from the temporary copy, so its settings carry the replaced id; the expectations are
   * taken from these settings rather than written out again.
   */
  readonly dealer: Dealer;
  readonly folder: string;
  /**
   * True when a google-services.json was put in the copy before loading. The tests use it as the
   * expected answer for the push plugin on Android.
   */
  readonly firebase: boolean;
}
/**
 * Keyed by the name of the dealer folder copied from ("sorvik", "aurum"), not by the id the
 * project was generated under. project looks entries up here and afterAll takes from it the
 * folders to remove.
 */
const generated = new Map<string, Generated>();

/**
 * Maps each file's path relative to root to its content, walking subfolders recursively. Contents
 * are held as base64 so that images compare as exactly as text does: two snapshots are equal only
 * when no file was added, removed or changed.
 */
function files(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.set(relative(root, path), readFileSync(path).toString("base64"));
    }
  };
  walk(root);
  return found;
}

/**
 * Narrows a plist value to a dictionary. A missing key arrives as undefined and throws here, so
 * the test stops with a message about the value rather than failing later on a property of
 * undefined.
 */
function dict(value: PlistValue | undefined): Map<string, PlistValue> {
  if (!(value instanceof Map)) throw new Error(`not a dictionary: ${JSON.stringify(value)}`);
  return value;
}

const quiet = { log: () => {} };
/**
 * Compared as a whole string with the file in the Android project, trailing newline included,
 * which shows that it is carried over unchanged.
 */
const GOOGLE_SERVICES_FILE = '{ "project_info": { "project_id": "sorvik-check" } }\n';

/**
 * Copies a dealer to a temporary folder, gives the copy its own id, builds it and shapes its
 * native projects under the folder nativeFolder names for that id. The dealer's own folder under
 * dealers is only read.
 */
async function generate(source: string, id: string, firebase: boolean): Promise<Generated> {
  const copy = join(mkdtempSync(join(tmpdir(), "native-dealer-")), id);
  cpSync(join(ROOT, "dealers", source), copy, { recursive: true });
  const settings = JSON.parse(readFileSync(join(copy, "dealer.json"), "utf8"));
  // The id is replaced before loadDealer reads the copy, and the copy's folder bears the same id.
  // With the original id, the removal and the generation below would hit the native folder that
  // someone may be working in.
  writeFileSync(join(copy, "dealer.json"), JSON.stringify({ ...settings, id }));
  if (firebase) writeFileSync(join(copy, "google-services.json"), GOOGLE_SERVICES_FILE);
  const made = loadDealer(copy);
  const where = nativeFolder(ROOT, id);
  // Clears what an interrupted earlier run may have left, so that the projects are laid down from
  // nothing. With force, a folder that does not exist is no error.
  rmSync(where, { recursive: true, force: true });
  await buildDealer(made, "native");
  await shapeProject(made, where, quiet);
  return { dealer: made, folder: where, firebase };
}

// Generates the two dealers one after the other, then points the shared dealer and folder at
// sorvik. The long timeout, three minutes, covers two full builds and runs of the CLI.
beforeAll(async () => {
  const sorvik = await generate("sorvik", ID, true);
  generated.set("sorvik", sorvik);
  generated.set("aurum", await generate("aurum", "aurum-native-check", false));
  dealer = sorvik.dealer;
  folder = sorvik.folder;
}, 180_000);

afterAll(() => {
  for (const made of generated.values()) rmSync(made.folder, { recursive: true, force: true });
});

/**
 * Returns the generated entry with a read bound to its own folder, whereas the read at the top of
 * the file goes to sorvik's. An unknown name, or one whose generation did not finish, throws with
 * that name.
 */
function project(name: string): Generated & { read(path: string): string } {
  const made = generated.get(name);
  if (!made) throw new Error(`${name} was not generated`);
  return { ...made, read: (path) => readFileSync(join(made.folder, path), "utf8") };
}

/**
 * Picks files by extension and turns the relative keys of files back into full paths. Property
 * lists, entitlements and privacy manifests count as XML here, so the same strict parser can read
 * them.
 */
function xmlFiles(root: string): string[] {
  return [...files(root).keys()]
    .filter((path) => /\.(xml|plist|entitlements|xcprivacy)$/.test(path))
    .map((path) => join(root, path));
}

/** The ids of a pbxproj list (`key = ( id, ... );`) inside one object's text. */
function idList(body: string, key: string): string[] {
  const list = new RegExp(`${key} = \\(([^)]*)\\);`).exec(body)?.[1] ?? "";
  // Takes just the 24-digit ids and leaves out the comments Xcode writes beside them. When the key
  // is missing, the text searched is empty and the result is an empty list, not an error.
  return [...list.matchAll(/([0-9A-F]{24})/g)].map((m) => m[1] as string);
}

/** One object of a pbxproj by its id: the text between its braces. */
function pbxObject(pbxproj: string, id: string): string {
  // An object's definition starts on a line of its own after exactly two tabs, with an optional
  // comment before the equals sign. Anchoring on that skips the places where the same id is merely
  // referred to inside another object's list.
  const at = pbxproj.search(new RegExp(`\\n\\t\\t${id} (?:/\\*[^*]*\\*/ )?= \\{`));
  if (at < 0) throw new Error(`no object $id`);
  const open = pbxproj.indexOf("{", at);
  let depth = 0;
  // Counts braces to find the one that closes the object, since objects can hold nested
  // dictionaries. For "{ a = { b = 1; }; }" the depth goes 1, 2, 1, 0, and the text between the
  // outer braces is returned at 0.
  for (let i = open; i < pbxproj.length; i++) {
    if (pbxproj[i] === "{") depth++;
    if (pbxproj[i] === "}" && --depth === 0) return pbxproj.slice(open + 1, i);
  }
  throw new Error(`object $iddoes not end`);
}

/** The paths of the files the app target copies into its bundle. */
function appResources(pbxproj: string): string[] {
  // Follows the project's references step by step: the App target names its build phases, a
  // resources phase lists build files, a build file points to a file reference, and that reference
  // holds the path. A file that is merely present in the project, but in no resources phase, is
  // therefore not reported.
  const target = /([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(pbxproj)?.[1];
  if (!target) throw new Error("no App target");
  const phases = idList(pbxObject(pbxproj, target), "buildPhases")
    .map((id) => pbxObject(pbxproj, id))
    .filter((body) => body.includes("isa = PBXResourcesBuildPhase;"));
  return phases.flatMap((phase) =>
    idList(phase, "files").map((id) => {
      // A build file without a fileRef leaves an empty id, for which pbxObject on the next step
      // finds nothing and throws. A reference that has no path of its own, such as a variant
      // group, gives an empty string instead.
      const ref = /fileRef = ([0-9A-F]{24})/.exec(pbxObject(pbxproj, id))?.[1] ?? "";
      return /path = ([^;]+);/.exec(pbxObject(pbxproj, ref))?.[1] ?? "";
    }),
  );
}

/** The Kotlin Gradle plugin version each plugin falls back on when the project names none. */
function pluginKotlinVersions(): string[] {
  // Matches the last part of a Gradle conditional such as "? rootProject.ext.kotlin_version :
  // '1.9.0'" and takes 1.9.0 from it. A plugin without an Android build file, or without such a
  // fallback, adds nothing to the list.
  return PLUGINS.flatMap((name) => {
    const gradle = join(ROOT, "node_modules", name, "android", "build.gradle");
    const text = existsSync(gradle) ? readFileSync(gradle, "utf8") : "";
    return [...text.matchAll(/kotlin_version\s*:\s*['"]([\d.]+)['"]/g)].map((m) => m[1] as string);
  });
}

/**
 * Orders versions by their first three parts as numbers, a missing part counting as 0. "1.9.25"
 * sorts before "1.10.0" because 9 - 10 is negative, where comparing them as strings would put them
 * the other way round.
 */
const byVersion = (a: string, b: string) => {
  const [x, y] = [a, b].map((v) => v.split(".").map(Number));
  for (let i = 0; i < 3; i++) if ((x?.[i] ?? 0) !== (y?.[i] ?? 0)) return (x?.[i] ?? 0) - (y?.[i] ?? 0);
  return 0;
};

// jsdom's XML parser, which refuses what is not well-formed (jsdom ships no types of its own).
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (text: string, options: { contentType: string }) => { window: { document: Document } };
};

/** An XML document, read strictly; throws where it is not well-formed. */
function xml(text: string, path = "document"): Document {
  try {
    return new JSDOM(text, { contentType: "application/xml" }).window.document;
  } catch (error) {
    // The parser's own message does not say which file was read, so the path is put in front of
    // it. Callers that parse a single known text leave the default name.
    throw new Error(`${path} does not parse: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Worked out when the module loads, because skipIf needs its answer while tests are being
 * collected, before beforeAll runs. Both the aapt program and the framework file have to exist.
 */
const haveAapt = existsSync(FRAMEWORK) && existsSync("/usr/bin/aapt");

// Runs each test for both dealers: sorvik with the sample Firebase file and aurum without it. The
// names are the keys of generated, and project is called inside each test because the map is still
// empty while this body runs.
describe.each(["sorvik", "aurum"])("%s's generated projects", (name) => {
  it("hold only XML and property lists that parse", () => {
    const { folder: root } = project(name);
    // The iOS public folder holds the synced web assets, not part of the native project's own
    // configuration, so its files are left out.
    const found = [
      ...xmlFiles(join(root, "android", "app", "src", "main", "res")),
      join(root, "android", "app", "src", "main", "AndroidManifest.xml"),
      ...xmlFiles(join(root, "ios", "App", "App")).filter((path) => !path.includes("/public/")),
    ];
    // Keeps the loop below from passing on an empty or nearly empty list, as it would if the
    // folders moved or the extensions no longer matched.
    expect(found.length).toBeGreaterThan(10);
    for (const path of found) {
      expect(() => xml(readFileSync(path, "utf8"), path)).not.toThrow();
    }
    // Well-formed XML need not be a property list, so these three are also put through parsePlist,
    // which the tests below rely on to read their values.
    for (const plist of ["Info.plist", "App.entitlements", "PrivacyInfo.xcprivacy"]) {
      expect(
        () => parsePlist(readFileSync(join(root, "ios", "App", "App", plist), "utf8")),
        plist,
      ).not.toThrow();
    }
  });

  it("carry the push plugin on Android exactly when the dealer has Firebase settings, on iOS always", () => {
    const { read: at, firebase } = project(name);
    const plugins = (
      JSON.parse(at("android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[]
    ).map((plugin) => plugin.pkg);
    // Comparing includes with the flag checks both directions: sorvik must have the plugin and
    // aurum must not. The next two lines ask the same of the Gradle settings and the Firebase
    // file.
    expect(plugins.includes("@capacitor/push-notifications")).toBe(firebase);
    expect(at("android/capacitor.settings.gradle").includes("capacitor-push-notifications")).toBe(firebase);
    expect(existsSync(join(project(name).folder, "android/app/google-services.json"))).toBe(firebase);
    expect(at("ios/App/CapApp-SPM/Package.swift")).toContain('.product(name: "CapacitorPushNotifications"');
  });

  it("ask to track, and say what the ad network collects, exactly when the dealer has ads", () => {
    const { read: at, dealer: made } = project(name);
    const ads = made.settings.ads !== undefined;
    const info = parsePlist(at("ios/App/App/Info.plist"));
    // A key that is absent reads as undefined, so for a dealer without ads this asserts that the
    // usage text is not there at all.
    expect(info.get("NSUserTrackingUsageDescription")).toBe(
      ads ? made.settings.native.trackingUsageDescription : undefined,
    );
    expect(info.has("GADApplicationIdentifier")).toBe(ads);
    const privacy = parsePlist(at("ios/App/App/PrivacyInfo.xcprivacy"));
    // The app's own code tracks nobody; the ad network's SDK says it does, with its domains, itself.
    expect(privacy.get("NSPrivacyTracking")).toBe(false);
    expect(privacy.get("NSPrivacyTrackingDomains")).toEqual([]);
    // Turned into plain objects so that toEqual can compare the entire list: one more API, or
    // another reason, fails the test just as a missing one does.
    const apis = (privacy.get("NSPrivacyAccessedAPITypes") as PlistValue[]).map((entry) =>
      Object.fromEntries(dict(entry)),
    );
    expect(apis).toEqual([
      {
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
        NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
      },
    ]);
    // Cuts the common prefix to keep the expectations short: "NSPrivacyCollectedDataTypeDeviceID"
    // becomes "DeviceID".
    const collected = (privacy.get("NSPrivacyCollectedDataTypes") as PlistValue[]).map((entry) =>
      String(dict(entry).get("NSPrivacyCollectedDataType")).replace("NSPrivacyCollectedDataType", ""),
    );
    expect(collected).toEqual(
      expect.arrayContaining(["Name", "PhoneNumber", "CoarseLocation", "UserID", "PurchaseHistory"]),
    );
    expect(collected.includes("DeviceID")).toBe(ads);
    // The registration's city, and for ads the network's location as an entry of its own.
    expect(collected.filter((type) => type === "CoarseLocation")).toHaveLength(ads ? 2 : 1);
    expect(info.get("ITSAppUsesNonExemptEncryption")).toBe(false);
  });

  it("write the privacy answers beside the projects, naming what the manifest declares", () => {
    const { read: at, dealer: made } = project(name);
    const answers = at("data-safety.txt");
    expect(answers).toContain(`Privacy answers for ${made.settings.appName}`);
    expect(answers).toContain("- Personal info: User IDs");
    expect(answers).toContain("- Financial info: Purchase history");
    expect(answers).toContain("not encrypted in transit unless the dealer fronts");
    // The text for the Android store form has to agree with the iOS privacy manifest, where
    // DeviceID is likewise declared exactly when the dealer has ads.
    expect(answers.includes("Device or other IDs")).toBe(made.settings.ads !== undefined);
  });

  it("take the local-notifications plugin's scheduling permissions out, and pin the ad SDK", () => {
    const { read: at } = project(name);
    const manifest = xml(at("android/app/src/main/AndroidManifest.xml"));
    const removed = [...manifest.querySelectorAll("uses-permission")]
      .filter((el) => el.getAttribute("tools:node") === "remove")
      .map((el) => el.getAttribute("android:name"));
    // Sorted on both sides because the order in the manifest does not matter. The shared constant
    // is copied first, since sort works in place and would reorder it for the other tests.
    expect(removed.sort()).toEqual([...REMOVED_PERMISSIONS].sort());
    // The manifest merger acts on tools:node only when the prefix is bound to this namespace, so
    // the removals checked above depend on this declaration.
    expect(manifest.documentElement.getAttribute("xmlns:tools")).toBe("http://schemas.android.com/tools");
    // What is removed is what the plugin asks for, so a plugin update that adds one shows here.
    const plugin = readFileSync(
      join(ROOT, "node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml"),
      "utf8",
    );
    for (const permission of REMOVED_PERMISSIONS) expect(plugin).toContain(permission);
    expect(at("android/variables.gradle")).toContain(
      `playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'`,
    );
    // The ad plugin falls back on a floating version unless the project names one.
    const adsGradle = readFileSync(
      join(ROOT, "node_modules/@capacitor-community/admob/android/build.gradle"),
      "utf8",
    );
    expect(adsGradle).toMatch(/rootProject\.ext\.playServicesAdsVersion/);
  });

  it("fetch on iOS the patched Capacitor that npm installed", () => {
    const { read: at } = project(name);
    const installed = (pkg: string) =>
      (
        JSON.parse(readFileSync(join(ROOT, "node_modules", pkg, "package.json"), "utf8")) as {
          version: string;
        }
      ).version;
    // The Swift package is fetched by version and not from node_modules, so the pin is compared
    // with the installed core, iOS and Android packages. An npm update that moves one of them
    // without the others fails here.
    const pin = swiftCapacitorPin(at("ios/App/CapApp-SPM/Package.swift"));
    expect(pin).toBe(installed("@capacitor/core"));
    expect(pin).toBe(installed("@capacitor/ios"));
    expect(installed("@capacitor/android")).toBe(pin);
    // 8.6.3 closes the local server's and the asset handler's path traversal.
    expect(byVersion(pin ?? "0", "8.6.3")).toBeGreaterThanOrEqual(0);
  });

  it("copy the privacy manifest into the app, and need iOS 17 for the dealer's addresses", () => {
    const { read: at } = project(name);
    const pbxproj = at("ios/App/App.xcodeproj/project.pbxproj");
    expect(appResources(pbxproj)).toContain("PrivacyInfo.xcprivacy");
    // Both shipped dealers name loopback addresses.
    const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]));
    // Comparing as a set covers each place the project file states the target: one configuration
    // left at another version adds a second element, and finding none leaves the set empty.
    expect(targets).toEqual(new Set(["17.0"]));
    // The Swift packages are built for the same iOS, and never below Capacitor's own floor.
    expect(at("ios/App/CapApp-SPM/Package.swift")).toContain(".iOS(.v17)");
    // Makes the check above meaningful: as the general minimum is below 17, the 17.0 can only come
    // from the rule for addresses. Were the minimum raised to 17, the test could no longer tell
    // the two apart.
    expect(Number(IOS_MINIMUM.split(".")[0])).toBeLessThan(17);
  });

  it("keep the customer's data out of backups and transfers", () => {
    const { read: at } = project(name);
    const application = xml(at("android/app/src/main/AndroidManifest.xml")).querySelector("application");
    expect(application?.getAttribute("android:allowBackup")).toBe("false");
    expect(application?.getAttribute("android:dataExtractionRules")).toBe("@xml/data_extraction_rules");
    const rules = xml(at("android/app/src/main/res/xml/data_extraction_rules.xml"));
    // Each section is checked by itself because Android applies the rules for cloud backup and for
    // device transfer separately. On newer Android versions allowBackup alone does not stop
    // transfers between devices everywhere, which is why the exclusions matter beside it.
    for (const section of ["cloud-backup", "device-transfer"]) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) =>
        e.getAttribute("domain"),
      );
      expect(excluded).toEqual(expect.arrayContaining(["root", "device_root", "external"]));
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it("pin the Kotlin version to the newest any plugin falls back on", () => {
    const { read: at } = project(name);
    const versions = pluginKotlinVersions();
    expect(versions.length).toBeGreaterThan(0);
    // Fails when a plugin update brings a newer fallback, which is the signal to raise
    // KOTLIN_VERSION. The length check before it gives a clear failure if no fallback is found,
    // where at(-1) would be undefined.
    expect(KOTLIN_VERSION).toBe([...versions].sort(byVersion).at(-1));
    // With the g flag, match returns the complete matched lines, so this one-element array proves
    // both the version and that the file declares it once.
    expect(at("android/variables.gradle").match(/^\s*kotlin_version = '([^']+)'$/gm)).toEqual([
      `    kotlin_version = '${KOTLIN_VERSION}'`,
    ]);
  });

  it("open an update page, not a dead app, on a WebView too old for the bridge", () => {
    const { read: at } = project(name);
    const config = JSON.parse(at("android/app/src/main/assets/capacitor.config.json"));
    expect(config.android.minWebViewVersion).toBeGreaterThanOrEqual(90);
    // The page's name comes from the generated config, so the test proves that the file the app
    // would open is really among the synced assets.
    expect(at(`android/app/src/main/assets/public/${config.server.errorPath}`)).toContain(
      "Android System WebView",
    );
  });

  it("draw edge to edge with light icons on the black header, and leave the back key to the system's callbacks", () => {
    const { folder: root, read: at, dealer: made } = project(name);
    for (const config of [
      "capacitor.config.json",
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      expect(JSON.parse(at(config)).plugins.SystemBars, config).toEqual({
        style: "DARK",
        insetsHandling: "css",
      });
    }
    const activities = [...files(join(root, "android", "app", "src", "main", "java")).keys()].filter((path) =>
      path.endsWith("MainActivity.java"),
    );
    const id = made.settings.native.applicationId;
    // The source folder has to follow the application id: com.sorvik.bullion gives
    // com/sorvik/bullion/MainActivity.java. Listing the entire java folder also shows that no
    // second activity is left under another package.
    expect(activities).toEqual([`${id.replace(/\./g, "/")}/MainActivity.java`]);
    const activity = at(`android/app/src/main/java/${activities[0]}`);
    expect(activity).toContain("EdgeToEdge.enable(this);");
    expect(activity).toContain(`package ${id};`);
    const manifest = xml(at("android/app/src/main/AndroidManifest.xml"));
    const application = manifest.getElementsByTagName("application")[0];
    expect(application?.getAttribute("android:enableOnBackInvokedCallback")).toBe("true");
    // The theme refers to the colour by name; the check after it reads the value behind that name,
    // so together they prove the window is black before the page draws.
    expect(at("android/app/src/main/res/values/styles.xml")).toMatch(
      /<style name="AppTheme\.NoActionBar"[^>]*>[\s\S]*?<item name="android:windowBackground">@color\/header_background<\/item>/,
    );
    expect(at("android/app/src/main/res/values/ic_launcher_background.xml")).toContain(
      '<color name="header_background">#000000</color>',
    );
    const plist = parsePlist(at("ios/App/App/Info.plist"));
    expect(plist.get("UIStatusBarStyle")).toBe("UIStatusBarStyleLightContent");
  });

  it.skipIf(!haveAapt)("compile their Android resources and manifest with aapt", () => {
    expect(checkAndroid(join(project(name).folder, "android")).problems).toEqual([]);
  });
});

describe("npm run native", () => {
  it("gives both projects the dealer's application id and version", () => {
    const { applicationId, versionName, versionCode } = dealer.settings.native;
    expect(JSON.parse(read("capacitor.config.json"))).toMatchObject({ appId: applicationId, webDir: "www" });
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`namespace = "${applicationId}"`);
    expect(gradle).toContain(`applicationId "${applicationId}"`);
    // The number stands unquoted in Gradle, so the word boundary is needed: without it, an
    // expected "versionCode 1" would also match "versionCode 12". The name and the id are closed
    // by their quotes.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\b`));
    expect(gradle).toContain(`versionName "${versionName}"`);
    expect(existsSync(join(folder, "android/app/src/main/java/com/sorvik/bullion/MainActivity.java"))).toBe(
      true,
    );
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([applicationId]));
    expect(pbxproj).toContain(`MARKETING_VERSION = ${versionName};`);
  });

  it("lets plain HTTP reach exactly the dealer's hosts on both platforms", () => {
    const hosts = dealerHosts(dealer.settings);
    const android = read("android/app/src/main/res/xml/network_security_config.xml");
    expect(android).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Compares the complete list in order, so an extra host fails as well as a missing one, and
    // the config has to keep the order dealerHosts returns. The iOS exception domains below are
    // held to the same list.
    expect([...android.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(hosts);
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toMatch(
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).not.toContain("usesCleartextTraffic");

    const info = parsePlist(read("ios/App/App/Info.plist"));
    const security = dict(info.get("NSAppTransportSecurity"));
    expect(security.get("NSAllowsArbitraryLoads")).toBe(false);
    expect([...dict(security.get("NSExceptionDomains")).keys()]).toEqual(hosts);
    expect(info.has("NSAllowsLocalNetworking")).toBe(false);
    expect(info.has("NSAllowsArbitraryLoadsInWebContent")).toBe(false);
  });

  it("syncs every plugin into both projects and the web assets into both", () => {
    const settingsGradle = read("android/capacitor.settings.gradle");
    const buildGradle = read("android/app/capacitor.build.gradle");
    const registered = (
      JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[]
    ).map((plugin) => plugin.pkg);
    const packageSwift = read("ios/App/CapApp-SPM/Package.swift");
    for (const plugin of PLUGINS) {
      expect(settingsGradle).toContain(`include ':${gradleName(plugin)}'`);
      expect(buildGradle).toContain(`implementation project(':${gradleName(plugin)}')`);
      expect(packageSwift).toContain(
        `.product(name: "${swiftName(plugin)}", package: "${swiftName(plugin)}")`,
      );
    }
    // The loop proves that no plugin is missing from the build files; this equality adds that
    // nothing beyond the list is registered. The push plugin is among them because sorvik was
    // generated with the sample Firebase file.
    expect(registered.sort()).toEqual([...PLUGINS].sort());
    // Both point into this repository's node_modules, which is where the plugins are installed.
    expect(settingsGradle).toContain("node_modules/@capacitor/android/capacitor");
    expect(packageSwift).toMatch(/path: "(\.\.\/)+node_modules\/@capacitor\/app"/);
    const page = readFileSync(join(folder, "www/index.html"), "utf8");
    expect(read("android/app/src/main/assets/public/index.html")).toBe(page);
    expect(read("ios/App/App/public/index.html")).toBe(page);
    expect(page).toContain("Sorvik Bullion");
  });

  it("sets up the ad network and push registration the plugins need", () => {
    const ids = dealer.settings.native.adMobAppIds;
    // If the dealer had no ad ids, this would look for the text "undefined" and fail, so the
    // optional chaining does not let a missing setting pass.
    expect(read("android/app/src/main/AndroidManifest.xml")).toContain(`android:value="${ids?.android}"`);
    expect(parsePlist(read("ios/App/App/Info.plist")).get("GADApplicationIdentifier")).toBe(ids?.ios);
    expect(read("ios/App/App/AppDelegate.swift")).toContain(".capacitorDidRegisterForRemoteNotifications");
    expect(read("android/app/google-services.json")).toBe(GOOGLE_SERVICES_FILE);
    expect(parsePlist(read("ios/App/App/App.entitlements")).get("aps-environment")).toBe("development");
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      "CODE_SIGN_ENTITLEMENTS = App/App.entitlements;",
    );
  });

  // Five densities with three icons each make fifteen rows, and four single images bring them to
  // nineteen. Launcher icons measure 48 units and adaptive foregrounds 108, times the density's
  // factor: for xxhdpi, a factor of 3, that is 144 and 324 pixels.
  it.each([
    ...[
      ["mdpi", 48, 108],
      ["hdpi", 72, 162],
      ["xhdpi", 96, 216],
      ["xxhdpi", 144, 324],
      ["xxxhdpi", 192, 432],
    ].flatMap(([density, launcher, foreground]) => [
      [`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, launcher, launcher],
      [`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, launcher, launcher],
      [`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`, foreground, foreground],
    ]),
    ["android/app/src/main/res/drawable-port-xxxhdpi/splash.png", 1280, 1920],
    ["android/app/src/main/res/drawable-land-mdpi/splash.png", 480, 320],
    ["ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", 1024, 1024],
    ["ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png", 2732, 2732],
  ] as [string, number, number][])(
    "draws %s at %i × %i from the dealer's icon",
    async (path, width, height) => {
      const image = sharp(join(folder, path));
      expect(await image.metadata()).toMatchObject({ width, height, format: "png" });
    },
  );

  it("draws the splash and the app icon on the dealer's colour, the app icon without transparency", async () => {
    const band = dealer.settings.colors.band;
    const corner = async (path: string) => {
      // Raw output starts with the top-left pixel, so the first three bytes are its red, green and
      // blue. They are padded to two digits each, as 5 has to read "05", and come out in lower
      // case, which the dealer's colour must match.
      const { data, info } = await sharp(join(folder, path)).raw().toBuffer({ resolveWithObject: true });
      return {
        hex: `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, "0")).join("")}`,
        info,
      };
    };
    const icon = await corner("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png");
    expect(icon.hex).toBe(band);
    // Three channels mean there is no alpha channel at all, which Apple requires of an app icon;
    // an opaque image that still had a fourth channel would fail.
    expect(icon.info.channels).toBe(3);
    expect((await corner("android/app/src/main/res/drawable-port-mdpi/splash.png")).hex).toBe(band);
    expect(read("android/app/src/main/res/values/ic_launcher_background.xml")).toContain(
      `<color name="ic_launcher_background">${band}</color>`,
    );
  });

  it("gives the same files when it runs again", async () => {
    // Taken before the second run and compared with the tree after it, so any edit that
    // shapeProject applies twice, such as a repeated line, shows up as a difference. An empty
    // added list says that neither platform was laid down again.
    const before = files(folder);
    const result = await shapeProject(dealer, folder, quiet);
    expect(result.added).toEqual([]);
    expect(files(folder)).toEqual(before);
    // What it prints: the shipped sample ad ids in one line, and the privacy answers as written.
    expect(result.notes.filter((note) => note.includes("sample ids"))).toEqual([
      expect.stringMatching(/^Ads: .*A release built now would ship them/),
    ]);
    expect(result.privacy).toBe(read("data-safety.txt"));
  }, 60_000);

  it("lets no plain HTTP out for a dealer on HTTPS, and warns in one line when credentials go over plain HTTP", async () => {
    // Shapes the same folder again with one setting changed, so this also proves that exceptions
    // written by an earlier run are taken out, not merely left unwritten in a new project.
    const secure = await shapeProject(
      { ...dealer, settings: { ...dealer.settings, https: true } },
      folder,
      quiet,
    );
    expect(read("android/app/src/main/res/xml/network_security_config.xml")).not.toContain(
      'cleartextTrafficPermitted="true"',
    );
    const security = dict(parsePlist(read("ios/App/App/Info.plist")).get("NSAppTransportSecurity"));
    expect(security.get("NSAllowsArbitraryLoads")).toBe(false);
    expect([...dict(security.get("NSExceptionDomains")).keys()]).toEqual([]);
    // No exception for an address, so no iOS 17 floor either.
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      `IPHONEOS_DEPLOYMENT_TARGET = ${IOS_MINIMUM};`,
    );
    // The unchanged dealer is passed here, the same one that draws a warning below, so the silence
    // has to come from the result of the HTTPS run.
    expect(summary(dealer, secure, 1).filter((line) => line.includes("Warning"))).toEqual([]);

    // Besides producing the warning, this run puts the folder back to the plain HTTP state that
    // the shared dealer describes.
    const plain = await shapeProject(dealer, folder, quiet);
    const warnings = summary(dealer, plain, 1).filter((line) => line.includes("Warning"));
    expect(warnings).toEqual([
      '  Warning: Sorvik Bullion sends customers\' passwords and one-time passwords over plain HTTP to 127.0.0.1 (main.orderHost, watchList.orderHost), readable by anyone on the same network: serve those servers over HTTPS and list them in the "https" setting.',
    ]);
  }, 60_000);

  it("lays the projects down afresh for a new application id, and drops the ad network with the ads", async () => {
    // Leaves the ads setting out altogether, and the new native settings carry no ad ids either,
    // so whatever the ad network had in the projects has to disappear.
    const { ads: _ads, ...rest } = dealer.settings;
    const moved: Dealer = {
      ...dealer,
      settings: {
        ...rest,
        native: { applicationId: "com.sorvik.rates", versionName: "1.0.1", versionCode: 2 },
      },
    };
    // Reuses the shared folder and leaves it with another application id, so this test has to stay
    // last in the block: the ones above expect com.sorvik.bullion and the ad network.
    const result = await shapeProject(moved, folder, quiet);
    expect(result.added).toEqual(["android", "ios"]);
    expect(read("android/app/build.gradle")).toContain('applicationId "com.sorvik.rates"');
    expect(existsSync(join(folder, "android/app/src/main/java/com/sorvik/rates/MainActivity.java"))).toBe(
      true,
    );
    expect(existsSync(join(folder, "android/app/src/main/java/com/sorvik/bullion"))).toBe(false);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).not.toContain("com.sorvik.bullion");
    // The two spellings differ because Gradle names keep the package's lower case while the Swift
    // names are capitalised, as gradleName and swiftName build them.
    expect(read("android/capacitor.settings.gradle")).not.toContain("admob");
    expect(read("ios/App/CapApp-SPM/Package.swift")).not.toContain("Admob");
    expect(read("android/app/src/main/AndroidManifest.xml")).not.toContain("APPLICATION_ID");
    expect(parsePlist(read("ios/App/App/Info.plist")).has("GADApplicationIdentifier")).toBe(false);
  }, 60_000);
});

describe("--open", () => {
  // Covers no flag at all, which gives undefined, the value as a separate argument, and the value
  // joined with an equals sign, in any position after other arguments.
  it.each([
    [["--dealer", "aurum"], undefined],
    [["--open", "android"], "android"],
    [["--dealer", "aurum", "--open=ios"], "ios"],
  ] as const)("reads %j as %s", (argv, platform) => {
    expect(openArgument(argv)).toBe(platform);
  });

  // The three cases are a flag with nothing after it, an unknown platform, and another flag where
  // the platform should stand. Each argv is wrapped in one more array because it.each spreads a
  // row into the test's arguments.
  it.each([[["--open"]], [["--open", "windows"]], [["--open", "--dealer", "aurum"]]])(
    "refuses %j",
    (argv) => {
      expect(() => openArgument(argv)).toThrow("--open needs a platform: android or ios");
    },
  );
});
