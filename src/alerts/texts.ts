// What the alert list says about each alert. Pure.
import { formatMoment, formatTime } from "../frame/dom/format";
import type { Quote } from "../protocol/layouts";
import { isQuoted } from "./match";
import { DIRECTION_TEXT, type RateAlert } from "./rule";

/** The product, the rate compared, and the price. */
export function ruleText(alert: Pick<RateAlert, "product" | "direction" | "price">): string {
  return `${alert.product}: bid ${DIRECTION_TEXT[alert.direction]} ${alert.price}`;
}

export const WAITING_TEXT = "Not reached yet.";
export const NOT_QUOTED_TEXT =
  "No live rates for this product are coming in, so this alert cannot fire for now.";

/**
 * Where the alert stands: reached, waiting, or waiting on a product no feed has quoted while others
 * have (`quoted`, every product quoted since the app started). Before any rate has come in there is
 * nothing to tell.
 */
export function stateText(alert: RateAlert, quoted: readonly Quote[] = []): string {
  if (alert.fired !== null)
    return `Reached ${formatMoment(alert.fired.at)}: the bid was ${alert.fired.rate}.`;
  return quoted.length > 0 && !isQuoted(alert.product, quoted) ? NOT_QUOTED_TEXT : WAITING_TEXT;
}

export const NOT_CHECKED_TEXT = "Not checked yet";

/**
 * When a waiting alert was last checked against a rate of its product this run (`checkedAt`, null:
 * not yet); nothing for an alert that has fired, which is checked no more.
 */
export function checkedText(alert: Pick<RateAlert, "fired">, checkedAt: number | null): string {
  if (alert.fired !== null) return "";
  return checkedAt === null ? NOT_CHECKED_TEXT : `Last checked ${formatTime(checkedAt)}`;
}
