// The rate panels of the home screen. A dealer's Home carries one of three modules, each polling on
// the feed runner for as long as Home is open:
//   trend  - headline strip and trend board on the main rate feed, the coin panel on its own feed,
//            and the news ticker in the footer;
//   tables - the three rate tables on the main rate feed;
//   silver - headline strip and trend board in the second style, once on the main rate feed and once
//            on the silver template's feed.
// The lines of the main and silver feeds are read in the layout of the rate server stored when Home
// opens, so a store last written by the watch-list set is read right.

import { h } from "../frame/dom/dom";
import { type FeedRun, type LiveFeed, runFeed } from "../frame/feeds/feed-runner";
import type { RatesPlace } from "../frame/feeds/freshness";
import { LiveRateCycle, type RateDisplay } from "../frame/feeds/rate-cycle";
import type { ScreenContext } from "../frame/lifetime/screens";
import { type LineLayout, quotesOf } from "../protocol/layouts";
import { type Snapshot, SnapshotReader } from "../protocol/snapshot";
import { type HomeSettings, panelLook } from "../settings/dealer-settings";
import { startTicker } from "../ticker";
import { type CoinModel, coinModel, readCoinReply } from "./coin-model";
import { CoinPainter } from "./coin-paint";
import { PanelRoom, panelFit } from "./panel-room";
import { coinsRequestUrl, silverRequestUrl } from "./requests";
import { type StripBoardModel, stripBoardModel } from "./strip-board-model";
import { type PanelStyle, type StripBoardAreas, StripBoardPainter } from "./strip-board-paint";
import { type TablesModel, tablesModel } from "./tables-model";
import { TablesPainter } from "./tables-paint";
import "./panels.css";

/** Whether the dealer's module shows the news ticker in Home's footer. */
export function showsTicker(home: HomeSettings): boolean {
  return home.module === "trend";
}

/** A display area: the element a panel draws in, named by its id. */
function area(id: string, className: string): HTMLElement {
  return h("div", { id, class: `panel-area ${className}`, attrs: { "aria-live": "off" } });
}

/** A snapshot display of the main layout family: read, model in `layout`, quotes for rate alerts. */
function snapshotDisplay<Model>(
  layout: LineLayout,
  model: (reply: Snapshot, previous: Snapshot, layout: LineLayout) => Model | null,
  paint: (model: Model) => void,
): RateDisplay<Snapshot, Model> {
  return {
    read: new SnapshotReader().read,
    model: (reply, previous) => model(reply, previous, layout),
    paint,
    quotes: (reply) => quotesOf(reply, layout),
  };
}

/** The main rate feed on the live cycle: template lookup, default template until it answers. */
function startMainFeed<Model>(
  ctx: ScreenContext,
  display: RateDisplay<Snapshot, Model>,
  shownIn: RatesPlace,
  showTicker?: (reply: string) => void,
): LiveRateCycle<Snapshot, Model> {
  const cycle = new LiveRateCycle({
    host: ctx,
    display,
    shownIn,
    reportFailures: false,
    ...(showTicker ? { showTicker } : {}),
  });
  cycle.start();
  return cycle;
}

/** A module's second feed, on a template of its own, polled on the feed runner. */
class SecondFeed<Model> {
  private run: FeedRun | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly display: RateDisplay<Snapshot, Model>,
    private readonly request: LiveFeed<Snapshot, Model>["request"],
    private readonly shownIn: RatesPlace,
  ) {}

  start(): void {
    this.run = runFeed(this.ctx, { ...this.display, request: this.request }, { shownIn: this.shownIn });
  }

  /** Sends one request now. */
  poll(): void {
    this.run?.poll();
  }
}

/**
 * A module built into Home: the display each of its feeds draws on, by feed, and the start of those
 * feeds. The displays are what the feed runner hands each reply to.
 */
export interface HomeModulePanels {
  readonly displays: Readonly<Record<string, RateDisplay<Snapshot, unknown>>>;
  start(): void;
}

const MAIN_AREAS: StripBoardAreas = {
  strip: { id: "gvData", caption: "Headline rates" },
  board: { id: "gvData_Trending", caption: "Products" },
};
const SILVER_AREAS: StripBoardAreas = {
  strip: { id: "gvData_SilverRates", caption: "Silver headline rates" },
  board: { id: "gvData_Trending_SilverRates", caption: "Silver products" },
};

/** The strip and board of the main rate feed, in `style`, a tapped row opening its product by code and name. */
function mainStripBoard(ctx: ScreenContext, style: PanelStyle): StripBoardPainter {
  return new StripBoardPainter(area, style, MAIN_AREAS, ctx.scope, (row) =>
    ctx.openProduct(row.code, row.name),
  );
}

/** Headline strip, trend board, coin panel and the ticker. */
class TrendModule implements HomeModulePanels {
  private readonly coins: SecondFeed<CoinModel>;
  private readonly mainRates: RatesPlace;
  readonly displays: {
    readonly main: RateDisplay<Snapshot, StripBoardModel>;
    readonly coins: RateDisplay<Snapshot, CoinModel>;
  };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
    private readonly tickerSlot: HTMLElement | null,
    room: (areas: readonly HTMLElement[]) => PanelRoom,
  ) {
    const main = mainStripBoard(ctx, "trend");
    const gvdataCoins = area("gvdataCoins", "panel-coins");
    root.append(...main.areas, gvdataCoins);
    const held = room([...main.areas, gvdataCoins]);
    this.mainRates = { rates: main.areas };
    const coins = new CoinPainter(gvdataCoins);
    this.coins = new SecondFeed(
      ctx,
      {
        read: readCoinReply,
        model: coinModel,
        paint: held.painting([gvdataCoins], (model: CoinModel) => coins.paint(model)),
      },
      (servers, urls) => coinsRequestUrl(ctx, servers, urls),
      { rates: [gvdataCoins] },
    );
    this.displays = {
      main: snapshotDisplay(
        layout,
        stripBoardModel,
        held.painting(main.areas, (model: StripBoardModel) => main.paint(model)),
      ),
      coins: this.coins.display,
    };
  }

  start(): void {
    const ticker = startTicker(this.ctx, this.tickerSlot);
    startMainFeed(this.ctx, this.displays.main, this.mainRates, (reply) => ticker.showReply(reply));
    this.coins.start();
  }

  /** Sends one coin request now. */
  pollCoins(): void {
    this.coins.poll();
  }
}

/** The three rate tables. */
class TablesModule implements HomeModulePanels {
  private readonly rates: RatesPlace;
  readonly displays: { readonly main: RateDisplay<Snapshot, TablesModel> };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
    room: (areas: readonly HTMLElement[]) => PanelRoom,
  ) {
    const products = area("liveratetable", "panel-table");
    const headline = area("liveratetable_2", "panel-table");
    const costing = area("liveratetable_3", "panel-table");
    const areas = [products, headline, costing];
    root.append(...areas);
    const held = room(areas);
    this.rates = { rates: areas };
    const tables = new TablesPainter({ products, headline, costing }, ctx.scope, (row) =>
      ctx.openProduct(row.code, row.name),
    );
    this.displays = {
      main: snapshotDisplay(
        layout,
        tablesModel,
        held.painting(areas, (model: TablesModel) => tables.paint(model)),
      ),
    };
  }

  start(): void {
    // This module shows no ticker.
    startMainFeed(this.ctx, this.displays.main, this.rates);
  }
}

/** Main and silver strips and boards, second style. */
class SilverModule implements HomeModulePanels {
  private readonly silver: SecondFeed<StripBoardModel>;
  private readonly mainRates: RatesPlace;
  readonly displays: {
    readonly main: RateDisplay<Snapshot, StripBoardModel>;
    readonly silver: RateDisplay<Snapshot, StripBoardModel>;
  };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
    room: (areas: readonly HTMLElement[]) => PanelRoom,
  ) {
    const main = mainStripBoard(ctx, "silver");
    // A silver row hands on its code alone; order entry then names the product by its code.
    const silver = new StripBoardPainter(area, "silver", SILVER_AREAS, ctx.scope, (row) =>
      ctx.openProduct(row.code),
    );
    root.append(...main.areas, ...silver.areas);
    const held = room([...main.areas, ...silver.areas]);
    this.mainRates = { rates: main.areas };
    const home = ctx.dealer.home;
    this.silver = new SecondFeed(
      ctx,
      snapshotDisplay(
        layout,
        stripBoardModel,
        held.painting(silver.areas, (model: StripBoardModel) => silver.paint(model)),
      ),
      (servers, urls) => silverRequestUrl(home, servers, urls),
      { rates: silver.areas },
    );
    this.displays = {
      main: snapshotDisplay(
        layout,
        stripBoardModel,
        held.painting(main.areas, (model: StripBoardModel) => main.paint(model)),
      ),
      silver: this.silver.display,
    };
  }

  start(): void {
    // This module shows no ticker.
    startMainFeed(this.ctx, this.displays.main, this.mainRates);
    this.silver.start();
  }

  /** Sends one silver request now. */
  pollSilver(): void {
    this.silver.poll();
  }
}

/**
 * Builds the dealer's module into `slot`, its feeds not yet started. `tickerSlot` is the footer's
 * ticker slot, for the module that shows the ticker.
 */
export function buildHomePanels(
  ctx: ScreenContext,
  slot: HTMLElement,
  tickerSlot: HTMLElement | null,
): HomeModulePanels {
  const home = ctx.dealer.home;
  const look = panelLook(home);
  const layout = ctx.servers.rateLayout();
  const root = h("div", {
    class: `home-module home-module-${home.module}`,
    style: {
      "--script-name-font": look.nameSize,
      "--script-rate-font": look.rateSize,
      "--script-color": look.productColor,
    },
  });
  slot.append(root);
  // Home's first frame keeps the room the panels took when last drawn here.
  const fit = panelFit(slot.ownerDocument);
  const room = (areas: readonly HTMLElement[]) => {
    const held = new PanelRoom(ctx.persistent, areas, fit);
    held.reserve();
    return held;
  };
  return home.module === "trend"
    ? new TrendModule(ctx, root, layout, tickerSlot, room)
    : home.module === "tables"
      ? new TablesModule(ctx, root, layout, room)
      : new SilverModule(ctx, root, layout, room);
}

/** Builds the dealer's module into `slot` and starts its feeds in Home's scope. */
export function startHomePanels(ctx: ScreenContext, slot: HTMLElement, tickerSlot: HTMLElement | null): void {
  buildHomePanels(ctx, slot, tickerSlot).start();
}
