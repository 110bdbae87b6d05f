/*
 * Pins down how a reply, compared with the one before it, becomes the rows of three rate tables.
 * Each model is split into its texts and its marks, so the two are asserted apart and a failure
 * shows which went wrong. The cases then cover lines that are short, missing, empty or extra, and
 * a second field layout. Replies come from shared fixture lines, or from raw text where line
 * endings or bare fields matter.
 */
import { describe, expect, it } from "vitest";
import { drawn } from "../frame/testing/drawn";
import { MAIN_LAYOUT, WATCH_LAYOUT } from "../protocol/layouts";
import { parseSnapshot } from "../protocol/snapshot";
import { type TablesModel, tablesModel } from "./tables-model";
import { RATE_LINES, reply } from "./testing/panel-fixtures";

/**
 * The index here is the line number the model reads: 0 to 2 are headline, 3 and 4 costing, 5 and 6
 * products. The first field of each line counts from 1, so it is one higher.
 */
const LINES = RATE_LINES;
const FULL = reply(...LINES);

/** What each table shows, without the marks. */
function shape(model: TablesModel) {
  return {
    products: model.products.map((row) => [row.code, row.name, row.buy.text, row.sell.text]),
    headline: model.headline.map((row) => [row.name, row.bid.text, row.ask.text, row.highLow]),
    costing: model.costing.map((row) => [row.name, row.bid.text, row.ask.text, row.highLow]),
  };
}

/**
 * Each pair is buy then sell, or bid then ask, in row order. The high-and-low cell is plain text
 * and has no mark to collect.
 */
function marks(model: TablesModel) {
  return {
    products: model.products.map((row) => [row.buy.mark, row.sell.mark]),
    headline: model.headline.map((row) => [row.bid.mark, row.ask.mark]),
    costing: model.costing.map((row) => [row.bid.mark, row.ask.mark]),
  };
}

const unchanged = (rows: number) => Array.from({ length: rows }, () => ["unchanged", "unchanged"]);

describe("tablesModel", () => {
  it("fills the three tables from the first reply, nothing marked", () => {
    const model = drawn(tablesModel(FULL, FULL, MAIN_LAYOUT));
    expect(shape(model)).toEqual({
      products: [
        ["G999", "Gold 999 (1 kg)", "7650000", "7656000"],
        ["S999", "Silver 999 (30 kg)", "2727000", "2730000"],
      ],
      headline: [
        ["Gold (10 g)", "76500", "76620", "76900 | 76200"],
        ["Silver (1 kg)", "91000", "91150", "91500 | 90600"],
        ["USD-INR", "83.40", "83.42", "83.50 | 83.30"],
      ],
      costing: [
        ["Gold Costing", "7640000", "7645000", "7660000 | 7610000"],
        ["Silver Costing", "90800", "90920", "91200 | 90400"],
      ],
    });
    // With the same snapshot as reply and previous, every rate is compared with itself, so none
    // can have moved.
    expect(marks(model)).toEqual({ products: unchanged(2), headline: unchanged(3), costing: unchanged(2) });
  });

  it("marks bid and ask of every table against the previous reply, by value", () => {
    // Lines are matched with the previous reply by position, so the untouched ones must keep their
    // places. Gold goes from 76500 to 76510 and from 76620 to 76610, one rise and one fall in a
    // single row.
    const next = reply(
      ["1", "GOLD", "Gold (10 g)", "76510", "76610", "76900", "76200"],
      LINES[1],
      LINES[2],
      LINES[3],
      // 90800 -> 100000 is a rise, though "1" sorts before "9".
      ["5", "SILVERCOST", "Silver Costing", "100000", "90920", "91200", "90400"],
      ["6", "G999", "Gold 999 (1 kg)", "7650000", "7656100", "7680000", "7620000"],
      LINES[6],
    );
    expect(marks(drawn(tablesModel(next, FULL, MAIN_LAYOUT)))).toEqual({
      products: [
        ["unchanged", "risen"],
        ["unchanged", "unchanged"],
      ],
      headline: [["risen", "fallen"], ...unchanged(2)],
      costing: [
        ["unchanged", "unchanged"],
        ["risen", "unchanged"],
      ],
    });
  });

  it.each([
    [
      "exactly five lines: the first table empty, the second and third full",
      reply(...LINES.slice(0, 5)),
      { products: 0, headline: 3, costing: 2 },
    ],
    // Every row needs field 1 alone, line 2 as much as any.
    [
      "line 2 with fields 0 and 1 only still gives its row",
      reply(LINES[0], LINES[1], ["3", "USDINR"]),
      { products: 0, headline: 3, costing: 0 },
    ],
    [
      "fewer than five lines: the rows they have",
      reply(LINES[0], LINES[1]),
      { products: 0, headline: 2, costing: 0 },
    ],
    [
      "a line without field 1 gives no row",
      reply(LINES[0], ["2"], LINES[2], ["4"], LINES[4], ["6"], LINES[6]),
      { products: 1, headline: 2, costing: 1 },
    ],
    [
      "an empty line after a final LF is no product",
      parseSnapshot(`${LINES.map((l) => l.join("\t")).join("\n")}\n`),
      { products: 2, headline: 3, costing: 2 },
    ],
  ])("%s", (_case, snapshot, counts) => {
    const model = drawn(tablesModel(snapshot, snapshot, MAIN_LAYOUT));
    expect({
      products: model.products.length,
      headline: model.headline.length,
      costing: model.costing.length,
    }).toEqual(counts);
  });

  it.each([
    ["an empty reply", ""],
    ["an empty reply ended by LF", "\n"],
    ["lines without field 1", "1\n2\n3\n4\n5\n6"],
  ])("brings no rate on %s: the tables keep what they show", (_case, text) => {
    const snapshot = parseSnapshot(text);
    // The previous reply is full, yet none of its rates stand in for the missing ones.
    expect(tablesModel(snapshot, FULL, MAIN_LAYOUT)).toBeNull();
  });

  it("keeps the bar of the high-and-low cell when high and low are missing", () => {
    const model = drawn(tablesModel(reply(["1", "GOLD"], LINES[1], ["3", "USDINR"]), FULL, MAIN_LAYOUT));
    expect(shape(model).headline).toEqual([
      ["", "", "", " | "],
      ["Silver (1 kg)", "91000", "91150", "91500 | 90600"],
      ["", "", "", " | "],
    ]);
    // Missing on the new side is unchanged, never fallen.
    expect(marks(model).headline).toEqual(unchanged(3));
  });

  it("draws a reply with one more line than the previous, the new line unchanged", () => {
    // The added line has index 7, for which the previous reply holds nothing to compare.
    const more = reply(...LINES, ["8", "P10", "Platinum (10 g)", "27850", "28050", "28100", "27700"]);
    const model = drawn(tablesModel(more, FULL, MAIN_LAYOUT));
    expect(shape(model).products.map((row) => row[0])).toEqual(["G999", "S999", "P10"]);
    expect(marks(model).products).toEqual(unchanged(3));
  });

  it("reads the watch-list layout by role", () => {
    // Field 1 serves as both code and name here, and the bid is field 2, where the main layout has
    // it in field 3.
    const line = ["1", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"];
    const snapshot = reply(line, line, line, line, line, line);
    const model = drawn(tablesModel(snapshot, snapshot, WATCH_LAYOUT));
    expect(shape(model).products).toEqual([["GOLD999 Gold 999", "GOLD999 Gold 999", "76540", "76640"]]);
    expect(shape(model).headline[0]).toEqual(["GOLD999 Gold 999", "76540", "76640", "76946 | 76234"]);
  });
});
