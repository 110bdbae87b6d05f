import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatUnits, INSTRUMENTS, Market, mulberry32 } from "./market";

function walk(seed: number, steps: number): string[][] {
  const market = new Market(seed);
  const seen: string[][] = [];
  for (let i = 0; i < steps; i++) {
    market.step();
    seen.push(market.quotes().map((q) => `${q.code} ${q.bid} ${q.ask} ${q.high} ${q.low}`));
  }
  return seen;
}

describe("mulberry32", () => {
  it("repeats its sequence for a seed and stays within [0, 1)", () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const draws = Array.from({ length: 1000 }, () => a());
    expect(draws).toEqual(Array.from({ length: 1000 }, () => b()));
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(draws).size).toBeGreaterThan(990);
  });
});

describe("Market", () => {
  it("walks the same way for the same seed and another way for another seed", () => {
    expect(walk(7, 50)).toEqual(walk(7, 50));
    expect(walk(7, 50)).not.toEqual(walk(8, 50));
  });

  it("opens at the listed prices, ask above bid", () => {
    const market = new Market(1);
    for (const instrument of INSTRUMENTS) {
      const quote = market.quote(instrument.code);
      expect(quote?.bid).toBe(instrument.base);
      expect(quote?.ask).toBe(instrument.base + instrument.spread);
    }
    expect(market.quote("NOPE")).toBeUndefined();
  });

  it("moves every price at every step, both up and down within a few steps", () => {
    const market = new Market(3);
    const moves = new Map<string, Set<string>>();
    let before = market.quotes();
    for (let i = 0; i < 20; i++) {
      market.step();
      const after = market.quotes();
      after.forEach((quote, index) => {
        const old = before[index]?.bid ?? 0;
        expect(quote.bid).not.toBe(old);
        const set = moves.get(quote.code) ?? new Set();
        set.add(quote.bid > old ? "up" : "down");
        moves.set(quote.code, set);
      });
      before = after;
    }
    for (const [code, seen] of moves) expect([code, [...seen].sort()]).toEqual([code, ["down", "up"]]);
  });

  it("keeps high >= ask > bid >= low and the spread fixed, for any seed", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 - 1 }), (seed) => {
        const market = new Market(seed);
        for (let i = 0; i < 300; i++) {
          market.step();
          for (const quote of market.quotes()) {
            const spread = INSTRUMENTS.find((x) => x.code === quote.code)?.spread;
            if (
              !(quote.high >= quote.ask && quote.ask > quote.bid && quote.bid >= quote.low && quote.low >= 1)
            ) {
              return false;
            }
            if (quote.ask - quote.bid !== spread) return false;
          }
        }
        return true;
      }),
      { numRuns: 30 },
    );
  });

  it("stays near its opening prices over a long run", () => {
    const market = new Market(11);
    for (let i = 0; i < 20_000; i++) market.step();
    for (const quote of market.quotes()) {
      const base = INSTRUMENTS.find((x) => x.code === quote.code)?.base ?? 0;
      expect(Math.abs(quote.bid - base) / base, quote.code).toBeLessThan(0.1);
    }
    expect(market.steps).toBe(20_000);
  });
});

describe("formatUnits", () => {
  it.each([
    [76_500, 0, "76500"],
    [8_340, 2, "83.40"],
    [8_305, 2, "83.05"],
    [7, 2, "0.07"],
    [265_040, 2, "2650.40"],
    [-150, 2, "-1.50"],
  ] as const)("%d with %d decimals is %s", (units, decimals, text) => {
    expect(formatUnits(units, decimals)).toBe(text);
  });
});
