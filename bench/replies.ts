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
/** The main board's headline and costing lines, before its products. */
export const BOARD_HEAD_LINES = HEADLINE_CODES.length;
const SEED = 7_340_211;

/** Steps a busy market may take before some rate of a reply moves; far more than it ever needs. */
const MAX_STEPS_TO_A_MOVE = 1_000;

/**
 * `count` successive replies of a seeded walk in a busy market, each as many steps after the one
 * before as it takes to change it, so that every reply moves rates against the one before it (and
 * the last against the first, as they cycle). A market moves on some steps only: a reply the same
 * as the one before would time nothing.
 */
function walk(count: number, reply: (market: Market) => string): string[] {
  const market = new Market(SEED, undefined, { mode: "busy", now: () => 0 });
  const replies: string[] = [];
  let last = reply(market);
  for (let n = 0; n < count; n++) {
    let next = last;
    for (let step = 0; next === last; step++) {
      if (step === MAX_STEPS_TO_A_MOVE) throw new Error("the market did not move in time for a bench reply");
      market.step();
      next = reply(market);
    }
    replies.push(next);
    last = next;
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
