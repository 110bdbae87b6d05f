// What the benchmarks in Chromium share: the benchmark pages built and served cross-origin isolated,
// short timing rounds taken in turn, and the heap and DOM read over a long run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { type Served, serve } from "../scripts/serve.ts";
import { type Summary, summarize } from "./stats.ts";

const PAGE_DIR = fileURLToPath(new URL("./page/", import.meta.url));
/** The pages of the benchmark, each driven through a global of its own. */
const PAGES = { board: "index.html", home: "home.html", chart: "chart.html" } as const;
export type BenchPageName = keyof typeof PAGES;

export const VIEWPORT = { width: 420, height: 860 };

/**
 * Where the benchmark serves its pages and its simulator: a loopback address of its own, so that it
 * runs while the browser tests hold 127.0.0.1-3 and their ports, and the soak 127.0.0.9.
 */
export const BENCH_HOST = "127.0.0.20";

// Without cross-origin isolation the browser rounds performance.now() to 100 µs, about the size of
// what is being timed; an isolated page gets 5 µs steps.
const ISOLATION = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/**
 * How many rounds each figure takes. `--quick` (set once, before anything is measured) takes a few
 * of each, to see that the bench works end to end; its figures say nothing.
 */
export const runs = {
  quick: false,
  warmUp: 400,
  rounds: 30,
  perRound: 50,
  /** Replies fed before the memory's first reading, and in all. */
  short: 100,
  long: 20_000,
};

export function quickRuns(): void {
  Object.assign(runs, { quick: true, warmUp: 20, rounds: 2, perRound: 10, short: 20, long: 200 });
}

const FEED_CHUNK = 1_000;

export interface BenchPages {
  url(page: BenchPageName): string;
  close(): Promise<void>;
}

/** Builds the benchmark pages into a temporary folder and serves them. */
export async function startBenchPages(): Promise<BenchPages> {
  const outDir = await mkdtemp(join(tmpdir(), "bench-pages-"));
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      reportCompressedSize: false,
      rollupOptions: { input: Object.values(PAGES).map((file) => join(PAGE_DIR, file)) },
    },
  });
  const served: Served = await serve(PAGE_DIR, outDir, { headers: ISOLATION, host: BENCH_HOST });
  return {
    url: (page) => new URL(PAGES[page], served.url).href,
    async close() {
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Opens `url` in a context of its own, once the page has put up `global`. Close its context after. */
export async function openPage(browser: Browser, url: string, global: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => name in window, global);
  return page;
}

/**
 * Times every contender in short rounds in turn, the order rotating, so that all see the same
 * browser state. `run` draws `count` replies with one contender and gives each one's time in ms;
 * the summaries are in microseconds.
 */
export async function roundsInTurn<Name extends string>(
  names: readonly Name[],
  run: (name: Name, count: number) => Promise<readonly number[]>,
): Promise<Record<Name, Summary>> {
  for (const name of names) await run(name, runs.warmUp);
  const samples = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < runs.rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length] as Name;
      const times = await run(name, runs.perRound);
      samples.get(name)?.push(...times.map((ms) => ms * 1000));
    }
  }
  return Object.fromEntries(names.map((name) => [name, summarize(samples.get(name) ?? [])])) as Record<
    Name,
    Summary
  >;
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

export interface LongRun {
  readonly short: MemoryReading;
  readonly long: MemoryReading;
}

/**
 * Feeds a page `runs.short` replies and reads its memory, then on to `runs.long` and reads it again.
 * `feed` hands the page `count` more replies.
 */
export async function longRun(page: Page, feed: (count: number) => Promise<void>): Promise<LongRun> {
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
      elements: await page.evaluate(() => document.getElementsByTagName("*").length),
    };
  };
  const { short: first, long: all } = runs;
  await feed(first);
  const short = await read(first);
  for (let fed = first; fed < all; fed += FEED_CHUNK) {
    await feed(Math.min(FEED_CHUNK, all - fed));
  }
  const long = await read(all);
  return { short, long };
}
