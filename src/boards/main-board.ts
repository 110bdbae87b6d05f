// The main board (`index`): headline strip, product rows, column header band and costing lines,
// redrawn from every rate reply and marked against the previous one; the news line scrolls below.
import { standardFrame } from "../frame/chrome";
import { h } from "../frame/dom";
import { writeMainConfiguration } from "../frame/keys";
import type { ScreenContext, ScreenDefinition } from "../frame/screens";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import { NewsTicker } from "../ticker/ticker";
import { callBuySell } from "../trading/gate";
import { boardModel } from "./board-model";
import { BoardPainter } from "./board-paint";
import { BoardTaps } from "./board-taps";
import { LiveRateCycle } from "./polling";

export class MainBoard {
  readonly element: HTMLElement;
  private previous: Snapshot | null = null;
  private readonly taps: BoardTaps;
  private readonly painter: BoardPainter;

  constructor(
    private readonly ctx: ScreenContext,
    container: HTMLElement,
  ) {
    this.element = h("div", { class: "board", attrs: { "aria-live": "off" } });
    container.append(this.element);
    this.painter = new BoardPainter(this.element);
    this.taps = new BoardTaps(
      this.element,
      ctx.scope,
      (row) => this.painter.productOf(row),
      (product) => {
        callBuySell(ctx, product.code, product.name).catch(() => {});
      },
    );
  }

  /** The board's reply handler: draw the reply marked against the last one, then keep it. */
  OnSuccess(reply: string): void {
    this.ctx.frame.stopSpinner();
    const snapshot = parseSnapshot(reply);
    // A reply that cannot be drawn still becomes the previous one. What it threw goes no further
    // than the rate cycle: the board stays as it was, or, when painting itself failed, is emptied
    // for the next reply to draw afresh.
    try {
      const model = boardModel(snapshot, this.previous ?? snapshot);
      const focusedCode = this.focusedProductCode();
      this.painter.paint(model);
      // A row that had to move lost keyboard focus on the way; it goes back to the same product.
      if (focusedCode !== null && !this.element.contains(document.activeElement)) {
        this.painter.rowOf(focusedCode)?.focus();
      }
    } finally {
      this.previous = snapshot;
    }
  }

  removeAllRowsFromTable(): void {
    this.painter.clear();
  }

  private focusedProductCode(): string | null {
    return this.taps.productAt(document.activeElement)?.code ?? null;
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
    const frame = standardFrame(ctx, { ticker: true });
    const board = new MainBoard(ctx, frame.content);
    const ticker = new NewsTicker();
    frame.tickerSlot?.append(ticker.element);
    ctx.scope.listen(ticker.element, "mouseenter", () => ticker.element.classList.add("paused"));
    ctx.scope.listen(ticker.element, "mouseleave", () => ticker.element.classList.remove("paused"));

    const cycle = new LiveRateCycle({
      scope: ctx.scope,
      persistent: ctx.persistent,
      urls: ctx.urls,
      frame: ctx.frame,
      reportStartFailure: true,
      OnSuccess: (reply) => board.OnSuccess(reply),
      OnSuccessMarquee: (reply) => ticker.showReply(reply),
    });
    // 2. Content ready: the clock starts.
    cycle.fnStartClock();
    // 3. Loaded: the busy indicator and the live-rate message lookup.
    ctx.frame.startSpinner();
    cycle.CallWebServiceLiveRateMessage();
  },
};
