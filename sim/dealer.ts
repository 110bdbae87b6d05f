// The simulator serves the dealer a build is made for, found the same way the build finds it, with
// the products, news and messages its folder gives.

import { dealerAsset, loadDealer as loadBuildDealer } from "../build/dealer.ts";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { type DealerLists, loadDealerLists } from "./dealer-lists";

export { DEFAULT_DEALER } from "../build/dealer.ts";

export interface SimulatedDealer {
  readonly settings: DealerSettings;
  readonly lists: DealerLists;
}

/** The dealer's settings, by id (a folder under dealers/), by folder, or by dealer.json path. */
export async function loadDealer(ref?: string): Promise<DealerSettings> {
  return loadBuildDealer(ref).settings;
}

/** The dealer as `loadDealer` finds it, and the lists its folder gives. */
export async function loadSimulatedDealer(ref?: string): Promise<SimulatedDealer> {
  const dealer = loadBuildDealer(ref);
  // A dealer based on another takes its lists too, unless it has its own.
  return { settings: dealer.settings, lists: loadDealerLists((name) => dealerAsset(dealer, name)) };
}
