/*
 * Checks the history from the bottom up: the reading of a price's text, then one bounded series,
 * then the history that keeps a series for each product and tells its listeners. Times are plain
 * numbers given by hand or by a small fake clock, so the expected points can be worked out
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_PRODUCTS, priceOf, QuoteHistory, SERIES_POINTS, Series } from "./quote-history";

/**
 * Pairs the two parallel arrays of the view as [time, price], copying them out of the series' own
 * memory.
 */
const points = (series: Series) => {
  const [times, values] = series.view();
  return Array.from(times, (at, i) => [at, values[i]]);
};

describe("priceOf", () => {
  it.each([
    ["76500", 76500],
    [" 83.40 ", 83.4],
    ["-1.5", -1.5],
    ["", null],
    ["76,500", null],
    ["<b>1</b>", null],
    [undefined, null],
    ["1e5", null],
  ])("reads %j as %j", (text, value) => {
    expect(priceOf(text)).toBe(value);
  });
});

describe("Series", () => {
  it("keeps a run of one price as its first and last point", () => {
    const series = new Series(8);
    // At time 3 the two points before already hold 10, so the last one moves from 2 to 3, and then
    // to 4. The 11 at time 6 has only one 11 before it, so it is added as a point.
    for (const [at, value] of [
      [1, 10],
      [2, 10],
      [3, 10],
      [4, 10],
      [5, 11],
      [6, 11],
    ]) {
      series.append(at ?? 0, value ?? 0);
    }
    expect(points(series)).toEqual([
      [1, 10],
      [4, 10],
      [5, 11],
      [6, 11],
    ]);
  });

  it("never holds more than its bound, keeps the first point and the newest half exact", () => {
    const series = new Series(16);
    // Alternating signs keep neighbours different, so every append needs room. A full series of 16
    // thins its older 8 points to 4 and drops to 12, which first happens at i = 16 and then at
    // every fourth append, the last time at 996.
    for (let i = 0; i < 1_000; i++) series.append(i, i % 2 === 0 ? i : -i);
    expect(series.length).toBeLessThanOrEqual(16);
    const kept = points(series);
    expect(kept[0]).toEqual([0, 0]);
    expect(kept.slice(-8).map(([at]) => at)).toEqual([992, 993, 994, 995, 996, 997, 998, 999]);
    expect(kept.every(([at], i) => i === 0 || (at ?? 0) > (kept[i - 1]?.[0] ?? 0))).toBe(true);
  });

  it("keeps time order when a clock steps back", () => {
    const series = new Series(8);
    series.append(100, 1);
    series.append(90, 2);
    expect(points(series)).toEqual([
      [100, 1],
      [100, 2],
    ]);
  });
});

describe("QuoteHistory", () => {
  const quote = (code: string, bid: string | undefined) => ({ code, name: code, bid, ask: undefined });

  it("records every product's bid at the clock's time, skips bids that are no price, and tells listeners", () => {
    let now = 1_000;
    const history = new QuoteHistory({ now: () => now });
    const heard: Array<[number, number]> = [];
    const stop = history.listen("GOLD", (at, value) => heard.push([at, value]));
    history.record([quote("GOLD", "76500"), quote("SILVER", "")]);
    now = 1_500;
    history.record([quote("GOLD", "76510")]);
    stop();
    history.record([quote("GOLD", "76520")]);
    expect(history.points("GOLD").values).toEqual([76500, 76510, 76520]);
    // The third price still gets 1,500, as the clock did not move; cancelling the listener ends
    // the calls but not the recording.
    expect(history.points("GOLD").times).toEqual([1_000, 1_500, 1_500]);
    expect(history.points("SILVER").values).toEqual([]);
    expect(heard).toEqual([
      [1_000, 76500],
      [1_500, 76510],
    ]);
  });

  it("keeps a listener's fault from the others and from the record", () => {
    const history = new QuoteHistory({ now: () => 1 });
    const heard: number[] = [];
    history.listen("GOLD", () => {
      throw new Error("broken chart");
    });
    history.listen("GOLD", (_, value) => heard.push(value));
    history.record([quote("GOLD", "5")]);
    expect(heard).toEqual([5]);
  });

  it("stays bounded: so many products and no more, each of them SERIES_POINTS at most", () => {
    let now = 0;
    const history = new QuoteHistory({ now: () => now++ });
    const many = Array.from({ length: HISTORY_PRODUCTS + 10 }, (_, i) => quote(`P${i}`, String(i)));
    history.record(many);
    // Codes run from P0 to P209, so P199 takes the last of the 200 places and P200 finds none.
    expect(history.points(`P${HISTORY_PRODUCTS - 1}`).values).toHaveLength(1);
    expect(history.points(`P${HISTORY_PRODUCTS}`).values).toHaveLength(0);
    for (let i = 0; i < 3 * SERIES_POINTS; i++) history.record([quote("P0", String(i))]);
    expect(history.points("P0").values.length).toBeLessThanOrEqual(SERIES_POINTS);
  });
});
