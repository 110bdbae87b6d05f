// npm run native -- --dealer <id or path> [--open android|ios]
//
// Builds the dealer's web assets for the native shells and creates or refreshes native/<id>/ as a
// Capacitor project with an Android and an iOS project in it. Everything in native/<id>/ is generated:
// the Capacitor CLI lays down its templates and syncs the plugins, then this script writes every file
// that carries the dealer (ids, versions, names, icons, splash screens, plain-HTTP hosts). Running it
// again gives the same files, so the projects are regenerated, never edited by hand. With --open it
// then opens the platform's project in Android Studio or Xcode.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  DEFAULT_DEALER,
  type Dealer,
  DealerError,
  dealerArgument,
  dealerAsset,
  loadDealer,
  ROOT,
} from "../build/dealer.ts";
import { renderIcon } from "../build/icons.ts";
import {
  ANDROID_DENSITIES,
  ANDROID_SPLASH,
  adIdsWarning,
  androidApplicationId,
  androidColors,
  androidStrings,
  appIconImages,
  capacitorConfig,
  checkCapacitorPin,
  cleartextHosts,
  DATA_EXTRACTION_RESOURCE,
  DATA_SAFETY,
  dataExtractionRules,
  dataSafetyAnswers,
  ENTITLEMENTS,
  entitlements,
  FOREGROUND_DP,
  IOS_SPLASH,
  IOS_WITH_ADDRESS_EXCEPTIONS,
  imageSetFiles,
  iosBundleId,
  iosDeploymentTarget,
  isIpAddress,
  LAUNCHER_DP,
  mainActivity,
  mainActivityPath,
  networkSecurityConfig,
  PRIVACY_MANIFEST,
  plainCredentialsWarning,
  privacyManifest,
  shellPackage,
  WEBVIEW_UPDATE_PAGE,
  webViewUpdatePage,
  withAdsSdkVersion,
  withAndroidVersion,
  withGradleVariables,
  withInfoPlist,
  withManifest,
  withoutUnusedPermissions,
  withPrivacyManifest,
  withPushForwarding,
  withSplashTheme,
  withWindowBackground,
  withXcodeProject,
} from "../build/native-project.ts";
import { nativeFolder } from "../build/targets.ts";
import { buildDealer } from "./build-dealer.ts";
import { commandLine } from "./command-line.ts";

export type Platform = "android" | "ios";
const PLATFORMS: readonly Platform[] = ["android", "ios"];

/** A dealer's Firebase settings for Android push, taken from its folder when it has them. */
export const GOOGLE_SERVICES = "google-services.json";

export interface NativeOptions {
  /** Where the CLI's and our own progress lines go. */
  readonly log?: (line: string) => void;
}

export interface NativeResult {
  readonly folder: string;
  /** Platforms whose project was laid down afresh this run (missing, or made for another id). */
  readonly added: readonly Platform[];
  /** What is left for the dealer to do before a build, in words. */
  readonly notes: readonly string[];
  /** What the shells do that puts the dealer's customers at risk, one line each. */
  readonly warnings: readonly string[];
  /** The dealer's privacy answers for the stores, as written to DATA_SAFETY beside the projects. */
  readonly privacy: string;
}

/** `npm run native`: the web assets, then the projects. */
export async function generateNative(dealer: Dealer, options: NativeOptions = {}): Promise<NativeResult> {
  await buildDealer(dealer, "native");
  return shapeProject(dealer, nativeFolder(ROOT, dealer.settings.id), options);
}

/** Creates or refreshes the Capacitor project in `folder`, whose www/ already holds the web assets. */
export async function shapeProject(
  dealer: Dealer,
  folder: string,
  options: NativeOptions = {},
): Promise<NativeResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { settings } = dealer;
  if (!existsSync(join(folder, "www", "index.html"))) {
    throw new Error(`${relative(ROOT, folder)}/www has no index.html: build the native web assets first`);
  }
  const repository = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  const firebase = existsSync(join(dealer.folder, GOOGLE_SERVICES));
  writeText(join(folder, "package.json"), json(shellPackage(settings, repository)));
  writeText(join(folder, "capacitor.config.json"), json(capacitorConfig(settings, firebase)));
  // Among the web assets, so that the sync below copies it into both projects.
  writeText(join(folder, "www", WEBVIEW_UPDATE_PAGE), webViewUpdatePage(settings));

  const added: Platform[] = [];
  for (const platform of PLATFORMS) {
    const made = madeFor(folder, platform);
    if (made !== undefined && made !== settings.native.applicationId) {
      // The id is woven through the template (Java package, bundle id): lay it down again.
      log(`${platform}: made for ${made}, not ${settings.native.applicationId}; generating it afresh`);
      rmSync(join(folder, platform), { recursive: true, force: true });
    }
    if (!existsSync(join(folder, platform))) {
      await capacitor(folder, ["add", platform], log);
      added.push(platform);
    }
  }
  const hosts = cleartextHosts(settings);
  // The sync writes the Swift packages for the app target's iOS version, so that is set first.
  const pbxproj = join(folder, "ios", "App", "App.xcodeproj", "project.pbxproj");
  writeText(pbxproj, withXcodeProject(readFileSync(pbxproj, "utf8"), settings, hosts));
  await capacitor(folder, ["sync"], log);

  const notes = [...(await shapeAndroid(dealer, folder, hosts)), ...(await shapeIos(dealer, folder, hosts))];
  const ads = adIdsWarning(settings);
  if (ads) notes.push(ads);
  const privacy = dataSafetyAnswers(settings);
  writeText(join(folder, DATA_SAFETY), privacy);
  const credentials = plainCredentialsWarning(settings);
  return { folder, added, notes, privacy, warnings: credentials === null ? [] : [credentials] };
}

/** The application id a platform's project was generated for, when it is there. */
function madeFor(folder: string, platform: Platform): string | undefined {
  const file =
    platform === "android"
      ? join(folder, "android", "app", "build.gradle")
      : join(folder, "ios", "App", "App.xcodeproj", "project.pbxproj");
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, "utf8");
  return platform === "android" ? androidApplicationId(text) : iosBundleId(text);
}

async function shapeAndroid(dealer: Dealer, folder: string, hosts: readonly string[]): Promise<string[]> {
  const { settings } = dealer;
  const app = join(folder, "android", "app");
  const res = join(app, "src", "main", "res");
  const manifest = join(app, "src", "main", "AndroidManifest.xml");
  writeText(
    manifest,
    withoutUnusedPermissions(
      withManifest(readFileSync(manifest, "utf8"), settings.native.adMobAppIds?.android),
    ),
  );
  writeText(join(res, "xml", "network_security_config.xml"), networkSecurityConfig(hosts));
  writeText(join(res, "xml", `${DATA_EXTRACTION_RESOURCE.slice("@xml/".length)}.xml`), dataExtractionRules());
  const variables = join(folder, "android", "variables.gradle");
  writeText(variables, withAdsSdkVersion(withGradleVariables(readFileSync(variables, "utf8"))));
  writeText(join(res, "values", "strings.xml"), androidStrings(settings));
  // The template's own colour file: the adaptive icon's background and the splash colour.
  writeText(join(res, "values", "ic_launcher_background.xml"), androidColors(settings));
  const styles = join(res, "values", "styles.xml");
  writeText(styles, withWindowBackground(withSplashTheme(readFileSync(styles, "utf8"))));
  writeText(
    join(folder, "android", mainActivityPath(settings.native.applicationId)),
    mainActivity(settings.native.applicationId),
  );
  const gradle = join(app, "build.gradle");
  writeText(gradle, withAndroidVersion(readFileSync(gradle, "utf8"), settings));

  const icon = dealerAsset(dealer, settings.icon);
  const band = settings.colors.band;
  for (const [density, scale] of ANDROID_DENSITIES) {
    const mipmap = join(res, `mipmap-${density}`);
    const launcher = Math.round(LAUNCHER_DP * scale);
    writeBytes(join(mipmap, "ic_launcher.png"), await renderIcon(icon, launcher, { padding: 0.04 }));
    writeBytes(join(mipmap, "ic_launcher_round.png"), await roundIcon(icon, launcher, band));
    // Inside the 66 dp that every launcher's mask leaves showing.
    const foreground = Math.round(FOREGROUND_DP * scale);
    writeBytes(
      join(mipmap, "ic_launcher_foreground.png"),
      await renderIcon(icon, foreground, { padding: 0.2 }),
    );
    const [width, height] = ANDROID_SPLASH[density];
    writeBytes(join(res, `drawable-port-${density}`, "splash.png"), await splash(icon, width, height, band));
    writeBytes(join(res, `drawable-land-${density}`, "splash.png"), await splash(icon, height, width, band));
  }
  writeBytes(join(res, "drawable", "splash.png"), await splash(icon, 480, 320, band));

  const services = join(dealer.folder, GOOGLE_SERVICES);
  const target = join(app, GOOGLE_SERVICES);
  if (existsSync(services)) {
    copyIfChanged(services, target);
    return [];
  }
  rmSync(target, { force: true });
  return [
    `Android: no ${GOOGLE_SERVICES} in ${relative(ROOT, dealer.folder)}/, so the Android app carries no push plugin: it runs, and registers no handset for push. Put the dealer's file from its Firebase project there and run this again for push.`,
  ];
}

async function shapeIos(dealer: Dealer, folder: string, hosts: readonly string[]): Promise<string[]> {
  const { settings } = dealer;
  const project = join(folder, "ios", "App");
  const target = join(project, "App");
  const core = createRequire(import.meta.url)("@capacitor/core/package.json") as { version: string };
  try {
    checkCapacitorPin(readFileSync(join(project, "CapApp-SPM", "Package.swift"), "utf8"), core.version);
  } catch (error) {
    throw new DealerError(error instanceof Error ? error.message : String(error));
  }
  const info = join(target, "Info.plist");
  writeText(info, withInfoPlist(readFileSync(info, "utf8"), settings, hosts));
  const pbxproj = join(project, "App.xcodeproj", "project.pbxproj");
  writeText(pbxproj, withPrivacyManifest(withXcodeProject(readFileSync(pbxproj, "utf8"), settings, hosts)));
  writeText(join(target, PRIVACY_MANIFEST), privacyManifest(settings));
  writeText(join(project, ENTITLEMENTS), entitlements());
  const delegate = join(target, "AppDelegate.swift");
  writeText(delegate, withPushForwarding(readFileSync(delegate, "utf8")));

  const icon = dealerAsset(dealer, settings.icon);
  const band = settings.colors.band;
  const assets = join(target, "Assets.xcassets");
  const iconSet = join(assets, "AppIcon.appiconset");
  for (const image of appIconImages(readFileSync(join(iconSet, "Contents.json"), "utf8"))) {
    // The store refuses an app icon with transparency.
    const picture = await renderIcon(icon, image.pixels, { background: band });
    writeBytes(
      join(iconSet, image.filename),
      await sharp(picture).flatten({ background: band }).png().toBuffer(),
    );
  }
  const splashSet = join(assets, "Splash.imageset");
  const picture = await splash(icon, IOS_SPLASH, IOS_SPLASH, band, 0.25);
  for (const file of imageSetFiles(readFileSync(join(splashSet, "Contents.json"), "utf8"))) {
    writeBytes(join(splashSet, file), picture);
  }
  const notes = [
    "iOS: Xcode fetches the Capacitor and plugin Swift packages the first time it opens ios/App/App.xcodeproj (on a Mac, online); set the signing team there.",
  ];
  const addresses = hosts.filter(isIpAddress);
  if (iosDeploymentTarget(hosts) === IOS_WITH_ADDRESS_EXCEPTIONS) {
    notes.push(
      `iOS: the dealer names servers by IP address (${addresses.join(", ")}); iOS lets plain HTTP reach an address only from iOS ${IOS_WITH_ADDRESS_EXCEPTIONS}, so this app needs iOS ${IOS_WITH_ADDRESS_EXCEPTIONS} or later. Name every server by host name to reach older iPhones.`,
    );
  }
  return notes;
}

/** The icon on a disc of the dealer's colour, for launchers that show round icons. */
async function roundIcon(icon: string, size: number, background: string): Promise<Buffer> {
  const square = await renderIcon(icon, size, { background, padding: 0.12 });
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return sharp(square)
    .composite([{ input: disc, blend: "dest-in" }])
    .png()
    .toBuffer();
}

/** The icon centred on the dealer's colour; `share` is the icon's side against the shorter side. */
async function splash(icon: string, width: number, height: number, background: string, share = 0.3) {
  const picture = await renderIcon(icon, Math.round(Math.min(width, height) * share));
  const composed = await sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: picture, gravity: "centre" }])
    .png()
    .toBuffer();
  return sharp(composed).removeAlpha().png().toBuffer();
}

function json(value: object): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

// Files are written only when they change, so that a refresh leaves Gradle's and Xcode's caches alone.
function writeBytes(file: string, bytes: Buffer): void {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function writeText(file: string, text: string): void {
  writeBytes(file, Buffer.from(text, "utf8"));
}

function copyIfChanged(from: string, to: string): void {
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return;
  copyFileSync(from, to);
}

/**
 * Runs the Capacitor CLI installed in node_modules in `folder`. Its launcher refuses Node below 22,
 * while `add` and `sync` run on the Node this repository supports; so the CLI's entry is started
 * directly. Without a terminal and with CI set it asks nothing and reports nothing home. Its
 * warnings are passed on; the rest of what it says only when it fails.
 */
function capacitor(folder: string, args: readonly string[], log: (line: string) => void): Promise<void> {
  const entry = createRequire(import.meta.url).resolve("@capacitor/cli");
  const start = `process.argv.splice(1, 0, "capacitor"); require(${JSON.stringify(entry)}).run();`;
  const command = `cap ${args.join(" ")}`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", start, ...args], {
      cwd: folder,
      env: { ...process.env, CI: "1", NO_COLOR: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`${command} failed (exit code ${code}) in ${relative(ROOT, folder)}:\n${output}`));
        return;
      }
      log(`${command}: done`);
      // A warning's own line and the indented lines that carry on from it.
      let warning = false;
      for (const line of output.split("\n")) {
        if (/^\[(warn|error)\]/.test(line)) warning = true;
        else if (!/^\s/.test(line)) warning = false;
        if (warning) log(`  ${line}`);
      }
      resolve();
    });
  });
}

/** What `npm run native` says when it is done: where the projects are, then warnings, then notes. */
export function summary(dealer: Dealer, result: NativeResult, seconds: number): string[] {
  const where = relative(ROOT, result.folder);
  const { appName, id, native } = dealer.settings;
  return [
    `\n${appName} (${native.applicationId}): ${where}/ in ${seconds.toFixed(1)} s`,
    `  Android: ${where}/android   (npm run native -- --dealer ${id} --open android)`,
    `  iOS:     ${where}/ios       (npm run native -- --dealer ${id} --open ios, on a Mac with Xcode)`,
    ...result.warnings.map((warning) => `  Warning: ${warning}`),
    ...result.notes.map((note) => `  ${note}`),
  ];
}

/** The platform named by `--open`, if any. */
export function openArgument(argv: readonly string[]): Platform | undefined {
  const at = argv.findIndex((arg) => arg === "--open" || arg.startsWith("--open="));
  if (at < 0) return undefined;
  const arg = argv[at] as string;
  const value = arg.includes("=") ? arg.slice("--open=".length) : argv[at + 1];
  const platform = PLATFORMS.find((known) => known === value);
  if (!platform) throw new DealerError(`--open needs a platform: ${PLATFORMS.join(" or ")}`);
  return platform;
}

const HELP = `Builds a dealer's web assets for the native shells and creates or refreshes native/<id>/,
a Capacitor project with an Android and an iOS project in it.

Usage: npm run native -- [options]

Options:
  --dealer ID|PATH    dealer id (a folder under dealers/), a dealer folder or a dealer.json
                      (default ${DEFAULT_DEALER}; or the DEALER environment variable)
  --open android|ios  then open the project in Android Studio, or in Xcode (on a Mac)
  -h, --help          show this help
`;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  commandLine("npm run native", HELP, { dealer: { type: "string" }, open: { type: "string" } }, argv);
  const opening = openArgument(argv);
  if (opening === "ios" && process.platform !== "darwin") {
    throw new DealerError("--open ios needs a Mac with Xcode; the project is generated anywhere without it");
  }
  const dealer = loadDealer(dealerArgument(argv));
  const started = performance.now();
  const result = await generateNative(dealer);
  for (const line of summary(dealer, result, (performance.now() - started) / 1000)) console.log(line);
  const where = relative(ROOT, result.folder);
  console.log(`\n${result.privacy.trimEnd()}\n  (written to ${where}/${DATA_SAFETY})`);
  if (opening) await capacitor(result.folder, ["open", opening], (line) => console.log(line));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof DealerError ? `Build stopped: ${error.message}` : error);
    process.exit(1);
  }
}
