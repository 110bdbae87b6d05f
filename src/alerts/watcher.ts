// The watcher: every live rate reply's quotes against the stored alerts, for as long as the app runs,
// in the foreground or the background. Where no open feed quotes a waiting alert's product (another
// board's products on screen, a screen without rates, the app in the background), it asks the main
// rate server for its products itself, nothing drawn. An alert that fires is marked fired in the
// store, shown as a notice over whichever screen is open and, where the customer allowed it, as a
// system notification.
import type { PersistentStore } from "../frame/config/keys";
import type { Servers } from "../frame/config/servers";
import type { UrlBuilder } from "../frame/config/url";
import type { QuoteListener } from "../frame/feeds/quote-hub";
import type { AlertChecks } from "../frame/lifetime/screens";
import type { Cancel, Clock, HttpClient, Notifier } from "../platform/ports";
import { MAIN_LAYOUT, type Quote, quotesOf } from "../protocol/layouts";
import { LIVE_RATE_ALL } from "../protocol/paths";
import { parseSnapshot } from "../protocol/snapshot";
import { isProduct, productKey } from "./match";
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

/** A waiting alert unchecked this long gets the watcher's own request; at most one this often. */
export const ALERT_CHECK_MS = 30_000;
/** How often the watcher looks whether an alert has gone unchecked that long. */
export const ALERT_LOOK_MS = 5_000;

export interface WatcherHost {
  readonly quotes: { listen(listener: QuoteListener): Cancel };
  readonly persistent: PersistentStore;
  readonly clock: Pick<Clock, "now" | "every">;
  readonly notice: (heading: string, text: string) => void;
  readonly notifier: Notifier;
  /** The watcher's own requests: the main rate server's products, on the app's HTTP client. */
  readonly http: HttpClient;
  readonly servers: Pick<Servers, "mainRate">;
  readonly urls: UrlBuilder;
}

export interface AlertWatch extends AlertChecks {
  stop(): void;
}

export function watchRateAlerts(host: WatcherHost): AlertWatch {
  const store = new AlertStore(host.persistent);
  // Alerts fired while the store would not take the mark: they must not fire again on the next reply.
  const unmarked = new Set<number>();
  const checked = new Map<number, number>();
  let ownQuotes: readonly Quote[] = [];
  let askedAt: number | null = null;
  let asking: AbortController | null = null;

  const waiting = () => store.list().filter((a) => a.fired === null && !unmarked.has(a.id));

  const check = (quotes: readonly Quote[]): void => {
    const alerts = waiting();
    const now = host.clock.now();
    for (const alert of alerts) {
      if (quotes.some((quote) => isProduct(alert.product, quote))) checked.set(alert.id, now);
    }
    const firings = alertsFiredBy(alerts, quotes);
    if (firings.length === 0) return;
    try {
      store.markFired(firings, now);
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
  };

  /** Asks the main rate server when a waiting alert has gone unchecked for ALERT_CHECK_MS. */
  const look = (): void => {
    const now = host.clock.now();
    if (askedAt !== null && now - askedAt < ALERT_CHECK_MS) return;
    const unchecked = waiting().some((alert) => now - (checked.get(alert.id) ?? -Infinity) >= ALERT_CHECK_MS);
    if (!unchecked) return;
    askedAt = now;
    // A request of the last round still waiting brings older rates than this one will.
    asking?.abort();
    const controller = new AbortController();
    asking = controller;
    let reply: Promise<string>;
    try {
      reply = host.http.getText(host.urls.build(host.servers.mainRate(), LIVE_RATE_ALL), controller.signal);
    } catch {
      return;
    }
    reply.then(
      (text) => {
        if (controller.signal.aborted) return;
        asking = null;
        ownQuotes = quotesOf(parseSnapshot(text), MAIN_LAYOUT);
        check(ownQuotes);
      },
      () => {
        // No reply: the next round asks again.
        if (!controller.signal.aborted) asking = null;
      },
    );
  };

  const stopListening = host.quotes.listen(check);
  // The first look comes after the open screen's feed has had its say.
  const stopLooking = host.clock.every(ALERT_LOOK_MS, look);
  return {
    checkedAt: (id) => checked.get(id) ?? null,
    get quoted() {
      return ownQuotes;
    },
    stop() {
      stopListening();
      stopLooking();
      asking?.abort();
    },
  };
}
