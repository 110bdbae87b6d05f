// What the main board shows for one reply, marked against the previous one. Pure: reply in, plain
// data out; painting is board-paint.ts.
import { hasField, type Mark, markField, type Snapshot } from "../protocol/snapshot";

export interface MarkedRate {
  readonly text: string;
  readonly mark: Mark;
}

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
}

// Main line layout.
const CODE = 1;
const NAME = 2;
const BID = 3;
const ASK = 4;
const HIGH = 5;
const LOW = 6;

/** The first line of product rows; lines 0-2 are the headline strip and 3-4 the costing lines. */
export const FIRST_PRODUCT_LINE = 5;

/**
 * Builds the board for `reply` marked against `previous` (pass the reply itself for the first one).
 * Every role whose line passes its guard is drawn whatever the other lines hold; a line missing from
 * the previous snapshot marks its rates unchanged.
 */
export function boardModel(reply: Snapshot, previous: Snapshot): BoardModel {
  const text = (line: number, index: number) => reply[line]?.[index] ?? "";
  const rate = (line: number, index: number): MarkedRate => ({
    text: text(line, index),
    mark: markField(reply[line], previous[line], index),
  });

  let headline: HeadlineCell[] | null = null;
  if (hasField(reply[0], CODE)) {
    headline = [];
    const guards: ReadonlyArray<readonly [number, number]> = [
      [0, CODE],
      [1, CODE],
      [2, NAME],
    ];
    for (const [line, guard] of guards) {
      if (hasField(reply[line], guard)) headline.push({ name: text(line, NAME), bid: rate(line, BID) });
    }
  }

  const products: ProductRow[] = [];
  for (let line = FIRST_PRODUCT_LINE; line < reply.length; line++) {
    if (!hasField(reply[line], CODE)) continue;
    products.push({ code: text(line, CODE), name: text(line, NAME), bid: rate(line, BID) });
  }

  const costing: CostingLine[] = [];
  for (const [line, guard] of [
    [3, BID],
    [4, ASK],
  ] as const) {
    if (!hasField(reply[line], guard)) continue;
    costing.push({
      name: text(line, NAME),
      bid: rate(line, BID),
      ask: rate(line, ASK),
      high: text(line, HIGH),
      low: text(line, LOW),
    });
  }

  return { headline, products, costingHeader: costing.length > 0, costing };
}
