/*
 * Runs the chart role without a server: a path goes to `route`, and the handler it returns is
 * called with a fresh fault board. The tests depend on null, a path not taken, differing from an
 * empty body.
 */
import { describe, expect, it } from "vitest";
import { INTRADAY_HISTORY, parseIntraday } from "../src/protocol/intraday";
import { createChartRole } from "./charts";
import { FaultBoard } from "./faults";
import { formatUnits, INSTRUMENTS, Market, MORNING_MINUTES } from "./market";

function ask(market: Market, path: string): string | null {
  const role = createChartRole("chart", "chart server", market);
  const handle = role.route({ path, query: new Map() });
  if (!handle) return null;
  return String(handle(new FaultBoard().for("chart")).body);
}

describe("the chart server", () => {
  it("serves a product's day as the app reads it, ending at the rate quoted now", () => {
    // The market's clock is a closure over this variable, so the 50 steps of 300 ms below move its
    // day on by 15 seconds.
    let now = Date.UTC(2026, 5, 10, 6, 0, 0);
    const market = new Market(2, INSTRUMENTS, { mode: "busy", now: () => now });
    for (let i = 0; i < 50; i++) {
      now += 300;
      market.step();
    }
    const points = parseIntraday(ask(market, `${INTRADAY_HISTORY}USDINR`) ?? "", now);
    expect(points.length).toBeGreaterThan(MORNING_MINUTES);
    const quote = market.quote("USDINR");
    expect(points.at(-1)?.bid).toBe(formatUnits(quote?.bid ?? 0, 2));
    expect(points.map((p) => p.at)).toEqual([...points.map((p) => p.at)].sort((a, b) => a - b));
  });

  // `%2F` is decoded after the check for a slash, so `GOLD%2F1` is looked up as `GOLD/1`, while a
  // plain slash in the test below gives null.
  it.each([
    ["an unknown product, with an empty reply", `${INTRADAY_HISTORY}NOPE`, ""],
    ["a code with a slash as %2F", `${INTRADAY_HISTORY}GOLD%2F1`, ""],
  ])("answers %s", (_, path, body) => {
    expect(ask(new Market(1), path)).toBe(body);
  });

  it.each([`${INTRADAY_HISTORY}`, `${INTRADAY_HISTORY}GOLD/more`, "/ORVUCharts/Other/GOLD"])(
    "does not take %s",
    (path) => {
      expect(ask(new Market(1), path)).toBeNull();
    },
  );
});
