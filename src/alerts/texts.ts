// What the alert list says about each alert. Pure.
import { DIRECTION_TEXT, type RateAlert } from "./rule";

const two = (n: number) => String(n).padStart(2, "0");

/** A moment as the dealer's screens write times: DD-MM-YYYY HH:MM:SS, in the handset's time. */
export function moment(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The product, the rate compared, and the price. */
export function ruleText(alert: Pick<RateAlert, "product" | "direction" | "price">): string {
  return `${alert.product}: bid ${DIRECTION_TEXT[alert.direction]} ${alert.price}`;
}

export const WAITING_TEXT = "Not reached yet.";

export function stateText(alert: RateAlert): string {
  if (alert.fired === null) return WAITING_TEXT;
  return `Reached ${moment(alert.fired.at)}: the bid was ${alert.fired.rate}.`;
}
