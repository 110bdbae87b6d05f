// Puts the app together from a platform's ports and a dealer's settings.

import { mainBoardScreen } from "./boards/main-board";
import { KeyedStore, type PerRunKey, type PersistentKey } from "./frame/config/keys";
import type { Servers } from "./frame/config/servers";
import type { UrlBuilder } from "./frame/config/url";
import { h } from "./frame/dom/dom";
import { Spinner } from "./frame/dom/spinner";
import { LaterQuoteHistory } from "./frame/feeds/later-history";
import { QuoteHub } from "./frame/feeds/quote-hub";
import { AfterFirstRate } from "./frame/lifetime/after-first-rate";
import { SCREEN_NOT_LOADED, ScreenHost } from "./frame/lifetime/host";
import type { AlertChecks, App, Frame, LazyScreen, ScreenEntry, ScreenId } from "./frame/lifetime/screens";
import { LATER_SCREEN_IDS } from "./later-screen-ids";
import { fetchedOnce } from "./platform/later";
import type { Ports } from "./platform/ports";
import type { Quote } from "./protocol/layouts";
import type { AppSettings } from "./settings/dealer-settings";

// Screens a customer opens now and then come in code of their own, fetched when first opened, so the
// first rate is not kept waiting for them; so does the table of where each one's code is.
const laterScreens = fetchedOnce(() => import("./later-screens"));

// The main board, the default first screen, comes with the app; every other screen when first opened.
export const SCREENS: readonly ScreenEntry[] = [
  mainBoardScreen,
  ...LATER_SCREEN_IDS.map(
    (id): LazyScreen => ({ id, load: () => laterScreens().then((table) => table.loadScreen(id)) }),
  ),
];

export interface StartOptions {
  readonly root: HTMLElement;
  readonly ports: Ports;
  readonly dealer: AppSettings;
  readonly assets: App["assets"];
  readonly urls: UrlBuilder;
  readonly servers: Servers;
  /** What waits for the first rate; the app keeps its own unless the platform's entry shares one. */
  readonly afterFirstRate?: AfterFirstRate;
  /**
   * Milliseconds the first screen may stay off the page waiting for its first rate, when the entry
   * has already asked for it: the page is then laid out once, with the rate, instead of once bare
   * and again as the rate comes. Without it the screen goes on the page at once.
   */
  readonly firstRateHold?: number;
}

export function startApp({ root, ports, dealer, assets, urls, servers, ...options }: StartOptions): {
  app: App;
  host: ScreenHost;
} {
  const screensRoot = h("div", { class: "screens" });
  const layer = h("div", { class: "layer" });
  let onPage = false;
  let endHold = () => {};
  const putOnPage = () => {
    if (onPage) return;
    onPage = true;
    endHold();
    root.replaceChildren(screensRoot, layer);
  };
  if (options.firstRateHold) endHold = ports.clock.after(options.firstRateHold, putOnPage);
  else putOnPage();
  const spinner = new Spinner(layer);
  // The boxes' code comes with the first box; they keep their order all the same.
  const dialogs = fetchedOnce(() => import("./frame/dom/dialogs").then((m) => new m.Dialogs(layer)));
  const firstRate = options.afterFirstRate ?? new AfterFirstRate(ports.clock);

  const frame: Frame = {
    open: (id, params) => host.open(id, params),
    showMessage: (text) => dialogs().then((d) => d.showMessage(text)),
    confirm: (text, confirmLabel, cancelLabel) =>
      dialogs().then((d) => d.confirm(text, confirmLabel, cancelLabel)),
    startBusy: () => spinner.start(),
    stopBusy: () => spinner.stop(),
    exit: () => exitApp(),
  };

  const quotes = new QuoteHub();
  // The history's code comes once the first rate is on the screen; the replies before it wait for it.
  const quoteHistory = new LaterQuoteHistory(ports.clock, () => import("./frame/feeds/quote-history"));
  // The gate and order entry come with the first tap on a product; a tap whose code does not come
  // says so, as a screen that cannot be opened does, and the next tap fetches it again.
  const trading = fetchedOnce(() => import("./trading/gate"));
  const tradingNotLoaded = () => void frame.showMessage(SCREEN_NOT_LOADED);
  const app: App = {
    ports,
    persistent: new KeyedStore<PersistentKey>(ports.persistent),
    perRun: new KeyedStore<PerRunKey>(ports.perRun),
    urls,
    servers,
    dealer,
    assets,
    frame,
    openProduct: (code, name) =>
      trading()
        .then((gate) => gate.callBuySell(app, code, name), tradingNotLoaded)
        // The gate's own failure (a credential store that does not answer) shows nothing.
        .catch(() => {}),
    openProductDirect: (code) => {
      trading().then((gate) => gate.callBuySellDirect(app, code), tradingNotLoaded);
    },
    liveQuotes: (list) => {
      latestQuotes = list;
      quoteHistory.record(list);
      // Drawn in this same task: the screen's first frame shows it.
      putOnPage();
      firstRate.drawn();
      quotes.publish(list);
      if (firstRate.released) watchAlerts();
    },
    quotedProducts: () => quotes.products(),
    alertChecks: () => alertChecks,
    quoteHistory: () => quoteHistory.ready(),
    afterFirstRate: (work) => firstRate.run(work),
  };

  // Rate alerts watch every live rate drawn, whichever screen draws it, and ask for their products
  // themselves where none does, for as long as the app runs. Their code comes once the first rate is
  // on the screen, and is given the newest quotes at once; a fetch that fails is tried again with the
  // next reply.
  let latestQuotes: readonly Quote[] | null = null;
  let alertChecks: AlertChecks = { checkedAt: () => null, quoted: [] };
  let watching: "no" | "loading" | "yes" = "no";
  function watchAlerts(): void {
    if (watching !== "no") return;
    watching = "loading";
    Promise.all([import("./alerts"), import("./frame/dom/notice")]).then(
      ([alerts, { Notices }]) => {
        watching = "yes";
        const notices = new Notices(layer, ports.clock, screensRoot);
        alertChecks = alerts.watchRateAlerts({
          quotes,
          persistent: app.persistent,
          clock: ports.clock,
          notice: (heading, text) => notices.show(heading, text),
          notifier: ports.notifier,
          http: ports.http,
          servers,
          urls,
        });
        if (latestQuotes) quotes.publish(latestQuotes);
      },
      () => {
        watching = "no";
      },
    );
  }
  firstRate.run(watchAlerts);
  firstRate.run(() => void quoteHistory.ready().catch(() => {}));
  // The table of the other screens' code, so that the first of them to open waits for its own alone.
  firstRate.run(() => void laterScreens().catch(() => {}));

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
  // a page says so, with a way back in. Its code comes when the customer leaves.
  function exitApp(): void {
    host.close();
    spinner.stop();
    ports.platform.exit();
    const reopen = () => host.open(dealer.firstScreen);
    import("./frame/lifetime/closed-app").then(
      (closed) => closed.showClosedApp(screensRoot, dealer, assets, reopen),
      // Without it there is no page to leave on: the app stays open.
      reopen,
    );
  }

  host.open(dealer.firstScreen);
  return { app, host };
}

/** The app-wide start routine: the dealer's name and colours on the page. */
function applyDealerLook(dealer: AppSettings): void {
  document.title = dealer.appName;
  const style = document.documentElement.style;
  style.setProperty("--band", dealer.colors.band);
  style.setProperty("--accent", dealer.colors.accent);
  style.setProperty("--box", dealer.colors.box);
  style.setProperty("--page", dealer.colors.page);
}
