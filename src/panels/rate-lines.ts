// A rate of a reply's line, marked against the same field of the same line of the previous reply.
// Every panel reads its lines by its layout's field for each role, so a layout with the name where
// the main layout has a rate is read right everywhere.
import type { MarkedRate } from "../frame/dom/paint";
import { markField } from "../protocol/snapshot";

/**
 * Field `at` of line `now`, marked against the same field of `before`, the same line of the
 * previous reply; a line or field missing on either side is unchanged.
 */
export function markedRate(
  now: readonly string[] | undefined,
  before: readonly string[] | undefined,
  at: number,
): MarkedRate {
  // A line read as the very fields of the previous reply's has changed nowhere.
  const mark = now === before ? "unchanged" : markField(now, before, at);
  return { text: now?.[at] ?? "", mark };
}
