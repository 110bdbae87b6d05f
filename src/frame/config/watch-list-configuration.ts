// The watch-list board's start-up configuration set: it comes with that board's code, not the first
// screen's.
import { WATCH_ORDER_PORT, WATCH_RATE_PORT } from "../../protocol/server-ports";
import type { AppSettings } from "../../settings/dealer-settings";
import { type ConfigurationEntry, fixed, mobileType, type PersistentStore, writeSet } from "./keys";

/** The watch-list board's configuration set, in the order it is written. */
function watchListConfigurationSet(dealer: AppSettings, identity: string): readonly ConfigurationEntry[] {
  const kind = mobileType(identity);
  return [
    ["appnameWithMiniadminId", fixed("miniadmin")],
    ["defaultScripTemplateId", fixed("miniadmin")],
    ["ipAddressOrder", fixed(dealer.watchList.orderHost)],
    ["ipAddressBCast", fixed(dealer.watchList.rateHost)],
    ["step2Port", fixed(String(WATCH_ORDER_PORT))],
    ["step3StreamingPort", fixed(String(WATCH_RATE_PORT))],
    ["webPanel", fixed(dealer.watchList.webPanel)],
    ["MobileType", fixed(kind)],
    [
      "topicForMessage",
      fixed(kind === "iPhone" ? dealer.watchList.topicIphone : dealer.watchList.topicAndroid),
    ],
    ["step3HTTPPort", fixed("8888")],
    ["chartIpAddress", fixed(dealer.main.chartHost)],
    ["chartPort", fixed("8788")],
  ];
}

export function writeWatchListConfiguration(
  store: PersistentStore,
  dealer: AppSettings,
  identity: string,
): void {
  writeSet(store, watchListConfigurationSet(dealer, identity));
}
