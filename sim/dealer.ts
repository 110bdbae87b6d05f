// The simulator serves the dealer a build is made for, found the same way the build finds it.

import { loadDealer as loadBuildDealer } from "../build/dealer.ts";
import type { DealerSettings } from "../src/settings/dealer-settings";

export { DEFAULT_DEALER } from "../build/dealer.ts";

/** The dealer's settings, by id (a folder under dealers/), by folder, or by dealer.json path. */
export async function loadDealer(ref?: string): Promise<DealerSettings> {
  return loadBuildDealer(ref).settings;
}
