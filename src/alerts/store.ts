// The customer's rate alerts in the persistent store: one key, a JSON list. Log-out clears the whole
// store, and the alerts go with it.
import type { PersistentKey, PersistentStore } from "../frame/config/keys";
import { checkAlertPrice } from "./price";
import type { Direction, Fired, Firing, RateAlert } from "./rule";

export const ALERTS_KEY = "rateAlerts" satisfies PersistentKey;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readFired(value: unknown): Fired | null | undefined {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) return undefined;
  const { at, rate, name } = value;
  if (
    typeof at !== "number" ||
    !Number.isFinite(at) ||
    typeof rate !== "string" ||
    typeof name !== "string"
  ) {
    return undefined;
  }
  return { at, rate, name };
}

function readAlert(value: unknown): RateAlert | null {
  if (!isObject(value)) return null;
  const { id, product, direction, price } = value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof product !== "string" || product === "") return null;
  if (direction !== "above" && direction !== "below") return null;
  if (typeof price !== "string" || !checkAlertPrice(price).ok) return null;
  const fired = readFired(value.fired);
  if (fired === undefined) return null;
  return { id, product, direction, price, fired };
}

/**
 * The alerts a stored text holds. Nothing stored, or a text that is not a JSON list, holds none; an
 * entry that is not an alert is passed over and the others are kept, each id once.
 */
export function readAlerts(text: string | null): RateAlert[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const alerts: RateAlert[] = [];
  const ids = new Set<number>();
  for (const entry of value) {
    const alert = readAlert(entry);
    if (alert === null || ids.has(alert.id)) continue;
    ids.add(alert.id);
    alerts.push(alert);
  }
  return alerts;
}

export function alertsText(alerts: readonly RateAlert[]): string {
  return JSON.stringify(
    alerts.map(({ id, product, direction, price, fired }) => ({ id, product, direction, price, fired })),
  );
}

/** The alerts as stored now. Writing throws when the store refuses it (a full or closed storage). */
export class AlertStore {
  private cache: { readonly text: string | null; readonly alerts: readonly RateAlert[] } = {
    text: null,
    alerts: [],
  };

  private lastId = 0;

  constructor(private readonly store: PersistentStore) {}

  /** Read again only when the stored text has changed: the watcher asks on every rate reply. */
  list(): readonly RateAlert[] {
    const text = this.store.get(ALERTS_KEY);
    if (text !== this.cache.text) this.cache = { text, alerts: readAlerts(text) };
    return this.cache.alerts;
  }

  /** Adds an alert set at `now`; its id is never one an earlier alert of this store had. */
  add(product: string, direction: Direction, price: string, now: number): RateAlert {
    const alerts = this.list();
    // Ids follow the clock, so an alert deleted and set again is a new alert, not the old one back.
    const stamp = Number.isFinite(now) ? Math.trunc(now) : 0;
    const id = Math.max(stamp, this.lastId + 1, ...alerts.map((a) => a.id + 1));
    this.lastId = id;
    const alert: RateAlert = { id, product, direction, price, fired: null };
    this.write([...alerts, alert]);
    return alert;
  }

  remove(id: number): void {
    this.write(this.list().filter((a) => a.id !== id));
  }

  /** Marks each firing's alert fired at `at`, with the bid and name of the quote that fired it. */
  markFired(firings: readonly Firing[], at: number): void {
    const byId = new Map(firings.map((f) => [f.alert.id, f]));
    this.write(
      this.list().map((alert) => {
        const firing = byId.get(alert.id);
        if (!firing || alert.fired !== null) return alert;
        return { ...alert, fired: { at, rate: firing.rate, name: firing.quote.name } };
      }),
    );
  }

  private write(alerts: readonly RateAlert[]): void {
    this.store.set(ALERTS_KEY, alertsText(alerts));
  }
}
