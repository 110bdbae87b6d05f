/*
 * Checks the text the feed module writes for rate boards and coin lists, both untouched and with
 * content faults applied. Expected values are either literal strings or a second rendering of the
 * same lines without faults, so a fault test shows only what the fault changed. Replies are cut
 * back into rows and fields before being compared, by a plain split for snapshots and by the app's
 * own parser for coins. Boards and feeds are checked against the instrument list, since a code the
 * market doesn't quote would silently drop out of a reply.
 */
import { describe, expect, it } from "vitest";
import { ESCAPED_LINE_BREAK, ESCAPED_TAB, parseEscaped } from "../src/protocol/escaped";
import {
  boardLines,
  COIN_PRODUCTS,
  type CoinLine,
  coinLines,
  extraLines,
  formatCoinReply,
  formatSnapshot,
  GOLD_COINS,
  HEADLINE_CODES,
  MAIN_BOARD,
  MARKUP,
  mainFeed,
  type RateLine,
  renderCoinReply,
  renderSnapshot,
  SCRIPT,
  SILVER_BOARD,
  WATCH_BOARD,
  watchFeed,
} from "./feed";
import { INSTRUMENTS, Market } from "./market";

const LINES: RateLine[] = [
  { code: "GOLD", name: "Gold (10 g)", bid: "76500", ask: "76620", high: "76900", low: "76200" },
  { code: "USDINR", name: "USD-INR", bid: "83.40", ask: "83.42", high: "83.50", low: "83.30" },
];

/**
 * The LF after the last line leaves a final row holding one empty string, which is why callers
 * drop it with slice(0, -1) or count it on both sides.
 */
const split = (reply: string) => reply.split("\n").map((line) => line.split("\t"));

describe("formatSnapshot", () => {
  it("writes the main layout: row, code, name, bid, ask, high, low; LF after every line", () => {
    expect(formatSnapshot(LINES, "main")).toBe(
      "1\tGOLD\tGold (10 g)\t76500\t76620\t76900\t76200\n2\tUSDINR\tUSD-INR\t83.40\t83.42\t83.50\t83.30\n",
    );
  });

  it("writes the watch layout with code and name in one field", () => {
    expect(formatSnapshot(LINES, "watch")).toBe(
      "1\tGOLD Gold (10 g)\t76500\t76620\t76900\t76200\n2\tUSDINR USD-INR\t83.40\t83.42\t83.50\t83.30\n",
    );
  });

  it("writes nothing at all for no lines", () => {
    expect(formatSnapshot([], "main")).toBe("");
  });
});

describe("renderSnapshot faults", () => {
  // One market serves the whole group. No test here steps it, so the board lines and the gold
  // quote stay in agreement.
  const market = new Market(5);
  const board = boardLines(market, MAIN_BOARD);
  const gold = market.quote("GOLD");

  it("ends lines with CR LF under crlf, leaving fields alone", () => {
    const reply = renderSnapshot(board, "main", { crlf: true }, gold);
    expect(reply.endsWith("\r\n")).toBe(true);
    expect(reply.split("\r\n").slice(0, -1)).toEqual(
      renderSnapshot(board, "main", {}).split("\n").slice(0, -1),
    );
  });

  // MAIN_BOARD has 16 codes, so 100 asks for more lines than exist and leaves the board whole,
  // while 0 gives an empty reply. Splitting that still yields one piece, hence the minus one in
  // the count.
  it.each([0, 1, 3, 100])("cuts the reply to its first %d lines under fewer", (lines) => {
    const reply = renderSnapshot(board, "main", { fewer: lines }, gold);
    const expected = Math.min(lines, board.length);
    expect(reply.split("\n").length - 1).toBe(expected);
    expect(reply).toBe(
      renderSnapshot(board, "main", {})
        .split("\n")
        .slice(0, expected)
        .map((l) => `${l}\n`)
        .join(""),
    );
  });

  it("appends product lines with codes no board uses under more", () => {
    const reply = renderSnapshot(board, "main", { more: 3 }, gold);
    const rows = split(reply).slice(0, -1);
    expect(rows).toHaveLength(board.length + 3);
    const added = rows.slice(board.length);
    const known = new Set(INSTRUMENTS.map((x) => x.code));
    for (const row of added) {
      expect(row).toHaveLength(7);
      // The length check above guarantees the code field is there; without it, the empty fallback
      // would pass as an unknown code.
      expect(known.has(row[1] ?? "")).toBe(false);
      expect(Number(row[4])).toBeGreaterThan(Number(row[3]));
    }
    expect(new Set(added.map((row) => row[1])).size).toBe(3);
  });

  it("applies more before fewer", () => {
    // With 16 board lines, two extras make 18 and the cut to 17 leaves EXTRA1 last. Cutting first
    // would remove nothing, and the reply would end with EXTRA2.
    const reply = renderSnapshot(board, "main", { more: 2, fewer: board.length + 1 }, gold);
    expect(split(reply).slice(0, -1).at(-1)?.[1]).toBe("EXTRA1");
  });

  it.each(["main", "watch"] as const)(
    "plants markup in names and rates of the %s layout without adding fields",
    (layout) => {
      const plain = split(renderSnapshot(board, layout, {}));
      // No gold quote is passed, so the extra line is priced from the fallback rates in
      // extraLines.
      const marked = split(renderSnapshot(board, layout, { markup: true, more: 1 }));
      expect(marked.length).toBe(plain.length + 1);
      marked.slice(0, -1).forEach((row, index) => {
        expect(row).toHaveLength(layout === "main" ? 7 : 6);
        const nameField = layout === "main" ? 2 : 1;
        // The pattern isn't anchored because in the watch layout the code stands before the
        // payload in the same field.
        expect(row[nameField]).toMatch(/<img src=x onerror=/);
        for (const rate of row.slice(nameField + 1)) expect(rate).toMatch(/</);
        // The last marked row is the extra product, which has no plain counterpart, so the code
        // comparison stops before it.
        if (layout === "main" && index < plain.length - 1) expect(row[1]).toBe(plain[index]?.[1]);
      });
    },
  );
});

describe("boards", () => {
  it("open with the headline and costing lines in their places", () => {
    for (const board of [MAIN_BOARD, WATCH_BOARD]) {
      expect(board.slice(0, 5)).toEqual([...HEADLINE_CODES]);
      expect(board.length).toBeGreaterThan(5);
    }
  });

  it("the silver board: three headline lines, then silver products", () => {
    expect(SILVER_BOARD.slice(0, 3)).toEqual(["SILVER", "SILVERCOST", "USDINR"]);
    expect(SILVER_BOARD.slice(3).length).toBeGreaterThan(1);
    for (const code of SILVER_BOARD.slice(3)) expect(code).toMatch(/^S/);
  });

  it("quote only codes the market knows, each once per board", () => {
    const known = new Set(INSTRUMENTS.map((x) => x.code));
    for (const board of [MAIN_BOARD, SILVER_BOARD, WATCH_BOARD]) {
      expect(board.filter((code) => !known.has(code))).toEqual([]);
      // Uniqueness holds within a board only: SCOIN-10G, for one, is on both the main and the
      // silver board.
      expect(new Set(board).size).toBe(board.length);
    }
  });

  it("write rupee rates as whole numbers and dollar-based rates with two decimals", () => {
    const market = new Market(9);
    // Stepping first means the patterns are tried on rates that have been through market steps,
    // not just the opening ones.
    for (let i = 0; i < 20; i++) market.step();
    for (const line of boardLines(market, [...MAIN_BOARD, ...WATCH_BOARD])) {
      const pattern = ["USDINR", "XAUUSD", "XAGUSD"].includes(line.code) ? /^\d+\.\d\d$/ : /^\d+$/;
      for (const value of [line.bid, line.ask, line.high, line.low])
        expect(value, line.code).toMatch(pattern);
    }
  });

  it("are keyed by the dealer's template, its live template, its silver template and its coins template", () => {
    const feed = mainFeed("sorvik", "sorvikcoins", "sorviksilver");
    expect(feed.templates.get("sorvik")).toEqual(MAIN_BOARD);
    expect(feed.templates.get("sorvik-live")).toEqual(MAIN_BOARD);
    // The silver board is handed through as the same array, so identity holds; the main board is
    // joined anew from headline and products, so only its contents can be compared.
    expect(feed.templates.get("sorviksilver")).toBe(SILVER_BOARD);
    // The coins template answers in its own form, not as a board.
    expect(feed.templates.has("sorvikcoins")).toBe(false);
    expect([...feed.coinTemplates]).toEqual(["sorvikcoins"]);
    expect(new Set(feed.all)).toEqual(new Set([...MAIN_BOARD, ...COIN_PRODUCTS, ...SILVER_BOARD]));
    // Without a silver id the template isn't registered, though the silver codes still count among
    // all products.
    expect(mainFeed("sorvik", "sorvikcoins").templates.has("sorviksilver")).toBe(false);
    expect(watchFeed().templates.get("miniadmin")).toEqual(WATCH_BOARD);
    expect(watchFeed().coinTemplates.size).toBe(0);
  });

  it("leave out codes the market doesn't quote", () => {
    expect(boardLines(new Market(1), ["GOLD", "NOPE", "SILVER"]).map((l) => l.code)).toEqual([
      "GOLD",
      "SILVER",
    ]);
  });
});

describe("extraLines", () => {
  // Bar n weighs n times 5 g and gold is quoted per 10 g: the first bar's ask is 80100 × 5 / 10 =
  // 40050, and the second bar costs exactly the quoted rate.
  it("prices the made-up bars off the gold rate by weight", () => {
    const [five, ten] = extraLines(2, {
      code: "GOLD",
      name: "",
      decimals: 0,
      bid: 80_000,
      ask: 80_100,
      high: 81_000,
      low: 79_000,
    });
    expect(five).toMatchObject({ bid: "40000", ask: "40050", high: "40500", low: "39500" });
    expect(ten).toMatchObject({ bid: "80000", code: "EXTRA2" });
  });
});

describe("the coin reply", () => {
  // The pairs keep the ratio coinLine uses: 8153 × 995 / 999 rounds to 8120.
  const COINS: CoinLine[] = [
    { name: "Gold Coin 1 g", rate995: "8120", rate999: "8153" },
    { name: "Gold Coin 8 g", rate995: "64310", rate999: "64569" },
  ];
  /** Read as the app reads it: quotes dropped, split at the escape texts. */
  const read = (reply: string) => parseEscaped(reply, { dropQuotes: true });

  it("is one quoted string: name, 995 and 999 per line, escaped TABs and line breaks, no real ones", () => {
    const reply = formatCoinReply(COINS);
    expect(reply).toBe(
      `"Gold Coin 1 g${ESCAPED_TAB}8120${ESCAPED_TAB}8153${ESCAPED_LINE_BREAK}` +
        `Gold Coin 8 g${ESCAPED_TAB}64310${ESCAPED_TAB}64569${ESCAPED_LINE_BREAK}"`,
    );
    expect(reply).not.toMatch(/[\t\r\n]/);
    // The break after the last coin gives the closing row with one empty field.
    expect(read(reply)).toEqual([
      ["Gold Coin 1 g", "8120", "8153"],
      ["Gold Coin 8 g", "64310", "64569"],
      [""],
    ]);
    expect(formatCoinReply([])).toBe('""');
  });

  it("prices every coin off the gold rate, the 995 coin below the 999 one, moving with the market", () => {
    const market = new Market(3);
    const before = coinLines(market);
    expect(before.map((line) => line.name)).toEqual(GOLD_COINS.map((coin) => coin.name));
    for (const line of before) {
      expect(line.rate995).toMatch(/^\d+$/);
      expect(Number(line.rate995)).toBeLessThan(Number(line.rate999));
    }
    // Heavier coins cost more.
    const rates = before.map((line) => Number(line.rate999));
    // Sorting a copy keeps the original order for the comparison, and the comparator is needed
    // because the default sort compares numbers as text.
    expect([...rates].sort((a, b) => a - b)).toEqual(rates);
    const gold = market.quote("GOLD")?.ask;
    // A step may leave the gold ask where it was, so the market moves until the ask changes, for
    // 20 steps at most. A change of 1 already shifts the 20 g coin by about 2, enough to survive
    // rounding.
    for (let i = 0; i < 20 && market.quote("GOLD")?.ask === gold; i++) market.step();
    expect(coinLines(market)).not.toEqual(before);
  });

  it.each([
    ["fewer", { fewer: 1 }, ["Gold Coin 1 g"]],
    ["fewer:0", { fewer: 0 }, []],
    [
      "more",
      { more: 2 },
      ["Gold Coin 1 g", "Gold Coin 8 g", "Gold Coin 50 g (extra 1)", "Gold Coin 75 g (extra 2)"],
    ],
    [
      "more, then fewer",
      { more: 2, fewer: 3 },
      ["Gold Coin 1 g", "Gold Coin 8 g", "Gold Coin 50 g (extra 1)"],
    ],
    // CR LF line ends have no place in a form without real line breaks.
    ["crlf", { crlf: true }, ["Gold Coin 1 g", "Gold Coin 8 g"]],
  ])("applies %s to the coin lines", (_case, faults, names) => {
    // Filtering by length drops the empty closing row, so fewer:0 leaves no lines at all.
    const lines = read(renderCoinReply(COINS, faults)).filter((line) => line.length > 1);
    expect(lines.map((line) => line[0])).toEqual(names);
    for (const line of lines) expect(line).toHaveLength(3);
  });

  it("plants markup in names and rates, its quotes inside the quoted reply", () => {
    const reply = renderCoinReply(COINS, { markup: true });
    expect(reply.startsWith(`"${MARKUP}`)).toBe(true);
    const [line] = read(reply);
    // The parser drops all double quotes, including those inside MARKUP, so the expected text
    // loses them too. SCRIPT has none and is compared as it stands.
    expect(line).toEqual([
      `${MARKUP}Gold Coin 1 g`.replaceAll('"', ""),
      `8120${MARKUP}`.replaceAll('"', ""),
      `8153${SCRIPT}`,
    ]);
  });
});
