// Reading a reply's rate lines by field, each rate marked against the same field of the same line of
// the previous reply. Every panel reads its lines through this with its layout's fields for each
// role, so a layout with the name where the main layout has a rate is read right everywhere.
import type { MarkedRate } from "../frame/dom/paint";
import { markField, type Snapshot } from "../protocol/snapshot";

/** A reply's lines read by field; the caller finds each role's field once a reply, not once a rate. */
export interface LineReader {
  /** The text in field `at` of line `line`; empty when the line lacks it. */
  text(line: number, at: number): string;
  /** The same, marked; a line or field missing on either side is unchanged. */
  rate(line: number, at: number): MarkedRate;
}

export function lineReader(reply: Snapshot, previous: Snapshot): LineReader {
  return {
    text: (line, at) => reply[line]?.[at] ?? "",
    rate: (line, at) => markedRate(reply[line], previous[line], at),
  };
}

/** Field `at` of line `now`, marked against the same field of `before`, the same line of the previous reply. */
export function markedRate(
  now: readonly string[] | undefined,
  before: readonly string[] | undefined,
  at: number,
): MarkedRate {
  // A line read as the very fields of the previous reply's has changed nowhere.
  const mark = now === before ? "unchanged" : markField(now, before, at);
  return { text: now?.[at] ?? "", mark };
}
