/*
 * Checks the simulated market and its helpers by stepping seeded markets and comparing what they
 * report about themselves. The tests call step() by hand, so there are no timers to wait for, and
 * a fixed seed makes the counts repeat exactly from run to run. After stepping, a test reads
 * quotes(), moves() or day() and holds them against each other or against a snapshot taken before
 * the step. One property test lets fast-check choose the seeds instead, and the thinning and
 * formatting helpers are tried on small inputs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DAY_POINTS,
  formatUnits,
  INSTRUMENTS,
  Market,
  type MarketMode,
  MORNING_MINUTES,
  mulberry32,
  thinOlderHalf,
} from "./market";

/**
 * Flattens each step's quotes to strings, so that two walks compare by deep equality. High and low
 * are included, which brings in the seeded morning as well as the steps.
 */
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

  it("leaves most steps still: gold moves now and then, more often in a busy market, the rupee rarely", () => {
    // Each mode starts from the same seed, and step() takes three draws per driver whether it
    // moves or not, so the three runs see the same random numbers and part only through their
    // mode's chances.
    const counts = (mode: MarketMode) => {
      const market = new Market(3, INSTRUMENTS, { mode });
      const count = { gold: 0, rupee: 0, anything: 0 };
      for (let i = 0; i < 3_000; i++) {
        market.step();
        // moves(since) leaves out step `since` itself, so steps - 1 yields just the step taken:
        // after step 1, moves(0).
        const moved = new Set(market.moves(market.steps - 1).map((m) => m.code));
        if (moved.has("GOLD")) count.gold++;
        if (moved.has("USDINR")) count.rupee++;
        if (moved.size > 0) count.anything++;
      }
      return count;
    };
    const quiet = counts("quiet");
    const normal = counts("normal");
    const busy = counts("busy");
    // Normal: a gold move about every tenth step (three seconds at 300 ms), most steps none at all.
    expect(normal.gold).toBeGreaterThan(150);
    expect(normal.gold).toBeLessThan(600);
    // No driver moves on 0.9 × 0.91 × 0.95 × 0.99 of normal steps, about 77 %, which leaves some
    // 690 of 3000 with a move.
    expect(normal.anything).toBeLessThan(1_500);
    expect(quiet.gold).toBeLessThan(normal.gold);
    // GOLD also moves when the rupee does: 1 - 0.9 × 0.99 is about 0.11 a step in normal mode, and
    // 1 - 0.55 × 0.95 about 0.48 in busy.
    expect(busy.gold).toBeGreaterThan(2 * normal.gold);
    expect(normal.rupee).toBeLessThan(normal.gold / 4);
    expect(normal.rupee).toBeGreaterThan(0);
  });

  it("moves every product with its metal: on one step, all of one metal the same way", () => {
    const market = new Market(5);
    // Dollar and rupee products of one metal are separate groups: if gold rises while the rupee
    // rate falls further, XAUUSD goes up and GOLD down on the same step.
    const follows = new Map(INSTRUMENTS.map((i) => [i.code, `${i.follows} ${i.dollars ? "$" : "₹"}`]));
    // A move carries only the new bid, so its direction needs the bids from before the step.
    let before = new Map(market.quotes().map((q) => [q.code, q.bid]));
    let together = 0;
    for (let i = 0; i < 2_000; i++) {
      market.step();
      const ways = new Map<string, Set<string>>();
      for (const move of market.moves(market.steps - 1)) {
        const group = follows.get(move.code) ?? "";
        const set = ways.get(group) ?? new Set();
        set.add(move.bid > (before.get(move.code) ?? 0) ? "up" : "down");
        ways.set(group, set);
      }
      // One factor prices the whole group and rounding cannot reverse its direction, so no two
      // members go opposite ways. A product whose rounded bid stood still is not in moves() and
      // does not count.
      for (const [group, set] of ways) expect([group, set.size]).toEqual([group, 1]);
      // Counts the steps with a rupee gold move, so that the check above cannot pass merely
      // because nothing moved.
      if ((ways.get("gold ₹")?.size ?? 0) > 0) together++;
      before = new Map(market.quotes().map((q) => [q.code, q.bid]));
    }
    expect(together).toBeGreaterThan(50);
  });

  it("records every move as it is quoted, and nothing that did not move", () => {
    const market = new Market(9, INSTRUMENTS, { mode: "busy" });
    for (let i = 0; i < 200; i++) {
      const before = new Map(market.quotes().map((q) => [q.code, q.bid]));
      market.step();
      const moved = new Map(market.moves(market.steps - 1).map((m) => [m.code, m.bid]));
      for (const quote of market.quotes()) {
        // Undefined stands for no entry in moves(), so one comparison catches both a missed move
        // and a recorded one that changed nothing.
        const expected = quote.bid === before.get(quote.code) ? undefined : quote.bid;
        expect([quote.code, moved.get(quote.code)]).toEqual([quote.code, expected]);
      }
    }
  });

  it("keeps the day's history, its high and low following from it, bounded and in time order", () => {
    // The market reads this variable through its clock, so it has to advance before step() for
    // that step's moves to carry the new time.
    let now = Date.UTC(2026, 5, 10, 6, 0, 0);
    const market = new Market(4, INSTRUMENTS, { mode: "busy", now: () => now });
    const opening = market.day("GOLD");
    expect(opening).toHaveLength(MORNING_MINUTES + 1);
    expect(opening.at(-1)).toEqual({ at: now, bid: 76_500, ask: 76_620 });
    // Two and a half hours of 300 ms steps. In busy mode GOLD moves on nearly half of them, some
    // 14 000 points against a limit of 2000, so its day is thinned many times over.
    for (let i = 0; i < 30_000; i++) {
      now += 300;
      market.step();
    }
    expect(market.day("GOLD")[0]).toEqual(opening[0]);
    for (const { code } of INSTRUMENTS) {
      const day = market.day(code);
      const quote = market.quote(code);
      expect(day.length).toBeLessThanOrEqual(DAY_POINTS);
      expect(day.every((p, i) => i === 0 || p.at >= (day[i - 1]?.at ?? 0))).toBe(true);
      expect(day.at(-1)?.bid).toBe(quote?.bid);
      // Holds after thinning because the points at the current high and low are kept.
      expect(quote?.high).toBe(Math.max(...day.map((p) => p.ask)));
      expect(quote?.low).toBe(Math.min(...day.map((p) => p.bid)));
    }
    expect(market.day("NOPE")).toEqual([]);
  });

  it("thins the older half of a full day to every other point, keeping the open and what it is told to", () => {
    const points = Array.from({ length: 10 }, (_, i) => i);
    thinOlderHalf(points);
    // Half of ten is five, so only indexes 0 to 4 are thinned, and the odd ones, 1 and 3, go.
    expect(points).toEqual([0, 2, 4, 5, 6, 7, 8, 9]);
    const kept = Array.from({ length: 10 }, (_, i) => i);
    thinOlderHalf(kept, (p) => p === 3);
    expect(kept).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9]);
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
            // Prices are whole units, so the difference is exact and needs no tolerance.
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
      // For GOLD this allows 68 850 to 84 150. The pull works against leaving that range: at level
      // 1.02 the chance of a rise is 0.5 - 0.02 × 10 = 0.3, and from 1.03 up it stays at 0.2.
      expect(Math.abs(quote.bid - base) / base, quote.code).toBeLessThan(0.1);
    }
    expect(market.steps).toBe(20_000);
  });
});

describe("formatUnits", () => {
  // The cases cover padding (8305 leaves 5, written 05), amounts below 1.00, and the sign, which
  // is taken off first because flooring -1.5 would give -2.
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
