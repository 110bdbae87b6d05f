// The browser build's entry: the main board's first requests sent at once, then the rest of the
// app, whose code the page has been fetching meanwhile.
import { dealer } from "virtual:dealer";
import { FirstRequests, sendMainBoardRequests } from "./first-requests";
import { RequestStamps, redirectTargets, UrlBuilder } from "./frame/config/url";
import { WebClock, WebPlatform } from "./platform/web/device";
import { FetchHttp } from "./platform/web/http";
import { WebStorageStore } from "./platform/web/storage";
import { dealerOrigins } from "./protocol/dealer-origins";
import "./styles.css";
// The status line stands on the first screen: its styles come with the page's own.
import "./frame/feeds/freshness.css";

const persistent = new WebStorageStore(window.localStorage);
const platform = new WebPlatform(window);
const clock = new WebClock();
const urls = new UrlBuilder(new RequestStamps(() => clock.now()), dealer.proxyPath ?? null);
const follows = redirectTargets(dealerOrigins(dealer), dealer.proxyPath ?? null, window.location.href);
const http = new FirstRequests(new FetchHttp(follows));
if (dealer.firstScreen === "index") {
  sendMainBoardRequests(http, { dealer, persistent, identity: platform.identity(), urls });
}
import("./web-start").then(
  (app) => app.startWebApp({ persistent, platform, clock, urls, http }),
  // Without the app's code there is no app; the replies asked for are no one's.
  () => http.forget(),
);
