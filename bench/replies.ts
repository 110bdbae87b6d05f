// Rate replies for the benchmarks, written by the simulator's own feed code: the main board's five
// headline and costing lines, its own products and made-up products to make up the count; the coin
// template's reply; the silver template's board.
import {
  boardLines,
  coinLines,
  GOLD_COINS,
  HEADLINE_CODES,
  MAIN_BOARD,
  renderCoinReply,
  renderSnapshot,
  SILVER_BOARD,
} from "../sim/feed.ts";
import { Market } from "../sim/market.ts";

export const PRODUCT_COUNT = 50;
const SEED = 7_340_211;

/**
 * `count` successive replies of a seeded walk, one market step apart, so that every reply moves
 * rates both ways against the one before it (and the last against the first, as they cycle).
 */
function walk(count: number, reply: (market: Market) => string): string[] {
  const market = new Market(SEED);
  const replies: string[] = [];
  for (let n = 0; n < count; n++) {
    market.step();
    replies.push(reply(market));
  }
  return replies;
}

/** The main template with `products` products after its five headline and costing lines. */
export function boardReplies(count: number, products = PRODUCT_COUNT): string[] {
  const ownProducts = MAIN_BOARD.length - HEADLINE_CODES.length;
  const more = Math.max(0, products - ownProducts);
  return walk(count, (market) => {
    const lines = boardLines(market, MAIN_BOARD).slice(0, HEADLINE_CODES.length + products);
    const gold = market.quote("GOLD");
    return renderSnapshot(lines, "main", { more }, ...(gold ? [gold] : []));
  });
}

/**
 * Replies for each of Home's feeds, by the feed's name: the main feed asks for the board's template,
 * the coin and silver feeds for their own, answered as the simulator answers them.
 */
export function homeReplies(count: number): Record<keyof typeof HOME_LINES_PER_REPLY, string[]> {
  return {
    main: boardReplies(count),
    coins: walk(count, (market) => renderCoinReply(coinLines(market), {}, market.quote("GOLD"))),
    silver: walk(count, (market) => renderSnapshot(boardLines(market, SILVER_BOARD), "main", {})),
  };
}

/** The lines of a reply of each of Home's feeds. */
export const HOME_LINES_PER_REPLY = {
  main: HEADLINE_CODES.length + PRODUCT_COUNT,
  coins: GOLD_COINS.length,
  silver: SILVER_BOARD.length,
};
