// Finds and reads a dealer's settings: by id (a folder under dealers/), by folder, or by file.

import { readFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type DealerSettings,
  DealerSettingsError,
  validateDealerSettings,
} from "../src/frame/dealer-settings";

export const DEFAULT_DEALER = "sorvik";
export const DEALERS_DIR = fileURLToPath(new URL("../dealers/", import.meta.url));

/** The dealer.json a --dealer value points at. A bare id means dealers/<id>/dealer.json. */
export function dealerFile(ref: string): string {
  if (/^[a-z0-9][a-z0-9-]*$/.test(ref)) return join(DEALERS_DIR, ref, "dealer.json");
  const path = resolve(ref);
  return path.endsWith(".json") ? path : join(path, "dealer.json");
}

export async function loadDealer(ref: string = DEFAULT_DEALER): Promise<DealerSettings> {
  const file = dealerFile(ref);
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new Error(
      `Cannot read dealer settings ${file}: ${code === "ENOENT" ? "no such file" : String(error)}`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  try {
    // A dealer.json must sit in the folder named by its id; any other file name is taken as it is.
    const folderId = basename(file) === "dealer.json" ? basename(dirname(file)) : undefined;
    return validateDealerSettings(raw, folderId);
  } catch (error) {
    if (error instanceof DealerSettingsError) throw new Error(`${file}: ${error.message}`);
    throw error;
  }
}
