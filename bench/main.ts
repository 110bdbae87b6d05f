// npm run bench: the board's reply handler, a long run's memory, and the built app's first rate,
// all in headless Chromium. Prints the figures against their targets and keeps them in
// bench/results/board.json.
import { mkdir, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { LONG_RUN, longRun, SHORT_RUN, startBenchPage, timeBoards } from "./board.ts";
import { measureFirstRate } from "./first-rate.ts";
import { boardReplies, PRODUCT_COUNT } from "./replies.ts";

const RESULTS = new URL("./results/", import.meta.url);
const REPLIES = 8;

const MAX_FLOOR_RATIO = 2;
const MAX_HEAP_GROWTH = 1024 * 1024;
const MAX_FIRST_RATE_MS = 300;
const MAX_SCRIPT_GZIPPED = 30 * 1024;

interface Row {
  readonly name: string;
  readonly figure: string;
  readonly target: string;
  /** null for a figure shown for reference, with no target of its own. */
  readonly met: boolean | null;
}

const us = (value: number) => `${value.toFixed(1)} µs`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024 / 1024).toFixed(3)} MB`;

function table(rows: readonly Row[]): string {
  const cells = rows.map((r) => [r.name, r.figure, r.target, r.met === null ? "" : r.met ? "yes" : "no"]);
  const header = ["name", "figure", "target", "met"];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: readonly string[]) => c.map((text, i) => text.padEnd(widths[i] as number)).join("  ");
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)].join("\n");
}

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
try {
  const replies = boardReplies(REPLIES);
  const page = await startBenchPage();
  let timings: Awaited<ReturnType<typeof timeBoards>>;
  let memory: Awaited<ReturnType<typeof longRun>>;
  try {
    console.log(`Timing the board: 5 + ${PRODUCT_COUNT} lines a reply, ${REPLIES} replies in turn`);
    timings = await timeBoards(browser, page.url, replies);
    console.log(`Feeding ${LONG_RUN} replies for memory`);
    memory = await longRun(browser, page.url, replies);
  } finally {
    await page.close();
  }
  console.log("Loading the built app against the simulator");
  const first = await measureFirstRate(browser);

  const { handler, floor, innerHtml } = timings.summaries;
  const floorRatio = handler.median / floor.median;
  const htmlRatio = handler.median / innerHtml.median;
  const heapGrowth = memory.long.jsHeapUsed - memory.short.jsHeapUsed;
  const domHeapGrowth = memory.long.domHeapUsed - memory.short.domHeapUsed;
  const range = `${SHORT_RUN} → ${LONG_RUN} replies`;
  const rows: Row[] = [
    {
      name: "reply handler, median per reply",
      figure: `${us(handler.median)} (p95 ${us(handler.p95)})`,
      target: "",
      met: null,
    },
    {
      name: "floor: cloned swap, median",
      figure: `${us(floor.median)} (p95 ${us(floor.p95)})`,
      target: "",
      met: null,
    },
    {
      name: "innerHTML board, median",
      figure: `${us(innerHtml.median)} (p95 ${us(innerHtml.p95)})`,
      target: "",
      met: null,
    },
    {
      name: "handler / floor",
      figure: `${floorRatio.toFixed(2)}×`,
      target: `≤ ${MAX_FLOOR_RATIO}×`,
      met: floorRatio <= MAX_FLOOR_RATIO,
    },
    {
      name: "handler / innerHTML board",
      figure: `${htmlRatio.toFixed(2)}×`,
      target: "< 1×",
      met: htmlRatio < 1,
    },
    {
      name: `JS heap growth, ${range}`,
      figure: signedMb(heapGrowth),
      target: "< 1 MB",
      met: heapGrowth < MAX_HEAP_GROWTH,
    },
    {
      name: `DOM heap growth, ${range}`,
      figure: signedMb(domHeapGrowth),
      target: "",
      met: null,
    },
    {
      name: `DOM nodes, ${range}`,
      figure: `${memory.short.nodes} → ${memory.long.nodes} (elements ${memory.short.elements} → ${memory.long.elements})`,
      target: "unchanged",
      met: memory.short.nodes === memory.long.nodes && memory.short.elements === memory.long.elements,
    },
    {
      name: `first rate painted, median of ${first.loads.length}`,
      figure: `${first.frame.toFixed(1)} ms (in DOM ${first.inserted.toFixed(1)} ms)`,
      target: `≤ ${MAX_FIRST_RATE_MS} ms`,
      met: first.frame <= MAX_FIRST_RATE_MS,
    },
    {
      name: "script before first rate, gzipped",
      figure: `${kb(first.scriptGzipped)} (${first.scripts.length} file${first.scripts.length === 1 ? "" : "s"})`,
      target: `< ${MAX_SCRIPT_GZIPPED / 1024} KB`,
      met: first.scriptGzipped < MAX_SCRIPT_GZIPPED,
    },
  ];

  console.log(`\n${table(rows)}\n`);
  const build = timings.buildOnly;
  console.log(
    `Building alone (no layout), medians: handler ${us(build.handler.median)}, floor ${us(build.floor.median)}, innerHTML ${us(build.innerHtml.median)}`,
  );
  if (!timings.isolated) console.log("Note: the page was not cross-origin isolated; timer steps are coarse.");

  await mkdir(RESULTS, { recursive: true });
  const results = {
    measured: new Date().toISOString(),
    browser: `Chromium ${browser.version()}`,
    node: process.version,
    rows,
    board: {
      linesPerReply: 5 + PRODUCT_COUNT,
      replies: REPLIES,
      timerIsolated: timings.isolated,
      microsecondsPerReply: timings.summaries,
      microsecondsPerReplyWithoutLayout: timings.buildOnly,
    },
    memory,
    firstRate: first,
  };
  await writeFile(new URL("board.json", RESULTS), `${JSON.stringify(results, null, 2)}\n`);
  console.log("Written to bench/results/board.json");
} finally {
  await browser.close();
}
