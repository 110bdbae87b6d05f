import { describe, expect, it } from "vitest";
import {
  boardLines,
  COINS_BOARD,
  extraLines,
  formatSnapshot,
  HEADLINE_CODES,
  MAIN_BOARD,
  mainFeed,
  type RateLine,
  renderSnapshot,
  WATCH_BOARD,
  watchFeed,
} from "./feed";
import { INSTRUMENTS, Market } from "./market";

const LINES: RateLine[] = [
  { code: "GOLD", name: "Gold (10 g)", bid: "76500", ask: "76620", high: "76900", low: "76200" },
  { code: "USDINR", name: "USD-INR", bid: "83.40", ask: "83.42", high: "83.50", low: "83.30" },
];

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
      expect(known.has(row[1] ?? "")).toBe(false);
      expect(Number(row[4])).toBeGreaterThan(Number(row[3]));
    }
    expect(new Set(added.map((row) => row[1])).size).toBe(3);
  });

  it("applies more before fewer", () => {
    const reply = renderSnapshot(board, "main", { more: 2, fewer: board.length + 1 }, gold);
    expect(split(reply).slice(0, -1).at(-1)?.[1]).toBe("EXTRA1");
  });

  it.each(["main", "watch"] as const)(
    "plants markup in names and rates of the %s layout without adding fields",
    (layout) => {
      const plain = split(renderSnapshot(board, layout, {}));
      const marked = split(renderSnapshot(board, layout, { markup: true, more: 1 }));
      expect(marked.length).toBe(plain.length + 1);
      marked.slice(0, -1).forEach((row, index) => {
        expect(row).toHaveLength(layout === "main" ? 7 : 6);
        const nameField = layout === "main" ? 2 : 1;
        expect(row[nameField]).toMatch(/<img src=x onerror=/);
        for (const rate of row.slice(nameField + 1)) expect(rate).toMatch(/</);
        if (layout === "main" && index < plain.length - 1) expect(row[1]).toBe(plain[index]?.[1]);
      });
    },
  );
});

describe("boards", () => {
  it("open with the headline and costing lines in their places", () => {
    for (const board of [MAIN_BOARD, COINS_BOARD, WATCH_BOARD]) {
      expect(board.slice(0, 5)).toEqual([...HEADLINE_CODES]);
      expect(board.length).toBeGreaterThan(5);
    }
  });

  it("quote only codes the market knows, each once per board", () => {
    const known = new Set(INSTRUMENTS.map((x) => x.code));
    for (const board of [MAIN_BOARD, COINS_BOARD, WATCH_BOARD]) {
      expect(board.filter((code) => !known.has(code))).toEqual([]);
      expect(new Set(board).size).toBe(board.length);
    }
  });

  it("write rupee rates as whole numbers and dollar-based rates with two decimals", () => {
    const market = new Market(9);
    for (let i = 0; i < 20; i++) market.step();
    for (const line of boardLines(market, [...MAIN_BOARD, ...WATCH_BOARD])) {
      const pattern = ["USDINR", "XAUUSD", "XAGUSD"].includes(line.code) ? /^\d+\.\d\d$/ : /^\d+$/;
      for (const value of [line.bid, line.ask, line.high, line.low])
        expect(value, line.code).toMatch(pattern);
    }
  });

  it("are keyed by the dealer's template, its live template and its coins template", () => {
    const feed = mainFeed("sorvik", "sorvikcoins");
    expect(feed.templates.get("sorvik")).toBe(MAIN_BOARD);
    expect(feed.templates.get("sorvik-live")).toBe(MAIN_BOARD);
    expect(feed.templates.get("sorvikcoins")).toBe(COINS_BOARD);
    expect(new Set(feed.all)).toEqual(new Set([...MAIN_BOARD, ...COINS_BOARD]));
    expect(watchFeed().templates.get("miniadmin")).toBe(WATCH_BOARD);
  });

  it("leave out codes the market doesn't quote", () => {
    expect(boardLines(new Market(1), ["GOLD", "NOPE", "SILVER"]).map((l) => l.code)).toEqual([
      "GOLD",
      "SILVER",
    ]);
  });
});

describe("extraLines", () => {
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
