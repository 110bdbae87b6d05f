// What the browser build and the native shells start the same way: given a platform's own adapters,
// the per-run store, the URL builder, the servers, the usage tracker and the app.
import { dealer, iconUrl, logoUrl } from "virtual:dealer";
import { startApp } from "./app";
import { KeyedStore, type PersistentKey } from "./frame/config/keys";
import { Servers } from "./frame/config/servers";
import { RequestStamps, UrlBuilder } from "./frame/config/url";
import { followTextZoom } from "./frame/dom/text-size";
import { AfterFirstRate } from "./frame/lifetime/after-first-rate";
import { trackerWhenIn } from "./platform/later";
import { MemoryStore } from "./platform/memory";
import type { Ports } from "./platform/ports";

/** The ports each platform brings; the others are built here alike for all. */
export type PlatformPorts = Omit<Ports, "perRun" | "tracker">;

export interface LaunchOptions {
  /** The same-origin proxy every request goes through, or null to call the dealer's hosts directly. */
  readonly proxyPath: string | null;
  /** The URL builder, when the platform's entry has already sent requests with it. */
  readonly urls?: UrlBuilder;
  /** See StartOptions: how long the first screen may wait off the page for the rate the entry asked. */
  readonly firstRateHold?: number;
}

/** Where the app draws itself. */
export function appRoot(): HTMLElement | null {
  return document.getElementById("app");
}

/** Starts the app; gives what waits for its first rate, for the platform's own work that can wait. */
export function launch(platform: PlatformPorts, options: LaunchOptions): AfterFirstRate {
  const { clock, http } = platform;
  const urls = options.urls ?? new UrlBuilder(new RequestStamps(() => clock.now()), options.proxyPath);
  const servers = new Servers(dealer, new KeyedStore<PersistentKey>(platform.persistent));
  // The usage tracker's code and its first report wait until the first rate is on the screen.
  const afterFirstRate = new AfterFirstRate(clock);
  const tracker = afterFirstRate
    .until()
    .then(() => import("./frame/config/tracking"))
    .then(({ CollectorTracker }) => new CollectorTracker(() => servers.collector(), http, clock, urls));
  const ports: Ports = {
    ...platform,
    // A new start, or a reload, is a new run, so the per-run store lives in memory only.
    perRun: new MemoryStore(),
    tracker: trackerWhenIn(tracker),
  };
  const root = appRoot();
  // Before the first screen, so that its rates are sized for the handset's text size.
  followTextZoom(document);
  if (root)
    startApp({
      root,
      ports,
      dealer,
      assets: { logo: logoUrl, icon: iconUrl },
      urls,
      servers,
      afterFirstRate,
      ...(options.firstRateHold ? { firstRateHold: options.firstRateHold } : {}),
    });
  return afterFirstRate;
}
