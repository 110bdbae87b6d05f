// The gold trend indicator the web panel serves, worked out from the simulated market's own gold
// history, so the gauges move with the board.

import type { TrendGauge } from "../src/protocol/trends";
import type { Market } from "./market";

/** The product the indicator reads unless told: the stock headline gold rate. */
const TREND_CODE = "GOLD";
/** Steps the strength reading looks back over, as a 14-period RSI does. */
export const STRENGTH_STEPS = 14;
/** Steps the momentum reading looks back over. */
export const MOMENTUM_STEPS = 60;

type Gauge = Pick<TrendGauge, "caption" | "value">;

const percent = (value: number): string => `${Math.min(100, Math.max(0, value)).toFixed(1)}%`;

/** Rises and falls between neighbouring bids of the last `steps` steps. */
function moves(
  history: readonly number[],
  steps: number,
): { up: number; down: number; rises: number; falls: number } {
  const recent = history.slice(-(steps + 1));
  let up = 0;
  let down = 0;
  let rises = 0;
  let falls = 0;
  for (let i = 1; i < recent.length; i++) {
    const change = (recent[i] ?? 0) - (recent[i - 1] ?? 0);
    if (change > 0) {
      up += change;
      rises++;
    } else if (change < 0) {
      down -= change;
      falls++;
    }
  }
  return { up, down, rises, falls };
}

/**
 * Bullish: the share of the last 14 steps' movement that went up (an RSI). Bearish: the rest.
 * Day's range: where the bid stands between the day's low and high. Momentum: the share of rising
 * steps among the last 60. Each reads 50 % while there is nothing to go on.
 */
export function goldTrends(market: Pick<Market, "history" | "quote">, code = TREND_CODE): Gauge[] {
  const history = market.history(code);
  const quote = market.quote(code);
  const strength = moves(history, STRENGTH_STEPS);
  const bullish =
    strength.up + strength.down === 0 ? 50 : (100 * strength.up) / (strength.up + strength.down);
  const momentum = moves(history, MOMENTUM_STEPS);
  const counted = momentum.rises + momentum.falls;
  const range = quote ? quote.high - quote.low : 0;
  const position = quote && range > 0 ? (100 * (quote.bid - quote.low)) / range : 50;
  // Rounded once, so the two halves always add up to 100.
  const bull = percent(bullish);
  return [
    { caption: "Bullish", value: bull },
    { caption: "Bearish", value: percent(100 - Number(bull.slice(0, -1))) },
    { caption: "Day's range", value: percent(position) },
    { caption: "Momentum", value: percent(counted === 0 ? 50 : (100 * momentum.rises) / counted) },
  ];
}
