// Rate snapshots as the dealer's rate servers write them: one line per product, fields split by
// TAB, every line ended by LF, nothing before or after. The coins template answers in a form of its
// own: one quoted string, lines and fields split by the escape texts.

import { ESCAPED_LINE_BREAK, ESCAPED_TAB } from "../src/protocol/escaped";
import { formatUnits, INSTRUMENTS, type Instrument, type Market, type Quote } from "./market";

/** main: code and name in fields of their own. watch: "code name" shares field 1. */
export type Layout = "main" | "watch";

/** One product line with every field already written as text. */
export interface RateLine {
  readonly code: string;
  readonly name: string;
  readonly bid: string;
  readonly ask: string;
  readonly high: string;
  readonly low: string;
}

/** Lines 0-2 are the headline rates, 3-4 the costing lines; the app knows them by position. */
export const HEADLINE_CODES = ["GOLD", "SILVER", "USDINR", "GOLDCOST", "SILVERCOST"] as const;

export const MAIN_PRODUCTS = [
  "GOLD999-1KG",
  "GOLD995-1KG",
  "GOLD999-100G",
  "GOLD999-10G",
  "GOLD916-10G",
  "GCOIN24K-8G",
  "GCOIN22K-8G",
  "SILVER999-30KG",
  "SILVER999-1KG",
  "SCOIN-10G",
  "PLAT-10G",
] as const;

export const COIN_PRODUCTS = [
  "GCOIN24K-1G",
  "GCOIN24K-8G",
  "GCOIN24K-10G",
  "GCOIN22K-8G",
  "SCOIN-10G",
  "SCOIN-50G",
] as const;

const WATCH_PRODUCTS = [
  "XAUUSD",
  "XAGUSD",
  "GOLD999",
  "GOLD995",
  "GOLDMINI",
  "SILVER999",
  "SILVERMIC",
] as const;

/** The codes of one template's board, in line order. */
export type Board = readonly string[];

export const MAIN_BOARD: Board = [...HEADLINE_CODES, ...MAIN_PRODUCTS];
export const WATCH_BOARD: Board = [...HEADLINE_CODES, ...WATCH_PRODUCTS];
/** The silver template: three headline lines, then silver products from line 3 on. */
export const SILVER_BOARD: Board = [
  "SILVER",
  "SILVERCOST",
  "USDINR",
  "SILVER999-30KG",
  "SILVER999-1KG",
  "SCOIN-10G",
  "SCOIN-50G",
];

/**
 * Every product a dealer's servers quote, board by board: the stock lists below, or those of a
 * dealer's own products.json.
 */
export interface Catalogue {
  readonly instruments: readonly Instrument[];
  /** Gold, silver, the rupee rate, gold costing and silver costing, heading both boards in that order. */
  readonly headline: Board;
  /** The main board's products after the headline lines: the ones orders are taken for. */
  readonly main: Board;
  /** Codes only "all products" lists besides the boards' own. */
  readonly coins: Board;
  /** The silver template's board. */
  readonly silver: Board;
  /** The watch list's products after the headline lines. */
  readonly watch: Board;
}

export const STOCK_CATALOGUE: Catalogue = {
  instruments: INSTRUMENTS,
  headline: HEADLINE_CODES,
  main: MAIN_PRODUCTS,
  coins: COIN_PRODUCTS,
  silver: SILVER_BOARD,
  watch: WATCH_PRODUCTS,
};

/** The headline gold rate, which coins, extra lines and the trend gauges are worked out from. */
export const goldCode = (catalogue: Catalogue): string => catalogue.headline[0] ?? "GOLD";

/** The watch list's template on the watch-list rate port. */
export const WATCH_TEMPLATE = "miniadmin";
/** The app id the watch-list configuration set writes, which the watch-list web panel knows. */
export const WATCH_APP_ID = "miniadmin";

/** Template id the web panel's lookup hands out for a dealer's template. */
export function liveTemplateId(templateId: string): string {
  return `${templateId}-live`;
}

/** Templates a rate port knows, and the codes "all products" lists. */
export interface Feed {
  readonly layout: Layout;
  /** Templates answered with a rate snapshot. */
  readonly templates: ReadonlyMap<string, Board>;
  /** Templates answered with the coin reply instead. */
  readonly coinTemplates: ReadonlySet<string>;
  /** Every code of the feed, for GetLiveRate and GetLiveRateMultiple. */
  readonly all: Board;
  /** The headline gold rate's code. */
  readonly gold: string;
}

/** The main rate port's templates; the silver template's board only when its id is given. */
export function mainFeed(
  templateId: string,
  coinsTemplateId: string,
  silverTemplateId?: string,
  catalogue: Catalogue = STOCK_CATALOGUE,
): Feed {
  const board = [...catalogue.headline, ...catalogue.main];
  const templates = new Map<string, Board>([
    [templateId, board],
    [liveTemplateId(templateId), board],
  ]);
  if (silverTemplateId !== undefined) templates.set(silverTemplateId, catalogue.silver);
  return {
    layout: "main",
    templates,
    coinTemplates: new Set([coinsTemplateId]),
    all: [...new Set([...board, ...catalogue.coins, ...catalogue.silver])],
    gold: goldCode(catalogue),
  };
}

export function watchFeed(catalogue: Catalogue = STOCK_CATALOGUE): Feed {
  const board = [...catalogue.headline, ...catalogue.watch];
  return {
    layout: "watch",
    templates: new Map([
      [WATCH_TEMPLATE, board],
      [liveTemplateId(WATCH_TEMPLATE), board],
    ]),
    coinTemplates: new Set(),
    all: board,
    gold: goldCode(catalogue),
  };
}

function quoteLine(quote: Quote): RateLine {
  const text = (units: number) => formatUnits(units, quote.decimals);
  return {
    code: quote.code,
    name: quote.name,
    bid: text(quote.bid),
    ask: text(quote.ask),
    high: text(quote.high),
    low: text(quote.low),
  };
}

/** Lines for the given codes, in that order; codes the market doesn't quote are left out. */
export function boardLines(market: Market, codes: Iterable<string>): RateLine[] {
  const lines: RateLine[] = [];
  for (const code of codes) {
    const quote = market.quote(code);
    if (quote) lines.push(quoteLine(quote));
  }
  return lines;
}

export function formatSnapshot(
  lines: readonly RateLine[],
  layout: Layout,
  eol: "\n" | "\r\n" = "\n",
): string {
  return lines
    .map((line, index) => {
      const row = String(index + 1);
      const fields =
        layout === "main"
          ? [row, line.code, line.name, line.bid, line.ask, line.high, line.low]
          : [row, `${line.code} ${line.name}`, line.bid, line.ask, line.high, line.low];
      return fields.join("\t") + eol;
    })
    .join("");
}

/** The payload the markup fault plants; the app must show it as text, never run it. */
export const MARKUP = `<img src=x onerror="window.__pwned=1">`;
export const SCRIPT = "<script>window.__pwned=1</script>";

export function withMarkup(line: RateLine): RateLine {
  return {
    code: line.code,
    name: `${MARKUP}${line.name}`,
    bid: `${line.bid}${MARKUP}`,
    ask: `${line.ask}${SCRIPT}`,
    high: `<b>${line.high}</b>`,
    low: `${line.low}${MARKUP}`,
  };
}

/** Made-up products with codes no board has, priced off the headline gold rate (per 10 g). */
export function extraLines(count: number, gold: Quote | undefined): RateLine[] {
  const per10g = gold ?? { bid: 76_500, ask: 76_620, high: 77_000, low: 76_100 };
  const lines: RateLine[] = [];
  for (let n = 1; n <= count; n++) {
    const grams = n * 5;
    const price = (units: number) => String(Math.round((units * grams) / 10));
    lines.push({
      code: `EXTRA${n}`,
      name: `Gold Bar 999 (${grams} g)`,
      bid: price(per10g.bid),
      ask: price(per10g.ask),
      high: price(per10g.high),
      low: price(per10g.low),
    });
  }
  return lines;
}

export interface LineFaults {
  readonly fewer?: number | undefined;
  readonly more?: number | undefined;
  readonly crlf?: boolean | undefined;
  readonly markup?: boolean | undefined;
}

/** Writes a reply with the content faults applied: extra lines first, then the cut, then markup. */
export function renderSnapshot(
  lines: readonly RateLine[],
  layout: Layout,
  faults: LineFaults,
  gold?: Quote,
): string {
  let out = [...lines];
  if (faults.more !== undefined) out.push(...extraLines(faults.more, gold));
  if (faults.fewer !== undefined) out = out.slice(0, faults.fewer);
  if (faults.markup) out = out.map(withMarkup);
  return formatSnapshot(out, layout, faults.crlf ? "\r\n" : "\n");
}

// The coin reply: one line per gold coin, its name, its 995 rate and its 999 rate.

/** One coin line, every field written as text. */
export interface CoinLine {
  readonly name: string;
  readonly rate995: string;
  readonly rate999: string;
}

interface Coin {
  readonly name: string;
  readonly grams: number;
  /** Minting and packing over the metal's value. */
  readonly premium: number;
}

export const GOLD_COINS: readonly Coin[] = [
  { name: "Gold Coin 1 g", grams: 1, premium: 0.06 },
  { name: "Gold Coin 2 g", grams: 2, premium: 0.05 },
  { name: "Gold Coin 5 g", grams: 5, premium: 0.04 },
  { name: "Gold Coin 8 g", grams: 8, premium: 0.035 },
  { name: "Gold Coin 10 g", grams: 10, premium: 0.03 },
  { name: "Gold Coin 20 g", grams: 20, premium: 0.025 },
];

/** A coin priced off the headline gold ask (999, per 10 g); the 995 coin carries less gold. */
function coinLine(coin: Coin, gold: Quote | undefined): CoinLine {
  const per10g = gold?.ask ?? 76_620;
  const rate999 = Math.round(((per10g * coin.grams) / 10) * (1 + coin.premium));
  return { name: coin.name, rate995: String(Math.round((rate999 * 995) / 999)), rate999: String(rate999) };
}

/** Every coin at the market's current gold rate, so coin rates move with the market. */
export function coinLines(market: Market, gold = market.quote("GOLD")): CoinLine[] {
  return GOLD_COINS.map((coin) => coinLine(coin, gold));
}

/** Made-up heavier coins, for the more fault. */
function extraCoinLines(count: number, gold: Quote | undefined): CoinLine[] {
  const lines: CoinLine[] = [];
  for (let n = 1; n <= count; n++) {
    lines.push(
      coinLine({ name: `Gold Coin ${n * 25 + 25} g (extra ${n})`, grams: n * 25 + 25, premium: 0.02 }, gold),
    );
  }
  return lines;
}

/**
 * The coin reply's form: the whole body one quoted string, each line its name, 995 and 999 rate
 * joined by the escaped TAB and followed by the escaped line break. No real LF or TAB anywhere.
 */
export function formatCoinReply(lines: readonly CoinLine[]): string {
  const body = lines
    .map((line) => [line.name, line.rate995, line.rate999].join(ESCAPED_TAB) + ESCAPED_LINE_BREAK)
    .join("");
  return `"${body}"`;
}

/**
 * Writes a coin reply with the content faults applied: extra coins, then the cut, then markup. CR LF
 * line ends don't apply: this form has no real line breaks.
 */
export function renderCoinReply(lines: readonly CoinLine[], faults: LineFaults, gold?: Quote): string {
  let out = [...lines];
  if (faults.more !== undefined) out.push(...extraCoinLines(faults.more, gold));
  if (faults.fewer !== undefined) out = out.slice(0, faults.fewer);
  if (faults.markup) {
    out = out.map((line) => ({
      name: `${MARKUP}${line.name}`,
      rate995: `${line.rate995}${MARKUP}`,
      rate999: `${line.rate999}${SCRIPT}`,
    }));
  }
  return formatCoinReply(out);
}
