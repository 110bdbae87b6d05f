// The watcher: every live rate reply's quotes against the stored alerts, for as long as the app runs.
// An alert that fires is marked fired in the store, shown as a notice over whichever screen is open
// and, where the customer allowed it, as a system notification.
import type { PersistentStore } from "../frame/config/keys";
import type { QuoteListener } from "../frame/feeds/quote-hub";
import type { Cancel, Clock, Notifier } from "../platform/ports";
import type { Quote } from "../protocol/layouts";
import { productKey } from "./match";
import { alertsFiredBy, DIRECTION_TEXT, type Firing } from "./rule";
import { AlertStore } from "./store";

export const NOTICE_HEADING = "Rate alert";

/**
 * The product as a fired alert names it: as the customer chose it, and with the name its quote gave
 * where the choice was a code (an alert set before the chooser showed names).
 */
function productLabel(product: string, quote: Pick<Quote, "code" | "name">): string {
  const key = productKey(product);
  const name = productKey(quote.name);
  const named = name === "" || key === name || key === `${productKey(quote.code)} ${name}`;
  return named ? product : `${product} – ${quote.name}`;
}

/** What a firing tells the customer. */
export function firingText({ alert, quote, rate }: Firing): string {
  return `${productLabel(alert.product, quote)}: the bid is ${rate}, ${DIRECTION_TEXT[alert.direction]} your price of ${alert.price}.`;
}

export interface WatcherHost {
  readonly quotes: { listen(listener: QuoteListener): Cancel };
  readonly persistent: PersistentStore;
  readonly clock: Pick<Clock, "now">;
  readonly notice: (heading: string, text: string) => void;
  readonly notifier: Notifier;
}

export function watchRateAlerts(host: WatcherHost): Cancel {
  const store = new AlertStore(host.persistent);
  // Alerts fired while the store would not take the mark: they must not fire again on the next reply.
  const unmarked = new Set<number>();
  return host.quotes.listen((quotes) => {
    const waiting = store.list().filter((a) => !unmarked.has(a.id));
    const firings = alertsFiredBy(waiting, quotes);
    if (firings.length === 0) return;
    try {
      store.markFired(firings, host.clock.now());
    } catch {
      for (const f of firings) unmarked.add(f.alert.id);
    }
    for (const firing of firings) {
      const text = firingText(firing);
      try {
        host.notice(NOTICE_HEADING, text);
      } catch {
        // The system notification still goes.
      }
      try {
        host.notifier.notify(NOTICE_HEADING, text, `rate-alert-${firing.alert.id}`);
      } catch {
        // A platform that cannot notify leaves the notice in the app.
      }
    }
  });
}
