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
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Dealer, loadDealer, ROOT } from "../build/dealer.ts";
import { type PlistValue, parsePlist } from "../build/plist.ts";
import { nativeFolder } from "../build/targets.ts";
import { dealerHosts } from "../build/vite-dealer-plugin.ts";
import { buildDealer } from "./build-dealer.ts";
import { shapeProject } from "./native.ts";

// An id of its own, so that the test never touches native/sorvik while someone works with it.
const ID = "sorvik-native-check";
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

let dealer: Dealer;
let folder: string;
const read = (path: string) => readFileSync(join(folder, path), "utf8");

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

function dict(value: PlistValue | undefined): Map<string, PlistValue> {
  if (!(value instanceof Map)) throw new Error(`not a dictionary: ${JSON.stringify(value)}`);
  return value;
}

const quiet = { log: () => {} };
const GOOGLE_SERVICES_FILE = '{ "project_info": { "project_id": "sorvik-check" } }\n';

beforeAll(async () => {
  const copy = join(mkdtempSync(join(tmpdir(), "native-dealer-")), ID);
  cpSync(join(ROOT, "dealers", "sorvik"), copy, { recursive: true });
  const settings = JSON.parse(readFileSync(join(copy, "dealer.json"), "utf8"));
  writeFileSync(join(copy, "dealer.json"), JSON.stringify({ ...settings, id: ID }));
  writeFileSync(join(copy, "google-services.json"), GOOGLE_SERVICES_FILE);
  dealer = loadDealer(copy);
  folder = nativeFolder(ROOT, ID);
  rmSync(folder, { recursive: true, force: true });
  await buildDealer(dealer, "native");
  await shapeProject(dealer, folder, quiet);
}, 120_000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe("npm run native", () => {
  it("gives both projects the dealer's application id and version", () => {
    const { applicationId, versionName, versionCode } = dealer.settings.native;
    expect(JSON.parse(read("capacitor.config.json"))).toMatchObject({ appId: applicationId, webDir: "www" });
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`namespace = "${applicationId}"`);
    expect(gradle).toContain(`applicationId "${applicationId}"`);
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
    expect(read("android/app/src/main/AndroidManifest.xml")).toContain(`android:value="${ids?.android}"`);
    expect(parsePlist(read("ios/App/App/Info.plist")).get("GADApplicationIdentifier")).toBe(ids?.ios);
    expect(read("ios/App/App/AppDelegate.swift")).toContain(".capacitorDidRegisterForRemoteNotifications");
    expect(read("android/app/google-services.json")).toBe(GOOGLE_SERVICES_FILE);
    expect(parsePlist(read("ios/App/App/App.entitlements")).get("aps-environment")).toBe("development");
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      "CODE_SIGN_ENTITLEMENTS = App/App.entitlements;",
    );
  });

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
      const { data, info } = await sharp(join(folder, path)).raw().toBuffer({ resolveWithObject: true });
      return {
        hex: `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, "0")).join("")}`,
        info,
      };
    };
    const icon = await corner("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png");
    expect(icon.hex).toBe(band);
    expect(icon.info.channels).toBe(3);
    expect((await corner("android/app/src/main/res/drawable-port-mdpi/splash.png")).hex).toBe(band);
    expect(read("android/app/src/main/res/values/ic_launcher_background.xml")).toContain(
      `<color name="ic_launcher_background">${band}</color>`,
    );
  });

  it("gives the same files when it runs again", async () => {
    const before = files(folder);
    const result = await shapeProject(dealer, folder, quiet);
    expect(result.added).toEqual([]);
    expect(files(folder)).toEqual(before);
  }, 60_000);

  it("lays the projects down afresh for a new application id, and drops the ad network with the ads", async () => {
    const { ads: _ads, ...rest } = dealer.settings;
    const moved: Dealer = {
      ...dealer,
      settings: {
        ...rest,
        native: { applicationId: "com.sorvik.rates", versionName: "1.0.1", versionCode: 2 },
      },
    };
    const result = await shapeProject(moved, folder, quiet);
    expect(result.added).toEqual(["android", "ios"]);
    expect(read("android/app/build.gradle")).toContain('applicationId "com.sorvik.rates"');
    expect(existsSync(join(folder, "android/app/src/main/java/com/sorvik/rates/MainActivity.java"))).toBe(
      true,
    );
    expect(existsSync(join(folder, "android/app/src/main/java/com/sorvik/bullion"))).toBe(false);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).not.toContain("com.sorvik.bullion");
    expect(read("android/capacitor.settings.gradle")).not.toContain("admob");
    expect(read("ios/App/CapApp-SPM/Package.swift")).not.toContain("Admob");
    expect(read("android/app/src/main/AndroidManifest.xml")).not.toContain("APPLICATION_ID");
    expect(parsePlist(read("ios/App/App/Info.plist")).has("GADApplicationIdentifier")).toBe(false);
  }, 60_000);
});
