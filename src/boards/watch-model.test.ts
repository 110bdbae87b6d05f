/*
 * Checks how `watchBoardModel` turns a tab-separated reply into the watch board's strip, products
 * and costing lines, and how it marks them against the reply before. `reply` cuts the sample lines
 * to a length, ends each with LF and parses them. The model then goes through `drawn`, and where
 * the marks don't matter `shape` flattens it to short texts. Passing one snapshot as both reply
 * and previous keeps the marks out of a case; the marking tests pass two different ones.
 */
import { describe, expect, it } from "vitest";
import { drawn } from "../frame/testing/drawn";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import { type WatchBoardModel, watchBoardModel } from "./watch-model";

// Watch-list layout: row, "code name", bid, ask, high, low.
const LINES = [
  ["1", "XAUUSD Gold Spot $", "2650.40", "2650.90", "2661.00", "2640.10"],
  ["2", "XAGUSD Silver Spot $", "31.25", "31.28", "31.60", "31.02"],
  ["3", "USDINR USD-INR", "83.40", "83.42", "83.55", "83.31"],
  ["4", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"],
  ["5", "SILVER999 Silver 999", "90950", "91100", "91400", "90600"],
  ["6", "GOLDMINI Gold Mini", "76610", "76670", "76990", "76300"],
  ["7", "SILVERMIC Silver Micro", "91120", "91200", "91500", "90800"],
] as const;

/** A reply of `count` lines as the server writes it, every line ended by LF. */
const reply = (count: number, lines: ReadonlyArray<readonly string[]> = LINES): Snapshot =>
  parseSnapshot(
    lines
      .slice(0, count)
      .map((line) => `${line.join("\t")}\n`)
      .join(""),
  );

/** What is drawn, without the marks. */
function shape(model: WatchBoardModel) {
  return {
    strip: model.headline?.map((c) => `${c.name} ${c.bid.text}`) ?? null,
    message: model.message,
    products: model.products.map((p) => `${p.code} ${p.bid.text}`),
    band: model.costingHeader,
    costing: model.costing.map((c) => [c.name, c.bid.text, c.ask.text, c.high, c.low].join(" ")),
  };
}

/**
 * The strip's price is the fourth column of a line, 2650.90 for gold and not 2650.40, although the
 * model's property for it is called `bid`.
 */
const STRIP = ["XAUUSD Gold Spot $ 2650.90", "XAGUSD Silver Spot $ 31.28", "USDINR USD-INR 83.42"];
/**
 * Costing lines are the fourth and fifth of the reply, written here as name, bid, ask, high and
 * low, the order in which `shape` joins them.
 */
const COSTING = ["GOLD999 Gold 999 76540 76640 76946 76234", "SILVER999 Silver 999 90950 91100 91400 90600"];

describe("the watch-list board's model", () => {
  it("reads field 1 as caption and code, field 3 as the strip's and products' rate, 2 to 5 on costing lines", () => {
    // Fields count from 0, the row number, so field 3 of "GOLDMINI Gold Mini" is 76670. The same
    // snapshot on both sides makes each mark "unchanged", leaving only the choice of fields to be
    // tested.
    const full = reply(7);
    expect(drawn(watchBoardModel(full, full, "Rates are indicative."))).toEqual({
      headline: [
        { name: "XAUUSD Gold Spot $", bid: { text: "2650.90", mark: "unchanged" } },
        { name: "XAGUSD Silver Spot $", bid: { text: "31.28", mark: "unchanged" } },
        { name: "USDINR USD-INR", bid: { text: "83.42", mark: "unchanged" } },
      ],
      products: [
        { code: "GOLDMINI Gold Mini", name: "GOLDMINI Gold Mini", bid: { text: "76670", mark: "unchanged" } },
        {
          code: "SILVERMIC Silver Micro",
          name: "SILVERMIC Silver Micro",
          bid: { text: "91200", mark: "unchanged" },
        },
      ],
      costingHeader: true,
      costing: [
        {
          name: "GOLD999 Gold 999",
          bid: { text: "76540", mark: "unchanged" },
          ask: { text: "76640", mark: "unchanged" },
          high: "76946",
          low: "76234",
        },
        {
          name: "SILVER999 Silver 999",
          bid: { text: "90950", mark: "unchanged" },
          ask: { text: "91100", mark: "unchanged" },
          high: "91400",
          low: "90600",
        },
      ],
      message: "Rates are indicative.",
    });
  });

  // A list of one to four products is drawn, never blank: each line takes its role by position.
  it.each([
    [1, { strip: STRIP.slice(0, 1), message: "", products: [], band: false, costing: [] }],
    [2, { strip: STRIP.slice(0, 2), message: "", products: [], band: false, costing: [] }],
    [3, { strip: STRIP, message: "", products: [], band: false, costing: [] }],
    // Four lines and the final LF's empty piece reach the costing lines' band.
    [4, { strip: STRIP, message: "", products: [], band: true, costing: COSTING.slice(0, 1) }],
    [5, { strip: STRIP, message: "", products: [], band: true, costing: COSTING }],
    [6, { strip: STRIP, message: "", products: ["GOLDMINI Gold Mini 76670"], band: true, costing: COSTING }],
  ])("a list of %i products", (count, expected) => {
    const now = reply(count);
    expect(shape(drawn(watchBoardModel(now, now, "")))).toEqual(expected);
  });

  it("stands the header band above the costing line of a list of exactly four, with no final LF", () => {
    // Joined rather than ended by LF, the text leaves no empty piece after the fourth line. The
    // length check below pins that, so the band here rests on the costing line itself.
    const four = parseSnapshot(
      LINES.slice(0, 4)
        .map((line) => line.join("\t"))
        .join("\n"),
    );
    expect(four).toHaveLength(4);
    expect(shape(drawn(watchBoardModel(four, four, "")))).toMatchObject({
      band: true,
      costing: COSTING.slice(0, 1),
    });
  });

  it("draws a reply longer than the one before, the new lines unmarked", () => {
    const before = reply(4);
    const after = reply(
      6,
      LINES.map((line, i) => (i === 0 ? ["1", "XAUUSD Gold Spot $", "2650.40", "2651.00", "", ""] : line)),
    );
    const model = drawn(watchBoardModel(after, before, ""));
    expect(shape(model).products).toEqual(["GOLDMINI Gold Mini 76670"]);
    // Gold is "risen" because the strip compares field 3; a mark taken from field 2 would have
    // stayed "unchanged".
    expect(model.headline?.map((c) => c.bid.mark)).toEqual(["risen", "unchanged", "unchanged"]);
    // The first costing line had the same figures before and the second had no rates to compare
    // with; both come out "unchanged".
    expect(model.costing.map((c) => [c.bid.mark, c.ask.mark])).toEqual([
      ["unchanged", "unchanged"],
      ["unchanged", "unchanged"],
    ]);
    expect(model.products.map((p) => p.bid.mark)).toEqual(["unchanged"]);
  });

  it("marks the costing lines' bid and ask, fields 2 and 3, against the same line before", () => {
    const before = reply(5);
    // Bid and ask move in opposite ways, 76540 to 76600 and 76640 to 76500, so a mark taken from
    // the wrong field shows up at once.
    const after = reply(
      5,
      LINES.map((line, i) =>
        i === 3 ? ["4", "GOLD999 Gold 999", "76600", "76500", "76946", "76234"] : line,
      ),
    );
    expect(drawn(watchBoardModel(after, before, "")).costing.map((c) => [c.bid.mark, c.ask.mark])).toEqual([
      ["risen", "fallen"],
      ["unchanged", "unchanged"],
    ]);
  });

  // The strip's lines are not equal: a later line without its rate loses its own cell, while a
  // first line without field 1 takes the whole strip away.
  it.each([
    [
      "line 2 with field 1 alone: a strip of two cells",
      [LINES[0], LINES[1], ["3", "USDINR USD-INR"]],
      ["XAUUSD Gold Spot $", "XAGUSD Silver Spot $"],
    ],
    ["line 0 without field 1: no strip, whatever lines 1 and 2 hold", [["1"], LINES[1], LINES[2]], null],
  ])("%s", (_name, lines, strip) => {
    const now = reply(3, lines);
    expect(watchBoardModel(now, now, "")?.headline?.map((c) => c.name) ?? null).toEqual(strip);
  });

  it("brings nothing new for a reply without a rate, message or not: the board keeps what it shows", () => {
    const empty = parseSnapshot("");
    // The earlier reply has rates and the message has text, yet neither makes a model:
    // `watchBoardModel` adds the message only to a board that exists, so null passes straight
    // through.
    expect(watchBoardModel(empty, reply(5), "Closed today.")).toBeNull();
  });
});
