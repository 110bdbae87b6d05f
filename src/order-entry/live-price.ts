// The live ask of one product, for New Order: asked of the stored rate server twice a second on the
// feed runner, read from the reply's line for that product in the server's layout, and marked
// against the same product's ask in the reply before.
import type { LiveFeed } from "../frame/feeds/feed-runner";
import { type LineLayout, quotesOf, roleOf } from "../protocol/layouts";
import { LIVE_RATE_MULTIPLE } from "../protocol/paths";
import { type Mark, markField, parseSnapshot } from "../protocol/snapshot";

/** Shown until the first reply is in. */
const WAITING = "…";
/** Shown when no ask for the product has come since the screen opened. */
const NO_RATE = "No rate";

/**
 * The line whose code is exactly `code`, the first of them. A CR left by a server that ends its lines
 * with CR LF comes off the line's last field: it belongs to the line's end, not to any rate.
 */
export function productLine(reply: string, code: string, layout: LineLayout): readonly string[] | undefined {
  const line = parseSnapshot(reply).find((fields) => roleOf(fields, layout, "code") === code);
  if (!line) return undefined;
  const last = line.length - 1;
  const tail = line[last] ?? "";
  return tail.endsWith("\r") ? [...line.slice(0, last), tail.slice(0, -1)] : line;
}

export interface PriceView {
  /** What the price display shows: the ask as sent, or a placeholder, never "". */
  readonly text: string;
  readonly mark: Mark;
  /** The ask a market order is placed at; null while there is none to show. */
  readonly ask: string | null;
}

export const WAITING_VIEW: PriceView = { text: WAITING, mark: "unchanged", ask: null };
export const NO_RATE_VIEW: PriceView = { text: NO_RATE, mark: "unchanged", ask: null };

/**
 * The ask of `code` in `reply`, marked against its ask in `previous`, or null when the reply has no
 * ask for it: the ask shown stays, and ages. A product missing from the previous reply comes back
 * unmarked.
 */
export function askView(reply: string, previous: string, code: string, layout: LineLayout): PriceView | null {
  const line = productLine(reply, code, layout);
  const ask = roleOf(line, layout, "ask");
  if (line === undefined || ask === undefined || ask.trim() === "") return null;
  const before = previous === reply ? line : productLine(previous, code, layout);
  return { text: ask, mark: markField(line, before, layout.fields.ask), ask };
}

/** The live ask of `code` as a feed: its rates alone, asked of the stored rate server. */
export function askFeed(
  code: string,
  layout: LineLayout,
  show: (view: PriceView) => void,
): LiveFeed<string, PriceView> {
  return {
    request: (servers, urls) => urls.build(servers.rate(), LIVE_RATE_MULTIPLE, [[code]]),
    read: (reply) => reply,
    model: (reply, previous) => askView(reply, previous, code, layout),
    paint: show,
    // Rate alerts hear this product's rates here too.
    quotes: (reply) => quotesOf(parseSnapshot(reply), layout),
  };
}
