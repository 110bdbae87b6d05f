// What the coin panel shows for one coin reply: a row per coin, its name between its 995 and 999
// rates, each rate marked against the previous coin reply. The coin reply has a form of its own
// (quotes dropped, escaped line breaks and TABs) and no headline or costing lines. Pure.
import type { MarkedRate } from "../frame/dom/paint";
import { parseEscaped } from "../protocol/escaped";
import { field, hasField, type Snapshot } from "../protocol/snapshot";
import { markedRate } from "./rate-lines";

export interface CoinRow {
  readonly name: string;
  readonly rate995: MarkedRate;
  readonly rate999: MarkedRate;
}

export interface CoinModel {
  readonly rows: readonly CoinRow[];
}

export const COIN_CAPTIONS = ["995", "Gold Coins", "999"] as const;

// A coin line: its name, its 995 rate, its 999 rate. Further fields are not read.
const NAME = 0;
const RATE_995 = 1;
const RATE_999 = 2;

/** Splits a coin reply: every double quote dropped, then lines and fields at the escape texts. */
export function readCoinReply(reply: string): Snapshot {
  return parseEscaped(reply, { dropQuotes: true });
}

/**
 * The coin rows for `reply` marked against `previous` (the reply itself, the first time). Every line
 * with a 995 rate is a coin, line 0 included; a coin the previous reply lacks is unchanged. Null for
 * a reply without a coin (an empty one among them): no rate to show.
 */
export function coinModel(reply: Snapshot, previous: Snapshot): CoinModel | null {
  // A plain loop and no function made per line: twice a second, this is most of the panel's own work.
  const rows: CoinRow[] = [];
  for (let index = 0; index < reply.length; index++) {
    const line = reply[index];
    if (!hasField(line, RATE_995)) continue;
    const before = previous[index];
    rows.push({
      name: field(line, NAME) ?? "",
      rate995: markedRate(line, before, RATE_995),
      rate999: markedRate(line, before, RATE_999),
    });
  }
  return rows.length > 0 ? { rows } : null;
}
