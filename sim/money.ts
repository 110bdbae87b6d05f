// Money and quantities as the dealer's order server takes and writes them. Money is held in paise,
// so limits and values add up exactly.
import { type Answer, refuse } from "./customers";

const MAX_QTY = 1000;
/** Prices above this (in rupees) are refused, so values stay exact whole numbers of paise. */
const MAX_PRICE_DIGITS = 10;

/** A market price in paise: rupee rates are whole units, two-decimal rates are already hundredths. */
export function paiseOf(units: number, decimals: 0 | 2): number {
  return decimals === 0 ? units * 100 : units;
}

/** Paise as a decimal number with two decimals: 7600000 → "76000.00". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/**
 * Paise as an amount in a message a person reads: grouped as India groups rupees,
 * 3829765500 → "3,82,97,655.00". The list fields stay plain (formatPaise): programs read those.
 */
export function readablePaise(paise: number): string {
  const [whole = "", fraction = ""] = formatPaise(paise).replace("-", "").split(".");
  const grouped =
    whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",")},${whole.slice(-3)}`;
  return `${paise < 0 ? "-" : ""}${grouped}.${fraction}`;
}

/** A price typed by the customer, in paise: digits with up to two decimals, more than zero. */
export function parsePrice(text: string | undefined): Answer<number> {
  if (text === undefined || text.trim() === "") return refuse("Please enter a price.");
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return refuse("The price must be a number such as 76000 or 76000.50.");
  const rupees = (match[1] ?? "").replace(/^0+(?=\d)/, "");
  if (rupees.length > MAX_PRICE_DIGITS) return refuse("The price is too large.");
  const paise = Number(rupees) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  if (paise <= 0) return refuse("The price must be more than 0.");
  return { ok: true, value: paise };
}

/** A quantity typed by the customer: a whole number from 1 to 1000. */
export function parseQty(text: string | undefined): Answer<number> {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return refuse("Please enter a quantity.");
  const qty = /^\d{1,7}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(qty >= 1 && qty <= MAX_QTY)) {
    return refuse(`The quantity must be a whole number from 1 to ${MAX_QTY}.`);
  }
  return { ok: true, value: qty };
}
