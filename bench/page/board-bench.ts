/// <reference types="vite/client" />
// The benchmark page: the app's board and stylesheet, plus the two boards it is measured against.
// Node drives it through `window.bench`; every figure comes back as plain numbers.
import "../../src/styles.css";
import { RateBoard } from "../../src/boards/main-board";
import { replyHandler } from "../../src/frame/feed-runner";
import { Scope } from "../../src/frame/scope";
import type { ScreenContext } from "../../src/frame/screens";
import { WebClock } from "../../src/platform/web/device";
import { FetchHttp } from "../../src/platform/web/http";
import { MAIN_LAYOUT } from "../../src/protocol/layouts";
import { HtmlBoard } from "./html-board";

export type Method = "handler" | "floor" | "innerHtml";

interface Contender {
  /** Where the contender draws; put on the page only while it runs. */
  readonly element: HTMLElement;
  /** Draws the next reply of the cycle. */
  next(): void;
}

const host = document.getElementById("host") as HTMLElement;

// The board uses only the spinner and the scope; a tap would need the rest, and nothing taps here.
function boardContext(): ScreenContext {
  const scope = new Scope(new WebClock(), new FetchHttp());
  return { scope, frame: { stopSpinner() {} } } as unknown as ScreenContext;
}

function boardElement(): HTMLElement {
  const element = document.createElement("div");
  element.className = "board";
  element.setAttribute("aria-live", "off");
  return element;
}

/** The app's handler on `replies`, in a cycle: the feed runner's handling of one reply on the board. */
function handler(replies: readonly string[]): Contender {
  const board = new RateBoard(boardContext(), document.createElement("div"), MAIN_LAYOUT, () => {});
  board.element.remove();
  const onReply = replyHandler({ liveQuotes: () => {} }, board, () => {});
  let at = 0;
  return {
    element: board.element,
    next() {
      onReply(replies[at] as string);
      at = (at + 1) % replies.length;
    },
  };
}

let contenders: Record<Method, Contender> | null = null;

function setup(replies: readonly string[]): void {
  const real = handler(replies);
  host.replaceChildren(real.element);
  // One lap so that every reply after this is marked against the one before it, as they cycle.
  for (const _ of replies) real.next();
  // The floor: the very nodes the handler paints for each reply, cloned ahead of time.
  const painted = replies.map(() => {
    real.next();
    const copy = document.createDocumentFragment();
    for (const child of real.element.childNodes) copy.append(child.cloneNode(true));
    return copy;
  });
  const floorElement = boardElement();
  let floorAt = 0;
  const floor: Contender = {
    element: floorElement,
    next() {
      floorElement.replaceChildren((painted[floorAt] as DocumentFragment).cloneNode(true));
      floorAt = (floorAt + 1) % painted.length;
    },
  };
  const html = new HtmlBoard(boardElement());
  let htmlAt = 0;
  const innerHtml: Contender = {
    element: html.element,
    next() {
      html.OnSuccess(replies[htmlAt] as string);
      htmlAt = (htmlAt + 1) % replies.length;
    },
  };
  for (const _ of replies) innerHtml.next();
  contenders = { handler: real, floor, innerHtml };
  host.replaceChildren();
}

/**
 * Draws `count` replies with one contender and returns each one's time in milliseconds. Reading
 * the board's height makes the browser lay it out, so showing the board is in every figure; without
 * `layout` only building the board is timed.
 */
function round(method: Method, count: number, layout = true): number[] {
  if (!contenders) throw new Error("setup first");
  const contender = contenders[method];
  host.replaceChildren(contender.element);
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    contender.next();
    if (layout) void contender.element.offsetHeight;
    times.push(performance.now() - start);
  }
  host.replaceChildren();
  return times;
}

/** The markup each contender leaves for the same reply; they must all be equal. */
function markup(): Record<Method, string> {
  if (!contenders) throw new Error("setup first");
  const out = {} as Record<Method, string>;
  for (const method of ["handler", "floor", "innerHtml"] as const) {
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
  elements: () => document.getElementsByTagName("*").length,
};

export type BoardBench = typeof bench;

(window as unknown as { bench: BoardBench }).bench = bench;
