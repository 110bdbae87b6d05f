// Finds and checks a dealer's settings for a build: `--dealer <id or path>` or DEALER=<id or path>.
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { adImages, DealerSettingsError, validateDealerSettings } from "./dealer-settings.ts";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_DEALER = "sorvik";

export interface Dealer {
  readonly settings: DealerSettings;
  /** The folder holding dealer.json, the logo and the icon. */
  readonly folder: string;
  /**
   * The folders of the dealers this one is based on, nearest first: where a file its settings name
   * is found when its own folder has none.
   */
  readonly bases?: readonly string[];
}

export class DealerError extends Error {
  override name = "DealerError";
}

/** The key naming the dealer a dealer.json is based on. */
const BASED_ON = "extends";

/** The dealer.json a reference names: an id (a folder under dealers/), a folder or a dealer.json, from `cwd`. */
function dealerFile(ref: string, cwd: string): string | undefined {
  for (const candidate of [join(ROOT, "dealers", ref), resolve(cwd, ref)]) {
    if (!existsSync(candidate)) continue;
    const file = statSync(candidate).isDirectory() ? join(candidate, "dealer.json") : candidate;
    return existsSync(file) ? file : undefined;
  }
  return undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** `over` laid on `under`: objects merge key by key, anything else replaces what it lands on. */
function overlay(under: unknown, over: unknown): unknown {
  if (!isObject(under) || !isObject(over)) return over;
  const merged: Record<string, unknown> = { ...under };
  for (const [key, value] of Object.entries(over)) merged[key] = overlay(under[key], value);
  return merged;
}

/**
 * A dealer.json as written, with the settings of the dealer it is based on under it, and the folders
 * of those dealers, nearest first.
 */
function readSettings(file: string, seen: readonly string[] = []): { raw: unknown; bases: string[] } {
  if (seen.includes(file)) {
    throw new DealerError(`${file} is based on itself: ${[...seen, file].join(" → ")}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new DealerError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(raw) || !Object.hasOwn(raw, BASED_ON)) return { raw, bases: [] };
  const { [BASED_ON]: ref, ...own } = raw;
  const baseFile = typeof ref === "string" ? dealerFile(ref, dirname(file)) : undefined;
  if (!baseFile) {
    throw new DealerError(
      `${file}: dealer setting "${BASED_ON}" must name a dealer: an id under dealers/, or a folder or dealer.json from this one`,
    );
  }
  const base = readSettings(baseFile, [...seen, file]);
  // The base's note describes the base; this file's own, if any, describes this dealer.
  const { $comment: _note, ...baseSettings } = base.raw as Record<string, unknown>;
  return { raw: overlay(baseSettings, own), bases: [dirname(baseFile), ...base.bases] };
}

/** Where a file the dealer's settings name is: in its own folder, else in the nearest base that has it. */
export function dealerAsset(dealer: Dealer, name: string): string {
  const folders = [dealer.folder, ...(dealer.bases ?? [])];
  const found = folders.find((folder) => existsSync(join(folder, name)));
  return join(found ?? dealer.folder, name);
}

/**
 * The dealer named by an id (a folder under dealers/), a folder path or a dealer.json path. Its
 * dealer.json may be based on another dealer (`"extends"`) and hold only what differs from it.
 */
export function loadDealer(idOrPath: string = DEFAULT_DEALER): Dealer {
  const file = dealerFile(idOrPath, process.cwd());
  if (!file) {
    throw new DealerError(
      `no dealer "${idOrPath}": expected dealers/${idOrPath}/dealer.json or a path to one`,
    );
  }
  const folder = dirname(file);
  const { raw, bases } = readSettings(file);
  let settings: DealerSettings;
  try {
    settings = validateDealerSettings(raw, basename(folder));
  } catch (error) {
    if (error instanceof DealerSettingsError) throw new DealerError(`${file}: ${error.message}`);
    throw error;
  }
  const dealer: Dealer = { settings, folder, ...(bases.length > 0 && { bases }) };
  for (const field of ["logo", "icon"] as const) {
    if (!existsSync(dealerAsset(dealer, settings[field]))) {
      throw new DealerError(
        `${file}: dealer setting "${field}" names ${settings[field]}, which is not in ${folder}`,
      );
    }
  }
  for (const image of adImages(settings)) {
    if (!existsSync(dealerAsset(dealer, image))) {
      throw new DealerError(`${file}: dealer setting "ads.house" names ${image}, which is not in ${folder}`);
    }
  }
  return dealer;
}

/** The dealer named on the command line (`--dealer x` or `--dealer=x`), else by DEALER, else the default. */
export function dealerArgument(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): string {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (arg === "--dealer") {
      const value = argv[i + 1];
      if (!value || value.startsWith("--")) throw new DealerError("--dealer needs a dealer id or path");
      return value;
    }
    if (arg.startsWith("--dealer=")) return arg.slice("--dealer=".length);
  }
  return env.DEALER || DEFAULT_DEALER;
}
