// Prices as the customer types them and rates as the feeds send them, read as exact decimals so that
// an alert compares numbers, not texts, and never trips over a double's rounding.

/** A non-negative decimal: whole part without leading zeros ("0" for none), fraction without trailing ones. */
export interface Decimal {
  readonly whole: string;
  readonly fraction: string;
}

// Plain digits with an optional fraction, or digits grouped with commas: in thousands (76,510.25) or
// in the Indian way, hundreds then pairs (7,65,100.25). No sign, no exponent, nothing else.
const PLAIN = /^(\d+)(?:\.(\d+))?$/;
const THOUSANDS = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/;
const LAKHS = /^(\d{1,2}(?:,\d{2})*,\d{3})(?:\.(\d+))?$/;

/** The number `text` writes, blanks around it aside; null when it is no number of the forms above. */
export function readDecimal(text: string): Decimal | null {
  const value = text.trim();
  const match = PLAIN.exec(value) ?? THOUSANDS.exec(value) ?? LAKHS.exec(value);
  if (!match) return null;
  const whole = (match[1] ?? "").replaceAll(",", "").replace(/^0+/, "");
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  return { whole: whole === "" ? "0" : whole, fraction };
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  if (a.whole.length !== b.whole.length) return a.whole.length < b.whole.length ? -1 : 1;
  if (a.whole !== b.whole) return a.whole < b.whole ? -1 : 1;
  const width = Math.max(a.fraction.length, b.fraction.length);
  const fa = a.fraction.padEnd(width, "0");
  const fb = b.fraction.padEnd(width, "0");
  return fa === fb ? 0 : fa < fb ? -1 : 1;
}

/** True when both texts read as the same number (76500, 76,500.00). */
export function samePrice(a: string, b: string): boolean {
  const x = readDecimal(a);
  const y = readDecimal(b);
  return x !== null && y !== null && compareDecimal(x, y) === 0;
}

export function isPositive(value: Decimal): boolean {
  return value.whole !== "0" || value.fraction !== "";
}

export type PriceCheck =
  { readonly ok: true; readonly price: string } | { readonly ok: false; readonly message: string };

export const PRICE_MISSING = "Please enter the price to be alerted at.";
export const PRICE_NOT_A_NUMBER = "The price must be a number, such as 76500, 76500.50 or 76,500.50.";
export const PRICE_NOT_POSITIVE = "The price must be more than zero.";

/** A price the customer typed for an alert: a number above zero, kept as typed without the blanks around it. */
export function checkAlertPrice(text: string): PriceCheck {
  const price = text.trim();
  if (price === "") return { ok: false, message: PRICE_MISSING };
  const value = readDecimal(price);
  if (value === null) return { ok: false, message: PRICE_NOT_A_NUMBER };
  if (!isPositive(value)) return { ok: false, message: PRICE_NOT_POSITIVE };
  return { ok: true, price };
}
