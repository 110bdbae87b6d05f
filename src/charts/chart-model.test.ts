/*
 * Checks the pure functions behind the chart screen's words: which products can be charted, how
 * the change is worded, how decimals, points and axis labels are written, and how the day's
 * history is joined to the live run. The summary cases hand in a reply line for the shown texts
 * and separate first and last numbers for the change, so the two can differ. Times are built and
 * formatted as local time, which lets the expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { MAIN_LAYOUT } from "../protocol/layouts";
import { parseSnapshot } from "../protocol/snapshot";
import { chartProducts, chartSummary, decimalsOf, pointText, timeAxisLabels } from "./chart-model";
import { joinedPoints } from "./chart-screen";

/**
 * These five lines fill indexes 0 to 4, which `chartProducts` slices off before it looks for
 * products.
 */
const HEAD = [
  "1\tGOLD\tGold (10 g)\t76500\t76620\t77000\t76100",
  "2\tSILVER\tSilver (1 kg)\t91000\t91150\t91500\t90500",
  "3\tUSDINR\tUSD-INR\t83.40\t83.42\t83.50\t83.30",
  "4\tGOLDCOST\tGold Costing\t7640000\t7645000\t7650000\t7600000",
  "5\tSILVERCOST\tSilver Costing\t90800\t90920\t91000\t90500",
];

describe("chartProducts", () => {
  // Of the rows after the head, row 7 is dropped for its empty code, row 8 because its code was
  // already seen, and the empty last line because it has no code. The first name wins for a
  // repeated code.
  it("lists the board's product rows by name, in order, each once, without the headline lines", () => {
    const reply = parseSnapshot(
      [
        ...HEAD,
        "6\tGOLD999-10G\tGold 999 (10 g)\t76580\t76670\t77100\t76200",
        "7\t\tNo code\t1\t2\t3\t4",
        "8\tGOLD999-10G\tAgain\t1\t2\t3\t4",
        "9\tSILVER999-1KG\tSilver 999 (1 kg)\t91050\t91200\t91600\t90600\r",
        "",
      ].join("\n"),
    );
    expect(chartProducts(reply, MAIN_LAYOUT)).toEqual([
      { code: "GOLD999-10G", name: "Gold 999 (10 g)" },
      { code: "SILVER999-1KG", name: "Silver 999 (1 kg)" },
    ]);
  });
});

describe("chartSummary", () => {
  const line = "6\tGOLD999-10G\tGold 999 (10 g)\t76580\t76670\t77100\t76200".split("\t");

  // The percentage is taken of the first price: 80 / 76500 is 0.10 %, 20 / 76600 is 0.03 %. A
  // missing, negative or zero end gives the dash instead. The shown change holds a no-break space
  // before the sign, the spoken one a plain space.
  it.each([
    ["a rise", 76500, 76580, "▲ Up 80 (0.10\u00a0%)", "up", "up 80 (0.10 %)"],
    ["a fall", 76600, 76580, "▼ Down 20 (0.03\u00a0%)", "down", "down 20 (0.03 %)"],
    ["no change", 76580, 76580, "= Unchanged", "unchanged", "unchanged"],
    ["nothing to count from", null, 76580, "—", "unknown", "no change known yet"],
    ["nothing to count from a negative rate", -100000000000, 76580, "—", "unknown", "no change known yet"],
    ["nothing to count to a rate of nothing", 76500, 0, "—", "unknown", "no change known yet"],
  ] as const)("says %s in a glyph and a word", (_, first, last, change, way, spoken) => {
    const summary = chartSummary("Gold 999 (10 g)", line, MAIN_LAYOUT, first, last, "day");
    expect(summary).toMatchObject({ last: "76580", high: "77100", low: "76200", change, way });
    expect(summary.changeCaption).toBe("Change since the day's first price");
    expect(summary.sentence).toBe(
      `Gold 999 (10 g): last price 76580, day's high 77100, day's low 76200, ${spoken} since the day's first price.`,
    );
  });

  it("counts from the app's opening when there is no day, and writes a rate's own decimals", () => {
    const rupee = "3\tUSDINR\tUSD-INR\t83.45\t83.47\t83.50\t83.30".split("\t");
    // The bid's text "83.45" sets two decimals, so the difference of the two floating-point
    // numbers is written 0.05, and 0.05 / 83.4 gives 0.06 %.
    const summary = chartSummary("USD-INR", rupee, MAIN_LAYOUT, 83.4, 83.45, "open");
    expect(summary.change).toBe("▲ Up 0.05 (0.06\u00a0%)");
    expect(summary.changeCaption).toBe("Change since the app opened");
    expect(summary.sentence).toMatch(/since the app opened\.$/);
  });

  it("writes the change it works out in the handset's grouping", () => {
    const kilo = "6\tGOLD999-1KG\tGold 999 (1 kg)\t7658000\t7667000\t7710000\t7620000".split("\t");
    // 7658000 less 7520000 is 138000, grouped the Indian way as 1,38,000; over 7520000 that is
    // 1.84 %.
    const summary = chartSummary("Gold 999 (1 kg)", kilo, MAIN_LAYOUT, 7520000, 7658000, "day", "en-IN");
    // The rates themselves stay as the dealer sent them.
    expect(summary).toMatchObject({ last: "7658000", change: "▲ Up 1,38,000 (1.84\u00a0%)" });
  });

  it("shows a dash for rates the line lacks", () => {
    // This line stops at field 3, the bid, so high and low have no field to read.
    const summary = chartSummary("X", ["1", "X", "X", "5"], MAIN_LAYOUT, 5, 5, "open");
    expect([summary.high, summary.low]).toEqual(["—", "—"]);
  });
});

describe("decimalsOf and pointText", () => {
  // Decimals are counted in the text because the number 83.40 would lose its closing zero.
  it.each([
    ["76500", 0],
    ["83.40", 2],
    ["", 0],
  ])("%j has %d decimals", (text, n) => {
    expect(decimalsOf(text)).toBe(n);
  });

  it("writes a point as local time and price", () => {
    // Months count from 0 in `Date`, so 5 is June.
    const at = new Date(2026, 5, 10, 14, 2, 7).getTime();
    expect(pointText(at, 83.4, 2)).toBe("14:02:07 · 83.40");
    // A rate, written as the dealer's rates are: ungrouped.
    expect(pointText(at, 7658000, 0)).toBe("14:02:07 · 7658000");
  });
});

describe("the time axis", () => {
  const at = (day: number, hour: number, minute = 0, second = 0) =>
    new Date(2027, 0, day, hour, minute, second).getTime();

  // Only a spacing under 60,000 ms adds seconds. The date goes under a label when it differs from
  // the tick before, which the first tick always does.
  it.each([
    [
      "hours of one day: the day under the first only",
      [at(5, 0), at(5, 6), at(5, 12), at(5, 18)],
      6 * 3_600_000,
      ["00:00\n05-01-2027", "06:00", "12:00", "18:00"],
    ],
    [
      "across midnight: the new day under its first tick",
      [at(4, 22), at(4, 23), at(5, 0), at(5, 1)],
      3_600_000,
      ["22:00\n04-01-2027", "23:00", "00:00\n05-01-2027", "01:00"],
    ],
    [
      "seconds apart: with seconds",
      [at(5, 14, 2, 0), at(5, 14, 2, 30)],
      30_000,
      ["14:02:00\n05-01-2027", "14:02:30"],
    ],
  ])("%s", (_case, ticks, spacing, labels) => {
    expect(timeAxisLabels(ticks, spacing)).toEqual(labels);
  });
});

describe("joinedPoints", () => {
  it("takes the day up to the run's first point, then the run", () => {
    const day = [
      { at: 1, bid: "10", ask: "11" },
      { at: 2, bid: "bad", ask: "" },
      { at: 3, bid: "12", ask: "13" },
      { at: 5, bid: "14", ask: "15" },
    ];
    // The run starts at 4, so the day's point at 5 is left out, and the one at 2 goes because
    // "bad" is no number. `fromDay` counts the day's points that were kept, here 1 and 3.
    expect(joinedPoints(day, { times: [4, 6], values: [13, 15] })).toEqual({
      times: [1, 3, 4, 6],
      values: [10, 12, 13, 15],
      fromDay: 2,
    });
    // With no run there is no cut-off, and the day's readable points all stay, the one at 5
    // included.
    expect(joinedPoints(day, { times: [], values: [] }).times).toEqual([1, 3, 5]);
  });
});
