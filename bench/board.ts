// The board's reply handler in Chromium: its time per reply against the minimal writer (the reply
// read, then exactly the changed texts and classes, written straight in), the cheapest swap of the same nodes and an
// innerHTML board; the same on a CPU slowed four times and on a board four times the size; and what
// a long run leaves on the heap and in the DOM.
import type { Browser, Page } from "@playwright/test";
import { type LongRun, longRun, openPage, roundsInTurn } from "./harness.ts";
import type { BoardBench, Method } from "./page/board-bench.ts";
import type { Summary } from "./stats.ts";

const METHODS: readonly Method[] = ["handler", "minimal", "floor", "innerHtml"];
/** What the slowed and the larger boards are timed with: ours against its floor. */
const AGAINST_FLOOR: readonly Method[] = ["handler", "minimal"];
/** A cheap handset, as the DevTools protocol slows the CPU. */
export const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    bench: BoardBench;
  }
}

export interface Timings {
  readonly isolated: boolean;
  /** The minimal writer's writes for each reply of the lap. */
  readonly writesPerReply: readonly number[];
  /** Per reply, in microseconds. */
  readonly summaries: Record<Method, Summary>;
  /** The same without the layout, in microseconds: building the board alone. */
  readonly buildOnly: Record<Method, Summary>;
  /** Per reply with the CPU slowed CPU_SLOWDOWN times, layout in, in microseconds. */
  readonly slowed: Record<string, Summary>;
}

async function setUp(browser: Browser, url: string, replies: readonly string[]) {
  const page = await openPage(browser, url, "bench");
  const writesPerReply = await page.evaluate((r) => window.bench.setup(r), replies);
  const markup = await page.evaluate(() => window.bench.markup());
  for (const method of METHODS) {
    // The innerHTML board is written by hand: it must draw the same texts and classes, while the
    // handler's fixed attributes (roles, labels) may run ahead of it.
    const drawn = method === "innerHtml" ? textsAndClasses : (html: string) => html;
    if (drawn(markup[method]) !== drawn(markup.handler)) {
      await page.context().close();
      throw new Error(
        `the ${method} board draws other markup than the handler: ${difference(drawn(markup[method]), drawn(markup.handler))}`,
      );
    }
  }
  if (!writesPerReply.every((writes) => writes > 0)) {
    await page.context().close();
    throw new Error(`a reply of the lap changes nothing on the board: ${writesPerReply.join(", ")}`);
  }
  return { page, writesPerReply };
}

/** Markup with every attribute but the classes left out. */
function textsAndClasses(html: string): string {
  return html.replace(/\s(?!class=)[a-z-]+="[^"]*"/g, "");
}

/** Where two markups part, with a little of each. */
function difference(theirs: string, ours: string): string {
  let at = 0;
  while (at < theirs.length && theirs[at] === ours[at]) at++;
  const from = Math.max(0, at - 80);
  return `\n  it draws ${theirs.slice(from, at + 120)}\n  ours is ${ours.slice(from, at + 120)}`;
}

const rounds = (page: Page, methods: readonly Method[], layout: boolean) =>
  roundsInTurn(methods, (method, count) =>
    page.evaluate(([m, n, l]) => window.bench.round(m, n, l), [method, count, layout] as const),
  );

export async function timeBoards(
  browser: Browser,
  url: string,
  replies: readonly string[],
): Promise<Timings> {
  const { page, writesPerReply } = await setUp(browser, url, replies);
  try {
    const isolated = await page.evaluate(() => window.bench.isolated());
    const summaries = await rounds(page, METHODS, true);
    const buildOnly = await rounds(page, METHODS, false);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const slowed = await rounds(page, AGAINST_FLOOR, true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { isolated, writesPerReply, summaries, buildOnly, slowed };
  } finally {
    await page.context().close();
  }
}

/** The handler and its floor on a board of another size, per reply with layout, in microseconds. */
export async function timeBoardOfSize(
  browser: Browser,
  url: string,
  replies: readonly string[],
): Promise<Record<string, Summary>> {
  const { page } = await setUp(browser, url, replies);
  try {
    return await rounds(page, AGAINST_FLOOR, true);
  } finally {
    await page.context().close();
  }
}

/** A fresh board fed replies in a cycle, as the app keeps it. */
export async function boardLongRun(
  browser: Browser,
  url: string,
  replies: readonly string[],
): Promise<LongRun> {
  const page = await openPage(browser, url, "bench");
  try {
    await page.evaluate((r) => window.bench.startLive(r), replies);
    return await longRun(page, (count) => page.evaluate((n) => window.bench.feed(n), count));
  } finally {
    await page.context().close();
  }
}
