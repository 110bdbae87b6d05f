// npm run bench: the board's reply handler against the minimal writer and an innerHTML board, on a
// slowed CPU and on a board four times the size; Home's panels module by module; a long run's memory
// for each; and the built app's first rate with the script it waited for, all in one headless
// Chromium. Prints the figures against their targets and keeps them in bench/results/board.json and
// bench/results/home.json; then Lighthouse's verdict on each shipped dealer's built app, and one
// closing line that says how many targets were met and which were missed.
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { loadDealer } from "../build/dealer.ts";
import { commandLine } from "../scripts/command-line.ts";
import { boardLongRun, CPU_SLOWDOWN, timeBoardOfSize, timeBoards } from "./board.ts";
import { MOBILE_LINK, measureFirstRate } from "./first-rate.ts";
import { quickRuns, runs, startBenchPages } from "./harness.ts";
import { boardsForHome, homeRows, measureHome } from "./home.ts";
import { CATEGORIES, judge, type LighthouseRun } from "./lighthouse.ts";
import { boardReplies, HOME_LINES_PER_REPLY, homeReplies, PRODUCT_COUNT } from "./replies.ts";
import { kb, medianP95, memoryRows, type Row, table, us, verdict, writeResults } from "./report.ts";
import type { Summary } from "./stats.ts";

/**
 * Replies in one lap of the cycle. The board, the large board, Home's feeds and the boards timed
 * for Home all use it, so their per-reply figures come from laps of equal length.
 */
const REPLIES = 8;
/** The larger board, against the PRODUCT_COUNT one. */
const LARGE_BOARD = 200;

/** The handler may cost at most this many times the minimal writer's direct writes. */
const MAX_MINIMAL_RATIO = 1.2;
/** The innerHTML board must cost at least this many times the handler. */
const MIN_HTML_SPEEDUP = 3;
/**
 * In milliseconds, while the summaries are in microseconds: the row compares the slowed median
 * with 4 × 1000 = 4000. The comparison is strict, so exactly 4000 misses.
 */
const MAX_SLOWED_MS = 4;
/** A board of LARGE_BOARD products may cost at most this many times one of PRODUCT_COUNT. */
const MAX_SIZE_RATIO = 2;
/**
 * The app's first rate may be painted at most this many times later than its own first screen as
 * static HTML, which is what painting that screen costs the browser before any of the app's work.
 */
const MAX_STATIC_RATIO_FIRST_RATE = 1.25;
/**
 * In bytes, 14336, compared as they are; the row divides by 1024 only to print the target as 14
 * KB.
 */
const MAX_SCRIPT_GZIPPED = 14 * 1024;
/** The shipped dealers, each judged by Lighthouse. */
const DEALERS = ["sorvik", "aurum"] as const;

/**
 * Gives five rows a run: four category scores, which meet their target only at exactly 100, and
 * one of paint and blocking times with no target. A category Lighthouse could not score arrives
 * from judge as 0 and so misses; an audit without a figure arrives as NaN and prints as such. The
 * parameter hides the imported `runs` in here, so the harness's settings cannot be read inside.
 */
function lighthouseRows(runs: readonly LighthouseRun[]): Row[] {
  return runs.flatMap((run) => [
    ...CATEGORIES.map((category) => ({
      name: `Lighthouse ${run.dealer}, ${category}`,
      figure: String(run.scores[category]),
      target: "100",
      met: run.scores[category] === 100,
    })),
    {
      name: `Lighthouse ${run.dealer}, FCP / LCP / TBT`,
      figure: `${run.firstContentfulPaintMs.toFixed(0)} / ${run.largestContentfulPaintMs.toFixed(0)} / ${run.totalBlockingTimeMs.toFixed(0)} ms`,
      target: "",
      met: null,
    },
  ]);
}

/**
 * Must stay below DEALERS, which the template reads as it is evaluated. Naming DEALERS[0] keeps
 * the text in step with the slice that picks the quick run's dealer further down.
 */
const HELP = `Measures the board's reply handler, Home's panels, the built app's first rate and each shipped
dealer's Lighthouse scores in headless Chromium; prints the figures against their targets, writes
bench/results/board.json, home.json and lighthouse.json, and ends with one line of targets met and
missed (it always exits 0). The full run takes some minutes.

Usage: npm run bench -- [options]

Options:
  --quick      a few rounds a figure and Lighthouse on ${DEALERS[0]} only, to see that it works end to
               end in about a minute; its figures say nothing and nothing is written
  -h, --help   show this help
`;

// Has to come before anything below reads `runs`, since the long run's length and the choice of
// dealers depend on it.
if (commandLine("npm run bench", HELP, { quick: { type: "boolean", default: false } }).quick) quickRuns();

/**
 * One browser serves the board, Home and first-rate measurements and is handed to writeResults, so
 * it stays open until the last results file is done. Lighthouse does not use it: judge launches a
 * Chromium of its own.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
try {
  const replies = boardReplies(REPLIES);
  // Started inside the outer try, so that a failure here still closes the browser.
  const pages = await startBenchPages();
  // Declared outside the inner try because the rows are built after the bench pages are closed. If
  // a measurement throws, both finally blocks run and nothing below reads an unset variable.
  let timings: Awaited<ReturnType<typeof timeBoards>>;
  let large: Awaited<ReturnType<typeof timeBoardOfSize>>;
  let memory: Awaited<ReturnType<typeof boardLongRun>>;
  let home: Awaited<ReturnType<typeof measureHome>>;
  let boardByLines: Awaited<ReturnType<typeof boardsForHome>>;
  try {
    console.log(`Timing the board: 5 + ${PRODUCT_COUNT} lines a reply, ${REPLIES} replies in turn`);
    // Each measurement is awaited before the next starts; side by side they would compete for the
    // CPU and spoil each other's times.
    timings = await timeBoards(browser, pages.url("board"), replies);
    console.log(`Timing a board of ${LARGE_BOARD} products against its minimal writer`);
    large = await timeBoardOfSize(browser, pages.url("board"), boardReplies(REPLIES, LARGE_BOARD));
    console.log(`Feeding ${runs.long} replies for memory`);
    memory = await boardLongRun(browser, pages.url("board"), replies);
    // Only the dealer's display settings matter here: measureHome overrides `module` with each of
    // Home's modules in turn, whichever one the dealer has chosen.
    home = await measureHome(browser, pages.url("home"), loadDealer().settings.home, homeReplies(REPLIES));
    // Hands over the board already timed, under its number of lines. A Home feed with that many
    // lines reuses the figure; each other line count is timed once, even when several feeds share
    // it.
    boardByLines = await boardsForHome(browser, pages.url("board"), REPLIES, {
      lines: 5 + PRODUCT_COUNT,
      handler: timings.summaries.handler,
    });
  } finally {
    // The pages are finished with here: the first-rate and Lighthouse steps take no address from
    // them.
    await pages.close();
  }
  console.log("Loading the built app against the simulator");
  const first = await measureFirstRate(browser);
  const judged: LighthouseRun[] = [];
  // A quick run judges the first dealer only. The dealers go one at a time, as each judge call
  // builds an app and starts a simulator, a server and a browser.
  for (const dealer of runs.quick ? DEALERS.slice(0, 1) : DEALERS) {
    console.log(`Lighthouse on ${dealer}'s built app (mobile)`);
    judged.push(await judge(dealer));
  }

  const { handler, minimal, floor, innerHtml } = timings.summaries;
  // Judged unrounded but printed to two decimals: 1.204 prints as 1.20× and still misses the 1.2
  // limit.
  const minimalRatio = handler.median / minimal.median;
  // The other way up from the ratio above, so higher is better: an innerHTML median of 300 µs
  // against a handler's 100 µs gives 3, which just meets the minimum.
  const htmlSpeedup = innerHtml.median / handler.median;
  // The cast asserts that timeBoards timed the handler on the slowed CPU; the same holds for
  // `minimal` there and for both methods on the large board.
  const slowed = timings.slowed.handler as Summary;
  const sizeRatio = (large.handler as Summary).median / handler.median;
  // How much the bare writes grow with the board. It is printed beside the handler's growth for
  // comparison and is not judged.
  const minimalSizeRatio = (large.minimal as Summary).median / minimal.median;
  const writes = timings.writesPerReply;
  // Rows with an empty target and `met` null are there to be read beside the judged ones; a row
  // with a target sets `met` to true or false.
  const boardRows: Row[] = [
    { name: "reply handler, median per reply", figure: medianP95(handler), target: "", met: null },
    {
      name: "minimal writer (changed texts and classes only), median",
      figure: `${medianP95(minimal)}, ${Math.min(...writes)}-${Math.max(...writes)} writes a reply`,
      target: "",
      met: null,
    },
    { name: "cloned swap, median", figure: medianP95(floor), target: "", met: null },
    { name: "innerHTML board, median", figure: medianP95(innerHtml), target: "", met: null },
    {
      name: "handler / minimal writer",
      figure: `${minimalRatio.toFixed(2)}×`,
      target: `≤ ${MAX_MINIMAL_RATIO}×`,
      met: minimalRatio <= MAX_MINIMAL_RATIO,
    },
    {
      name: "handler / cloned swap",
      figure: `${(handler.median / floor.median).toFixed(2)}×`,
      target: "",
      met: null,
    },
    {
      name: "innerHTML board / handler",
      figure: `${htmlSpeedup.toFixed(2)}× faster`,
      target: `≥ ${MIN_HTML_SPEEDUP}×`,
      met: htmlSpeedup >= MIN_HTML_SPEEDUP,
    },
    {
      name: `reply handler at ${CPU_SLOWDOWN}× CPU slowdown, median`,
      figure: `${medianP95(slowed)} (minimal writer ${us((timings.slowed.minimal as Summary).median)})`,
      target: `< ${MAX_SLOWED_MS} ms`,
      met: slowed.median < MAX_SLOWED_MS * 1000,
    },
    {
      name: `${LARGE_BOARD}-product board, handler median`,
      figure: `${medianP95(large.handler as Summary)} (minimal writer ${us((large.minimal as Summary).median)})`,
      target: "",
      met: null,
    },
    {
      name: `${LARGE_BOARD} / ${PRODUCT_COUNT} products, handler per reply`,
      figure: `${sizeRatio.toFixed(2)}× (minimal writer ${minimalSizeRatio.toFixed(2)}×)`,
      target: `≤ ${MAX_SIZE_RATIO}×`,
      met: sizeRatio <= MAX_SIZE_RATIO,
    },
    ...memoryRows("", memory),
    {
      name: `first rate painted, median of ${first.loads.length}`,
      figure: `${first.frame.toFixed(1)} ms (in DOM ${first.inserted.toFixed(1)} ms)`,
      target: "",
      met: null,
    },
    {
      name: "floor page's first rate painted, median",
      figure: `${first.floorFrame.toFixed(1)} ms (in DOM ${first.floorInserted.toFixed(1)} ms)`,
      target: "",
      met: null,
    },
    {
      name: "first rate painted / floor",
      figure: `${(first.frame / first.floorFrame).toFixed(2)}×`,
      target: "",
      met: null,
    },
    {
      name: "the app's first screen as static HTML (no script), painted, median",
      figure: `${first.staticFrame.toFixed(1)} ms (${(first.staticFrame / first.floorFrame).toFixed(2)}× the floor)`,
      target: "",
      met: null,
    },
    {
      name: "first rate painted / that static first screen",
      figure: `${(first.frame / first.staticFrame).toFixed(2)}×`,
      target: `≤ ${MAX_STATIC_RATIO_FIRST_RATE}×`,
      met: first.frame / first.staticFrame <= MAX_STATIC_RATIO_FIRST_RATE,
    },
    {
      name: "first rate's frame laid out and painted: app / floor / static first screen",
      figure: `${first.laidOut.toFixed(1)} / ${first.floorLaidOut.toFixed(1)} / ${first.staticLaidOut.toFixed(1)} ms (app ${(first.laidOut / first.floorLaidOut).toFixed(2)}× the floor)`,
      target: "",
      met: null,
    },
    {
      name: `on a mobile link (${MOBILE_LINK.roundTripMs} ms round trip, ${MOBILE_LINK.downloadBitsPerSecond / 1e6} Mbit/s down, ${MOBILE_LINK.uploadBitsPerSecond / 1e3} kbit/s up, CPU ${MOBILE_LINK.cpuSlowdown}× slower): first rate painted / static first screen, medians of ${first.mobile.loads.length}`,
      figure: `${first.mobile.frame.toFixed(0)} / ${first.mobile.staticFrame.toFixed(0)} ms (${(first.mobile.frame / first.mobile.staticFrame).toFixed(2)}×)`,
      target: "",
      met: null,
    },
    {
      name: "script before first rate, gzipped",
      figure: `${kb(first.scriptGzipped)} (${first.scripts.length} file${first.scripts.length === 1 ? "" : "s"})`,
      target: `≤ ${MAX_SCRIPT_GZIPPED / 1024} KB`,
      met: first.scriptGzipped <= MAX_SCRIPT_GZIPPED,
    },
  ];
  // Throws if a feed's number of lines has no timed board, so boardsForHome must have covered
  // every feed. This happens before anything is printed in the table or written.
  const panelRows = homeRows(home, boardByLines);
  const judgeRows = lighthouseRows(judged);

  console.log(`\n${table([...boardRows, ...panelRows, ...judgeRows])}\n`);
  // Times without layout show how much of a reply is the script's own work. They have no targets,
  // so they are printed apart from the table, but they are kept in the results.
  const build = timings.buildOnly;
  console.log(
    `Building alone (no layout), medians: handler ${us(build.handler.median)}, minimal writer ${us(build.minimal.median)}, cloned swap ${us(build.floor.median)}, innerHTML ${us(build.innerHtml.median)}`,
  );
  console.log("Biggest modules of the script before the first rate, each gzipped alone:");
  for (const m of first.biggestModules) {
    console.log(
      `  ${kb(m.gzipped).padStart(8)}  ${kb(m.bytes).padStart(8)} minified  ${m.module}  (${m.chunk})`,
    );
  }
  for (const { module, microsecondsPerReplyWithoutLayout } of home) {
    const medians = Object.entries(microsecondsPerReplyWithoutLayout).map(
      ([feed, { handler, minimal, floor }]) =>
        `${feed} ${us(handler.median)} (minimal writer ${us(minimal.median)}, floor ${us(floor.median)})`,
    );
    console.log(`Home ${module} building alone (no layout), medians: ${medians.join(", ")}`);
  }
  // One page without isolation is enough for the note, since browsers give `performance.now()`
  // coarser steps there and short draws are then measured less finely.
  if (!timings.isolated || home.some((figures) => !figures.timerIsolated)) {
    console.log("Note: a page was not cross-origin isolated; timer steps are coarse.");
  }

  // Keeps the raw figures beside the printed rows. It is called on a quick run too, so the help's
  // promise that nothing is written then rests on writeResults.
  await writeResults("board.json", browser, boardRows, {
    board: {
      linesPerReply: 5 + PRODUCT_COUNT,
      replies: REPLIES,
      timerIsolated: timings.isolated,
      minimalWritesPerReply: timings.writesPerReply,
      microsecondsPerReply: timings.summaries,
      microsecondsPerReplyWithoutLayout: timings.buildOnly,
      cpuSlowdown: CPU_SLOWDOWN,
      microsecondsPerReplySlowed: timings.slowed,
    },
    largeBoard: { products: LARGE_BOARD, linesPerReply: 5 + LARGE_BOARD, microsecondsPerReply: large },
    memory,
    firstRate: first,
  });
  // The map of boards is turned into a plain object because JSON.stringify writes a Map as an
  // empty object; the line counts become string keys.
  await writeResults("home.json", browser, panelRows, {
    linesPerReply: HOME_LINES_PER_REPLY,
    replies: REPLIES,
    cpuSlowdown: CPU_SLOWDOWN,
    boardMicrosecondsPerReplyByLines: Object.fromEntries(boardByLines),
    modules: home,
  });
  await writeResults("lighthouse.json", browser, judgeRows, { runs: judged });
  for (const run of judged) {
    // Names the audits behind a lost score. An audit that counts in two categories is listed once
    // under each.
    for (const audit of run.failed) console.log(`Lighthouse ${run.dealer}, below full marks: ${audit}`);
  }
  // Takes the same three groups of rows as the table; a new group has to be added in both places,
  // or its targets would be shown but not counted.
  console.log(verdict([...boardRows, ...panelRows, ...judgeRows]));
} finally {
  // Runs after a failure as well, so that no Chromium is left behind.
  await browser.close();
}
