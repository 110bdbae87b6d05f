/// <reference types="vite/client" />
// The benchmark page: the app's board and stylesheet, plus the two boards it is measured against.
// Node drives it through `window.bench`; every figure comes back as plain numbers.
import "../../src/styles.css";
import { RateBoard } from "../../src/boards/main-board";
import { replyHandler } from "../../src/frame/feeds/feed-runner";
import { MAIN_LAYOUT } from "../../src/protocol/layouts";
import { HtmlBoard } from "./html-board";
import {
  benchContext,
  cycling,
  cyclingReplies,
  floorOf,
  minimalWriterOf,
  type Reading,
  timeDraws,
} from "./page-parts";

export type Method = "handler" | "minimal" | "floor" | "innerHtml";

const METHODS: readonly Method[] = ["handler", "minimal", "floor", "innerHtml"];

interface Contender {
  /** Where the contender draws; put on the page only while it runs. */
  readonly element: HTMLElement;
  /** Draws the next reply of the cycle. */
  next(): void;
}

const host = document.getElementById("host") as HTMLElement;

function boardElement(): HTMLElement {
  const element = document.createElement("div");
  element.className = "board";
  element.setAttribute("aria-live", "off");
  return element;
}

/** The app's handler on `replies`, in a cycle: the feed runner's handling of one reply on the board. */
function handler(replies: readonly string[]): Contender & { readonly reading: Reading } {
  const board = new RateBoard(benchContext(), document.createElement("div"), MAIN_LAYOUT, () => {});
  board.element.remove();
  const onReply = replyHandler({ liveQuotes: () => {} }, board, () => {}).handle;
  const { next, lastReply } = cyclingReplies(replies, onReply);
  return { element: board.element, next, reading: { read: (reply) => board.read(reply), lastReply } };
}

let contenders: Record<Method, Contender> | null = null;

/** Sets the contenders up on `replies`; gives the minimal writer's writes for each reply of the lap. */
function setup(replies: readonly string[]): number[] {
  const real = handler(replies);
  host.replaceChildren(real.element);
  // One lap so that every reply after this is marked against the one before it, as they cycle.
  for (const _ of replies) real.next();
  const minimal = minimalWriterOf(real.next, replies.length, real.element, real.reading);
  const floorElement = boardElement();
  const floor: Contender = {
    element: floorElement,
    next: floorOf(real.next, replies.length, [real.element], [floorElement]),
  };
  const html = new HtmlBoard(boardElement());
  const innerHtml: Contender = {
    element: html.element,
    next: cycling(replies, (reply) => html.showReply(reply)),
  };
  for (const _ of replies) innerHtml.next();
  contenders = { handler: real, minimal, floor, innerHtml };
  host.replaceChildren();
  return minimal.writesPerReply;
}

/** Draws `count` replies with one contender on the page and returns each one's time in milliseconds. */
function round(method: Method, count: number, layout = true): number[] {
  if (!contenders) throw new Error("setup first");
  const contender = contenders[method];
  host.replaceChildren(contender.element);
  const times = timeDraws(contender.next, contender.element, count, layout);
  host.replaceChildren();
  return times;
}

/** The markup each contender leaves for the same reply; they must all be equal. */
function markup(): Record<Method, string> {
  if (!contenders) throw new Error("setup first");
  const out = {} as Record<Method, string>;
  for (const method of METHODS) {
    const contender = contenders[method];
    host.replaceChildren(contender.element);
    contender.next();
    out[method] = contender.element.innerHTML;
    host.replaceChildren();
  }
  return out;
}

let live: Contender | null = null;

/** A fresh board on the page, as the app keeps it, for the long run. */
function startLive(replies: readonly string[]): void {
  live = handler(replies);
  host.replaceChildren(live.element);
}

function feed(count: number): void {
  if (!live) throw new Error("startLive first");
  for (let n = 0; n < count; n++) {
    live.next();
    void live.element.offsetHeight;
  }
}

const bench = {
  setup,
  round,
  markup,
  startLive,
  feed,
  isolated: () => crossOriginIsolated,
};

export type BoardBench = typeof bench;

(window as unknown as { bench: BoardBench }).bench = bench;
