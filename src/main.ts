// The browser build's entry: browser adapters, then the app.
import { dealer, iconUrl, logoUrl } from "virtual:dealer";
import { startApp } from "./app";
import { KeyedStore, type PersistentKey } from "./frame/keys";
import { Servers } from "./frame/servers";
import { CollectorTracker } from "./frame/tracking";
import { RequestStamps, UrlBuilder } from "./frame/url";
import { MemoryStore } from "./platform/memory";
import type { Ports } from "./platform/ports";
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
};

const root = document.getElementById("app");
if (root) startApp({ root, ports, dealer, assets: { logo: logoUrl, icon: iconUrl }, urls, servers });
