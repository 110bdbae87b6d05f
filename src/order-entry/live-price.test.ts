/*
 * Checks askView and productLine on reply texts built by hand: which ask is found, when there is
 * none, and how it is marked against the reply before. askReader remembers the last reply between
 * reads, so the order of the read calls in a test decides the mark. The fixtures are tab-separated
 * lines, each ended by a newline. Counting fields from 0, the code is field 1 in both layouts,
 * while the ask is field 4 in the main layout and field 3 in the watch layout.
 */
import { describe, expect, it } from "vitest";
import { MAIN_LAYOUT, WATCH_LAYOUT } from "../protocol/layouts";
import { askView, type PriceView, productLine } from "./live-price";

/** Reads replies one after another, each marked against the one before, as the feed runner does. */
function askReader(code: string, layout = MAIN_LAYOUT) {
  let previous: string | null = null;
  return {
    read(reply: string): PriceView | null {
      // The first reply is compared with itself, so askView uses one line for both sides and the
      // mark comes out unchanged.
      const view = askView(reply, previous ?? reply, code, layout);
      // Kept even when the view is null: a reply without the product becomes the one to compare
      // with, which is why the product then comes back unmarked.
      previous = reply;
      return view;
    },
  };
}

const line = (...fields: string[]) => fields.join("\t");
const reply = (...lines: string[]) => `${lines.map((l) => `${l}\n`).join("")}`;

const GOLD = line("1", "GOLD999-10G", "Gold 999 (10 g)", "76580", "76670", "76900", "76200");
const SILVER = line("2", "SCOIN-10G", "Silver Coin (10 g)", "1040", "1070", "1090", "1010");

describe("the price display reads the ask of the chosen product", () => {
  it.each([
    ["the product's ask", reply(SILVER, GOLD), "76670"],
    [
      "the ask exactly as sent, never reformatted",
      reply(line("1", "GOLD999-10G", "G", "1", "076,670.5")),
      "076,670.5",
    ],
    [
      "the first line when the code comes twice",
      reply(GOLD, line("9", "GOLD999-10G", "G", "1", "99")),
      "76670",
    ],
    ["no rate when the product is not in the reply", reply(SILVER), null],
    ["no rate for an empty reply", "", null],
    [
      "no rate when the product's line stops before the ask",
      reply(line("1", "GOLD999-10G", "G", "76580")),
      null,
    ],
    ["no rate when the ask is empty", reply(line("1", "GOLD999-10G", "G", "76580", "", "1", "2")), null],
    [
      "no rate when the code only appears as another line's name",
      reply(line("1", "XAU", "GOLD999-10G", "1", "2")),
      null,
    ],
    [
      "no rate when the code only appears inside another code",
      reply(line("1", "GOLD999-10G-X", "G", "1", "2")),
      null,
    ],
    ["the ask from CR LF lines", `${GOLD}\r\n${SILVER}\r\n`, "76670"],
    [
      "the ask without the CR when the ask ends a CR LF line",
      `${line("1", "GOLD999-10G", "G", "1", "76670")}\r\n`,
      "76670",
    ],
    [
      "markup in the ask as plain characters",
      reply(line("1", "GOLD999-10G", "G", "1", "<b>76670</b>")),
      "<b>76670</b>",
    ],
  ])("shows %s (null: nothing new, the ask shown stays)", (_case, body, shown) => {
    expect(askReader("GOLD999-10G").read(body)?.text ?? null).toBe(shown);
  });

  it("offers the ask it shows to order at", () => {
    const reader = askReader("GOLD999-10G");
    expect(reader.read(reply(SILVER))).toBeNull();
    expect(reader.read(reply(GOLD))?.ask).toBe("76670");
  });

  it("keeps a CR that is not at the end of the line", () => {
    // Two CRs stand before the newline. One belongs to the line's end and is taken off; the other
    // stays in the last field.
    expect(
      productLine(`${line("1", "GOLD999-10G", "G", "1", "2", "3\r")}\r\n`, "GOLD999-10G", MAIN_LAYOUT),
    ).toEqual(["1", "GOLD999-10G", "G", "1", "2", "3\r"]);
  });

  it.each([
    ["unmarked on the first reply", ["76670"], "unchanged"],
    ["risen when the ask goes up", ["76670", "76680"], "risen"],
    ["fallen when the ask goes down", ["76670", "76660"], "fallen"],
    ["unmarked again when the ask stays", ["76670", "76680", "76680"], "unchanged"],
    ["marked by value, as the board is: 9999 after 10000 has fallen", ["10000", "9999"], "fallen"],
    ["marked by value: 100010 after 99990 has risen", ["99990", "100010"], "risen"],
    ["unmarked when the ask is the same number written longer", ["76500", "76500.00"], "unchanged"],
    ["unmarked when the product comes back after a reply without it", ["76670", null, "76680"], "unchanged"],
  ] as const)("marks the ask %s", (_case, asks, mark) => {
    const reader = askReader("GOLD999-10G");
    // Makes the empty reply the previous one, so the first ask in each case is marked against a
    // reply without the product rather than against itself.
    let last = reader.read("");
    for (const ask of asks) {
      last = reader.read(
        ask === null ? reply(SILVER) : reply(line("1", "GOLD999-10G", "G", "1", ask, "2", "3")),
      );
    }
    expect(last?.mark).toBe(mark);
  });
});

describe("the price display in the watch-list layout", () => {
  // Field 1 is the product's identifier and name in one, then bid, ask, high and low.
  const WATCH = line("1", "XAUUSD Gold $", "2331.40", "2332.10", "2340.00", "2320.00");

  it("reads the ask from field 3, never a name from where a rate belongs", () => {
    const view = askReader("XAUUSD Gold $", WATCH_LAYOUT).read(reply(WATCH));
    expect([view?.text, view?.ask]).toEqual(["2332.10", "2332.10"]);
  });

  it("finds no product in a main-layout reader's place", () => {
    // The code is found, as both layouts look in field 1, but the main layout takes its ask from
    // field 4, which in this line is the high. The layout passed in must therefore be that of the
    // server asked.
    expect(askReader("XAUUSD Gold $", MAIN_LAYOUT).read(reply(WATCH))?.text).toBe("2340.00");
    // The code must equal the whole field, and here the field holds identifier and name together.
    expect(askReader("XAUUSD", WATCH_LAYOUT).read(reply(WATCH))).toBeNull();
  });
});
