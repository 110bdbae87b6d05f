// The board's reply handler in Chromium: its time per reply against the cheapest swap of the same
// nodes and against an innerHTML board, and what a long run leaves on the heap and in the DOM.
import type { Browser } from "@playwright/test";
import { type LongRun, longRun, openPage, roundsInTurn } from "./harness.ts";
import type { BoardBench, Method } from "./page/board-bench.ts";
import type { Summary } from "./stats.ts";

const METHODS: readonly Method[] = ["handler", "floor", "innerHtml"];

declare global {
  interface Window {
    bench: BoardBench;
  }
}

export interface Timings {
  readonly isolated: boolean;
  /** Per reply, in microseconds. */
  readonly summaries: Record<Method, Summary>;
  /** The same without the layout, in microseconds: building the board alone. */
  readonly buildOnly: Record<Method, Summary>;
}

export async function timeBoards(
  browser: Browser,
  url: string,
  replies: readonly string[],
): Promise<Timings> {
  const page = await openPage(browser, url, "bench");
  try {
    const isolated = await page.evaluate(() => window.bench.isolated());
    await page.evaluate((r) => window.bench.setup(r), replies);
    const markup = await page.evaluate(() => window.bench.markup());
    for (const method of METHODS) {
      if (markup[method] !== markup.handler) {
        throw new Error(`the ${method} board draws other markup than the handler:\n${markup[method]}`);
      }
    }
    const rounds = (layout: boolean) =>
      roundsInTurn(METHODS, (method, count) =>
        page.evaluate(([m, n, l]) => window.bench.round(m, n, l), [method, count, layout] as const),
      );
    const summaries = await rounds(true);
    const buildOnly = await rounds(false);
    return { isolated, summaries, buildOnly };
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
