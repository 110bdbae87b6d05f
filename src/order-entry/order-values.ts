// What the order entry screens read from the customer and from the order server's records, and what
// they say back. Pure: text in, text out, so every case can be tested without a page.
import { amountText, plainAmountText } from "../frame/dom/format";
import { fieldOf, type ListRecord, leadingNumber, ORDER, POSITION, SCRIP } from "../protocol/list";

/** The quantities offered on New Order, in the order the drop-down lists them. */
export const QUANTITIES: readonly string[] = Array.from({ length: 50 }, (_, i) => String(i + 1));

/** The order server takes whole quantities from 1 to this. */
const MAX_QUANTITY = 1000;

export type Checked =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly message: string };

// Digits with up to two decimals, as prices are kept. No sign, no exponent, no grouping commas: what
// the customer typed is sent as it stands, so it must already be a plain number.
const DECIMAL = /^\d+(?:\.\d{1,2})?$/;

export const PRICE_MISSING = "Please enter a price.";
export const PRICE_NOT_A_NUMBER =
  "Please enter the price as a number with at most two decimals, such as 76000 or 76000.50.";
export const PRICE_NOT_POSITIVE = "The price must be more than zero.";

/** A price the customer typed: a positive decimal number, sent without the blanks around it. */
export function checkPrice(text: string): Checked {
  const value = text.trim();
  if (value === "") return { ok: false, message: PRICE_MISSING };
  if (!DECIMAL.test(value)) return { ok: false, message: PRICE_NOT_A_NUMBER };
  if (!(Number(value) > 0)) return { ok: false, message: PRICE_NOT_POSITIVE };
  return { ok: true, value };
}

export const QUANTITY_MISSING = "Please choose a quantity.";

/** A quantity the order server takes: a whole number from 1 to MAX_QUANTITY, without blanks. */
export function wholeQuantity(text: string): string | null {
  const value = text.trim();
  if (!/^\d{1,4}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= MAX_QUANTITY ? String(n) : null;
}

export interface QuantityChoices {
  readonly choices: readonly string[];
  /** The choice to show first; null when the record's quantity is none the server would take. */
  readonly selected: string | null;
}

/** The Modify drop-down: the usual quantities, with the order's own in its place when it is not one. */
export function quantityChoices(current: string): QuantityChoices {
  const selected = wholeQuantity(current);
  if (selected === null || QUANTITIES.includes(selected)) return { choices: QUANTITIES, selected };
  const choices = [...QUANTITIES, selected].sort((a, b) => Number(a) - Number(b));
  return { choices, selected };
}

export interface ModifyFields {
  readonly scripCode: string;
  readonly orderNo: string;
  readonly quantity: string;
  /** With two decimals, ungrouped as it is sent back; "" when the record's price is not a number. */
  readonly price: string;
}

/**
 * The Modify / Cancel fields from a pending order's record text (its fields joined by commas). A
 * list reply's quotes arrive as blanks at the ends of a record, so each field is trimmed. Null when
 * there is no record or it carries no order number: then there is nothing to change.
 */
export function modifyFields(record: string | undefined): ModifyFields | null {
  if (record === undefined) return null;
  const fields = record.split(",");
  const orderNo = fieldOf(fields, ORDER.hidden).trim();
  if (orderNo === "") return null;
  return {
    scripCode: fieldOf(fields, ORDER.symbol).trim(),
    orderNo,
    quantity: fieldOf(fields, ORDER.quantity).trim(),
    price: plainAmountText(fieldOf(fields, ORDER.price)),
  };
}

export interface PositionRow {
  readonly symbol: string;
  /** As the customer reads it: two decimals, the handset's grouping. */
  readonly mtm: string;
  /** Whether the mark to market is a gain, a loss or neither. */
  readonly mtmWay: "gain" | "loss" | "none";
  readonly netQuantity: string;
}

/** Net Position rows, in reply order; a record shorter than its layout gives empty cells. */
export function positionRows(records: readonly ListRecord[], locale?: string): PositionRow[] {
  return records.map((record) => {
    const mtm = fieldOf(record, POSITION.mtm);
    const value = leadingNumber(mtm);
    const shown = amountText(mtm, locale);
    // Judged on the amount as shown, so that what rounds to 0.00 is neither.
    const mtmWay = value === null || plainAmountText(mtm) === "0.00" ? "none" : value > 0 ? "gain" : "loss";
    return {
      symbol: fieldOf(record, POSITION.symbol),
      mtm: shown,
      mtmWay,
      netQuantity: fieldOf(record, POSITION.netQuantity),
    };
  });
}

export interface ScripRow {
  /** "" when the record has no code: such a product is listed but cannot be ordered. */
  readonly code: string;
  readonly symbol: string;
}

/** Scrip List rows. The code must match the rate server's exactly, so the quotes' blanks go. */
export function scripRows(records: readonly ListRecord[]): ScripRow[] {
  return records.map((record) => {
    const code = fieldOf(record, SCRIP.code).trim();
    const symbol = fieldOf(record, SCRIP.symbol).trim();
    return { code, symbol: symbol === "" ? code : symbol };
  });
}

/** What to tell the customer after an OK of placeOrder, modifyOrder or cancelOrder. */
export function doneMessage(values: readonly string[], fallback: (orderNo: string) => string): string {
  const message = (values[1] ?? "").trim();
  if (message !== "") return message;
  return fallback((values[0] ?? "").trim());
}

// A price as the order server writes one: digits, perhaps grouped, perhaps with decimals.
const PRICE_TEXT = /^\d[\d,]*(?:\.\d+)?$/;

/** The same amount, however each is grouped or padded with decimals: "76,615" and "76615.00". */
function samePrice(a: string, b: string): boolean {
  const amount = (text: string) => (PRICE_TEXT.test(text) ? Number(text.replace(/,/g, "")) : Number.NaN);
  return amount(a) === amount(b);
}

/**
 * What to tell the customer after a market buy is filled. The market moves between the question
 * and the fill, so the answer names the fill price (its third value) and, when it is not the price
 * the customer confirmed, that one too. An answer without a readable price is told as it stands.
 */
export function marketBuyMessage(
  values: readonly string[],
  confirmed: string,
  fallback: (orderNo: string) => string,
): string {
  const done = doneMessage(values, fallback);
  const fill = (values[2] ?? "").trim();
  if (!PRICE_TEXT.test(fill)) return done;
  const named = done.includes(fill) ? done : `${done} Bought at ${fill}.`;
  if (samePrice(fill, confirmed)) return named;
  return `${named} The price you confirmed was ${confirmed}: the market moved before the order was filled.`;
}

/** The client limit from its answer's first value, as the customer reads amounts; null when it is no number. */
export function limitText(values: readonly string[], locale?: string): string | null {
  const text = amountText(values[0] ?? "", locale);
  return text === "" ? null : text;
}
