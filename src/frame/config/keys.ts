// Every key of the two stores, and the main board's start-up configuration set (the watch-list
// board's is in watch-list-configuration.ts, with that board's code).
import type { KeyValueStore } from "../../platform/ports";
import { NEWS_PORT, ORDER_PORT, RATE_PORT } from "../../protocol/server-ports";
import type { AppSettings } from "../../settings/dealer-settings";

/** Keys of the persistent store (survives restarts, shared by all screens). */
const PERSISTENT_KEYS = [
  "appnameWithMiniadminId",
  "defaultScripTemplateId",
  "coinsScripTemplateId",
  "ipAddressOrder",
  "ipAddressBCast",
  "step2Port",
  "step3StreamingPort",
  "webPanel",
  "MobileType",
  "topicForMessage",
  "step3HTTPPort",
  "chartIpAddress",
  "chartPort",
  "autocallIpAddress",
  "autocallPort",
  "ratealertIpAddress",
  "ratealertPort",
  "newsIpAddress",
  "newsPort",
  "ip",
  "port",
  "username",
  "password",
  "notification_pendingorder",
  "registrationMobile",
  "registrationName",
  "registrationCity",
  "registrationId",
  "advertisementCounter",
  /** The customer's rate alerts, as JSON. */
  "rateAlerts",
  /** The watch list's order, as a JSON list of codes; the `scripcode:` keys say what is on it. */
  "watchListOrder",
  /** The id of the dealer's message the customer last closed on the main board. */
  "readMessageId",
  /** How high Home's rate panels were when last drawn, and at what width and text size, as JSON. */
  "homePanelRoom",
] as const;

export type PersistentKey = (typeof PERSISTENT_KEYS)[number];

/** Watch-list entries are keys of their own: `scripcode:` followed by the product code. */
export const WATCH_LIST_PREFIX = "scripcode:";

/**
 * Keys of the per-run store (shared by the screens of one run, empty at start). The product last
 * tapped (`scripcode`, `scripname`) and the last order's `exchange` and `client` are written where the
 * dealer's app has always written them; no screen reads them, since screens are opened with what they
 * show. `orderInDoubt` (ours) names the list, `Orders` or `Trades`, where an order, change or
 * cancellation whose result is not known would show; it goes once that list has been read afresh.
 */
const PER_RUN_KEYS = ["scripcode", "scripname", "exchange", "client", "orderInDoubt"] as const;

export type PerRunKey = (typeof PER_RUN_KEYS)[number];

/** A store seen through its key table: only known keys can be read or written. */
export class KeyedStore<K extends string> {
  constructor(readonly raw: KeyValueStore) {}
  /** The stored text, "" when stored empty, null when absent. */
  get(key: K): string | null {
    return this.raw.get(key);
  }
  /** True when the key holds a non-empty text. */
  filled(key: K): boolean {
    const value = this.raw.get(key);
    return value !== null && value !== "";
  }
  has(key: K): boolean {
    return this.raw.get(key) !== null;
  }
  set(key: K, value: string): void {
    this.raw.set(key, value);
  }
  remove(key: K): void {
    this.raw.remove(key);
  }
}

export type PersistentStore = KeyedStore<PersistentKey>;
export type PerRunStore = KeyedStore<PerRunKey>;

export type MobileType = "Android" | "iPhone";

/** The handset kind from the platform's identification text; anything unknown counts as Android. */
export function mobileType(identity: string): MobileType {
  const id = identity.toLowerCase();
  if (id.includes("android")) return "Android";
  if (id.includes("ipod") || id.includes("iphone") || id.includes("ipad")) return "iPhone";
  return "Android";
}

export type ConfigurationEntry = readonly [PersistentKey, (store: PersistentStore) => string];

export const fixed = (value: string) => (): string => value;

export function writeSet(store: PersistentStore, entries: readonly ConfigurationEntry[]): void {
  // In table order, each value computed when its turn comes, so a value may derive from those
  // written before it.
  for (const [key, value] of entries) store.set(key, value(store));
}

/** The main board's configuration set, in the order it is written. */
function mainConfigurationSet(dealer: AppSettings, identity: string): readonly ConfigurationEntry[] {
  return [
    ["appnameWithMiniadminId", fixed(dealer.appId)],
    ["defaultScripTemplateId", fixed(dealer.templateId)],
    ["coinsScripTemplateId", fixed(dealer.coinsTemplateId)],
    ["ipAddressOrder", fixed(dealer.main.orderHost)],
    ["ipAddressBCast", fixed(dealer.main.rateHost)],
    ["step2Port", fixed(String(ORDER_PORT))],
    ["step3StreamingPort", fixed(String(RATE_PORT))],
    ["webPanel", fixed(dealer.main.webPanel)],
    ["MobileType", fixed(mobileType(identity))],
    ["topicForMessage", (s) => `${s.get("appnameWithMiniadminId") ?? ""}${s.get("MobileType") ?? ""}All`],
    ["step3HTTPPort", fixed("8878")],
    ["chartIpAddress", fixed(dealer.main.chartHost)],
    ["chartPort", fixed("2888")],
    ["autocallIpAddress", fixed(dealer.main.autocallHost)],
    ["autocallPort", fixed("9000")],
    ["ratealertIpAddress", fixed(dealer.main.ratealertHost)],
    ["ratealertPort", fixed("8440")],
    ["newsIpAddress", fixed(dealer.main.newsHost)],
    ["newsPort", fixed(String(NEWS_PORT))],
  ];
}

export function writeMainConfiguration(store: PersistentStore, dealer: AppSettings, identity: string): void {
  writeSet(store, mainConfigurationSet(dealer, identity));
}
