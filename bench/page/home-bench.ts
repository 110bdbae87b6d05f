/// <reference types="vite/client" />
// The Home benchmark page: the app's stylesheet and Home's panel module as the app builds it, each of
// its feeds' replies handed to the module's own display through the feed runner's reply handler, and
// for each feed what it is measured against: its minimal writer (the reply read as the feed reads it,
// then exactly the texts, classes and attributes it changes, written straight into a copy of the
// module) and its floor. Node drives it through `window.homeBench`; every
// figure comes back as plain numbers.
import "../../src/styles.css";
import { replyHandler } from "../../src/frame/feeds/feed-runner";
import { buildHomePanels } from "../../src/panels/home-panels";
import { MAIN_LAYOUT } from "../../src/protocol/layouts";
import type { HomeSettings } from "../../src/settings/dealer-settings";
import {
  benchContext,
  cyclingReplies,
  drawsPerSample,
  floorOf,
  minimalWriterOf,
  type Reading,
  timeDraws,
} from "./page-parts";

/** Replies by feed name, each feed's cycled through. */
export type FeedReplies = Readonly<Record<string, readonly string[]>>;

export type Method = "handler" | "minimal" | "floor";

/** The rates one lap of a feed marked, counted after each reply. */
export interface LapMarks {
  readonly risen: readonly number[];
  readonly fallen: readonly number[];
}

interface Contender {
  /** The whole module the contender draws in; put on the page while it runs. */
  readonly element: HTMLElement;
  /** Draws the next reply of the cycle. */
  readonly next: () => void;
}

const host = document.getElementById("host") as HTMLElement;

interface Module {
  readonly root: HTMLElement;
  /** A cycling reply handler per feed. */
  readonly feeds: ReadonlyMap<string, () => void>;
  /** How each feed reads its replies, with the reply it drew last. */
  readonly readings: ReadonlyMap<string, Reading>;
}

function panelsOf(home: HomeSettings, slot: HTMLElement) {
  const ctx = benchContext({ dealer: { home }, servers: { rateLayout: () => MAIN_LAYOUT } });
  return buildHomePanels(ctx, slot, null);
}

/** The module `home` names, built into `slot`, with a cycling reply handler per feed of it. */
function buildModule(home: HomeSettings, replies: FeedReplies, slot: HTMLElement): Module {
  const panels = panelsOf(home, slot);
  // The minimal writers read with readers of their own: a reader may keep the reply it read before.
  const readers = panelsOf(home, document.createElement("div")).displays;
  const feeds = new Map<string, () => void>();
  const readings = new Map<string, Reading>();
  for (const [name, display] of Object.entries(panels.displays)) {
    const cycle = replies[name];
    const reader = readers[name];
    if (!cycle || !reader) throw new Error(`no replies for the ${name} feed`);
    const { next, lastReply } = cyclingReplies(
      cycle,
      replyHandler({ liveQuotes: () => {} }, display, () => {}).handle,
    );
    feeds.set(name, next);
    readings.set(name, { read: (reply) => reader.read(reply), lastReply });
  }
  return { root: slot.lastElementChild as HTMLElement, feeds, readings };
}

let open: Module | null = null;
let contenders: Map<string, Record<Method, Contender>> | null = null;
/** Draws timed a sample, by feed: more than one for a feed whose draw is only a few timer steps. */
let perSample = new Map<string, number>();

function opened(): Module {
  if (!open) throw new Error("open a module first");
  return open;
}

/** A fresh module on the page, as Home shows it; returns its feeds' names. */
function openModule(home: HomeSettings, replies: FeedReplies): string[] {
  host.replaceChildren();
  open = buildModule(home, replies, host);
  contenders = null;
  return [...open.feeds.keys()];
}

/** `count` replies to every feed in turn, each laid out, as the feeds' ticks bring them. */
function feed(count: number): void {
  const feeds = [...opened().feeds.values()];
  for (let n = 0; n < count; n++) {
    for (const next of feeds) next();
    void host.offsetHeight;
  }
}

/**
 * For each feed, its handler on the open module, its minimal writer and its floor: each a copy of
 * the whole module, brought reply by reply to what the handler drew, the minimal writer by writing
 * exactly the texts, classes and attributes the reply changed, the floor by swapping the areas that
 * feed paints for the nodes the handler painted there. Gives each feed's minimal writes a reply.
 */
function setupContenders(replies: FeedReplies): Record<string, number[]> {
  const { root, feeds, readings } = opened();
  contenders = new Map();
  const writes: Record<string, number[]> = {};
  for (const [name, next] of feeds) {
    const lap = replies[name]?.length ?? 0;
    const minimal = minimalWriterOf(next, lap, root, readings.get(name));
    const copy = root.cloneNode(true) as HTMLElement;
    const floor = floorOf(next, lap, [...root.children], [...copy.children]);
    contenders.set(name, {
      handler: { element: root, next },
      minimal: { element: minimal.element, next: minimal.next },
      floor: { element: copy, next: floor },
    });
    writes[name] = minimal.writesPerReply;
  }
  host.replaceChildren(root);
  // Judged on the handler alone, and kept for every contender of the feed.
  perSample = new Map([...feeds].map(([name, next]) => [name, drawsPerSample(next, host, 200)]));
  return writes;
}

/**
 * Takes `count` samples of one feed with one contender, its whole module on the page: each the time
 * of one reply in ms, the mean of the feed's draws a sample.
 */
function round(name: string, method: Method, count: number, layout = true): number[] {
  const contender = contenders?.get(name)?.[method];
  if (!contender) throw new Error(`no ${method} for the ${name} feed; set the contenders up first`);
  host.replaceChildren(contender.element);
  return timeDraws(contender.next, host, count, layout, perSample.get(name) ?? 1);
}

/**
 * The marks of one feed drawn alone, on a module of its own off the page: a lap to have a previous
 * reply, then a lap counted.
 */
function marks(home: HomeSettings, replies: FeedReplies, name: string): LapMarks {
  const slot = document.createElement("div");
  const next = buildModule(home, replies, slot).feeds.get(name);
  if (!next) throw new Error(`no ${name} feed`);
  const lap = replies[name] ?? [];
  for (const _ of lap) next();
  const risen: number[] = [];
  const fallen: number[] = [];
  for (const _ of lap) {
    next();
    risen.push(slot.getElementsByClassName("risen").length);
    fallen.push(slot.getElementsByClassName("fallen").length);
  }
  return { risen, fallen };
}

const homeBench = {
  open: openModule,
  feed,
  setupContenders,
  round,
  drawsPerSample: () => Object.fromEntries(perSample),
  marks,
  isolated: () => crossOriginIsolated,
};

export type HomeBench = typeof homeBench;

(window as unknown as { homeBench: HomeBench }).homeBench = homeBench;
