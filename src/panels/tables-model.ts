// What the three rate tables show for one reply: the tradable products with buy and sell, the three
// headline lines and the two costing lines with bid, ask and the day's high and low. Pure.
import type { MarkedRate } from "../frame/dom/paint";
import type { LineLayout } from "../protocol/layouts";
import { hasField, type Snapshot } from "../protocol/snapshot";
import { lineReader } from "./rate-lines";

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
export const HIGH_LOW_BAR = " | ";

export const FIRST_PRODUCT_LINE = 5;
const HEADLINE_LINES = [0, 1, 2] as const;
const COSTING_LINES = [3, 4] as const;
// Every row of every table needs field 1 alone, the headline and costing lines included.
const CODE_FIELD = 1;

/**
 * The three tables for `reply` marked against `previous` (the reply itself, the first time). Every
 * line that passes its guard gives its row, whatever the reply's length or the previous reply's.
 */
export function tablesModel(reply: Snapshot, previous: Snapshot, layout: LineLayout): TablesModel {
  const { text, rate } = lineReader(reply, previous);
  const { code, name, bid, ask, high, low } = layout.fields;
  const quoteRow = (line: number): QuoteTableRow => ({
    name: text(line, name),
    bid: rate(line, bid),
    ask: rate(line, ask),
    highLow: `${text(line, high)}${HIGH_LOW_BAR}${text(line, low)}`,
  });

  const products: ProductTableRow[] = [];
  for (let line = FIRST_PRODUCT_LINE; line < reply.length; line++) {
    if (!hasField(reply[line], CODE_FIELD)) continue;
    products.push({
      code: text(line, code),
      name: text(line, name),
      buy: rate(line, bid),
      sell: rate(line, ask),
    });
  }
  const rowsOf = (lines: readonly number[]) =>
    lines.filter((line) => hasField(reply[line], CODE_FIELD)).map(quoteRow);

  return { products, headline: rowsOf(HEADLINE_LINES), costing: rowsOf(COSTING_LINES) };
}
