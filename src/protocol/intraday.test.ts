/*
 * Drives `parseIntraday` with hand-written replies and then with generated ones, always passing a
 * fixed `NOW` so that no result depends on the real clock. The table pins which single line is
 * dropped or kept and why; the round trip joins the parser to `intradayLine` and to its line
 * limit. The generated replies mix good and bad times and rates, and check what must hold for the
 * points that come back, whatever went in.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  INTRADAY_CLOCK_SKEW,
  INTRADAY_POINTS_READ,
  INTRADAY_SPAN,
  intradayLine,
  parseIntraday,
} from "./intraday";
import { MANY_RUNS_TIMEOUT, manyRuns } from "./testing/runs";

/** The handset's clock in these cases: a day's morning. */
const NOW = Date.UTC(2026, 5, 10, 6, 0, 0);
/**
 * One minute, thirty seconds and ten seconds before `NOW`, so T1 < T2 < T3 and all three lie
 * inside the accepted window. A case that writes T2 before T1 therefore fails on order alone.
 */
const T1 = NOW - 60_000;
const T2 = NOW - 30_000;
const T3 = NOW - 10_000;

describe("parseIntraday", () => {
  // Each row is a name, a reply and the expected [time, bid, ask] triples. Two rows that look
  // alike take different paths: 1000000084327 has thirteen digits, one more than the rate pattern
  // allows, so it goes before any median is taken. 7650 is a well-formed rate and falls to the
  // median: of 7650, 76510 and 76520 the median is 76510, and twice 7650 is 15300, still below it.
  it.each([
    ["an empty reply: no history", "", []],
    [
      "two points, oldest first",
      `${T1}\t76500\t76620\n${T2}\t76510\t76630\n`,
      [
        [T1, "76500", "76620"],
        [T2, "76510", "76630"],
      ],
    ],
    ["a CR LF reply", `${T1}\t83.40\t83.42\r\n`, [[T1, "83.40", "83.42"]]],
    ["a point without an ask", `${T1}\t76500\n`, [[T1, "76500", ""]]],
    [
      "markup instead of a rate, skipped",
      `${T1}\t<b>1</b>\t2\n${T2}\t76510\t76630\n`,
      [[T2, "76510", "76630"]],
    ],
    ["a time that is no number, skipped", "soon\t76500\t76620\n", []],
    ["a time going backwards, skipped", `${T2}\t1\t2\n${T1}\t3\t4\n`, [[T2, "1", "2"]]],
    ["a bad ask, dropped", `${T1}\t5\tfive\n`, [[T1, "5", ""]]],
    ["a negative ask, dropped", `${T1}\t5\t-5\n`, [[T1, "5", ""]]],
    [
      "a negative bid, skipped",
      `${T1}\t76500\t76620\n${T2}\t-1000000000000\t76630\n${T3}\t76520\t76640\n`,
      [
        [T1, "76500", "76620"],
        [T3, "76520", "76640"],
      ],
    ],
    ["a zero bid, skipped", `${T1}\t0\t0\n${T2}\t0.000\t1\n`, []],
    [
      "an absurd bid far from the day's others, skipped",
      `${T1}\t76500\t76620\n${T2}\t1000000084327\t1\n${T3}\t76520\t76640\n`,
      [
        [T1, "76500", "76620"],
        [T3, "76520", "76640"],
      ],
    ],
    [
      "a bid a tenth of the day's others, skipped",
      `${T1}\t7650\t7662\n${T2}\t76510\t76630\n${T3}\t76520\t76640\n`,
      [
        [T2, "76510", "76630"],
        [T3, "76520", "76640"],
      ],
    ],
    [
      "a time far in the future, skipped",
      `${T1}\t76500\t76620\n${NOW + 86_400_000 * 365}\t76510\t76630\n`,
      [[T1, "76500", "76620"]],
    ],
    [
      "a time a little ahead of the handset's clock, kept",
      `${NOW + INTRADAY_CLOCK_SKEW}\t76500\t76620\n`,
      [[NOW + INTRADAY_CLOCK_SKEW, "76500", "76620"]],
    ],
    [
      "a time older than the day, skipped",
      `0\t76400\t76490\n${NOW - INTRADAY_SPAN - 1}\t76400\t76490\n${T1}\t76500\t76620\n`,
      [[T1, "76500", "76620"]],
    ],
  ])("reads %s", (_, reply, expected) => {
    expect(parseIntraday(reply, NOW).map((p) => [p.at, p.bid, p.ask])).toEqual(expected);
  });

  it("reads a written line back as it was, and stops at its limit", () => {
    const point = { at: T1, bid: "76500", ask: "76620" };
    // Equal times are not "backwards", and equal bids sit on their own median, so no repeated line
    // is dropped for its content. The count can then stop at the limit for one reason, the five
    // surplus lines being left unread.
    expect(parseIntraday(intradayLine(point), NOW)).toEqual([point]);
    const many = intradayLine(point).repeat(INTRADAY_POINTS_READ + 5);
    expect(parseIntraday(many, NOW)).toHaveLength(INTRADAY_POINTS_READ);
  });

  it(
    "keeps, of any reply, only positive rates near the day's middle, at times in order up to now",
    () => {
      // The range overshoots both edges of the window by 10 ms, so times just inside and just
      // outside both turn up. The constants add a time with a minus sign, which fails the
      // digits-only pattern, and well-formed times far outside the window.
      const time = fc.oneof(
        fc.integer({ min: NOW - INTRADAY_SPAN - 10, max: NOW + INTRADAY_CLOCK_SKEW + 10 }),
        fc.constantFrom(0, -1, NOW + 1e12, 99_999_999_999_999),
      );
      // The integers lie within a factor of two of each other. The constants cover texts `Number`
      // would accept but the pattern refuses, such as "1e9" and "7.65e4", and "0", which passes
      // the pattern but is not positive.
      const rate = fc.oneof(
        fc.integer({ min: 70_000, max: 80_000 }).map(String),
        fc.constantFrom("-76500", "0", "1000007654327", "1e9", "NaN", "Infinity", "7.65e4", "", "76500.5"),
      );
      const line = fc.tuple(time, rate, rate).map(([at, bid, ask]) => `${at}\t${bid}\t${ask}`);
      fc.assert(
        fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
          const points = parseIntraday(lines.join("\n"), NOW);
          const bids = points.map((point) => Number(point.bid));
          for (const [at, point] of points.entries()) {
            expect(point.at).toBeLessThanOrEqual(NOW + INTRADAY_CLOCK_SKEW);
            // The first point has no predecessor, so it is held to the start of the window
            // instead. Equal neighbours are allowed.
            expect(point.at).toBeGreaterThanOrEqual(points[at - 1]?.at ?? NOW - INTRADAY_SPAN);
            expect(point.bid).toMatch(/^\d+(\.\d+)?$/);
            expect(Number(point.bid)).toBeGreaterThan(0);
            expect(point.ask === "" || Number(point.ask) > 0).toBe(true);
          }
          // Each kept bid lies between half and twice the same median, so the largest is at most
          // four times the smallest: around a median of 76000, from 38000 to 152000. Without the
          // guard an empty result would give -Infinity / Infinity, which is NaN and fails the
          // comparison.
          if (bids.length > 0) expect(Math.max(...bids) / Math.min(...bids)).toBeLessThanOrEqual(4);
        }),
        manyRuns(),
      );
    },
    MANY_RUNS_TIMEOUT,
  );
});
