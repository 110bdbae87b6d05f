// What a build is for: the browser (an installable web app) or the web assets of the native shells.
import { join } from "node:path";

export type BuildTarget = "web" | "native";

/**
 * The oldest iOS the app runs on, and so the oldest WebKit every build is made for. 15.4 is where
 * WebKit gained <dialog>, :has() and Array.prototype.at, which the app uses; every iPhone that runs
 * iOS 15 can update to 15.8. The shells' deployment target and the bundles' syntax follow it.
 */
export const IOS_FLOOR = "15.4";
/** The same floor as the bundler and the CSS minifier name a browser. */
const WEBKIT_FLOOR = `safari${IOS_FLOOR}`;
/** What every bundle is written for: modern JavaScript, no newer than the oldest WebKit the app supports. */
export const SCRIPT_TARGETS = ["es2022", WEBKIT_FLOOR] as const;

/** The environment variable that carries the target from `buildDealer` into the Vite config. */
export const TARGET_VARIABLE = "APP_TARGET";

/** Each target's entry script, as index.html names it. */
export const ENTRIES: Readonly<Record<BuildTarget, string>> = {
  web: "/src/main.ts",
  native: "/src/native-main.ts",
};

export function buildTarget(value: string | undefined): BuildTarget {
  if (value === undefined || value === "" || value === "web") return "web";
  if (value === "native") return "native";
  throw new Error(`${TARGET_VARIABLE} must be "web" or "native", not ${JSON.stringify(value)}`);
}

/** Where a dealer's native projects are generated; its web assets go in www/ inside it. */
export function nativeFolder(root: string, id: string): string {
  return join(root, "native", id);
}

/** Where a build lands. */
export function outDir(root: string, id: string, target: BuildTarget): string {
  return target === "web" ? join(root, "dist", id) : join(nativeFolder(root, id), "www");
}
