// The browser build's entry: browser adapters, then the app.
import { adImageUrls, dealer, iconUrl, logoUrl } from "virtual:dealer";
import { startApp } from "./app";
import type { HouseAd } from "./frame/dealer-settings";
import { KeyedStore, type PersistentKey } from "./frame/keys";
import { Servers } from "./frame/servers";
import { CollectorTracker } from "./frame/tracking";
import { RequestStamps, UrlBuilder } from "./frame/url";
import { MemoryStore } from "./platform/memory";
import type { Ports } from "./platform/ports";
import { HouseAds, type HouseAdvert } from "./platform/web/ads";
import { WebCryptoCredentials } from "./platform/web/credentials";
import { WebClock, WebDeviceEvents, WebPlatform } from "./platform/web/device";
import { FetchHttp } from "./platform/web/http";
import { WebNotifier } from "./platform/web/notifications";
import { WebStorageStore } from "./platform/web/storage";
import "./styles.css";

const clock = new WebClock();
const http = new FetchHttp();
const urls = new UrlBuilder(new RequestStamps(() => clock.now()));

const persistent = new WebStorageStore(window.localStorage);
const servers = new Servers(dealer, new KeyedStore<PersistentKey>(persistent));

const ports: Ports = {
  persistent,
  // A reload is a new run, so the per-run store lives in memory only.
  perRun: new MemoryStore(),
  credentials: new WebCryptoCredentials(),
  http,
  clock,
  device: new WebDeviceEvents(window),
  platform: new WebPlatform(window),
  tracker: new CollectorTracker(() => servers.collector(), http, clock, urls),
  notifier: new WebNotifier(window),
  ads: houseAds(),
};

/** The dealer's own advertisements, when it has any; a dealer without them has no ads service. */
function houseAds(): HouseAds | null {
  const host = document.getElementById("app");
  if (!host || !dealer.ads) return null;
  const advert = (ad: HouseAd): HouseAdvert => ({
    src: adImageUrls[ad.image] ?? "",
    link: ad.link,
    alt: ad.alt,
  });
  return new HouseAds(host, {
    banners: dealer.ads.house.banner.map(advert),
    fullScreens: dealer.ads.house.fullScreen.map(advert),
  });
}

const root = document.getElementById("app");
if (root) startApp({ root, ports, dealer, assets: { logo: logoUrl, icon: iconUrl }, urls, servers });
