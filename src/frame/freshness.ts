// How old a feed's rates are, and the one line that says so. A customer books on the price shown, so
// rates that have not been refreshed for a while must never pass as live: the feed says "Rates
// delayed" with the time of its last update, and its rise and fall marks are cleared (see
// freshness.css) until a fresh reply is drawn. The rates themselves stay, and no box pops up.
import "./freshness.css";

/** Nothing drawn for this long (six rate periods) and the rates are no longer live. */
export const DELAYED_AFTER_MS = 3_000;

export const RATES_DELAYED = "Rates delayed";
export const RATES_UNAVAILABLE = "Rates unavailable";

/** Class of a feed's rate elements while their rates are not live. */
export const RATES_DELAYED_CLASS = "rates-delayed";

/**
 * live: drawn within the last DELAYED_AFTER_MS, or started too recently to say otherwise;
 * delayed: drawn once, but not since; unavailable: nothing drawn since the feed started.
 */
export type Freshness = "live" | "delayed" | "unavailable";

/** The state of a feed that started at `startedAt` and last drew at `lastDrawnAt` (null: never). */
export function freshness(lastDrawnAt: number | null, startedAt: number, now: number): Freshness {
  if (lastDrawnAt === null) return now - startedAt >= DELAYED_AFTER_MS ? "unavailable" : "live";
  return now - lastDrawnAt >= DELAYED_AFTER_MS ? "delayed" : "live";
}

/** Whole seconds since `at`. */
export function secondsSince(at: number, now: number): number {
  return Math.max(0, Math.floor((now - at) / 1000));
}

/** HH:MM:SS of `at`, in the handset's own time zone. */
export function clockTime(at: number): string {
  const time = new Date(at);
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}

/** What the status line says; "" while the rates are live. */
export function statusText(state: Freshness, lastDrawnAt: number | null): string {
  if (state === "live") return "";
  if (state === "delayed" && lastDrawnAt !== null) {
    return `${RATES_DELAYED} · last update ${clockTime(lastDrawnAt)}`;
  }
  return RATES_UNAVAILABLE;
}

/** Where a feed's rates are drawn, and so where it says how old they are. */
export interface RatesPlace {
  /** The elements the feed's rates are drawn in; each carries `rates-delayed` while not live. */
  readonly rates: readonly Element[];
  /** Puts the status line in its place; just before the first of `rates` unless said. */
  readonly placeStatus?: (line: HTMLElement) => void;
}

/**
 * The status line of one feed. Its room is kept while the rates are live, so that the rates never
 * move when it speaks; it is written only when the state changes, so as a status region it speaks
 * on a change of state, never on every tick.
 */
export class FeedStatusLine {
  readonly element: HTMLElement;
  private readonly text = document.createTextNode("");
  private state: Freshness | null = null;

  constructor(private readonly place: RatesPlace) {
    this.element = document.createElement("p");
    this.element.className = "feed-status";
    this.element.setAttribute("role", "status");
    this.element.append(this.text);
    if (place.placeStatus) place.placeStatus(this.element);
    else place.rates[0]?.before(this.element);
    this.show("live", null);
  }

  show(state: Freshness, lastDrawnAt: number | null): void {
    if (state === this.state) return;
    this.state = state;
    this.element.dataset.freshness = state;
    this.text.data = statusText(state, lastDrawnAt);
    for (const rates of this.place.rates) rates.classList.toggle(RATES_DELAYED_CLASS, state !== "live");
  }
}
