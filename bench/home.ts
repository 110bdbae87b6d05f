// Home with its rate panels open, module by module, in Chromium: the time to handle one reply of each
// of the module's feeds against the cheapest swap of the same nodes, and what a long run of every
// feed leaves on the heap and in the DOM.
import type { Browser } from "@playwright/test";
import { HOME_MODULES, type HomeModule, type HomeSettings } from "../src/settings/dealer-settings.ts";
import { LONG_RUN, type LongRun, longRun, openPage, roundsInTurn } from "./harness.ts";
import type { FeedReplies, HomeBench, LapMarks, Method } from "./page/home-bench.ts";
import { MAX_FLOOR_RATIO, medianP95, memoryRows, type Row, us } from "./report.ts";
import type { Summary } from "./stats.ts";

const METHODS: readonly Method[] = ["handler", "floor"];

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
  /** By feed, per reply, in microseconds. */
  readonly microsecondsPerReply: Record<string, Record<Method, Summary>>;
  /** The same without the layout. */
  readonly microsecondsPerReplyWithoutLayout: Record<string, Record<Method, Summary>>;
  /** Every feed of the module fed LONG_RUN replies. */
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
    console.log(`Home, ${module} module: timing each feed, then ${LONG_RUN} replies a feed for memory`);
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
    await page.evaluate((r) => window.homeBench.setupFloors(r), replies);
    const rounds = async (layout: boolean) => {
      const byFeed: Record<string, Record<Method, Summary>> = {};
      for (const feed of feeds) {
        byFeed[feed] = await roundsInTurn(METHODS, (method, count) =>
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
    const microsecondsPerReply = await rounds(true);
    const microsecondsPerReplyWithoutLayout = await rounds(false);
    return { timerIsolated, marks, microsecondsPerReply, microsecondsPerReplyWithoutLayout };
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

export function homeRows(figures: readonly ModuleFigures[]): Row[] {
  return figures.flatMap(({ module, microsecondsPerReply, memory }) => [
    ...Object.entries(microsecondsPerReply).flatMap(([feed, { handler, floor }]): Row[] => {
      const what = `Home ${module}: ${DRAWN_BY[module][feed] ?? `${feed} feed`}`;
      const ratio = handler.median / floor.median;
      return [
        { name: `${what}, median per reply`, figure: medianP95(handler), target: "", met: null },
        {
          name: `${what} / floor`,
          figure: `${ratio.toFixed(2)}× (floor ${us(floor.median)})`,
          target: `≤ ${MAX_FLOOR_RATIO}×`,
          met: ratio <= MAX_FLOOR_RATIO,
        },
      ];
    }),
    ...memoryRows(`Home ${module}: `, memory),
  ]);
}
