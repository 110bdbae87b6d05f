// npm run bench: the board's reply handler, Home's panels module by module, a long run's memory for
// each, and the built app's first rate, all in headless Chromium. Prints the figures against their
// targets and keeps them in bench/results/board.json and bench/results/home.json.
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { loadDealer } from "../build/dealer.ts";
import { boardLongRun, timeBoards } from "./board.ts";
import { measureFirstRate } from "./first-rate.ts";
import { LONG_RUN, startBenchPages } from "./harness.ts";
import { homeRows, measureHome } from "./home.ts";
import { boardReplies, HOME_LINES_PER_REPLY, homeReplies, PRODUCT_COUNT } from "./replies.ts";
import { kb, MAX_FLOOR_RATIO, medianP95, memoryRows, type Row, table, us, writeResults } from "./report.ts";

const REPLIES = 8;

const MAX_FIRST_RATE_MS = 300;
const MAX_SCRIPT_GZIPPED = 30 * 1024;

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
try {
  const replies = boardReplies(REPLIES);
  const pages = await startBenchPages();
  let timings: Awaited<ReturnType<typeof timeBoards>>;
  let memory: Awaited<ReturnType<typeof boardLongRun>>;
  let home: Awaited<ReturnType<typeof measureHome>>;
  try {
    console.log(`Timing the board: 5 + ${PRODUCT_COUNT} lines a reply, ${REPLIES} replies in turn`);
    timings = await timeBoards(browser, pages.url("board"), replies);
    console.log(`Feeding ${LONG_RUN} replies for memory`);
    memory = await boardLongRun(browser, pages.url("board"), replies);
    home = await measureHome(browser, pages.url("home"), loadDealer().settings.home, homeReplies(REPLIES));
  } finally {
    await pages.close();
  }
  console.log("Loading the built app against the simulator");
  const first = await measureFirstRate(browser);

  const { handler, floor, innerHtml } = timings.summaries;
  const floorRatio = handler.median / floor.median;
  const htmlRatio = handler.median / innerHtml.median;
  const boardRows: Row[] = [
    { name: "reply handler, median per reply", figure: medianP95(handler), target: "", met: null },
    { name: "floor: cloned swap, median", figure: medianP95(floor), target: "", met: null },
    { name: "innerHTML board, median", figure: medianP95(innerHtml), target: "", met: null },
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
    ...memoryRows("", memory),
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
  const panelRows = homeRows(home);

  console.log(`\n${table([...boardRows, ...panelRows])}\n`);
  const build = timings.buildOnly;
  console.log(
    `Building alone (no layout), medians: handler ${us(build.handler.median)}, floor ${us(build.floor.median)}, innerHTML ${us(build.innerHtml.median)}`,
  );
  for (const { module, microsecondsPerReplyWithoutLayout } of home) {
    const medians = Object.entries(microsecondsPerReplyWithoutLayout).map(
      ([feed, { handler, floor }]) => `${feed} ${us(handler.median)} (floor ${us(floor.median)})`,
    );
    console.log(`Home ${module} building alone (no layout), medians: ${medians.join(", ")}`);
  }
  if (!timings.isolated || home.some((figures) => !figures.timerIsolated)) {
    console.log("Note: a page was not cross-origin isolated; timer steps are coarse.");
  }

  await writeResults("board.json", browser, boardRows, {
    board: {
      linesPerReply: 5 + PRODUCT_COUNT,
      replies: REPLIES,
      timerIsolated: timings.isolated,
      microsecondsPerReply: timings.summaries,
      microsecondsPerReplyWithoutLayout: timings.buildOnly,
    },
    memory,
    firstRate: first,
  });
  await writeResults("home.json", browser, panelRows, {
    linesPerReply: HOME_LINES_PER_REPLY,
    replies: REPLIES,
    modules: home,
  });
} finally {
  await browser.close();
}
