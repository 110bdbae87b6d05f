// Puts the app together from a platform's ports and a dealer's settings.

import { accountScreens } from "./account";
import { rateAlertScreen, watchRateAlerts } from "./alerts";
import { mainBoardScreen, watchBoardScreen } from "./boards";
import type { DealerSettings } from "./frame/dealer-settings";
import { Dialogs } from "./frame/dialogs";
import { h } from "./frame/dom";
import { ScreenHost } from "./frame/host";
import { KeyedStore, type PerRunKey, type PersistentKey } from "./frame/keys";
import { Notices } from "./frame/notice";
import { QuoteHub } from "./frame/quote-hub";
import type { App, Frame, LazyScreen, ScreenDefinition, ScreenEntry, ScreenId } from "./frame/screens";
import type { Servers } from "./frame/servers";
import { Spinner } from "./frame/spinner";
import type { UrlBuilder } from "./frame/url";
import { homeScreen } from "./home";
import { messageScreen } from "./messages";
import { orderEntryScreens } from "./order-entry";
import type { Ports } from "./platform/ports";
import { callBuySell, callBuySellDirect } from "./trading/gate";

// Screens a customer opens now and then come in code of their own, fetched when first opened, so the
// first rate is not kept waiting for them.
const lazy = (id: ScreenId, load: () => Promise<ScreenDefinition>): LazyScreen => ({ id, load });

export const SCREENS: readonly ScreenEntry[] = [
  mainBoardScreen,
  watchBoardScreen,
  homeScreen,
  ...accountScreens,
  ...orderEntryScreens,
  rateAlertScreen,
  messageScreen,
  lazy("Registration", () => import("./registration").then((m) => m.registrationScreen)),
  lazy("WatchListEdit", () => import("./watchlist-editor").then((m) => m.watchListEditorScreen)),
  lazy("AboutUs", () => import("./info").then((m) => m.aboutUsScreen)),
  lazy("ContactUs", () => import("./info").then((m) => m.contactUsScreen)),
  lazy("BankDetails", () => import("./info").then((m) => m.bankDetailsScreen)),
  lazy("Disclaimer", () => import("./info").then((m) => m.disclaimerScreen)),
  lazy("News", () => import("./news").then((m) => m.newsScreen)),
  lazy("News_Details", () => import("./news").then((m) => m.newsDetailsScreen)),
  lazy("GoldTrends", () => import("./trends").then((m) => m.goldTrendsScreen)),
];

export interface StartOptions {
  readonly root: HTMLElement;
  readonly ports: Ports;
  readonly dealer: DealerSettings;
  readonly assets: App["assets"];
  readonly urls: UrlBuilder;
  readonly servers: Servers;
}

export function startApp({ root, ports, dealer, assets, urls, servers }: StartOptions): {
  app: App;
  host: ScreenHost;
} {
  const screensRoot = h("div", { class: "screens" });
  const layer = h("div", { class: "layer" });
  root.replaceChildren(screensRoot, layer);
  const spinner = new Spinner(layer);
  const dialogs = new Dialogs(layer);
  const notices = new Notices(layer, ports.clock);

  const frame: Frame = {
    open: (id, params) => host.open(id, params),
    alert1: (text) => dialogs.alert1(text),
    confirm: (text, confirmLabel, cancelLabel) => dialogs.confirm(text, confirmLabel, cancelLabel),
    startSpinner: () => spinner.startSpinner(),
    stopSpinner: () => spinner.stopSpinner(),
    exit: () => exitApp(),
  };

  const quotes = new QuoteHub();
  const app: App = {
    ports,
    persistent: new KeyedStore<PersistentKey>(ports.persistent),
    perRun: new KeyedStore<PerRunKey>(ports.perRun),
    urls,
    servers,
    dealer,
    assets,
    frame,
    openProduct: (code, name) => callBuySell(app, code, name).catch(() => {}),
    openProductDirect: (code) => callBuySellDirect(app, code),
    liveQuotes: (list) => quotes.publish(list),
  };
  // Rate alerts watch every live rate drawn, whichever screen draws it, for as long as the app runs.
  watchRateAlerts({
    quotes,
    persistent: app.persistent,
    clock: ports.clock,
    notice: (heading, text) => notices.show(heading, text),
    notifier: ports.notifier,
  });

  const host = new ScreenHost(
    {
      container: screensRoot,
      screens: new Map<ScreenId, ScreenEntry>(SCREENS.map((s) => [s.id, s])),
      ports,
      initialize: () => applyDealerLook(dealer),
      trackerId: dealer.trackerId,
    },
    () => app,
  );

  // A browser tab cannot close itself: when the platform does not end the app, everything stops and
  // a page says so, with a way back in.
  function exitApp(): void {
    host.close();
    spinner.stopSpinner();
    ports.platform.exit();
    const reopen = h("button", {
      class: "reopen",
      text: `Open ${dealer.appName}`,
      attrs: { type: "button" },
    });
    reopen.addEventListener("click", () => host.open(dealer.firstScreen), { once: true });
    screensRoot.replaceChildren(
      h(
        "div",
        { class: "closed-app" },
        h("img", { class: "closed-logo", attrs: { src: assets.logo, alt: "" } }),
        h("p", { text: `${dealer.appName} is closed. You can close this tab.` }),
        reopen,
      ),
    );
  }

  host.open(dealer.firstScreen);
  return { app, host };
}

/** The app-wide start routine: the dealer's name and colours on the page. */
function applyDealerLook(dealer: DealerSettings): void {
  document.title = dealer.appName;
  const style = document.documentElement.style;
  style.setProperty("--band", dealer.colors.band);
  style.setProperty("--accent", dealer.colors.accent);
  style.setProperty("--box", dealer.colors.box);
  style.setProperty("--page", dealer.colors.page);
}
