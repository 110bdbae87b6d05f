// How old a feed's rates are, and the one line that says so. A customer books on the price shown, so
// rates that have not been refreshed for a while must never pass as live: the feed says "Rates
// delayed" with the time of its last update, and its rates are dimmed and their rise and fall marks
// cleared (see freshness.css) until a fresh reply is drawn. The rates themselves stay, and no box
// pops up.
import "./freshness.css";

/** Nothing drawn for this long (six rate periods) and the rates are no longer live. */
export const DELAYED_AFTER_MS = 3_000;

const RATES_DELAYED = "Rates delayed";
/** Nothing drawn yet: the feed keeps asking, and says so. */
export const RATES_UNAVAILABLE = "Rates unavailable · retrying";
export const SOME_RATES_UNAVAILABLE = "Some rates unavailable · retrying";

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

/** The verdict on rates drawn within the last DELAYED_AFTER_MS; their time stands beside it. */
const RATES_LIVE = "Live";

/** One feed's state, as the screen's status line weighs it. */
interface FeedState {
  readonly state: Freshness;
  readonly lastDrawnAt: number | null;
}

/**
 * What one line says for all of a screen's feeds: live while every feed is; otherwise the worst of
 * them ("unavailable" before "delayed"), with "Some" when the other feeds are fine. A delayed line
 * gives the oldest update, the one the customer must not take for live. `age` is the time of the
 * newest update while everything is live, "" otherwise.
 */
function screenStatus(feeds: readonly FeedState[]): { state: Freshness; text: string; age: string } {
  const unavailable = feeds.filter((feed) => feed.state === "unavailable");
  const delayed = feeds.filter((feed) => feed.state === "delayed");
  if (unavailable.length > 0) {
    const text = unavailable.length === feeds.length ? RATES_UNAVAILABLE : SOME_RATES_UNAVAILABLE;
    return { state: "unavailable", text, age: "" };
  }
  if (delayed.length > 0) {
    const oldest = Math.min(...delayed.map((feed) => feed.lastDrawnAt ?? Number.POSITIVE_INFINITY));
    const lead = delayed.length === feeds.length ? RATES_DELAYED : "Some rates delayed";
    return { state: "delayed", text: `${lead} · last update ${clockTime(oldest)}`, age: "" };
  }
  const drawn = feeds.flatMap((feed) => (feed.lastDrawnAt === null ? [] : [feed.lastDrawnAt]));
  if (drawn.length === 0) return { state: "live", text: "", age: "" };
  return { state: "live", text: RATES_LIVE, age: ` · ${clockTime(Math.max(...drawn))}` };
}

/** Where a feed's rates are drawn, and so where it says how old they are. */
export interface RatesPlace {
  /** The elements the feed's rates are drawn in; each carries `rates-delayed` while not live. */
  readonly rates: readonly Element[];
  /** Puts the status line in its place; just before the first of `rates` unless said. */
  readonly placeStatus?: (line: HTMLElement) => void;
}

/**
 * The one status line of a screen, shared by all its feeds and standing where the first of them
 * puts it: a customer reads one verdict on the screen's rates, never two lines saying the same.
 * Its room is kept while the rates are live, so that the rates never move when it speaks. The
 * verdict is a status region written only when it changes, so it speaks on a change of state,
 * never on every tick; the age of live rates stands beside it, outside the region, for the eye.
 */
class ScreenStatusLine {
  readonly element: HTMLElement;
  private readonly verdict = document.createElement("span");
  private readonly age = document.createElement("span");
  private readonly feeds: FeedState[] = [];
  private shown: { state: Freshness | null; text: string; age: string } = { state: null, text: "", age: "" };

  constructor(place: RatesPlace) {
    this.element = document.createElement("p");
    this.element.className = "feed-status";
    this.verdict.className = "feed-status-verdict";
    this.verdict.setAttribute("role", "status");
    this.age.className = "feed-status-age";
    this.element.append(this.verdict, this.age);
    if (place.placeStatus) place.placeStatus(this.element);
    else place.rates[0]?.before(this.element);
  }

  /** A new feed of the screen; it starts live, with nothing drawn. */
  join(place: RatesPlace): FeedStatusLine {
    const index = this.feeds.push({ state: "live", lastDrawnAt: null }) - 1;
    this.render();
    let marked: boolean | null = null;
    return {
      element: this.element,
      show: (state, lastDrawnAt) => {
        this.feeds[index] = { state, lastDrawnAt };
        const delayed = state !== "live";
        if (delayed !== marked) {
          marked = delayed;
          for (const rates of place.rates) rates.classList.toggle(RATES_DELAYED_CLASS, delayed);
        }
        this.render();
      },
    };
  }

  private render(): void {
    const next = screenStatus(this.feeds);
    if (next.state !== this.shown.state) this.element.dataset.freshness = next.state;
    if (next.text !== this.shown.text) this.verdict.textContent = next.text;
    if (next.age !== this.shown.age) this.age.textContent = next.age;
    this.shown = next;
  }
}

/** One feed's share of its screen's status line. */
export interface FeedStatusLine {
  readonly element: HTMLElement;
  /** The feed's state now; its own rates carry `rates-delayed` while it is not live. */
  show(state: Freshness, lastDrawnAt: number | null): void;
}

const screenLines = new WeakMap<object, ScreenStatusLine>();

/** The status line of the screen `owner` stands for, made where `place` says by its first feed. */
export function feedStatusLine(owner: object, place: RatesPlace): FeedStatusLine {
  let line = screenLines.get(owner);
  if (!line) {
    line = new ScreenStatusLine(place);
    screenLines.set(owner, line);
  }
  return line.join(place);
}
