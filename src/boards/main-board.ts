// The main board (`index`): headline strip, product rows, column header band and costing lines,
// redrawn from every rate reply and marked against the previous one; the news line scrolls below.

import { writeMainConfiguration } from "../frame/config/keys";
import { h } from "../frame/dom/dom";
import type { RateDisplay } from "../frame/feeds/rate-cycle";
import { LiveRateCycle } from "../frame/feeds/rate-cycle";
import { RowTaps } from "../frame/feeds/row-taps";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { type LineLayout, MAIN_LAYOUT, quotesOf } from "../protocol/layouts";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import type { ProductRow } from "./board-model";
import { type BoardModel, boardModel } from "./board-model";
import { BoardPainter } from "./board-paint";

/** A rate board on a screen: its element, and the display its rate cycle draws on. */
export class RateBoard implements RateDisplay<Snapshot, BoardModel> {
  readonly element: HTMLElement;
  private readonly taps: RowTaps<ProductRow>;
  private readonly painter: BoardPainter;
  private readonly layout: LineLayout;

  constructor(
    ctx: ScreenContext,
    container: ParentNode,
    layout: LineLayout,
    onTap: (code: string, name: string) => void,
  ) {
    this.layout = layout;
    this.element = h("div", { class: "board", attrs: { "aria-live": "off" } });
    container.append(this.element);
    this.painter = new BoardPainter(this.element, layout.fields.code === layout.fields.name);
    this.taps = new RowTaps(
      this.element,
      ctx.scope,
      "product-row",
      (row) => this.painter.productOf(row),
      (product) => onTap(product.code, product.name),
    );
  }

  read(reply: string): Snapshot {
    return parseSnapshot(reply);
  }

  model(reply: Snapshot, previous: Snapshot): BoardModel | null {
    return boardModel(reply, previous, this.layout);
  }

  paint(model: BoardModel): void {
    this.taps.keepingFocus(
      () => this.painter.paint(model),
      (product) => product.code,
      (code) => this.painter.rowOf(code),
    );
  }

  quotes(reply: Snapshot) {
    return quotesOf(reply, this.layout);
  }
}

export const mainBoardScreen: ScreenDefinition = {
  id: "index",
  viewName: "Live Rate",
  startsTracker: true,
  back: "exit",
  start(ctx) {
    // 1. The configuration set, before anything reads it.
    try {
      writeMainConfiguration(ctx.persistent, ctx.dealer, ctx.ports.platform.identity());
    } catch {
      // Writing the set shows nothing on failure.
    }
    // The board is made first, off the page, so that its clock starts (and the first rate is asked
    // for) before the frame around it is built; both are on the page before the first reply.
    const boardPlace = document.createDocumentFragment();
    const board = new RateBoard(ctx, boardPlace, MAIN_LAYOUT, (code, name) => ctx.openProduct(code, name));
    const ticker = laterTicker(ctx);

    const cycle = new LiveRateCycle({
      host: ctx,
      display: board,
      reportFailures: true,
      shownIn: { rates: [board.element] },
      showTicker: (reply) => ticker.showReply(reply),
    });
    // 2. Content ready: the clock starts.
    cycle.start();
    const frame = standardFrame(ctx, { ticker: true });
    frame.content.append(boardPlace);
    ticker.placeIn(frame.tickerSlot);
    // 3. Loaded: the busy indicator and the live-rate message lookup.
    ctx.frame.startBusy();
    cycle.lookUpLiveRateMessage();
    // The dealer's newest message floats over the board until the customer closes it; its code,
    // like the news line's, comes once the first rate is on the board.
    ctx.afterFirstRate(() => {
      import("../messages").then(
        (messages) => {
          if (!ctx.scope.isDisposed) messages.floatingMessage(ctx, frame.overlaySlot);
        },
        () => {},
      );
    });
  },
};

/**
 * The news line in the slot it is placed in, its code fetched once the first rate is on the board. A
 * ticker reply that comes before it waits for it, the newest one only.
 */
function laterTicker(ctx: ScreenContext): {
  showReply(reply: string): void;
  placeIn(slot: HTMLElement | null): void;
} {
  let ticker: { showReply(reply: string): void } | null = null;
  let waiting: string | null = null;
  let slot: HTMLElement | null = null;
  ctx.afterFirstRate(() => {
    import("../ticker").then(
      ({ startTicker }) => {
        if (ctx.scope.isDisposed) return;
        ticker = startTicker(ctx, slot);
        if (waiting !== null) ticker.showReply(waiting);
        waiting = null;
      },
      () => {},
    );
  });
  return {
    placeIn(place) {
      slot = place;
    },
    showReply(reply) {
      if (ticker) ticker.showReply(reply);
      else waiting = reply;
    },
  };
}
