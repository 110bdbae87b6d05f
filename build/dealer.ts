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
}

export class DealerError extends Error {
  override name = "DealerError";
}

/** The dealer named by an id (a folder under dealers/), a folder path or a dealer.json path. */
export function loadDealer(idOrPath: string = DEFAULT_DEALER): Dealer {
  const candidates = [join(ROOT, "dealers", idOrPath), resolve(idOrPath)];
  let file: string | undefined;
  for (const candidate of candidates) {
    if (!existsSync(candidate)) continue;
    file = statSync(candidate).isDirectory() ? join(candidate, "dealer.json") : candidate;
    break;
  }
  if (!file || !existsSync(file)) {
    throw new DealerError(
      `no dealer "${idOrPath}": expected dealers/${idOrPath}/dealer.json or a path to one`,
    );
  }
  const folder = dirname(file);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new DealerError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  let settings: DealerSettings;
  try {
    settings = validateDealerSettings(raw, basename(folder));
  } catch (error) {
    if (error instanceof DealerSettingsError) throw new DealerError(`${file}: ${error.message}`);
    throw error;
  }
  for (const field of ["logo", "icon"] as const) {
    if (!existsSync(join(folder, settings[field]))) {
      throw new DealerError(
        `${file}: dealer setting "${field}" names ${settings[field]}, which is not in ${folder}`,
      );
    }
  }
  for (const image of adImages(settings)) {
    if (!existsSync(join(folder, image))) {
      throw new DealerError(`${file}: dealer setting "ads.house" names ${image}, which is not in ${folder}`);
    }
  }
  return { settings, folder };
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
