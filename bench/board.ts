// The board's reply handler in Chromium: its time per reply against the cheapest swap of the same
// nodes and against an innerHTML board, and what a long run leaves on the heap and in the DOM.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { type Served, serve } from "../scripts/serve.ts";
import type { BoardBench, Method } from "./page/board-bench.ts";
import { type Summary, summarize } from "./stats.ts";

const PAGE_DIR = fileURLToPath(new URL("./page/", import.meta.url));
export const VIEWPORT = { width: 420, height: 860 };

// Without cross-origin isolation the browser rounds performance.now() to 100 µs, about the size of
// what is being timed; an isolated page gets 5 µs steps.
const ISOLATION = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

const METHODS: readonly Method[] = ["handler", "floor", "innerHtml"];
const WARM_UP = 400;
const ROUNDS = 30;
const PER_ROUND = 50;

export const SHORT_RUN = 100;
export const LONG_RUN = 20_000;
const FEED_CHUNK = 1_000;

declare global {
  interface Window {
    bench: BoardBench;
  }
}

export interface BenchPage {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the benchmark page into a temporary folder and serves it. */
export async function startBenchPage(): Promise<BenchPage> {
  const outDir = await mkdtemp(join(tmpdir(), "board-bench-"));
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
  const served: Served = await serve(PAGE_DIR, outDir, { headers: ISOLATION });
  return {
    url: served.url,
    async close() {
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "bench" in window);
  return page;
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
  const page = await openPage(browser, url);
  try {
    const isolated = await page.evaluate(() => window.bench.isolated());
    await page.evaluate((r) => window.bench.setup(r), replies);
    const markup = await page.evaluate(() => window.bench.markup());
    for (const method of METHODS) {
      if (markup[method] !== markup.handler) {
        throw new Error(`the ${method} board draws other markup than the handler:\n${markup[method]}`);
      }
    }
    const run = async (method: Method, count: number, layout: boolean) =>
      (await page.evaluate(([m, n, l]) => window.bench.round(m, n, l), [method, count, layout] as const)).map(
        (ms) => ms * 1000,
      );
    // Short rounds in turn, the order rotating, so that all three see the same browser state.
    const rounds = async (layout: boolean): Promise<Record<Method, Summary>> => {
      for (const method of METHODS) await run(method, WARM_UP, layout);
      const samples: Record<Method, number[]> = { handler: [], floor: [], innerHtml: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < METHODS.length; k++) {
          const method = METHODS[(round + k) % METHODS.length] as Method;
          samples[method].push(...(await run(method, PER_ROUND, layout)));
        }
      }
      return {
        handler: summarize(samples.handler),
        floor: summarize(samples.floor),
        innerHtml: summarize(samples.innerHtml),
      };
    };
    const summaries = await rounds(true);
    const buildOnly = await rounds(false);
    return { isolated, summaries, buildOnly };
  } finally {
    await page.context().close();
  }
}

export interface MemoryReading {
  readonly replies: number;
  /** V8's heap, bytes in use. */
  readonly jsHeapUsed: number;
  /** The DOM's own garbage-collected heap, bytes in use. */
  readonly domHeapUsed: number;
  /** Nodes alive in the renderer, attached or not. */
  readonly nodes: number;
  readonly jsEventListeners: number;
  /** Elements in the document. */
  readonly elements: number;
}

export async function longRun(
  browser: Browser,
  url: string,
  replies: readonly string[],
): Promise<{ short: MemoryReading; long: MemoryReading }> {
  const page = await openPage(browser, url);
  try {
    const cdp = await page.context().newCDPSession(page);
    const read = async (count: number): Promise<MemoryReading> => {
      // Twice: the first collection can leave finalised objects for the second.
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      const dom = await cdp.send("Memory.getDOMCounters");
      return {
        replies: count,
        jsHeapUsed: heap.usedSize,
        domHeapUsed: heap.embedderHeapUsedSize,
        nodes: dom.nodes,
        jsEventListeners: dom.jsEventListeners,
        elements: await page.evaluate(() => window.bench.elements()),
      };
    };
    await page.evaluate((r) => window.bench.startLive(r), replies);
    await page.evaluate((n) => window.bench.feed(n), SHORT_RUN);
    const short = await read(SHORT_RUN);
    for (let fed = SHORT_RUN; fed < LONG_RUN; fed += FEED_CHUNK) {
      await page.evaluate((n) => window.bench.feed(n), Math.min(FEED_CHUNK, LONG_RUN - fed));
    }
    const long = await read(LONG_RUN);
    return { short, long };
  } finally {
    await page.context().close();
  }
}
