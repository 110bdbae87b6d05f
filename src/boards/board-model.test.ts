/*
 * Checks how a parsed reply and the one before it become the data a rate board draws. Replies are
 * written as lists of fields, joined with tabs and line feeds and run through the real parser, so
 * field counts are those the board's guards see. Shared headline, costing and product lines are
 * recombined by position to make short or damaged replies. Some tests look at content with the
 * marks stripped off, others at the marks alone, and a property test at the end holds both to
 * random replies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { drawn } from "../frame/testing/drawn";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import { type BoardModel, boardModel } from "./board-model";

/**
 * A line's place in the argument list decides its role, not the number in its first field. That
 * number is field 0, so the code is field 1, and a line such as `["2"]` has no code at all.
 */
const reply = (...lines: readonly (readonly string[])[]): Snapshot =>
  parseSnapshot(lines.map((line) => line.join("\t")).join("\n"));

// A full reply: headline strip (lines 0-2), costing lines (3-4), product rows (5+).
const HEADLINE = [
  ["1", "XAU", "Gold $", "2331.40"],
  ["2", "XAG", "Silver $", "29.12"],
  ["3", "INR", "USD-INR", "83.41"],
] as const;
/**
 * After the name come bid, ask, high and low, as fields 3 to 6. The first line needs only its bid
 * to be drawn, the second needs its ask as well.
 */
const COSTING = [
  ["4", "GC", "Gold Costing", "71250", "71310", "71400", "71100"],
  ["5", "SC", "Silver Costing", "88200", "88260", "88500", "87900"],
] as const;
const PRODUCTS = [
  ["6", "G999", "Gold 999 (1 kg)", "71420"],
  ["7", "S999", "Silver 999 (30 kg)", "88610"],
] as const;
const FULL = reply(...HEADLINE, ...COSTING, ...PRODUCTS);

const same = (text: string) => ({ text, mark: "unchanged" as const });

/** The model without its marks: what is drawn, not how it is coloured. */
function shape(model: BoardModel) {
  // A missing strip stays null here rather than becoming an empty list, so the two cases cannot
  // pass for each other.
  return {
    headline: model.headline?.map((c) => [c.name, c.bid.text]) ?? null,
    products: model.products.map((p) => [p.code, p.name, p.bid.text]),
    costingHeader: model.costingHeader,
    costing: model.costing.map((c) => [c.name, c.bid.text, c.ask.text, c.high, c.low]),
  };
}

describe("boardModel", () => {
  it("draws the first reply, marked against itself, with every rate unchanged", () => {
    // Passing the reply as its own previous one compares each rate with itself, which is how a
    // first reply comes out with no rise or fall.
    expect(drawn(boardModel(FULL, FULL))).toEqual({
      headline: [
        { name: "Gold $", bid: same("2331.40") },
        { name: "Silver $", bid: same("29.12") },
        { name: "USD-INR", bid: same("83.41") },
      ],
      products: [
        { code: "G999", name: "Gold 999 (1 kg)", bid: same("71420") },
        { code: "S999", name: "Silver 999 (30 kg)", bid: same("88610") },
      ],
      costingHeader: true,
      costing: [
        { name: "Gold Costing", bid: same("71250"), ask: same("71310"), high: "71400", low: "71100" },
        { name: "Silver Costing", bid: same("88200"), ask: same("88260"), high: "88500", low: "87900" },
      ],
    });
  });

  it("marks every rate against the same field of the same line of the previous reply", () => {
    const next = reply(
      ["1", "XAU", "Gold $", "2331.50"],
      ["2", "XAG", "Silver $", "29.10"],
      HEADLINE[2],
      ["4", "GC", "Gold Costing", "71250", "71300", "71400", "71100"],
      ["5", "SC", "Silver Costing", "88300", "88360", "88500", "87900"],
      ["6", "G999", "Gold 999 (1 kg)", "71430"],
      PRODUCTS[1],
    );
    const model = drawn(boardModel(next, FULL));
    // 2331.40 to 2331.50 rises, 29.12 to 29.10 falls, and the third line is reused as it was.
    expect(model.headline?.map((c) => c.bid.mark)).toEqual(["risen", "fallen", "unchanged"]);
    // Bid and ask are marked separately: gold's bid stays at 71250 while its ask drops from 71310
    // to 71300.
    expect(model.costing.map((c) => [c.bid.mark, c.ask.mark])).toEqual([
      ["unchanged", "fallen"],
      ["risen", "risen"],
    ]);
    expect(model.products.map((p) => p.bid.mark)).toEqual(["risen", "unchanged"]);
  });

  it("marks a rate by what it is worth where its digits grow or shrink or it is written longer", () => {
    const next = reply(
      ["1", "XAU", "Gold $", "2331.400"],
      ["2", "XAG", "Silver $", "100.05"],
      ["3", "INR", "USD-INR", "9.95"],
      ["4", "GC", "Gold Costing", "100010", "71310", "71400", "71100"],
      COSTING[1],
      ["6", "G999", "Gold 999 (1 kg)", "99990"],
      PRODUCTS[1],
    );
    // The pairs are picked so that comparing text would give wrong marks. As text "100.05" sorts
    // before "29.12" and "9.95" after "83.41", yet the first is a rise and the second a fall.
    // Likewise 71250 to 100010 must rise and 100010 to 99990 must fall, while 2331.40 and 2331.400
    // are equal.
    const previous = reply(
      HEADLINE[0],
      HEADLINE[1],
      HEADLINE[2],
      COSTING[0],
      COSTING[1],
      ["6", "G999", "Gold 999 (1 kg)", "100010"],
      PRODUCTS[1],
    );
    const model = boardModel(next, previous);
    // `boardModel` gives null when no line passes its guard, so the result has to be narrowed
    // before its parts are read.
    if (model === null) throw new Error("a reply with rates gave no model");
    expect(model.headline?.map((c) => c.bid.mark)).toEqual(["unchanged", "risen", "fallen"]);
    expect(model.costing.map((c) => c.bid.mark)).toEqual(["risen", "unchanged"]);
    expect(model.products.map((p) => p.bid.mark)).toEqual(["fallen", "unchanged"]);
  });

  it.each([
    [
      "a reply of exactly five lines: strip, header band and both costing lines, no products",
      reply(...HEADLINE, ...COSTING),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [],
        costingHeader: true,
        costing: [
          ["Gold Costing", "71250", "71310", "71400", "71100"],
          ["Silver Costing", "88200", "88260", "88500", "87900"],
        ],
      },
    ],
    [
      "a reply of three lines: the strip alone",
      reply(...HEADLINE),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [],
        costingHeader: false,
        costing: [],
      },
    ],
    [
      "line 2 without a name: a strip of two cells",
      reply(HEADLINE[0], HEADLINE[1], ["3", "INR"], ...COSTING),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
        ],
        products: [],
        costingHeader: true,
        costing: [
          ["Gold Costing", "71250", "71310", "71400", "71100"],
          ["Silver Costing", "88200", "88260", "88500", "87900"],
        ],
      },
    ],
    [
      "line 1 without a code: the strip without its second cell",
      reply(HEADLINE[0], ["2"], HEADLINE[2]),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["USD-INR", "83.41"],
        ],
        products: [],
        costingHeader: false,
        costing: [],
      },
    ],
    [
      "line 0 without a code: no strip, whatever lines 1 and 2 hold",
      reply(["1"], HEADLINE[1], HEADLINE[2], ...COSTING, PRODUCTS[0]),
      {
        headline: null,
        products: [["G999", "Gold 999 (1 kg)", "71420"]],
        costingHeader: true,
        costing: [
          ["Gold Costing", "71250", "71310", "71400", "71100"],
          ["Silver Costing", "88200", "88260", "88500", "87900"],
        ],
      },
    ],
    [
      "a headline line without a rate: the cell with an empty rate",
      reply(["1", "XAU", "Gold $"]),
      { headline: [["Gold $", ""]], products: [], costingHeader: false, costing: [] },
    ],
    [
      "line 4 without an ask: the first costing line only",
      reply(...HEADLINE, COSTING[0], ["5", "SC", "Silver Costing", "88200"], PRODUCTS[0]),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [["G999", "Gold 999 (1 kg)", "71420"]],
        costingHeader: true,
        costing: [["Gold Costing", "71250", "71310", "71400", "71100"]],
      },
    ],
    [
      "line 3 without a bid: the second costing line only, still under the header band",
      reply(...HEADLINE, ["4", "GC", "Gold Costing"], COSTING[1]),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [],
        costingHeader: true,
        costing: [["Silver Costing", "88200", "88260", "88500", "87900"]],
      },
    ],
    [
      "line 3 with a bid but nothing after it: a costing line of empty texts beyond the bid",
      reply(...HEADLINE, ["4", "GC", "Gold Costing", "71250"]),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [],
        // Four lines do not reach the product rows, but a costing line drawn stands under its band.
        costingHeader: true,
        costing: [["Gold Costing", "71250", "", "", ""]],
      },
    ],
    [
      "costing lines that fail their guards: the header band all the same",
      reply(...HEADLINE, ["4"], ["5"], ...PRODUCTS),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [
          ["G999", "Gold 999 (1 kg)", "71420"],
          ["S999", "Silver 999 (30 kg)", "88610"],
        ],
        costingHeader: true,
        costing: [],
      },
    ],
    [
      "product lines without a code are left out, the rest keep reply order",
      reply(...HEADLINE, ...COSTING, PRODUCTS[1], ["8"], PRODUCTS[0], ["9", "P100"]),
      {
        headline: [
          ["Gold $", "2331.40"],
          ["Silver $", "29.12"],
          ["USD-INR", "83.41"],
        ],
        products: [
          ["S999", "Silver 999 (30 kg)", "88610"],
          ["G999", "Gold 999 (1 kg)", "71420"],
          ["P100", "", ""],
        ],
        costingHeader: true,
        costing: [
          ["Gold Costing", "71250", "71310", "71400", "71100"],
          ["Silver Costing", "88200", "88260", "88500", "87900"],
        ],
      },
    ],
  ])("%s", (_name, snapshot, expected) => {
    // The reply serves as its own previous one because marks play no part here; `shape` drops
    // them.
    expect(shape(drawn(boardModel(snapshot, snapshot)))).toEqual(expected);
  });

  it.each([
    ["an empty reply", ""],
    ["an empty reply ended by LF", "\n"],
    ["lines without a field any role needs", "1\n2\n3\n4\t4\t4\n5\t5\t5\t5\n6"],
    ["a strip's lines 1 and 2 without line 0", "1\n2\tSILVER\tSilver\t91000\n3\tUSDINR\tUSD-INR\t83.40"],
  ])("brings no rate on %s: the board keeps what it shows", (_case, text) => {
    // The previous reply is a full one, which shows that its rates are not used to fill the gap.
    // The null tells the caller there is nothing new to draw.
    expect(boardModel(parseSnapshot(text), FULL)).toBeNull();
  });

  it("draws no product for the empty line after a reply's final LF", () => {
    // The seven lines take indexes 0 to 6, so anything after the final LF would fall among the
    // product rows at index 7. Having no code field, it must not become a third product.
    const withFinalLf = parseSnapshot(
      `${[...HEADLINE, ...COSTING, ...PRODUCTS].map((l) => l.join("\t")).join("\n")}\n`,
    );
    expect(drawn(boardModel(withFinalLf, withFinalLf)).products.map((p) => p.code)).toEqual(["G999", "S999"]);
  });

  it("shows a product new to this reply unmarked and marks the others as usual", () => {
    const next = reply(...HEADLINE, ...COSTING, ["6", "G999", "Gold 999 (1 kg)", "71410"], PRODUCTS[1], [
      "8",
      "G995",
      "Gold 995 (1 kg)",
      "71100",
    ]);
    expect(drawn(boardModel(next, FULL)).products).toEqual([
      { code: "G999", name: "Gold 999 (1 kg)", bid: { text: "71410", mark: "fallen" } },
      { code: "S999", name: "Silver 999 (30 kg)", bid: same("88610") },
      { code: "G995", name: "Gold 995 (1 kg)", bid: same("71100") },
    ]);
  });

  it("leaves unmarked every rate the previous reply had no line or field for", () => {
    const previous = reply(["1", "XAU", "Gold $"], ["2", "XAG"], HEADLINE[2], [
      "4",
      "GC",
      "Gold Costing",
      "70000",
    ]);
    const model = drawn(boardModel(FULL, previous));
    expect(model.headline?.map((c) => c.bid.mark)).toEqual(["unchanged", "unchanged", "unchanged"]);
    // Only gold's bid has an earlier value to compare with, 70000 against 71250, so it alone is
    // marked as risen.
    expect(model.costing.map((c) => [c.bid.mark, c.ask.mark])).toEqual([
      ["risen", "unchanged"],
      ["unchanged", "unchanged"],
    ]);
    expect(model.products.map((p) => p.bid.mark)).toEqual(["unchanged", "unchanged"]);
  });

  it("draws the same board whatever the previous reply's shape; only the marks differ", () => {
    // Up to eight fields and ten lines reach past the last costing field and well into the product
    // rows. Empty fields are included because the guards count fields and do not look at their
    // text.
    const line = fc.array(fc.constantFrom("", "G999", "Gold", "71420", "71430", "\r"), { maxLength: 8 });
    const snapshot = fc
      .array(line, { maxLength: 10 })
      .map((lines) => parseSnapshot(lines.map((l) => l.join("\t")).join("\n")));
    fc.assert(
      fc.property(snapshot, snapshot, (now, before) => {
        const model = boardModel(now, before);
        // The same reply marked against itself is the yardstick: anything that differs from it
        // beyond the marks must have leaked in from `before`.
        const alone = boardModel(now, now);
        // Null, nothing to draw, exactly when no role's line passes its guard.
        const shows =
          (now[0]?.length ?? 0) > 1 ||
          now.slice(5).some((l) => l.length > 1) ||
          (now[3]?.length ?? 0) > 3 ||
          (now[4]?.length ?? 0) > 4;
        expect(model !== null).toBe(shows);
        // Whether the result is null depends on `now` alone, so both are null together and such a
        // run ends here.
        if (model === null || alone === null) return;
        expect(shape(model)).toEqual(shape(alone));
        // Every role whose line passes its guard is drawn.
        expect(model.headline !== null).toBe((now[0]?.length ?? 0) > 1);
        // Rows are counted by fields, so a line whose code is an empty text still makes a row.
        expect(model.products.length).toBe(now.slice(5).filter((l) => l.length > 1).length);
        expect(model.costingHeader).toBe(now.length >= 5 || model.costing.length > 0);
      }),
    );
  });
});
