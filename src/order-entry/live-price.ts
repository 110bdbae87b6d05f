// The live ask of one product, for New Order: asked of the main rate server twice a second, read from
// the reply's line for that product and marked against the ask before it, as the board marks its rates.

import { LatestRequests, RATE_PERIOD_MS } from "../boards/polling";
import type { Scope } from "../frame/scope";
import { type Mark, markField, parseSnapshot } from "../protocol/snapshot";

/** Main layout: field 1 the product code, field 4 the ask. */
export const CODE_FIELD = 1;
export const ASK_FIELD = 4;

/** Shown until the first reply is in. */
export const WAITING = "…";
/** Shown when the reply has no ask for the product. */
export const NO_RATE = "No rate";

/**
 * The line whose code is exactly `code`, the first of them. A CR left by a server that ends its lines
 * with CR LF comes off the line's last field: it belongs to the line's end, not to any rate.
 */
export function productLine(reply: string, code: string): readonly string[] | undefined {
  const line = parseSnapshot(reply).find((fields) => fields[CODE_FIELD] === code);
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

/** Reads replies in the order they are drawn; each ask is marked against the one drawn before it. */
export class AskReader {
  private previous: readonly string[] | undefined;

  constructor(private readonly code: string) {}

  read(reply: string): PriceView {
    const line = productLine(reply, this.code);
    const ask = line?.[ASK_FIELD];
    if (line === undefined || ask === undefined || ask.trim() === "") {
      // A product that comes back after a gap comes back unmarked.
      this.previous = undefined;
      return NO_RATE_VIEW;
    }
    const mark = markField(line, this.previous, ASK_FIELD);
    this.previous = line;
    return { text: ask, mark, ask };
  }
}

export interface PollerOptions {
  readonly scope: Scope;
  /** The URL of one request; may throw when the stored server cannot make one. */
  readonly url: () => string;
  readonly onReply: (reply: string) => void;
  readonly onFailure: (error: unknown) => void;
}

/**
 * Sends a request at once and every RATE_PERIOD_MS, through the rate cycle's bookkeeping: an older
 * reply never replaces a newer one, and a server that never answers cannot pile requests up.
 */
export class RatePoller {
  private readonly requests: LatestRequests;

  constructor(private readonly options: PollerOptions) {
    this.requests = new LatestRequests(options.scope);
  }

  start(): void {
    this.poll();
    this.options.scope.every(RATE_PERIOD_MS, () => this.poll());
  }

  get requestsUnderWay(): number {
    return this.requests.size;
  }

  poll(): void {
    const { onReply, onFailure } = this.options;
    let url: string;
    try {
      url = this.options.url();
    } catch (error) {
      onFailure(error);
      return;
    }
    this.requests.send(
      url,
      (reply) => {
        try {
          onReply(reply);
        } catch {
          // A reply the screen cannot show leaves the display as it was; the next one tries again.
        }
      },
      onFailure,
    );
  }
}
