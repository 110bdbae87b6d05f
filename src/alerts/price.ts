// The price a customer types for an alert, checked and compared with rates as an exact decimal.
import { compareDecimalTexts } from "../protocol/decimal";

/** True when both texts read as the same number (76500, 76,500.00). */
export function samePrice(a: string, b: string): boolean {
  return compareDecimalTexts(a, b) === 0;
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
  const order = compareDecimalTexts(price, "0");
  if (order === null) return { ok: false, message: PRICE_NOT_A_NUMBER };
  if (order <= 0) return { ok: false, message: PRICE_NOT_POSITIVE };
  return { ok: true, price };
}
