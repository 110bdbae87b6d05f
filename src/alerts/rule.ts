// When a rate alert fires: the bid of its product reaches the customer's price, once.
import { compareDecimalTexts } from "../protocol/decimal";
import type { Quote } from "../protocol/layouts";
import { isProduct } from "./match";

export type Direction = "above" | "below";

/** What the customer sees of a direction: the rate compared and how. */
export const DIRECTION_TEXT: Readonly<Record<Direction, string>> = {
  above: "at or above",
  below: "at or below",
};

/** When an alert fired, the bid that fired it, and the product's name as that quote gave it. */
export interface Fired {
  readonly at: number;
  readonly rate: string;
  readonly name: string;
}

export interface RateAlert {
  readonly id: number;
  /**
   * The product as the customer chose it: the chooser's text (the product's display text), or a code
   * in alerts set before the chooser showed names. Matched to quotes by `isProduct`.
   */
  readonly product: string;
  readonly direction: Direction;
  /** The price as the customer typed it. */
  readonly price: string;
  readonly fired: Fired | null;
}

export interface Firing {
  readonly alert: RateAlert;
  readonly quote: Quote;
  /** The bid that reached the price, as the feed sent it. */
  readonly rate: string;
}

/** True when `bid` reaches the alert's price in its direction; a bid that is no number, or below zero, never does. */
export function reaches(alert: Pick<RateAlert, "direction" | "price">, bid: string | undefined): boolean {
  if (bid === undefined) return false;
  // A bid below zero is a server's stand-in for no rate, never a price reached.
  if ((compareDecimalTexts(bid, "0") ?? -1) < 0) return false;
  const order = compareDecimalTexts(bid, alert.price);
  if (order === null) return false;
  return alert.direction === "above" ? order >= 0 : order <= 0;
}

/**
 * The alerts `quotes` fire: each alert not fired yet whose product is quoted with a bid that reaches
 * its price, once, by the first such quote.
 */
export function alertsFiredBy(alerts: readonly RateAlert[], quotes: readonly Quote[]): Firing[] {
  const firings: Firing[] = [];
  for (const alert of alerts) {
    if (alert.fired !== null) continue;
    const quote = quotes.find((q) => isProduct(alert.product, q) && reaches(alert, q.bid));
    if (quote?.bid !== undefined) firings.push({ alert, quote, rate: quote.bid });
  }
  return firings;
}
