// How the app writes the amounts and moments it works out itself, in one style on every screen.
// Amounts take the handset's locale, so that a customer reads its grouping (44,68,602.40 in India);
// moments are day-month-year and 24-hour. Rates are never passed through here: they are shown as
// the dealer's server sends them.
import { leadingNumber } from "../../protocol/list";

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string | undefined, decimals: number, grouping: boolean): Intl.NumberFormat {
  const key = `${locale ?? ""}|${decimals}|${grouping}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: grouping,
      // The digits the rates come in, whatever digits the handset's language writes.
      numberingSystem: "latn",
    });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * An amount as the customer reads it: `decimals` places, with the grouping and decimal sign of
 * `locale`, the handset's own when not given.
 */
export function formatAmount(value: number, decimals = 2, locale?: string): string {
  return numberFormat(locale, decimals, true).format(rounded(value, decimals));
}

/**
 * A number written as the dealer's servers write them, a decimal point and no grouping: for a field
 * the customer may edit and send, and for a rate drawn from its number (a chart's axis and read-out),
 * so that it reads like the rates beside it.
 */
export function plainAmount(value: number, decimals = 2): string {
  return numberFormat("en-US", decimals, false).format(rounded(value, decimals));
}

/**
 * The nearest amount of `decimals` places to the double's exact value, an exact tie away from zero
 * (12.5 → 12.50, 0.125 → 0.13, while 1.005, held just below, → 1.00). An amount that rounds to
 * nothing is nothing, not "-0.00".
 */
function rounded(value: number, decimals: number): number {
  // From 1e21 on toFixed writes an exponent, but such a double is a whole number already.
  if (Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(decimals)) || 0;
}

/** A price or amount field of a reply, with two decimals; "" when the field begins with no number. */
export function amountText(field: string, locale?: string): string {
  const value = leadingNumber(field);
  return value === null ? "" : formatAmount(value, 2, locale);
}

/** The same for a field the customer may edit and send. */
export function plainAmountText(field: string): string {
  const value = leadingNumber(field);
  return value === null ? "" : plainAmount(value);
}

const two = (n: number) => String(n).padStart(2, "0");

/** A day as the app writes days: DD-MM-YYYY, in the handset's time. */
export function formatDate(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** A time of day, 24-hour: HH:MM:SS, or HH:MM without `seconds`. */
export function formatTime(at: number, seconds = true): string {
  const d = new Date(at);
  const minutes = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return seconds ? `${minutes}:${two(d.getSeconds())}` : minutes;
}

/** A moment: DD-MM-YYYY HH:MM:SS. */
export function formatMoment(at: number): string {
  return `${formatDate(at)} ${formatTime(at)}`;
}
