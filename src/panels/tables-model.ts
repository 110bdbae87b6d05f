// What the three rate tables show for one reply: the tradable products with buy and sell, the three
// headline lines and the two costing lines with bid, ask and the day's high and low. Pure.
import type { MarkedRate } from "../frame/dom/paint";
import type { LineLayout } from "../protocol/layouts";
import { hasField, type Snapshot } from "../protocol/snapshot";
import { markedRate } from "./rate-lines";

export interface ProductTableRow {
  readonly code: string;
  readonly name: string;
  readonly buy: MarkedRate;
  readonly sell: MarkedRate;
}

export interface QuoteTableRow {
  readonly name: string;
  readonly bid: MarkedRate;
  readonly ask: MarkedRate;
  /** The high, " | ", the low: the bar stands also when either is empty. */
  readonly highLow: string;
}

export interface TablesModel {
  /** `liveratetable`: lines 5 onward. */
  readonly products: readonly ProductTableRow[];
  /** `liveratetable_2`: lines 0 to 2. */
  readonly headline: readonly QuoteTableRow[];
  /** `liveratetable_3`: lines 3 and 4. */
  readonly costing: readonly QuoteTableRow[];
}

export const PRODUCT_CAPTIONS = ["Description", "Buy", "Sell"] as const;
export const QUOTE_CAPTIONS = ["Desc", "Bid", "Ask", "H|L"] as const;
const HIGH_LOW_BAR = " | ";

const FIRST_PRODUCT_LINE = 5;
const HEADLINE_LINES = [0, 1, 2] as const;
const COSTING_LINES = [3, 4] as const;
// Every row of every table needs field 1 alone, the headline and costing lines included.
const CODE_FIELD = 1;

/**
 * The three tables for `reply` marked against `previous` (the reply itself, the first time). Every
 * line that passes its guard gives its row, whatever the reply's length or the previous reply's.
 * Null for a reply that gives no row at all (an empty one among them): no rate to show.
 */
export function tablesModel(reply: Snapshot, previous: Snapshot, layout: LineLayout): TablesModel | null {
  // Plain loops and no function made per reply or line: twice a second, for every line.
  const { code, name, bid, ask } = layout.fields;
  const products: ProductTableRow[] = [];
  for (let line = FIRST_PRODUCT_LINE; line < reply.length; line++) {
    const now = reply[line];
    if (!hasField(now, CODE_FIELD)) continue;
    const before = previous[line];
    products.push({
      code: now?.[code] ?? "",
      name: now?.[name] ?? "",
      buy: markedRate(now, before, bid),
      sell: markedRate(now, before, ask),
    });
  }
  const headline = quoteRows(reply, previous, layout, HEADLINE_LINES);
  const costing = quoteRows(reply, previous, layout, COSTING_LINES);
  if (products.length === 0 && headline.length === 0 && costing.length === 0) return null;
  return { products, headline, costing };
}

/** The rows of `lines` that pass the guard, with bid, ask and the day's high and low. */
function quoteRows(
  reply: Snapshot,
  previous: Snapshot,
  layout: LineLayout,
  lines: readonly number[],
): QuoteTableRow[] {
  const { name, bid, ask, high, low } = layout.fields;
  const rows: QuoteTableRow[] = [];
  for (const line of lines) {
    const now = reply[line];
    if (!hasField(now, CODE_FIELD)) continue;
    const before = previous[line];
    rows.push({
      name: now?.[name] ?? "",
      bid: markedRate(now, before, bid),
      ask: markedRate(now, before, ask),
      highLow: `${now?.[high] ?? ""}${HIGH_LOW_BAR}${now?.[low] ?? ""}`,
    });
  }
  return rows;
}
