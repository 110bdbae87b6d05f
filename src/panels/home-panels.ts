// The rate panels of the home screen. A dealer's Home carries one of three modules, each polling on
// the feed runner for as long as Home is open:
//   trend  - headline strip and trend board on the main rate feed, the coin panel on its own feed,
//            and the news ticker in the footer;
//   tables - the three rate tables on the main rate feed;
//   silver - headline strip and trend board in the second style, once on the main rate feed and once
//            on the silver template's feed.
// The lines of the main and silver feeds are read in the layout of the rate server stored when Home
// opens, so a store last written by the watch-list set is read right.

import { h } from "../frame/dom";
import { type FeedRun, type LiveFeed, runFeed } from "../frame/feed-runner";
import type { RatesPlace } from "../frame/freshness";
import { LiveRateCycle, type RateDisplay } from "../frame/rate-cycle";
import type { ScreenContext } from "../frame/screens";
import { type LineLayout, quotesOf } from "../protocol/layouts";
import { type Snapshot, SnapshotReader } from "../protocol/snapshot";
import type { HomeSettings } from "../settings/dealer-settings";
import { startTicker } from "../ticker";
import { type CoinModel, coinModel, readCoinReply } from "./coin-model";
import { CoinPainter } from "./coin-paint";
import { coinsRequestUrl, silverRequestUrl } from "./requests";
import { type StripBoardModel, stripBoardModel, type TrendBoard } from "./strip-board-model";
import { BoardPainter, StripPainter } from "./strip-board-paint";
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
  model: (reply: Snapshot, previous: Snapshot, layout: LineLayout) => Model,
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

/**
 * A module built into Home: the display each of its feeds draws on, by feed, and the start of those
 * feeds. The displays are what the feed runner hands each reply to.
 */
export interface HomeModulePanels {
  readonly displays: Readonly<Record<string, RateDisplay<Snapshot, unknown>>>;
  start(): void;
}

/** Headline strip, trend board, coin panel and the ticker. */
export class TrendModule implements HomeModulePanels {
  private readonly strip: StripPainter;
  private readonly board: BoardPainter;
  private readonly coins: CoinPainter;
  private coinRun: FeedRun | null = null;
  private readonly mainRates: RatesPlace;
  private readonly coinRates: RatesPlace;
  readonly displays: {
    readonly main: RateDisplay<Snapshot, StripBoardModel | null>;
    readonly coins: RateDisplay<Snapshot, CoinModel>;
  };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
    private readonly tickerSlot: HTMLElement | null,
  ) {
    const gvData = area("gvData", "panel-strip strip-trend");
    const gvDataTrending = area("gvData_Trending", "panel-board board-trend");
    const gvdataCoins = area("gvdataCoins", "panel-coins");
    root.append(gvData, gvDataTrending, gvdataCoins);
    this.mainRates = { rates: [gvData, gvDataTrending] };
    this.coinRates = { rates: [gvdataCoins] };
    this.strip = new StripPainter(gvData, "trend", "Headline rates");
    this.board = new BoardPainter(gvDataTrending, "trend", ctx.scope, "Products", (row) =>
      ctx.openProduct(row.code, row.name),
    );
    this.coins = new CoinPainter(gvdataCoins);
    this.displays = {
      main: snapshotDisplay(layout, stripBoardModel, (model) => this.showMain(model)),
      coins: { read: readCoinReply, model: coinModel, paint: (model) => this.showCoins(model) },
    };
  }

  start(): void {
    const ticker = startTicker(this.ctx, this.tickerSlot);
    startMainFeed(this.ctx, this.displays.main, this.mainRates, (reply) => ticker.showReply(reply));
    const coins: LiveFeed<Snapshot, CoinModel> = {
      ...this.displays.coins,
      request: (servers, urls) => coinsRequestUrl(this.ctx, servers, urls),
    };
    this.coinRun = runFeed(this.ctx, coins, { shownIn: this.coinRates });
  }

  /** Draws the strip, then the board from the same reply; a reply too short for them changes nothing. */
  showMain(model: StripBoardModel | null): void {
    if (!model) return;
    this.strip.paint(model.strip);
    this.showBoard(model.board);
  }

  showBoard(board: TrendBoard): void {
    this.board.paint(board);
  }

  /** Sends one coin request now. */
  pollCoins(): void {
    this.coinRun?.poll();
  }

  showCoins(model: CoinModel): void {
    this.coins.paint(model);
  }
}

/** The three rate tables. */
export class TablesModule implements HomeModulePanels {
  private readonly tables: TablesPainter;
  private readonly rates: RatesPlace;
  readonly displays: { readonly main: RateDisplay<Snapshot, TablesModel> };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
  ) {
    const products = area("liveratetable", "panel-table");
    const headline = area("liveratetable_2", "panel-table");
    const costing = area("liveratetable_3", "panel-table");
    root.append(products, headline, costing);
    this.rates = { rates: [products, headline, costing] };
    this.tables = new TablesPainter({ products, headline, costing }, ctx.scope, (row) =>
      ctx.openProduct(row.code, row.name),
    );
    this.displays = { main: snapshotDisplay(layout, tablesModel, (model) => this.showMain(model)) };
  }

  start(): void {
    // This module shows no ticker.
    startMainFeed(this.ctx, this.displays.main, this.rates);
  }

  showMain(model: TablesModel): void {
    this.tables.paint(model);
  }
}

/** Main and silver strips and boards, second style. */
export class SilverModule implements HomeModulePanels {
  private readonly strip: StripPainter;
  private readonly board: BoardPainter;
  private readonly silverStrip: StripPainter;
  private readonly silverBoard: BoardPainter;
  private silverRun: FeedRun | null = null;
  private readonly mainRates: RatesPlace;
  private readonly silverRates: RatesPlace;
  readonly displays: {
    readonly main: RateDisplay<Snapshot, StripBoardModel | null>;
    readonly silver: RateDisplay<Snapshot, StripBoardModel | null>;
  };

  constructor(
    private readonly ctx: ScreenContext,
    root: HTMLElement,
    layout: LineLayout,
  ) {
    const gvData = area("gvData", "panel-strip strip-silver");
    const gvDataTrending = area("gvData_Trending", "panel-board board-silver");
    const gvDataSilverRates = area("gvData_SilverRates", "panel-strip strip-silver");
    const gvDataTrendingSilverRates = area("gvData_Trending_SilverRates", "panel-board board-silver");
    root.append(gvData, gvDataTrending, gvDataSilverRates, gvDataTrendingSilverRates);
    this.mainRates = { rates: [gvData, gvDataTrending] };
    this.silverRates = { rates: [gvDataSilverRates, gvDataTrendingSilverRates] };
    this.strip = new StripPainter(gvData, "silver", "Headline rates");
    this.board = new BoardPainter(gvDataTrending, "silver", ctx.scope, "Products", (row) =>
      ctx.openProduct(row.code, row.name),
    );
    this.silverStrip = new StripPainter(gvDataSilverRates, "silver", "Silver headline rates");
    // A silver row hands on its code alone; order entry then names the product by its code.
    this.silverBoard = new BoardPainter(
      gvDataTrendingSilverRates,
      "silver",
      ctx.scope,
      "Silver products",
      (row) => ctx.openProduct(row.code),
    );
    this.displays = {
      main: snapshotDisplay(layout, stripBoardModel, (model) => this.showMain(model)),
      silver: snapshotDisplay(layout, stripBoardModel, (model) => this.showSilver(model)),
    };
  }

  start(): void {
    // This module shows no ticker.
    startMainFeed(this.ctx, this.displays.main, this.mainRates);
    const home = this.ctx.dealer.home;
    const silver: LiveFeed<Snapshot, StripBoardModel | null> = {
      ...this.displays.silver,
      request: (servers, urls) => silverRequestUrl(home, servers, urls),
    };
    this.silverRun = runFeed(this.ctx, silver, { shownIn: this.silverRates });
  }

  showMain(model: StripBoardModel | null): void {
    if (!model) return;
    this.strip.paint(model.strip);
    this.showBoard(model.board);
  }

  showBoard(board: TrendBoard): void {
    this.board.paint(board);
  }

  /** Sends one silver request now. */
  pollSilver(): void {
    this.silverRun?.poll();
  }

  showSilver(model: StripBoardModel | null): void {
    if (!model) return;
    this.silverStrip.paint(model.strip);
    this.showSilverBoard(model.board);
  }

  showSilverBoard(board: TrendBoard): void {
    this.silverBoard.paint(board);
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
  const layout = ctx.servers.rateLayout();
  const root = h("div", {
    class: `home-module home-module-${home.module}`,
    style: {
      "--script-name-font": home.Change_ScriptNameFont,
      "--script-rate-font": home.Script_Font_LiveRatesCoins,
      "--script-color": home.Color_ScriptColor,
    },
  });
  slot.append(root);
  return home.module === "trend"
    ? new TrendModule(ctx, root, layout, tickerSlot)
    : home.module === "tables"
      ? new TablesModule(ctx, root, layout)
      : new SilverModule(ctx, root, layout);
}

/** Builds the dealer's module into `slot` and starts its feeds in Home's scope. */
export function startHomePanels(ctx: ScreenContext, slot: HTMLElement, tickerSlot: HTMLElement | null): void {
  buildHomePanels(ctx, slot, tickerSlot).start();
}
