/*
 * Checks the gold gauges against bids chosen by hand, then against a market that really steps. The
 * exact cases go through walked, which appends bids to a fresh market's history, and values, which
 * turns the gauges into a caption-to-text map. The stepping test also runs the gauges through the
 * app's own parser, and the last block covers the bid history that the gauges are worked out from.
 */
import { describe, expect, it } from "vitest";
import { parseTrends } from "../src/protocol/trends";
import { HISTORY_LENGTH, type Instrument, Market } from "./market";
import { goldTrends, MOMENTUM_STEPS, STRENGTH_STEPS } from "./trends";

/**
 * The code has to equal TREND_CODE, the one goldTrends asks for; the base is the first bid in the
 * history, so every walk below starts from 76,500.
 */
const GOLD: Instrument = { code: "GOLD", name: "Gold (10 g)", base: 76_500, spread: 120, decimals: 0 };

/** A market whose gold walked through `bids` after opening. */
function walked(bids: readonly number[]): Pick<Market, "history" | "quote"> {
  const opening = new Market(1, [GOLD]);
  return {
    history: () => [...opening.history("GOLD"), ...bids],
    quote: (code) => {
      const quote = opening.quote(code);
      return quote && { ...quote, bid: bids.at(-1) ?? GOLD.base };
    },
  };
}

const values = (market: Pick<Market, "history" | "quote">) =>
  Object.fromEntries(goldTrends(market).map((g) => [g.caption, g.value]));

describe("the gold trend indicator", () => {
  it("reads 50 % strength and momentum on a market that has not moved", () => {
    const v = values(new Market(1, [GOLD]));
    expect(v).toMatchObject({ Bullish: "50.0%", Bearish: "50.0%", Momentum: "50.0%" });
  });

  it.each([
    ["only rises", [76_510, 76_520, 76_530], "100.0%", "0.0%"],
    ["only falls", [76_490, 76_480], "0.0%", "100.0%"],
    ["rises of 30 against falls of 10", [76_530, 76_520], "75.0%", "25.0%"],
    ["a third of two-thirds", [76_501, 76_499], "33.3%", "66.7%"],
  ])("weighs the moves of the last steps: %s", (_, bids, bullish, bearish) => {
    // The opening bid counts as the start of the first step: 76,500 → 76,530 → 76,520 is 30 up and
    // 10 down, so 30 / 40 gives 75.0%.
    expect(values(walked(bids))).toMatchObject({ Bullish: bullish, Bearish: bearish });
  });

  it("looks back only so far: old rises no longer count", () => {
    const rises = Array.from({ length: MOMENTUM_STEPS }, (_, i) => 76_501 + i);
    // The rises end at 76,560 and the falls run from 76,559 to 76,546, so the last 14 steps are
    // all falls, while the last 60 still hold 46 rises: 76.7% momentum.
    const falls = Array.from({ length: STRENGTH_STEPS }, (_, i) => 76_500 + MOMENTUM_STEPS - i - 1);
    const v = values(walked([...rises, ...falls]));
    expect(v.Bullish).toBe("0.0%");
    expect(v.Momentum).toBe(`${((100 * (MOMENTUM_STEPS - STRENGTH_STEPS)) / MOMENTUM_STEPS).toFixed(1)}%`);
  });

  it("moves with the walk and always gives values the app draws, halves adding up to 100", () => {
    const market = new Market(20_240_601);
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      for (let n = 0; n < 7; n++) market.step();
      const gauges = goldTrends(market);
      expect(parseTrends(gauges.map((g) => `${g.caption}\t${g.value}\n`).join(""))).toHaveLength(4);
      // Relies on Bullish and Bearish being the first two gauges.
      const [bull, bear] = gauges.map((g) => Number(g.value.slice(0, -1)));
      expect((bull ?? 0) + (bear ?? 0)).toBeCloseTo(100, 5);
      seen.add(gauges.map((g) => g.value).join());
    }
    expect(seen.size).toBeGreaterThan(40);
  });
});

describe("the market's history", () => {
  it("keeps the opening bid and every stepped bid, oldest first, up to its length", () => {
    const market = new Market(3, [GOLD]);
    expect(market.history("GOLD")).toEqual([GOLD.base]);
    market.step();
    market.step();
    const history = market.history("GOLD");
    expect(history).toHaveLength(3);
    expect(history.at(-1)).toBe(market.quote("GOLD")?.bid);
    // Steps past the limit, so the oldest bids must drop out while the newest stays last.
    for (let i = 0; i < HISTORY_LENGTH + 10; i++) market.step();
    expect(market.history("GOLD")).toHaveLength(HISTORY_LENGTH);
    expect(market.history("GOLD").at(-1)).toBe(market.quote("GOLD")?.bid);
    expect(market.history("NONE")).toEqual([]);
  });
});
