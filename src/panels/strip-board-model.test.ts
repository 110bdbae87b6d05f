/*
 * Checks how one reply becomes a headline strip and a trend board, with each rate marked against
 * the previous reply. Replies are built as field arrays, or parsed from text where line endings
 * matter, and run through the model function with a layout. Since a full model is long, most cases
 * compare only one side of it: the shown texts through one helper, the marks through another.
 * Replies too poor to draw go straight to the model function, because the local wrapper throws
 * when it gets null.
 */
import { describe, expect, it } from "vitest";
import { MAIN_LAYOUT, WATCH_LAYOUT } from "../protocol/layouts";
import { parseSnapshot } from "../protocol/snapshot";
import { stripBoardModel as modelOrKeep, type StripBoardModel } from "./strip-board-model";
import { reply, SIX_RATE_LINES } from "./testing/panel-fixtures";

// Headline lines 0-2, costing lines 3-4 and products 5+, main layout.
const LINES = SIX_RATE_LINES;
/**
 * The usual previous reply. Passed as both arguments it stands for a first reply, since the model
 * is then marked against itself.
 */
const FULL = reply(...LINES);

/**
 * A rate as the model holds it when nothing moved. The const assertion keeps the mark a literal
 * type instead of a plain string.
 */
const same = (text: string) => ({ text, mark: "unchanged" as const });

/** The model of a reply long enough to be drawn. */
function stripBoardModel(...args: Parameters<typeof modelOrKeep>): StripBoardModel {
  // Narrows the nullable result once, so the cases can read strip and board directly. A null here
  // fails with a clear message instead of a type error further on.
  const model = modelOrKeep(...args);
  if (!model) throw new Error("the reply was too short to draw");
  return model;
}

/** What is drawn, without the marks. */
function shape(model: StripBoardModel) {
  // Rows become arrays in the order code, name, buy, sell, high, low; the expected tables below
  // rely on that order.
  return {
    strip: model.strip.map((cell) => [cell.name, cell.rate.text]),
    header: model.board.header,
    rows: model.board.rows.map((row) => [row.code, row.name, row.buy.text, row.sell.text, row.high, row.low]),
  };
}

/** Every mark the model holds, strip first, then each row's buy and sell. */
function marks(model: StripBoardModel) {
  // High and low have no place here because the model carries them as plain strings.
  return {
    strip: model.strip.map((cell) => cell.rate.mark),
    rows: model.board.rows.map((row) => [row.buy.mark, row.sell.mark]),
  };
}

describe("stripBoardModel", () => {
  // Compares the whole model, so an extra or missing property fails as well. With one snapshot on
  // both sides, every line is the same array as its predecessor, and markedRate answers
  // "unchanged" without comparing fields.
  it("draws the first reply, marked against itself, with nothing risen or fallen", () => {
    expect(stripBoardModel(FULL, FULL, MAIN_LAYOUT)).toEqual({
      strip: [
        { name: "Gold (10 g)", rate: same("76500") },
        { name: "Silver (1 kg)", rate: same("91000") },
        { name: "USD-INR", rate: same("83.40") },
      ],
      board: {
        header: true,
        // The costing lines are board rows like every later line.
        rows: [
          {
            code: "GOLDCOST",
            name: "Gold Costing",
            buy: same("7640000"),
            sell: same("7645000"),
            high: "7660000",
            low: "7610000",
          },
          {
            code: "SILVERCOST",
            name: "Silver Costing",
            buy: same("90800"),
            sell: same("90920"),
            high: "91200",
            low: "90400",
          },
          {
            code: "G999",
            name: "Gold 999 (1 kg)",
            buy: same("7650000"),
            sell: same("7656000"),
            high: "7680000",
            low: "7620000",
          },
        ],
      },
    });
  });

  it("marks the strip's rate and each board rate on its own field, by value", () => {
    // Each rate moves on its own. GOLDCOST's sell goes 7645000 to 7645001 and SILVERCOST's sell
    // 90920 to 90919, while SILVERCOST's buy stays at 90800, so a mark taken from the neighbouring
    // field would show up. Silver's headline drops from 91000 to 90990.
    const next = reply(
      ["1", "GOLD", "Gold (10 g)", "76510", "76620", "76900", "76200"],
      ["2", "SILVER", "Silver (1 kg)", "90990", "91150", "91500", "90600"],
      LINES[2],
      // 7640000 -> 10000000 is a rise, though "1" sorts before "7".
      ["4", "GOLDCOST", "Gold Costing", "10000000", "7645001", "7660000", "7610000"],
      ["5", "SILVERCOST", "Silver Costing", "90800", "90919", "91200", "90400"],
      ["6", "G999", "Gold 999 (1 kg)", "7650000", "7656000", "1", "1"],
    );
    expect(marks(stripBoardModel(next, FULL, MAIN_LAYOUT))).toEqual({
      strip: ["risen", "fallen", "unchanged"],
      rows: [
        ["risen", "risen"],
        ["unchanged", "fallen"],
        // High and low are shown, never marked.
        ["unchanged", "unchanged"],
      ],
    });
  });

  it.each([
    [
      "line 2 with fields 0 and 1 only gives no third cell; lines 0 and 1 need field 1 alone",
      reply(["1", "A"], ["2", "B"], ["3", "C"], LINES[3]),
      {
        strip: [
          ["", ""],
          ["", ""],
        ],
        header: true,
        rows: [["GOLDCOST", "Gold Costing", "7640000", "7645000", "7660000", "7610000"]],
      },
    ],
    [
      "line 0 without field 1: a strip without its first cell and an empty board, products or not",
      reply(["1"], LINES[1], LINES[2], LINES[3], LINES[4], LINES[5]),
      {
        strip: [
          ["Silver (1 kg)", "91000"],
          ["USD-INR", "83.40"],
        ],
        header: false,
        rows: [],
      },
    ],
    [
      "exactly three lines: a full strip and a board of its header alone",
      reply(LINES[0], LINES[1], LINES[2]),
      {
        strip: [
          ["Gold (10 g)", "76500"],
          ["Silver (1 kg)", "91000"],
          ["USD-INR", "83.40"],
        ],
        header: true,
        rows: [],
      },
    ],
    [
      "a line short of fields shows what it has, the rest empty",
      reply(LINES[0], LINES[1], LINES[2], ["4", "X1", "Bar"]),
      {
        strip: [
          ["Gold (10 g)", "76500"],
          ["Silver (1 kg)", "91000"],
          ["USD-INR", "83.40"],
        ],
        header: true,
        rows: [["X1", "Bar", "", "", "", ""]],
      },
    ],
  ])("%s", (_case, snapshot, expected) => {
    expect(shape(stripBoardModel(snapshot, snapshot, MAIN_LAYOUT))).toEqual(expected);
  });

  // Strip and board keep what they show: blank, they would move every panel below them.
  it.each([
    ["an empty reply", ""],
    ["an empty reply ended by LF", "\n"],
    ["one line", LINES[0].join("\t")],
    ["two lines", [LINES[0], LINES[1]].map((line) => line.join("\t")).join("\n")],
    ["two lines ended by LF", `${[LINES[0], LINES[1]].map((line) => line.join("\t")).join("\n")}\n`],
    ["lines without a field the strip or the board shows", "1\n2\n3\n4\n5"],
  ])("%s brings no rate: strip and board are left as they are", (_case, text) => {
    // Called without the wrapper, as null is the expected answer. Two lines ended by LF split into
    // three pieces but count as two, below the strip's three. The last case has five lines and
    // passes that count; it gives null because no line has a field 1, which leaves no cell, no
    // header and no row.
    expect(modelOrKeep(parseSnapshot(text), FULL, MAIN_LAYOUT)).toBeNull();
  });

  it("draws three lines ended by LF: the strip and the board's header", () => {
    // The text splits into four pieces, the last one empty. The count leaves it out and still
    // reaches three, and the board loop, starting at index 3, skips it because it has no code
    // field.
    const three = parseSnapshot(
      `${LINES.slice(0, 3)
        .map((line) => line.join("\t"))
        .join("\n")}\n`,
    );
    expect(shape(stripBoardModel(three, FULL, MAIN_LAYOUT))).toMatchObject({ header: true, rows: [] });
  });

  it("takes the empty line after a final LF for no row", () => {
    const withLf = parseSnapshot(`${LINES.map((line) => line.join("\t")).join("\n")}\n`);
    expect(stripBoardModel(withLf, withLf, MAIN_LAYOUT).board.rows.map((row) => row.code)).toEqual([
      "GOLDCOST",
      "SILVERCOST",
      "G999",
    ]);
  });

  describe("replies of another shape than the previous one are drawn whole", () => {
    it("a reply with more lines: every row, the new ones unchanged", () => {
      // The seventh line has no counterpart in the previous reply, so its mark has nothing to
      // compare with. The row is still drawn, in line order.
      const more = reply(...LINES, ["7", "S999", "Silver 999", "91050", "91200", "91600", "90700"]);
      const model = stripBoardModel(more, FULL, MAIN_LAYOUT);
      expect(model.board.rows.map((row) => row.code)).toEqual(["GOLDCOST", "SILVERCOST", "G999", "S999"]);
      expect(model.board.rows.at(-1)?.buy.mark).toBe("unchanged");
    });

    it("a full reply after a one-line reply: every role drawn, lines the previous lacked unchanged", () => {
      const raised = reply(
        ["1", "GOLD", "Gold (10 g)", "76600", "76720", "76900", "76200"],
        ...LINES.slice(1),
      );
      const model = stripBoardModel(raised, reply(LINES[0]), MAIN_LAYOUT);
      // The previous reply may change marks but never texts: the shape must equal that of the same
      // reply marked against itself.
      expect(shape(model)).toEqual(shape(stripBoardModel(raised, raised, MAIN_LAYOUT)));
      expect(marks(model)).toEqual({
        strip: ["risen", "unchanged", "unchanged"],
        rows: [
          ["unchanged", "unchanged"],
          ["unchanged", "unchanged"],
          ["unchanged", "unchanged"],
        ],
      });
    });

    it("a previous line with fewer fields leaves the fields it lacks unchanged", () => {
      // The previous line ends at its buy rate. Buy compares 7640000 with 7000000 and rises; sell
      // has no earlier field and stays unchanged.
      const previous = reply(LINES[0], LINES[1], LINES[2], ["4", "GOLDCOST", "Gold Costing", "7000000"]);
      const [row] = stripBoardModel(reply(...LINES), previous, MAIN_LAYOUT).board.rows;
      expect([row?.buy.mark, row?.sell.mark]).toEqual(["risen", "unchanged"]);
    });

    it("compares lines by position, across products when the server moved them", () => {
      const swapped = reply(LINES[0], LINES[1], LINES[2], LINES[4], LINES[3], LINES[5]);
      const [first, second] = stripBoardModel(swapped, FULL, MAIN_LAYOUT).board.rows;
      // Silver costing's 90800 against gold costing's 7640000, by value, though "9" sorts after "7".
      expect([first?.code, first?.buy.mark]).toEqual(["SILVERCOST", "fallen"]);
      // The other half of the swap: 7640000 now stands where 90800 stood. Compared as text it
      // would count as fallen.
      expect([second?.code, second?.buy.mark]).toEqual(["GOLDCOST", "risen"]);
    });
  });

  it("reads the watch-list layout by role: the name never stands where a rate belongs", () => {
    // In this layout field 1 serves as both code and name, and the rates start at field 2. Read by
    // the main layout's positions, the name would come out as the buy rate, 2650.40.
    const watch = reply(
      ["1", "XAUUSD Gold Spot $", "2650.40", "2650.90", "2660.00", "2640.00"],
      ["2", "XAGUSD Silver Spot $", "31.25", "31.28", "31.50", "31.00"],
      ["3", "USDINR USD-INR", "83.40", "83.42", "83.50", "83.30"],
      ["4", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"],
    );
    const previous = reply(
      ["1", "XAUUSD Gold Spot $", "2650.40", "2650.80", "2660.00", "2640.00"],
      ["2", "XAGUSD Silver Spot $", "31.25", "31.28", "31.50", "31.00"],
      ["3", "USDINR USD-INR", "83.40", "83.42", "83.50", "83.30"],
      ["4", "GOLD999 Gold 999", "76550", "76640", "76946", "76234"],
    );
    const model = stripBoardModel(watch, previous, WATCH_LAYOUT);
    expect(shape(model)).toEqual({
      strip: [
        ["XAUUSD Gold Spot $", "2650.90"],
        ["XAGUSD Silver Spot $", "31.28"],
        ["USDINR USD-INR", "83.42"],
      ],
      header: true,
      rows: [["GOLD999 Gold 999", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"]],
    });
    // The first headline's field 2 is 2650.40 in both replies, so its risen mark can only come
    // from the field the strip shows. In the board row buy falls by 10 while sell keeps 76640.
    expect(marks(model)).toEqual({
      strip: ["risen", "unchanged", "unchanged"],
      rows: [["fallen", "unchanged"]],
    });
  });
});
