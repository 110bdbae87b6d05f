import { describe, expect, it } from "vitest";
import { drawn } from "../frame/testing/drawn";
import { formatEscaped } from "../protocol/escaped";
import { type CoinModel, coinModel, readCoinReply } from "./coin-model";

/**
 * The doubled backslashes make these the visible escape texts, not real control characters: TAB is
 * six characters long and BR twelve.
 */
const BR = "\\u000d\\u000a";
const TAB = "\\u0009";

/** A coin reply as the server writes it: one quoted string, escaped breaks and TABs. */
const coinReply = (...lines: readonly (readonly string[])[]) => `"${formatEscaped(lines)}${BR}"`;

const COINS = [
  ["Gold Coin 1 g", "8120", "8153"],
  ["Gold Coin 8 g", "64310", "64569"],
  ["Gold Coin 10 g", "80100", "80422"],
] as const;

/** What is drawn: each row's 995 rate, name and 999 rate. */
const shape = (model: CoinModel) => model.rows.map((row) => [row.rate995.text, row.name, row.rate999.text]);
const marks = (model: CoinModel) => model.rows.map((row) => [row.rate995.mark, row.rate999.mark]);

/** The model of a first reply, marked against itself; null when it brings no coin. */
const firstModel = (text: string) => {
  const reply = readCoinReply(text);
  return coinModel(reply, reply);
};
const first = (text: string) => drawn(firstModel(text));
/** What a first reply draws; null: no coin in it, what is shown stays. */
const firstShape = (text: string) => {
  const model = firstModel(text);
  return model && shape(model);
};

describe("reading a coin reply", () => {
  it.each([
    [
      "a quoted reply with a separator after its last coin",
      coinReply(...COINS),
      COINS.map((c) => [c[1], c[0], c[2]]),
    ],
    // The trailing piece after the last separator is empty: no row for it.
    [
      "the same without quotes or the final separator",
      formatEscaped(COINS),
      COINS.map((c) => [c[1], c[0], c[2]]),
    ],
    ["an empty reply: no coin", "", null],
    ["a quoted empty reply: no coin", '""', null],
    // Real line feeds and TABs separate nothing: one line of one field.
    [
      "real LF and TAB instead of the escape texts: no coin",
      COINS.map((c) => c.join("\t")).join("\r\n"),
      null,
    ],
    [
      "double quotes anywhere, names included, dropped before the split",
      `"Gold "Lakshmi" Coin${TAB}"81"20"${TAB}8153${BR}"`,
      [["8120", "Gold Lakshmi Coin", "8153"]],
    ],
    [
      // The escape texts are exact and lower case; anything else is part of a field.
      "upper-case escape texts are no separators",
      `Gold Coin 1 g\\u0009 8120\\U000D\\U000A${COINS[1].join(TAB)}`,
      [[" 8120\\U000D\\U000AGold Coin 8 g", "Gold Coin 1 g", "64310"]],
    ],
    [
      "a quote splitting an escape text joins it up again once dropped",
      `Gold Coin 1 g\\u00"09 8120${BR}`,
      [[" 8120", "Gold Coin 1 g", ""]],
    ],
  ])("%s", (_case, text, rows) => {
    expect(firstShape(text)).toEqual(rows);
  });
});

describe("coinModel", () => {
  it("shows the first reply unmarked, line 0 a coin like every other", () => {
    const model = first(coinReply(...COINS));
    expect(model.rows[0]).toEqual({
      name: "Gold Coin 1 g",
      rate995: { text: "8120", mark: "unchanged" },
      rate999: { text: "8153", mark: "unchanged" },
    });
    expect(
      marks(model)
        .flat()
        .every((mark) => mark === "unchanged"),
    ).toBe(true);
  });

  it("marks each rate against the same field of the same line of the previous reply, by value", () => {
    const previous = readCoinReply(coinReply(...COINS));
    const next = readCoinReply(
      coinReply(
        ["Gold Coin 1 g", "8121", "8152"],
        // 64310 -> 100000 rises and 64569 -> 9 falls, though "1" sorts before "6" and "9" after it.
        ["Gold Coin 8 g", "100000", "9"],
        COINS[2],
      ),
    );
    expect(marks(drawn(coinModel(next, previous)))).toEqual([
      ["risen", "fallen"],
      ["risen", "fallen"],
      ["unchanged", "unchanged"],
    ]);
  });

  it("draws a reply with one more coin than the previous one, the new coin unchanged", () => {
    const previous = readCoinReply(coinReply(...COINS.slice(0, 2)));
    const next = readCoinReply(coinReply(["Gold Coin 1 g", "8125", "8153"], COINS[1], COINS[2]));
    const model = drawn(coinModel(next, previous));
    expect(shape(model)).toHaveLength(3);
    expect(marks(model)).toEqual([
      ["risen", "unchanged"],
      ["unchanged", "unchanged"],
      ["unchanged", "unchanged"],
    ]);
  });

  it("draws a reply with fewer coins than the previous one", () => {
    const previous = readCoinReply(coinReply(...COINS));
    expect(shape(drawn(coinModel(readCoinReply(coinReply(COINS[0])), previous)))).toEqual([
      ["8120", "Gold Coin 1 g", "8153"],
    ]);
  });

  it.each([
    ["a name alone is no coin", [["Gold Coin 1 g"]], null],
    [
      "a coin without a 999 rate shows it empty",
      [["Gold Coin 1 g", "8120"]],
      [["8120", "Gold Coin 1 g", ""]],
    ],
    ["fields after the 999 rate are not read", [[...COINS[0], "extra"]], [["8120", "Gold Coin 1 g", "8153"]]],
  ])("%s", (_case, lines, rows) => {
    expect(firstShape(coinReply(...lines))).toEqual(rows);
  });

  it("leaves a rate unchanged when the previous coin lacks that field", () => {
    const previous = readCoinReply(coinReply(["Gold Coin 1 g", "8000"]));
    expect(marks(drawn(coinModel(readCoinReply(coinReply(COINS[0])), previous)))).toEqual([
      ["risen", "unchanged"],
    ]);
  });
});
