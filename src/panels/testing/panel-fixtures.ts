// Rate lines in the main layout for the panels' tests: headline lines 0-2, costing lines 3-4 and
// products from line 5.
import { parseSnapshot, type Snapshot } from "../../protocol/snapshot";

export const RATE_LINES = [
  ["1", "GOLD", "Gold (10 g)", "76500", "76620", "76900", "76200"],
  ["2", "SILVER", "Silver (1 kg)", "91000", "91150", "91500", "90600"],
  ["3", "USDINR", "USD-INR", "83.40", "83.42", "83.50", "83.30"],
  ["4", "GOLDCOST", "Gold Costing", "7640000", "7645000", "7660000", "7610000"],
  ["5", "SILVERCOST", "Silver Costing", "90800", "90920", "91200", "90400"],
  ["6", "G999", "Gold 999 (1 kg)", "7650000", "7656000", "7680000", "7620000"],
  ["7", "S999", "Silver 999 (30 kg)", "2727000", "2730000", "2740000", "2710000"],
] as const;

/** The same without the last product: one product fewer on the board. */
export const SIX_RATE_LINES = [
  RATE_LINES[0],
  RATE_LINES[1],
  RATE_LINES[2],
  RATE_LINES[3],
  RATE_LINES[4],
  RATE_LINES[5],
] as const;

/** The reply text of these lines, tab-separated fields, one line each. */
export const replyText = (...lines: readonly (readonly string[])[]): string =>
  lines.map((line) => line.join("\t")).join("\n");

export const reply = (...lines: readonly (readonly string[])[]): Snapshot =>
  parseSnapshot(replyText(...lines));
