// What every live rate did since the app opened, product by product, so that a chart opened later has
// the rates from the moment the app opened and not only from its own first reply. Kept in memory for
// the run, and bounded: a product keeps at most SERIES_POINTS points and the history at most
// HISTORY_PRODUCTS products, whatever the run's length.

import type { Cancel } from "../../platform/ports";
import type { Quote } from "../../protocol/layouts";

/**
 * Points a series keeps at most. Each point is a time and a price, 16 bytes: 64 KiB a series, so
 * the history's bound of HISTORY_PRODUCTS products is 12.5 MiB (50 products take 3.1 MiB), however
 * long the app runs; `npm run bench:chart` measures both. Repeats of one price take no room (a run of
 * one price is its first and last point), and past the bound the older half is thinned to every
 * other point: the newest minutes stay exact, the older hours grow coarser.
 */
export const SERIES_POINTS = 4_096;
/** Products kept at most; past it, a product never seen before is not recorded. */
export const HISTORY_PRODUCTS = 200;

/** A price as a number, for drawing: the rate's text when it reads as one, else null. */
export function priceOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A bounded time series of one price, in two typed arrays whose first `length` entries are the
 * points, oldest first. Appending costs nothing but the write, apart from the thinning once in a
 * quarter of the bound's appends.
 */
export class Series {
  readonly times: Float64Array;
  readonly values: Float64Array;
  private size = 0;

  constructor(readonly capacity = SERIES_POINTS) {
    this.times = new Float64Array(capacity);
    this.values = new Float64Array(capacity);
  }

  get length(): number {
    return this.size;
  }

  /** The newest point's price, or null while there is none. */
  get last(): number | null {
    return this.size === 0 ? null : (this.values[this.size - 1] ?? null);
  }

  /** The first point's price, or null while there is none. */
  get first(): number | null {
    return this.size === 0 ? null : (this.values[0] ?? null);
  }

  /**
   * Adds a point. A price the same as the two before it moves the last point's time instead: the
   * line looks the same and the series keeps its room for moves. A time before the newest point's
   * is taken as the newest's, so that the series stays in time order.
   */
  append(at: number, value: number): void {
    const n = this.size;
    const time = n > 0 ? Math.max(at, this.times[n - 1] ?? at) : at;
    if (n >= 2 && this.values[n - 1] === value && this.values[n - 2] === value) {
      this.times[n - 1] = time;
      return;
    }
    if (n === this.capacity) this.thin();
    this.times[this.size] = time;
    this.values[this.size] = value;
    this.size++;
  }

  clear(): void {
    this.size = 0;
  }

  /** Keeps every other point of the older half, the first among them. */
  private thin(): void {
    const half = this.capacity >> 1;
    let write = 0;
    for (let read = 0; read < half; read += 2) {
      this.times[write] = this.times[read] ?? 0;
      this.values[write] = this.values[read] ?? 0;
      write++;
    }
    this.times.copyWithin(write, half, this.size);
    this.values.copyWithin(write, half, this.size);
    this.size = write + (this.size - half);
  }

  /** The points as the chart takes them: views, not copies. */
  view(): [Float64Array, Float64Array] {
    return [this.times.subarray(0, this.size), this.values.subarray(0, this.size)];
  }
}

export type PointListener = (at: number, value: number) => void;

/** Every product's bid since the app opened, from every live rate reply drawn. */
export class QuoteHistory {
  private readonly series = new Map<string, Series>();
  private readonly names = new Map<string, string>();
  private readonly listeners = new Map<string, Set<PointListener>>();

  constructor(private readonly clock: { now(): number }) {}

  /**
   * One reply's quotes, stamped now unless it came earlier. A quote whose bid does not read as a
   * price is left out.
   */
  record(quotes: readonly Quote[], at = this.clock.now()): void {
    for (const quote of quotes) {
      const value = priceOf(quote.bid);
      if (value === null) continue;
      let series = this.series.get(quote.code);
      if (!series) {
        if (this.series.size >= HISTORY_PRODUCTS) continue;
        series = new Series();
        this.series.set(quote.code, series);
      }
      this.names.set(quote.code, quote.name);
      series.append(at, value);
      const listeners = this.listeners.get(quote.code);
      if (!listeners) continue;
      for (const listener of listeners) {
        try {
          listener(at, value);
        } catch {
          // A chart's fault is no other's.
        }
      }
    }
  }

  /** Bytes the series' arrays hold: fixed per product from its first quote, however long the run. */
  get bytes(): number {
    let bytes = 0;
    for (const series of this.series.values()) bytes += series.times.byteLength + series.values.byteLength;
    return bytes;
  }

  /** The bids of `code` since the app opened, oldest first, as copies the caller may keep. */
  points(code: string): { times: number[]; values: number[] } {
    const series = this.series.get(code);
    if (!series) return { times: [], values: [] };
    const [times, values] = series.view();
    return { times: Array.from(times), values: Array.from(values) };
  }

  /** Hears every new bid of `code`, until cancelled. */
  listen(code: string, listener: PointListener): Cancel {
    let set = this.listeners.get(code);
    if (!set) {
      set = new Set();
      this.listeners.set(code, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(code);
    };
  }
}
