// What a rate board shows for one reply, marked against the previous one. Pure: reply in, plain
// data out; painting is board-paint.ts. The main board and the watch-list board differ only in the
// line layout they read.
import type { MarkedRate } from "../frame/dom/paint";
import { type LineLayout, MAIN_LAYOUT } from "../protocol/layouts";
import { hasField, markField, type Snapshot } from "../protocol/snapshot";

export interface HeadlineCell {
  readonly name: string;
  readonly bid: MarkedRate;
}

export interface ProductRow {
  readonly code: string;
  readonly name: string;
  readonly bid: MarkedRate;
}

export interface CostingLine {
  readonly name: string;
  readonly bid: MarkedRate;
  readonly ask: MarkedRate;
  readonly high: string;
  readonly low: string;
}

export interface BoardModel {
  /** The headline strip's cells; null when the strip is not drawn (line 0 fails its guard). */
  readonly headline: readonly HeadlineCell[] | null;
  readonly products: readonly ProductRow[];
  /** The column header band, drawn above the costing lines it heads. */
  readonly costingHeader: boolean;
  readonly costing: readonly CostingLine[];
  /** The live-rate message, between the strip and the products; the watch-list board's alone. */
  readonly message?: string;
}

/** The first line of product rows; lines 0-2 are the headline strip and 3-4 the costing lines. */
const FIRST_PRODUCT_LINE = 5;

// Guards count fields, the same in both layouts: a line takes its role when it has this field.
const CODE_FIELD = 1;
const NAME_FIELD = 2;
const HEADLINE_GUARDS: ReadonlyArray<readonly [line: number, field: number]> = [
  [0, CODE_FIELD],
  [1, CODE_FIELD],
  [2, NAME_FIELD],
];
const COSTING_GUARDS: ReadonlyArray<readonly [line: number, field: number]> = [
  [3, 3],
  [4, 4],
];

/**
 * Builds the board for `reply` marked against `previous` (pass the reply itself for the first one).
 * Every role whose line passes its guard is drawn whatever the other lines hold; a line missing from
 * the previous snapshot marks its rates unchanged. The column header band stands whenever the reply
 * reaches the costing lines, drawn or not, and always above a costing line that is drawn. Null for
 * a reply with no line that passes its guard (an empty one among them): no rate to show.
 */
export function boardModel(
  reply: Snapshot,
  previous: Snapshot,
  layout: LineLayout = MAIN_LAYOUT,
): BoardModel | null {
  const { fields } = layout;
  const text = (line: number, index: number) => reply[line]?.[index] ?? "";
  const rate = (line: number, index: number): MarkedRate => ({
    text: text(line, index),
    mark: markField(reply[line], previous[line], index),
  });

  let headline: HeadlineCell[] | null = null;
  if (hasField(reply[0], CODE_FIELD)) {
    headline = [];
    for (const [line, guard] of HEADLINE_GUARDS) {
      if (hasField(reply[line], guard))
        headline.push({ name: text(line, fields.name), bid: rate(line, fields.shown) });
    }
  }

  const products: ProductRow[] = [];
  for (let line = FIRST_PRODUCT_LINE; line < reply.length; line++) {
    if (!hasField(reply[line], CODE_FIELD)) continue;
    products.push({
      code: text(line, fields.code),
      name: text(line, fields.name),
      bid: rate(line, fields.shown),
    });
  }

  const costing: CostingLine[] = [];
  for (const [line, guard] of COSTING_GUARDS) {
    if (!hasField(reply[line], guard)) continue;
    costing.push({
      name: text(line, fields.name),
      bid: rate(line, fields.bid),
      ask: rate(line, fields.ask),
      high: text(line, fields.high),
      low: text(line, fields.low),
    });
  }

  if (headline === null && products.length === 0 && costing.length === 0) return null;
  const costingHeader = reply.length >= FIRST_PRODUCT_LINE || costing.length > 0;
  return { headline, products, costingHeader, costing };
}
