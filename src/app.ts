// Puts the app together from a platform's ports and a dealer's settings.

import { mainBoardScreen } from "./boards/main-board";
import { KeyedStore, type PerRunKey, type PersistentKey } from "./frame/config/keys";
import type { Servers } from "./frame/config/servers";
import type { UrlBuilder } from "./frame/config/url";
import { h } from "./frame/dom/dom";
import { Spinner } from "./frame/dom/spinner";
import { HeldReplies } from "./frame/feeds/held-replies";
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

/**
 * The page's two layers, the screens and what stands over them, put on the page once: at once, or
 * with the first rate (`putOnPage`) when the entry holds for it, at the latest after `hold` ms.
 */
function pageLayers(root: HTMLElement, ports: Ports, hold: number | undefined) {
  const screens = h("div", { class: "screens" });
  const layer = h("div", { class: "layer" });
  let onPage = false;
  let endHold = () => {};
  const putOnPage = () => {
    if (onPage) return;
    onPage = true;
    endHold();
    root.replaceChildren(screens, layer);
  };
  if (hold) endHold = ports.clock.after(hold, putOnPage);
  else putOnPage();
  return { screens, layer, putOnPage };
}

/**
 * Rate alerts watch every live rate drawn, whichever screen draws it, and ask for their products
 * themselves where none does, for as long as the app runs. Their code comes once the first rate is
 * on the screen, and is given the newest quotes at once; a fetch that fails is tried again with the
 * next reply.
 */
class AlertWatch {
  private latest: readonly Quote[] | null = null;
  private state: "no" | "loading" | "yes" = "no";
  /** When each alert was last checked, for the alerts screen; nothing until the watch runs. */
  checks: AlertChecks = { checkedAt: () => null, quoted: [] };

  constructor(
    private readonly app: Pick<App, "ports" | "persistent" | "servers" | "urls">,
    private readonly quotes: QuoteHub,
    private readonly layers: { readonly screens: HTMLElement; readonly layer: HTMLElement },
  ) {}

  heard(list: readonly Quote[]): void {
    this.latest = list;
  }

  start(): void {
    if (this.state !== "no") return;
    this.state = "loading";
    const { app, quotes, layers } = this;
    const { ports } = app;
    Promise.all([import("./alerts"), import("./frame/dom/notice")]).then(
      ([alerts, { Notices }]) => {
        this.state = "yes";
        const notices = new Notices(layers.layer, ports.clock, layers.screens);
        this.checks = alerts.watchRateAlerts({
          quotes,
          persistent: app.persistent,
          clock: ports.clock,
          notice: (heading, text) => notices.show(heading, text),
          notifier: ports.notifier,
          http: ports.http,
          servers: app.servers,
          urls: app.urls,
        });
        if (this.latest) quotes.publish(this.latest);
      },
      () => {
        this.state = "no";
      },
    );
  }
}

/**
 * The seam from a tapped product to order entry. The gate and order entry come with the first tap
 * on a product; a tap whose code does not come says so, as a screen that cannot be opened does, and
 * the next tap fetches it again.
 */
function productSeam(app: () => App, frame: Frame): Pick<App, "openProduct" | "openProductDirect"> {
  const trading = fetchedOnce(() => import("./trading/gate"));
  const notLoaded = () => void frame.showMessage(SCREEN_NOT_LOADED);
  return {
    openProduct: (code, name) =>
      trading()
        .then((gate) => gate.openProduct(app(), code, name), notLoaded)
        // The gate's own failure (a credential store that does not answer) shows nothing.
        .catch(() => {}),
    openProductDirect: (code) => {
      trading().then((gate) => gate.openProductDirect(app(), code), notLoaded);
    },
  };
}

/**
 * Leaving the app. A browser tab cannot close itself: when the platform does not end the app,
 * everything stops and a page says so, with a way back in. Its code comes when the customer leaves.
 */
function exitApp(
  host: ScreenHost,
  spinner: Spinner,
  screens: HTMLElement,
  { ports, dealer, assets }: Pick<StartOptions, "ports" | "dealer" | "assets">,
): void {
  host.close();
  spinner.stop();
  ports.platform.exit();
  const reopen = () => host.open(dealer.firstScreen);
  import("./frame/lifetime/closed-app").then(
    (closed) => closed.showClosedApp(screens, dealer, assets, reopen),
    // Without it there is no page to leave on: the app stays open.
    reopen,
  );
}

export function startApp(options: StartOptions): { app: App; host: ScreenHost } {
  const { root, ports, dealer, assets, urls, servers } = options;
  const layers = pageLayers(root, ports, options.firstRateHold);
  const spinner = new Spinner(layers.layer);
  // The boxes' code comes with the first box; they keep their order all the same.
  const dialogs = fetchedOnce(() => import("./frame/dom/dialogs").then((m) => new m.Dialogs(layers.layer)));
  const firstRate = options.afterFirstRate ?? new AfterFirstRate(ports.clock);

  const frame: Frame = {
    open: (id, ...params) => host.open(id, ...params),
    showMessage: (text) => dialogs().then((d) => d.showMessage(text)),
    confirm: (text, confirmLabel, cancelLabel) =>
      dialogs().then((d) => d.confirm(text, confirmLabel, cancelLabel)),
    startBusy: () => spinner.start(),
    stopBusy: () => spinner.stop(),
    exit: () => exitApp(host, spinner, layers.screens, options),
  };

  const quotes = new QuoteHub();
  // The history's code comes once the first rate is on the screen; the replies before it wait for it.
  const quoteHistory = new LaterQuoteHistory(ports.clock, () => import("./frame/feeds/quote-history"));
  const persistent = new KeyedStore<PersistentKey>(ports.persistent);
  const alertWatch = new AlertWatch({ ports, persistent, servers, urls }, quotes, layers);
  const app: App = {
    ports,
    persistent,
    perRun: new KeyedStore<PerRunKey>(ports.perRun),
    urls,
    servers,
    dealer,
    assets,
    frame,
    ...productSeam(() => app, frame),
    liveQuotes: (list) => {
      alertWatch.heard(list);
      quoteHistory.record(list);
      // Drawn in this same task: the screen's first frame shows it.
      layers.putOnPage();
      firstRate.drawn();
      quotes.publish(list);
      if (firstRate.released) alertWatch.start();
    },
    // A screen opened while its server fails draws these first, delayed, instead of nothing.
    heldReplies: new HeldReplies(),
    quotedProducts: () => quotes.products(),
    alertChecks: () => alertWatch.checks,
    quoteHistory: () => quoteHistory.ready(),
    afterFirstRate: (work) => firstRate.run(work),
  };

  firstRate.run(() => alertWatch.start());
  firstRate.run(() => void quoteHistory.ready().catch(() => {}));
  // The table of the other screens' code, so that the first of them to open waits for its own alone.
  firstRate.run(() => void laterScreens().catch(() => {}));

  const host = new ScreenHost(
    {
      container: layers.screens,
      screens: new Map<ScreenId, ScreenEntry>(SCREENS.map((s) => [s.id, s])),
      ports,
      initialize: () => applyDealerLook(dealer),
      trackerId: dealer.trackerId,
    },
    () => app,
  );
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
