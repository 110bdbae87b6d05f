// Home with its rate panels open, module by module, in Chromium: the time to handle one reply of each
// of the module's feeds against its minimal writer (the reply read, then exactly the changed texts,
// classes and attributes, written straight in), the cheapest swap of the same nodes and the main board's handler
// on a reply of as many lines; the same on a CPU slowed four times; and what a long run of every feed
// leaves on the heap and in the DOM.
import type { Browser } from "@playwright/test";
import { HOME_MODULES, type HomeModule, type HomeSettings } from "../src/settings/dealer-settings.ts";
import { CPU_SLOWDOWN, timeBoardOfSize } from "./board.ts";
import { type LongRun, longRun, openPage, roundsInTurn, runs } from "./harness.ts";
import type { FeedReplies, HomeBench, LapMarks, Method } from "./page/home-bench.ts";
import { BOARD_HEAD_LINES, boardReplies, HOME_LINES_PER_REPLY } from "./replies.ts";
import { MAX_FLOOR_RATIO, medianP95, memoryRows, type Row, us } from "./report.ts";
import type { Summary } from "./stats.ts";

const METHODS: readonly Method[] = ["handler", "minimal", "floor"];
/** What the slowed CPU times: ours against its minimal writer. */
const SLOWED: readonly Method[] = ["handler", "minimal"];

/** A feed's handler may cost at most this many times its minimal writer. */
const MAX_MINIMAL_RATIO = 1.2;
/** ... and at most this many times the main board's handler on a reply of as many lines. */
const MAX_BOARD_RATIO = 1.5;
/** ... and less than this on the slowed CPU, in milliseconds. */
const MAX_SLOWED_MS = 4;

/** What each module's feeds draw, by the names the module gives them. */
const DRAWN_BY: Readonly<Record<HomeModule, Readonly<Record<string, string>>>> = {
  trend: { main: "headline strip + trend board", coins: "coin panel" },
  tables: { main: "the three tables" },
  silver: { main: "strip + board", silver: "silver strip + silver board" },
};

declare global {
  interface Window {
    homeBench: HomeBench;
  }
}

export interface ModuleFigures {
  readonly module: HomeModule;
  readonly timerIsolated: boolean;
  /** Rates marked risen and fallen after each reply of a lap, each feed drawn alone. */
  readonly marks: Record<string, LapMarks>;
  /** The minimal writer's writes for each reply of a lap, by feed. */
  readonly minimalWritesPerReply: Record<string, number[]>;
  /** Replies drawn in a row for each timed sample, by feed: more than one for a feed of few timer steps. */
  readonly drawsPerSample: Record<string, number>;
  /** By feed, per reply, in microseconds. */
  readonly microsecondsPerReply: Record<string, Record<Method, Summary>>;
  /** The same without the layout. */
  readonly microsecondsPerReplyWithoutLayout: Record<string, Record<Method, Summary>>;
  /** By feed, per reply with the CPU slowed CPU_SLOWDOWN times, layout in. */
  readonly microsecondsPerReplySlowed: Record<string, Record<string, Summary>>;
  /** Every feed of the module fed `runs.long` replies. */
  readonly memory: LongRun;
}

/** Each of Home's modules with `home`'s display settings, fed `replies` by feed. */
export async function measureHome(
  browser: Browser,
  url: string,
  home: HomeSettings,
  replies: FeedReplies,
): Promise<ModuleFigures[]> {
  const figures: ModuleFigures[] = [];
  for (const module of HOME_MODULES) {
    const settings: HomeSettings = { ...home, module };
    console.log(`Home, ${module} module: timing each feed, then ${runs.long} replies a feed for memory`);
    const timings = await timeModule(browser, url, settings, replies);
    figures.push({ module, ...timings, memory: await moduleLongRun(browser, url, settings, replies) });
  }
  return figures;
}

async function timeModule(
  browser: Browser,
  url: string,
  home: HomeSettings,
  replies: FeedReplies,
): Promise<Omit<ModuleFigures, "module" | "memory">> {
  const page = await openPage(browser, url, "homeBench");
  try {
    const timerIsolated = await page.evaluate(() => window.homeBench.isolated());
    const feeds = await page.evaluate(([h, r]) => window.homeBench.open(h, r), [home, replies] as const);
    const marks: Record<string, LapMarks> = {};
    for (const feed of feeds) {
      const lap = await page.evaluate(([h, r, f]) => window.homeBench.marks(h, r, f), [
        home,
        replies,
        feed,
      ] as const);
      // The handler drops a reply it cannot read or draw without a word: it would time nothing.
      if (!lap.risen.some((n) => n > 0) || !lap.fallen.some((n) => n > 0)) {
        throw new Error(
          `the ${home.module} module's ${feed} feed never marks both ways: ${JSON.stringify(lap)}`,
        );
      }
      marks[feed] = lap;
    }
    // One lap so that every reply after this is marked against the one before it, as they cycle.
    await page.evaluate(
      (n) => window.homeBench.feed(n),
      Math.max(...Object.values(replies).map((r) => r.length)),
    );
    const minimalWritesPerReply = await page.evaluate((r) => window.homeBench.setupContenders(r), replies);
    const drawsPerSample = await page.evaluate(() => window.homeBench.drawsPerSample());
    for (const [feed, writes] of Object.entries(minimalWritesPerReply)) {
      if (!writes.every((n) => n > 0)) {
        throw new Error(`a reply of the ${feed} feed's lap changes nothing: ${writes.join(", ")}`);
      }
    }
    const rounds = async <M extends Method>(methods: readonly M[], layout: boolean) => {
      const byFeed: Record<string, Record<M, Summary>> = {};
      for (const feed of feeds) {
        byFeed[feed] = await roundsInTurn(methods, (method, count) =>
          page.evaluate(([f, m, n, l]) => window.homeBench.round(f, m, n, l), [
            feed,
            method,
            count,
            layout,
          ] as const),
        );
      }
      return byFeed;
    };
    const microsecondsPerReply = await rounds(METHODS, true);
    const microsecondsPerReplyWithoutLayout = await rounds(METHODS, false);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const microsecondsPerReplySlowed = await rounds(SLOWED, true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return {
      timerIsolated,
      marks,
      minimalWritesPerReply,
      drawsPerSample,
      microsecondsPerReply,
      microsecondsPerReplyWithoutLayout,
      microsecondsPerReplySlowed,
    };
  } finally {
    await page.context().close();
  }
}

async function moduleLongRun(
  browser: Browser,
  url: string,
  home: HomeSettings,
  replies: FeedReplies,
): Promise<LongRun> {
  const page = await openPage(browser, url, "homeBench");
  try {
    await page.evaluate(([h, r]) => window.homeBench.open(h, r), [home, replies] as const);
    return await longRun(page, (count) => page.evaluate((n) => window.homeBench.feed(n), count));
  } finally {
    await page.context().close();
  }
}

/**
 * The main board's handler per reply on a reply of as many lines as each of Home's feeds: `timed` is
 * the figure for the lines already timed, the rest are timed here, `replies` replies in a cycle.
 */
export async function boardsForHome(
  browser: Browser,
  url: string,
  replies: number,
  timed: { readonly lines: number; readonly handler: Summary },
): Promise<Map<number, Summary>> {
  const byLines = new Map<number, Summary>([[timed.lines, timed.handler]]);
  for (const lines of new Set(Object.values(HOME_LINES_PER_REPLY))) {
    if (byLines.has(lines)) continue;
    console.log(`Timing the board on ${lines} lines a reply, as a Home feed's`);
    const products = lines - BOARD_HEAD_LINES;
    const figures = await timeBoardOfSize(browser, url, boardReplies(replies, products));
    byLines.set(lines, figures.handler as Summary);
  }
  return byLines;
}

/**
 * The rows of each module's feeds against their targets. `boardByLines` is the main board's handler
 * per reply, by the lines of the reply, for every feed's number of lines.
 */
export function homeRows(
  figures: readonly ModuleFigures[],
  boardByLines: ReadonlyMap<number, Summary>,
): Row[] {
  return figures.flatMap(({ module, microsecondsPerReply, microsecondsPerReplySlowed, memory }) => [
    ...Object.entries(microsecondsPerReply).flatMap(([feed, { handler, minimal, floor }]): Row[] => {
      const what = `Home ${module}: ${DRAWN_BY[module][feed] ?? `${feed} feed`}`;
      const lines = HOME_LINES_PER_REPLY[feed as keyof typeof HOME_LINES_PER_REPLY];
      const board = boardByLines.get(lines);
      if (!board) throw new Error(`no board timed on ${lines} lines for the ${feed} feed`);
      const minimalRatio = handler.median / minimal.median;
      const boardRatio = handler.median / board.median;
      const floorRatio = handler.median / floor.median;
      const slowed = microsecondsPerReplySlowed[feed]?.handler as Summary;
      const slowedMinimal = microsecondsPerReplySlowed[feed]?.minimal as Summary;
      return [
        { name: `${what}, median per reply`, figure: medianP95(handler), target: "", met: null },
        {
          name: `${what} / minimal writer`,
          figure: `${minimalRatio.toFixed(2)}× (minimal writer ${us(minimal.median)})`,
          target: `≤ ${MAX_MINIMAL_RATIO}×`,
          met: minimalRatio <= MAX_MINIMAL_RATIO,
        },
        {
          name: `${what} / main board, ${lines} lines a reply`,
          figure: `${boardRatio.toFixed(2)}× (board ${us(board.median)})`,
          target: `≤ ${MAX_BOARD_RATIO}×`,
          met: boardRatio <= MAX_BOARD_RATIO,
        },
        {
          name: `${what} / floor`,
          figure: `${floorRatio.toFixed(2)}× (floor ${us(floor.median)})`,
          target: `≤ ${MAX_FLOOR_RATIO}×`,
          met: floorRatio <= MAX_FLOOR_RATIO,
        },
        {
          name: `${what} at ${CPU_SLOWDOWN}× CPU slowdown, median`,
          figure: `${medianP95(slowed)} (minimal writer ${us(slowedMinimal.median)})`,
          target: `< ${MAX_SLOWED_MS} ms`,
          met: slowed.median < MAX_SLOWED_MS * 1000,
        },
      ];
    }),
    ...memoryRows(`Home ${module}: `, memory),
  ]);
}
