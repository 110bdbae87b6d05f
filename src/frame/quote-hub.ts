// Every live rate reply's quotes, from whichever screen drew them, for the few things that watch all
// rates at once (rate alerts). A listener's failure stays with that listener.

import type { Cancel } from "../platform/ports";
import type { Quote } from "../protocol/layouts";

export type QuoteListener = (quotes: readonly Quote[]) => void;

export class QuoteHub {
  private readonly listeners = new Set<QuoteListener>();

  listen(listener: QuoteListener): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(quotes: readonly Quote[]): void {
    for (const listener of this.listeners) {
      try {
        listener(quotes);
      } catch {
        // One listener's fault is no other's.
      }
    }
  }
}
