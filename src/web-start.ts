// The browser build's app, given the ports its entry made to send the first requests: the other
// browser adapters, then the app. Its code comes beside the entry's (the page preloads it), so the
// first requests leave before this much script is even read.
import { adImageUrls, dealer } from "virtual:dealer";
import type { FirstRequests } from "./first-requests";
import type { UrlBuilder } from "./frame/config/url";
import { appRoot, launch } from "./launch";
import { adsWhenUsed, credentialsWhenUsed } from "./platform/later";
import type { AdsService, Clock, KeyValueStore } from "./platform/ports";
import type { WebPlatform } from "./platform/web/device";
import { WebDeviceEvents } from "./platform/web/device";
import { BrowserInstallOffer } from "./platform/web/install";
import { WebNotifier } from "./platform/web/notifications";

/** How long the first screen waits off the page for the rate the entry asked for. */
const FIRST_RATE_HOLD_MS = 100;

export interface EntryPorts {
  readonly persistent: KeyValueStore;
  readonly platform: WebPlatform;
  readonly clock: Clock;
  readonly urls: UrlBuilder;
  readonly http: FirstRequests;
}

/** The dealer's own advertisements, when it has any; a dealer without them has no ads service. */
function houseAds(): AdsService | null {
  const host = appRoot();
  const ads = dealer.ads;
  if (!host || !ads) return null;
  return adsWhenUsed(
    () => host.isConnected,
    () =>
      import("./platform/web/ads").then((m) => new m.HouseAds(host, m.houseAdverts(ads.house, adImageUrls))),
  );
}

export function startWebApp({ persistent, platform, clock, urls, http }: EntryPorts): void {
  // A dealer served behind a same-origin proxy sends every request through it (`urls` knows it).
  const afterFirstRate = launch(
    {
      persistent,
      // The vault and the ads are fetched when first used: the first rate needs neither.
      credentials: credentialsWhenUsed(() =>
        import("./platform/web/credentials").then((m) => new m.WebCryptoCredentials()),
      ),
      http,
      clock,
      device: new WebDeviceEvents(window),
      platform,
      notifier: new WebNotifier(window),
      ads: houseAds(),
      // Listening from the start: the browser may make its offer before Home opens.
      install: new BrowserInstallOffer(window),
    },
    {
      proxyPath: dealer.proxyPath ?? null,
      urls,
      // The first rate is on its way: the first screen goes on the page with it.
      ...(http.waiting ? { firstRateHold: FIRST_RATE_HOLD_MS } : {}),
    },
  );
  // The first screen has asked for what it asks at once.
  http.forget();
  // The worker's precaching fetches every file of the app, so it waits until the first rate is on
  // the board.
  afterFirstRate.run(() => {
    import("./platform/web/service-worker").then(
      (worker) => worker.registerServiceWorker(window),
      // Without the worker the app runs online only, as before it.
      () => {},
    );
  });
}
