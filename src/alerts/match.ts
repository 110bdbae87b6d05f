// Which live quotes an alert's product is. The customer chose the product from the broadcast list,
// which names it by its display text, while the rate feeds give a code and a name (the watch-list
// server both in one field); alerts stored earlier hold a code. Pure.
import type { Quote } from "../protocol/layouts";

/** A product text as compared: blanks at the ends dropped, runs of blanks as one, case ignored. */
export function productKey(text: string): string {
  return text.trim().replace(/\s+/g, " ").toLowerCase();
}

/** Every text `quote` answers to: its code, its name, and both in one as the watch list writes them. */
function keysOf(quote: Quote): string[] {
  const code = productKey(quote.code);
  const name = productKey(quote.name);
  return name === "" || name === code ? [code] : [code, name, `${code} ${name}`];
}

/** True when `quote` quotes the product the customer chose as `product`. */
export function isProduct(product: string, quote: Quote): boolean {
  const key = productKey(product);
  return key !== "" && keysOf(quote).includes(key);
}

/** True when any of `quotes` quotes the product the customer chose as `product`. */
export function isQuoted(product: string, quotes: readonly Quote[]): boolean {
  return quotes.some((quote) => isProduct(product, quote));
}
