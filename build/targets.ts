// What a build is for: the browser (an installable web app) or the web assets of the native shells.
import { join } from "node:path";

export type BuildTarget = "web" | "native";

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
