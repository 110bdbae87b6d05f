// The soak's verdict on the heap and the quote history, and its short runs' schedule.
import { describe, expect, it } from "vitest";
import { HISTORY_PRODUCTS, SERIES_POINTS } from "../src/frame/feeds/quote-history.ts";
import { faultSchedule, QUIET_SECONDS, turnSchedule } from "./schedule.ts";
import { HISTORY_HEAP_PER_PRODUCT, MAX_HEAP_GROWTH, type Sample, verdict } from "./verdict.ts";

const MB = 1024 * 1024;
const NO_PROBLEMS = { pageErrors: [], stuck: [], other: [] };

function sample(
  minute: number,
  jsHeapUsed: number,
  historyProducts: number,
  more: Partial<Sample> = {},
): Sample {
  // `more` is spread last so it wins over the defaults. The array bytes follow the
  // `historyProducts` argument, not an override in `more`, so a case can push one history figure
  // over its bound and leave the others alone.
  return {
    minute,
    time: minute * 60_000,
    screen: "board",
    jsHeapUsed,
    nodes: 347,
    jsEventListeners: 57,
    elements: 197,
    documentNodes: 318,
    historyProducts,
    historyMostPoints: 100,
    historyArrayBytes: historyProducts * SERIES_POINTS * 16,
    mostRateRequests: 1,
    mostRateEndpoint: "-",
    mostRequests: 1,
    requestsSent: 100,
    simHung: 0,
    pageErrors: 0,
    stuckSpins: 0,
    messageBoxes: 0,
    screensOpened: 2,
    faults: [],
    ...more,
  };
}

/** Ten minutes: from minute 2, the end of warm-up, to minute 8 the heap rises by `growth` and the history gains `gained` products. */
function run(growth: number, gained: number, more: Partial<Sample> = {}) {
  // A ten-minute run warms up for 2 minutes, so minute 2 (i = 1, done = 0) is the baseline. From
  // minute 8 (i = 7, done = 6/6) the rise is complete, so the median of minutes 8, 9 and 10 is the
  // full growth.
  return Array.from({ length: 10 }, (_, i) => {
    const done = Math.min(1, Math.max(0, i - 1) / 6);
    return sample(i + 1, 3 * MB + growth * done, 16 + Math.round(gained * done), more);
  });
}

/**
 * Both "ok" and "FAIL" take six characters with their padding, which slice(6) drops. A missing
 * line gives "", which fails the pass and the fail expectations alike.
 */
const line = (samples: readonly Sample[], start: string) =>
  verdict(samples, NO_PROBLEMS, 4, 10).lines.find((text) => text.slice(6).startsWith(start)) ?? "";

describe("the soak's heap and history verdict", () => {
  // 184 products at 1280 B are 235,520 B, about 0.22 MB. The first case therefore grows about 1.12
  // MB in all and passes only because that share is subtracted, leaving 0.9 MB.
  it.each([
    ["the history's new products set apart pass", 0.9 * MB + 184 * HISTORY_HEAP_PER_PRODUCT, 184, true],
    ["growth beyond them fails", 1.1 * MB + 184 * HISTORY_HEAP_PER_PRODUCT, 184, false],
    ["growth with no new product fails", 1.1 * MB, 0, false],
  ])("%s", (_, growth, gained, pass) => {
    const heap = line(run(growth, gained), "JS heap growth");
    expect(heap.startsWith(pass ? "ok" : "FAIL"), heap).toBe(true);
    expect(heap).toContain(`the history's new products at ${HISTORY_HEAP_PER_PRODUCT} B each`);
  });

  // The bounds are inclusive, so each failing case goes just one past its own.
  it.each([
    ["within its bound", {}, true],
    ["more products than its bound", { historyProducts: HISTORY_PRODUCTS + 1 }, false],
    ["a series past its points", { historyMostPoints: SERIES_POINTS + 1 }, false],
    ["arrays past their bytes", { historyArrayBytes: HISTORY_PRODUCTS * SERIES_POINTS * 16 + 1 }, false],
  ])("judges a history %s", (_, more, pass) => {
    const text = line(run(0, 0, more as Partial<Sample>), "quote history within its bound");
    expect(text.startsWith(pass ? "ok" : "FAIL"), text).toBe(true);
  });

  it("leaves the heap unjudged in a short run of one sample", () => {
    // Judging needs four samples from minute 2 on, and an unjudged heap counts as ok whatever its
    // size.
    expect(line([sample(1, 3 * MB + 2 * MAX_HEAP_GROWTH, 16)], "JS heap growth")).toMatch(
      /^ok +JS heap growth: not judged/,
    );
  });
});

describe("a short run's schedule", () => {
  // At 30 s every time is halved: a fault comes on by 7.5 s and is off by 22.5 s, and the second
  // turn starts by 20 s.
  it.each([30, 45, 59])("fits every fault and turn of a %i-second run inside it, its end quiet", (period) => {
    const faults = faultSchedule(7, 1, period);
    expect(faults.length).toBeGreaterThan(0);
    for (const { on, off } of faults) {
      expect(on).toBeGreaterThan(0);
      expect(off).toBeGreaterThan(on);
      expect(off).toBeLessThanOrEqual(period - (QUIET_SECONDS * period) / 60);
    }
    const turns = turnSchedule(7, 1, period);
    expect(turns.length).toBeGreaterThan(1);
    expect(turns.every(({ at }) => at < period)).toBe(true);
  });

  it("keeps a full run's schedule as it was", () => {
    expect(faultSchedule(7, 25)).toEqual(faultSchedule(7, 25, 60));
    // The modulo turns seconds of the run into seconds of the minute, at most 45 here.
    expect(faultSchedule(7, 3).every(({ off }) => off % 60 <= 60 - QUIET_SECONDS)).toBe(true);
  });
});
