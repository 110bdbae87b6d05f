// npm run bench:chart: the chart screen's live chart in Chromium, one point appended a reply, at
// desktop speed and on a CPU slowed four times, with what 20,000 replies leave on the heap and in the
// DOM; and the app's history of 50 products over 8 hours, against its stated bound. Prints the
// figures against their targets and keeps them in bench/results/chart.json.
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { HISTORY_PRODUCTS, SERIES_POINTS } from "../src/frame/feeds/quote-history.ts";
import { CPU_SLOWDOWN } from "./board.ts";
import { LONG_RUN, longRun, openPage, startBenchPages } from "./harness.ts";
import type { chartBench } from "./page/chart-bench.ts";
import { medianP95, memoryRows, type Row, table, writeResults } from "./report.ts";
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
const TIMED = 2_000;
const PRODUCTS = 50;
const HOURS = 8;
/** Each point is a time and a price, 8 bytes each, in typed arrays. */
const BOUND_BYTES = PRODUCTS * SERIES_POINTS * 16;
/** Besides the arrays: the maps, names and series objects of the products. */
const MAX_HISTORY_REST = 512 * 1024;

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

  console.log(`Feeding a chart ${LONG_RUN} replies for memory`);
  const memoryPage = await openPage(browser, url, "chartBench");
  await memoryPage.evaluate((n) => window.chartBench.open(n), OPENED_WITH);
  const memory = await longRun(memoryPage, async (count) => {
    await memoryPage.evaluate((n) => window.chartBench.append(n).then(() => undefined), count);
  });
  await memoryPage.context().close();

  console.log(`The history of ${PRODUCTS} products over ${HOURS} hours, a reply every 500 ms`);
  const historyPage = await openPage(browser, url, "chartBench");
  const historyCdp = await historyPage.context().newCDPSession(historyPage);
  const heap = async () => {
    await historyCdp.send("HeapProfiler.collectGarbage");
    await historyCdp.send("HeapProfiler.collectGarbage");
    return (await historyCdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const before = await heap();
  const replies = HOURS * 3600 * 2;
  let kept = 0;
  let arrayBytes = 0;
  for (let fed = 0; fed < replies; fed += 6_000) {
    const chunk = Math.min(6_000, replies - fed);
    ({ kept, arrayBytes } = await historyPage.evaluate(([p, n]) => window.chartBench.history(p, n), [
      PRODUCTS,
      chunk,
    ] as const));
  }
  // The series' typed arrays live outside the JS heap's count: their bytes are read off the history.
  const historyBytes = (await heap()) - before + arrayBytes;
  await historyPage.context().close();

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
    {
      name: `history of ${PRODUCTS} products, ${HOURS} h of replies (${replies} each), heap`,
      figure: `${mb(historyBytes)} (arrays ${mb(arrayBytes)}), ${kept} points kept of product 0`,
      target: `arrays ${mb(BOUND_BYTES)} (${SERIES_POINTS} points × 16 B × ${PRODUCTS}), the rest < ${mb(MAX_HISTORY_REST)}; ${HISTORY_PRODUCTS} products at most`,
      met:
        arrayBytes === BOUND_BYTES && historyBytes - arrayBytes < MAX_HISTORY_REST && kept <= SERIES_POINTS,
    },
  ];
  console.log(`\n${table(rows)}`);
  await writeResults("chart.json", browser, rows, {
    desktop,
    slowed,
    memory,
    historyBytes,
    arrayBytes,
    kept,
  });
  if (rows.some((row) => row.met === false)) process.exitCode = 1;
} finally {
  await pages.close();
  await browser.close();
}
