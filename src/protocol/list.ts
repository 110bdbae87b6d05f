// The order server's list reply, shared by the order list and the trade list: one quoted string,
// records cut at the written-out CR LF escapes, fields at every comma. Pure: text in, fields out.
import { RECORD_SEPARATOR } from "./paths";

/** One record: its fields as text, never trimmed. */
export type ListRecord = readonly string[];

/**
 * The records of a reply, in reply order. Quotes become blanks, so the first field of the first
 * record starts with a blank and the last field of the last record ends with one. A piece without a
 * comma (the blank after a final separator, an empty body, a plain message) is not a record.
 */
export function parseList(reply: string): ListRecord[] {
  const records: ListRecord[] = [];
  for (const piece of reply.replaceAll('"', " ").split(RECORD_SEPARATOR)) {
    const fields = piece.split(",");
    if (fields.length >= 2) records.push(fields);
  }
  return records;
}

/** The record handed on whole: its fields joined again, as its piece of the reply read. */
export function recordText(record: ListRecord): string {
  return record.join(",");
}

/** The field at `index`, or "" when the record is shorter than its layout. */
export function fieldOf(record: ListRecord, index: number): string {
  return record[index] ?? "";
}

/** Order record layout: the fields the app reads. */
export const ORDER = {
  exchange: 0,
  client: 1,
  symbol: 3,
  side: 6,
  quantity: 7,
  price: 8,
  /** Carried in the row, never shown: the order number. */
  hidden: 12,
  status: 13,
  secondLine: 17,
} as const;

/** Trade record layout. */
export const TRADE = {
  exchange: 0,
  symbol: 3,
  side: 7,
  quantity: 8,
  price: 9,
  secondLine: 14,
} as const;

/** Net position record layout (ours). */
export const POSITION = { symbol: 3, netQuantity: 4, mtm: 7 } as const;

/** Scrip list record layout (ours). */
export const SCRIP = { code: 1, symbol: 2 } as const;

export const PENDING = "PENDING";

/** Exactly "B" is a buy; any other flag, empty included, counts as a sell. */
export function isBuy(flag: string): boolean {
  return flag === "B";
}

// Leading blanks, then an optional sign, digits with an optional point, an optional exponent.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal number a field begins with, or null when it begins with none. */
export function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[0].trim());
  return Number.isFinite(value) ? value : null;
}
