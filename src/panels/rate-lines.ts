// Reading a reply's rate lines by role, each rate marked against the same field of the same line of
// the previous reply. Every panel reads its lines through this, so a layout with the name where the
// main layout has a rate is read right everywhere.
import type { MarkedRate } from "../frame/dom/paint";
import type { LineLayout, Role } from "../protocol/layouts";
import { markField, type Snapshot } from "../protocol/snapshot";

export interface LineReader {
  /** Where each role stands in a line: what `text` and `rate` are asked for. */
  readonly at: Readonly<Record<Role, number>>;
  /** The text in field `at` of line `line`; empty when the line lacks it. */
  text(line: number, at: number): string;
  /** The same, marked; a line or field missing on either side is unchanged. */
  rate(line: number, at: number): MarkedRate;
}

export function lineReader(reply: Snapshot, previous: Snapshot, layout: LineLayout): LineReader {
  return {
    // The roles' fields are looked up once a reply by the caller, not once a rate.
    at: layout.fields,
    text: (line, at) => reply[line]?.[at] ?? "",
    rate: (line, at) => {
      const now = reply[line];
      // A line read as the very fields of the previous reply's has changed nowhere.
      const mark = now === previous[line] ? "unchanged" : markField(now, previous[line], at);
      return { text: now?.[at] ?? "", mark };
    },
  };
}
