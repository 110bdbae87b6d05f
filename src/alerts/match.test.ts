import { describe, expect, it } from "vitest";
import { MAIN_LAYOUT, type Quote, quotesOf, WATCH_LAYOUT } from "../protocol/layouts";
import { parseSnapshot } from "../protocol/snapshot";
import { isProduct, isQuoted, productKey } from "./match";

// Quotes as the feeds give them: the main layout's code and name, the watch list's one field split.
const MAIN: Quote = { code: "GOLD999-1KG", name: "Gold 999 (1 kg)", bid: "1", ask: "2" };
const [WATCH] = quotesOf(parseSnapshot("1\tGOLD999 Gold 999\t76540\t76640\t1\t1\n"), WATCH_LAYOUT) as [Quote];
const BARE: Quote = { code: "USDINR", name: "USDINR", bid: "1", ask: "2" };

describe("which quote an alert's product is", () => {
  it.each<[string, Quote, boolean]>([
    // The chooser's text: the product's display text, as the boards show it.
    ["Gold 999 (1 kg)", MAIN, true],
    // Alerts stored before the chooser showed names hold the code.
    ["GOLD999-1KG", MAIN, true],
    // Code and name in one, as the watch list writes them.
    ["GOLD999-1KG Gold 999 (1 kg)", MAIN, true],
    ["GOLD999 Gold 999", WATCH, true],
    ["Gold 999", WATCH, true],
    ["GOLD999", WATCH, true],
    // Blanks and case as a server happens to write them.
    ["  gold 999   (1 KG) ", MAIN, true],
    ["GOLD999\tGold 999", WATCH, true],
    ["usdinr", BARE, true],
    // Another product, however close.
    ["Gold 999", MAIN, false],
    ["Gold 999 (1 kg)", WATCH, false],
    ["GOLD999", MAIN, false],
    ["GOLD999-1KG", WATCH, false],
    ["Gold", MAIN, false],
    ["Gold 999 (1 kg) GOLD999-1KG", MAIN, false],
    ["GOLD999-1KGGold 999 (1 kg)", MAIN, false],
    ["Gold 999 (10 kg)", MAIN, false],
    // Nothing chosen is no product.
    ["", MAIN, false],
    ["   ", { ...MAIN, name: "" }, false],
  ])("%j is %o: %s", (product, quote, same) => {
    expect(isProduct(product, quote)).toBe(same);
  });

  it("knows a product quoted by any of the feeds' quotes, and only those", () => {
    const quoted = [MAIN, WATCH];
    expect(["Gold 999", "Gold 999 (1 kg)", "GOLD999-1KG"].map((p) => isQuoted(p, quoted))).toEqual([
      true,
      true,
      true,
    ]);
    expect(isQuoted("Silver Coin (50 g)", quoted)).toBe(false);
    expect(isQuoted("Gold 999", [])).toBe(false);
  });

  it("compares texts by their words alone", () => {
    expect(productKey(" Gold\u00a0999 \r")).toBe("gold 999");
  });
});

describe("quotes of the feeds' lines", () => {
  it.each([
    [
      "main",
      MAIN_LAYOUT,
      "1\tGOLD999-1KG\tGold 999 (1 kg)\t7650000\t7656000\t1\t1\n",
      "GOLD999-1KG",
      "Gold 999 (1 kg)",
    ],
    ["watch list", WATCH_LAYOUT, "1\tGOLD999 Gold 999\t76540\t76640\t1\t1\n", "GOLD999", "Gold 999"],
    [
      "watch list, blanks around",
      WATCH_LAYOUT,
      "1\t  XAUUSD   Gold Spot $ \t1\t2\t1\t1\n",
      "XAUUSD",
      "Gold Spot $",
    ],
    ["watch list, code alone", WATCH_LAYOUT, "1\tGOLD999\t76540\t76640\t1\t1\n", "GOLD999", "GOLD999"],
  ] as const)("the %s layout gives code and name apart", (_name, layout, reply, code, name) => {
    expect(quotesOf(parseSnapshot(reply), layout).map((q) => [q.code, q.name])).toEqual([[code, name]]);
  });

  it("gives no quote for a watch-list line of blanks", () => {
    expect(quotesOf(parseSnapshot("1\t   \t1\t2\n"), WATCH_LAYOUT)).toEqual([]);
  });
});
