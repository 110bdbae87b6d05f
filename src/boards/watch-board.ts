// The watch-list board (`index2`): the customer's own products from the watch-list rate server, read
// in its line layout, with the live-rate message under the strip. A tap goes straight to order entry;
// a customer who has not registered is sent to registration once the device is ready.
import { initApp } from "../ads";
import { readWatchList } from "../frame/config/watch-list";
import { writeWatchListConfiguration } from "../frame/config/watch-list-configuration";
import { h } from "../frame/dom/dom";
import { LiveRateCycle } from "../frame/feeds/rate-cycle";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { WATCH_LAYOUT } from "../protocol/layouts";
import type { Snapshot } from "../protocol/snapshot";
import { startTicker } from "../ticker";
import { RateBoard } from "./main-board";
import { type WatchBoardModel, watchBoardModel } from "./watch-model";
import { watchListRateUrl } from "./watch-request";
import "./watch-board.css";

/** The watch list's board: the main board's parts, with the live-rate message in its model. */
class WatchBoard extends RateBoard {
  // Until the live-rate message has come: the newest model, held, and how many replies were.
  #waiting = true;
  #held: WatchBoardModel | null = null;
  #heldReplies = 0;

  constructor(
    ctx: ScreenContext,
    container: HTMLElement,
    private readonly message: () => string,
  ) {
    super(ctx, container, WATCH_LAYOUT, (code) => ctx.openProductDirect(code));
    this.element.classList.add("watch-board");
  }

  override model(reply: Snapshot, previous: Snapshot): WatchBoardModel | null {
    return watchBoardModel(reply, previous, this.message());
  }

  override paint(model: WatchBoardModel): void {
    // The message stands above the products: drawn before it has come, every row would step down
    // under the customer's finger when it does. A web panel slow to answer holds the rates back
    // for a second at most.
    if (this.#waiting && this.#heldReplies < MESSAGE_WAIT_REPLIES) {
      this.#held = model;
      this.#heldReplies += 1;
      return;
    }
    this.#waiting = false;
    super.paint(model);
  }

  /** The message lookup has answered or failed: the rates held for it are drawn now, with it. */
  messageSettled(): void {
    if (!this.#waiting) return;
    this.#waiting = false;
    if (this.#held) super.paint({ ...this.#held, message: this.message() });
    this.#held = null;
  }
}

/** Replies the first drawing waits for the live-rate message, at most. */
const MESSAGE_WAIT_REPLIES = 2;

/** The way to the watch-list editor, under the board. */
function editLink(ctx: ScreenContext): HTMLElement {
  const link = h("button", { class: "watch-list-edit", text: "Edit list", attrs: { type: "button" } });
  ctx.scope.listen(link, "click", () => ctx.frame.open("WatchListEdit"));
  return link;
}

/** The registration gate: a customer with no `registrationMobile` stored goes to register. */
function registrationGate(ctx: Pick<ScreenContext, "persistent" | "frame">): void {
  if (!ctx.persistent.has("registrationMobile")) ctx.frame.open("Registration");
}

export const watchBoardScreen: ScreenDefinition = {
  id: "index2",
  viewName: "Live Rate",
  startsTracker: true,
  back: "exit",
  start(ctx) {
    // 1. The watch-list configuration set, before anything reads it.
    try {
      writeWatchListConfiguration(ctx.persistent, ctx.dealer, ctx.ports.platform.identity());
    } catch {
      // Writing the set shows nothing on failure.
    }
    const frame = standardFrame(ctx, { ticker: true });
    let cycle: LiveRateCycle<Snapshot, WatchBoardModel> | null = null;
    const board = new WatchBoard(ctx, frame.content, () => cycle?.liveRateMessage ?? "");
    frame.content.append(editLink(ctx));
    const ticker = startTicker(ctx, frame.tickerSlot);

    cycle = new LiveRateCycle<Snapshot, WatchBoardModel>({
      host: ctx,
      display: board,
      shownIn: { rates: [board.element] },
      // Errors of the clock start and of the request step show nothing here.
      reportFailures: false,
      templateFallback: false,
      // The list is read on every tick, so a change to it is asked for on the next one.
      rateUrl: (templateId, servers, urls) =>
        watchListRateUrl({ codes: readWatchList(ctx.persistent.raw), templateId }, servers, urls),
      showTicker: (reply) => ticker.showReply(reply),
    });
    // Content ready: the clock starts.
    cycle.start();
    // Loaded: the busy indicator and the live-rate message lookup.
    ctx.frame.startBusy();
    void cycle.lookUpLiveRateMessage().then(() => board.messageSettled());
    initApp(ctx);
  },
  deviceReady: registrationGate,
};
