// Rate replies for the board benchmarks, written by the simulator's own feed code: the main board's
// five headline and costing lines, its own products, and made-up products to make up the count.
import { boardLines, HEADLINE_CODES, MAIN_BOARD, renderSnapshot } from "../sim/feed.ts";
import { Market } from "../sim/market.ts";

export const PRODUCT_COUNT = 50;
const SEED = 7_340_211;

/**
 * `count` successive replies of a seeded walk, one market step apart, so that every reply moves
 * rates both ways against the one before it (and the last against the first, as they cycle).
 */
export function boardReplies(count: number, products = PRODUCT_COUNT): string[] {
  const market = new Market(SEED);
  const ownProducts = MAIN_BOARD.length - HEADLINE_CODES.length;
  const more = Math.max(0, products - ownProducts);
  const replies: string[] = [];
  for (let n = 0; n < count; n++) {
    market.step();
    const lines = boardLines(market, MAIN_BOARD).slice(0, HEADLINE_CODES.length + products);
    const gold = market.quote("GOLD");
    replies.push(renderSnapshot(lines, "main", { more }, ...(gold ? [gold] : [])));
  }
  return replies;
}
