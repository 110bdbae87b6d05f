// Every live rate reply's quotes, from whichever screen drew them, for the few things that watch all
// rates at once (rate alerts). A listener's failure stays with that listener.

import type { Cancel } from "../../platform/ports";
import type { Quote } from "../../protocol/layouts";

export type QuoteListener = (quotes: readonly Quote[]) => void;

/** Products remembered at most: a server sending ever new codes must not grow the list for ever. */
export const PRODUCTS_KEPT = 2_000;

export class QuoteHub {
  private readonly listeners = new Set<QuoteListener>();
  /** The newest quote of every product quoted this run, by code and name. */
  private readonly seen = new Map<string, Quote>();

  listen(listener: QuoteListener): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(quotes: readonly Quote[]): void {
    this.remember(quotes);
    for (const listener of this.listeners) {
      try {
        listener(quotes);
      } catch {
        // One listener's fault is no other's.
      }
    }
  }

  /** Every product a feed has quoted since the app started, each with its newest quote. */
  products(): readonly Quote[] {
    return [...this.seen.values()];
  }

  private remember(quotes: readonly Quote[]): void {
    for (const quote of quotes) {
      const key = `${quote.code}\n${quote.name}`;
      // Taken out and put back, so that the first in the map is the one quoted longest ago.
      this.seen.delete(key);
      this.seen.set(key, quote);
      if (this.seen.size > PRODUCTS_KEPT) {
        const oldest = this.seen.keys().next();
        if (!oldest.done) this.seen.delete(oldest.value);
      }
    }
  }
}
