// npm run bench:chart: the chart screen's live chart in Chromium, one point appended a reply, at
// desktop speed and on a CPU slowed four times, with what 20,000 replies leave on the heap and in the
// DOM; and the app's history of 50 products over 8 hours and of its bound, 200 products, against its
// stated size. Prints the figures against their targets and keeps them in bench/results/chart.json.
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { commandLine } from "../scripts/command-line.ts";
import { HISTORY_PRODUCTS, SERIES_POINTS } from "../src/frame/feeds/quote-history.ts";
import { CPU_SLOWDOWN } from "./board.ts";
import { longRun, openPage, quickRuns, runs, startBenchPages } from "./harness.ts";
import type { chartBench } from "./page/chart-bench.ts";
import { medianP95, memoryRows, type Row, table, verdict, writeResults } from "./report.ts";
import { summarize } from "./stats.ts";

declare global {
  interface Window {
    chartBench: typeof chartBench;
  }
}

const MAX_APPEND_MS = 1;
const MAX_SLOWED_MS = 4;
/** A chart opened late in a run: its series at the bound, so every append draws the most points. */
const OPENED_WITH = SERIES_POINTS;
/** Each point is a time and a price, 8 bytes each, in typed arrays. */
const POINT_BYTES = 16;
/** Besides the arrays, a product's series object, array objects, name and map entries, at most. */
const MAX_REST_PER_PRODUCT = 10 * 1024;

const HELP = `Measures the chart screen's live chart and the app's quote history in headless Chromium, prints
the figures against their targets and writes bench/results/chart.json; exits 1 when one is missed.

Usage: npm run bench:chart -- [options]

Options:
  --quick      a few rounds a figure and an hour of the history's replies, to see that it works end
               to end; its figures say nothing, nothing is written and only the history's bound is judged
  -h, --help   show this help
`;
if (commandLine("npm run bench:chart", HELP, { quick: { type: "boolean", default: false } }).quick)
  quickRuns();
const TIMED = runs.quick ? 100 : 2_000;
/** A day's trading, and the most products the history keeps. */
const HISTORIES = [
  { products: 50, hours: runs.quick ? 1 : 8 },
  { products: HISTORY_PRODUCTS, hours: runs.quick ? 1 : 8 },
] as const;

/** The history fed `hours` of replies of `products` products: its heap and its arrays' bytes. */
async function measureHistory(products: number, hours: number) {
  console.log(`The history of ${products} products over ${hours} hours, a reply every 500 ms`);
  const historyPage = await openPage(browser, pages.url("chart"), "chartBench");
  const historyCdp = await historyPage.context().newCDPSession(historyPage);
  const heap = async () => {
    await historyCdp.send("HeapProfiler.collectGarbage");
    await historyCdp.send("HeapProfiler.collectGarbage");
    return (await historyCdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const before = await heap();
  const replies = hours * 3600 * 2;
  let kept = 0;
  let arrayBytes = 0;
  for (let fed = 0; fed < replies; fed += 6_000) {
    const chunk = Math.min(6_000, replies - fed);
    ({ kept, arrayBytes } = await historyPage.evaluate(([p, n]) => window.chartBench.history(p, n), [
      products,
      chunk,
    ] as const));
  }
  // The series' typed arrays live outside the JS heap's count: their bytes are read off the history.
  const historyBytes = (await heap()) - before + arrayBytes;
  await historyPage.context().close();
  return { products, hours, replies, historyBytes, arrayBytes, kept };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
const pages = await startBenchPages();
try {
  const url = pages.url("chart");
  const page = await openPage(browser, url, "chartBench");
  await page.evaluate((n) => window.chartBench.open(n), OPENED_WITH);
  await page.evaluate(() => window.chartBench.append(400));
  const desktop = summarize(
    (await page.evaluate((n) => window.chartBench.append(n), TIMED)).map((ms) => ms * 1000),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const slowed = summarize(
    (await page.evaluate((n) => window.chartBench.append(n), TIMED / 4)).map((ms) => ms * 1000),
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.context().close();

  console.log(`Feeding a chart ${runs.long} replies for memory`);
  const memoryPage = await openPage(browser, url, "chartBench");
  await memoryPage.evaluate((n) => window.chartBench.open(n), OPENED_WITH);
  const memory = await longRun(memoryPage, async (count) => {
    await memoryPage.evaluate((n) => window.chartBench.append(n).then(() => undefined), count);
  });
  await memoryPage.context().close();

  const histories = [];
  for (const { products, hours } of HISTORIES) histories.push(await measureHistory(products, hours));

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const rows: Row[] = [
    {
      name: `append one point a reply, ${OPENED_WITH} points drawn, median`,
      figure: medianP95(desktop),
      target: `≤ ${MAX_APPEND_MS} ms`,
      met: desktop.median <= MAX_APPEND_MS * 1000,
    },
    {
      name: `the same on a CPU slowed ${CPU_SLOWDOWN}×, median`,
      figure: medianP95(slowed),
      target: `< ${MAX_SLOWED_MS} ms`,
      met: slowed.median < MAX_SLOWED_MS * 1000,
    },
    ...memoryRows("chart: ", memory),
    ...histories.map(({ products, hours, replies, historyBytes, arrayBytes, kept }) => {
      const bound = products * SERIES_POINTS * POINT_BYTES;
      const rest = historyBytes - arrayBytes;
      return {
        name: `history of ${products} products, ${hours} h of replies (${replies} each), heap`,
        figure: `${mb(historyBytes)} (arrays ${mb(arrayBytes)}; the rest ${(rest / products / 1024).toFixed(1)} KB a product), ${kept} points kept of product 0`,
        target: `arrays ${mb(bound)} (${SERIES_POINTS} points × ${POINT_BYTES} B × ${products}), the rest < ${MAX_REST_PER_PRODUCT / 1024} KB a product`,
        met: arrayBytes === bound && rest < products * MAX_REST_PER_PRODUCT && kept <= SERIES_POINTS,
      };
    }),
  ];
  console.log(`\n${table(rows)}`);
  await writeResults("chart.json", browser, rows, {
    desktop,
    slowed,
    memory,
    histories,
  });
  console.log(verdict(rows));
  // A quick run judges only what holds however few rounds: the history's bound.
  const judged = runs.quick ? rows.filter((row) => row.name.startsWith("history")) : rows;
  if (judged.some((row) => row.met === false)) process.exitCode = 1;
} finally {
  await pages.close();
  await browser.close();
}
