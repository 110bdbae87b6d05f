// The browser build's entry: browser adapters, then the app.
import { adImageUrls, dealer } from "virtual:dealer";
import { appRoot, launch, type PlatformPorts } from "./launch";
import { adsWhenUsed, credentialsWhenUsed } from "./platform/later";
import type { AdsService } from "./platform/ports";
import type { HouseAdvert } from "./platform/web/ads";
import { WebClock, WebDeviceEvents, WebPlatform } from "./platform/web/device";
import { FetchHttp } from "./platform/web/http";
import { BrowserInstallOffer } from "./platform/web/install";
import { WebNotifier } from "./platform/web/notifications";
import { registerServiceWorker } from "./platform/web/service-worker";
import { WebStorageStore } from "./platform/web/storage";
import type { HouseAd } from "./settings/dealer-settings";
import "./styles.css";

const ports: PlatformPorts = {
  persistent: new WebStorageStore(window.localStorage),
  // The vault and the ads are fetched when first used: the first rate needs neither.
  credentials: credentialsWhenUsed(() =>
    import("./platform/web/credentials").then((m) => new m.WebCryptoCredentials()),
  ),
  http: new FetchHttp(),
  clock: new WebClock(),
  device: new WebDeviceEvents(window),
  platform: new WebPlatform(window),
  notifier: new WebNotifier(window),
  ads: houseAds(),
  // Listening from the start: the browser may make its offer before Home opens.
  install: new BrowserInstallOffer(window),
};

/** The dealer's own advertisements, when it has any; a dealer without them has no ads service. */
function houseAds(): AdsService | null {
  const host = appRoot();
  if (!host || !dealer.ads) return null;
  const advert = (ad: HouseAd): HouseAdvert => ({
    src: adImageUrls[ad.image] ?? "",
    link: ad.link,
    alt: ad.alt,
  });
  const adverts = {
    banners: dealer.ads.house.banner.map(advert),
    fullScreens: dealer.ads.house.fullScreen.map(advert),
  };
  return adsWhenUsed(
    () => host.isConnected,
    () => import("./platform/web/ads").then((m) => new m.HouseAds(host, adverts)),
  );
}

// A dealer served behind a same-origin proxy sends every request through it. The worker's
// precaching fetches every file of the app, so it waits until the first rate is on the board.
launch(ports, { proxyPath: dealer.proxyPath ?? null }).run(() => registerServiceWorker(window));
