// Reading a reply's rate lines by role, each rate marked against the same field of the same line of
// the previous reply. Every panel reads its lines through this, so a layout with the name where the
// main layout has a rate is read right everywhere.
import type { MarkedRate } from "../frame/dom/paint";
import { type LineLayout, type Role, roleOf } from "../protocol/layouts";
import { markField, type Snapshot } from "../protocol/snapshot";

export interface LineReader {
  /** The text in `role` of line `line`; empty when the line lacks it. */
  text(line: number, role: Role): string;
  /** The same, marked; a line or field missing on either side is unchanged. */
  rate(line: number, role: Role): MarkedRate;
}

export function lineReader(reply: Snapshot, previous: Snapshot, layout: LineLayout): LineReader {
  return {
    text: (line, role) => roleOf(reply[line], layout, role) ?? "",
    rate: (line, role) => {
      const now = reply[line];
      // A line read as the very fields of the previous reply's has changed nowhere.
      const mark = now === previous[line] ? "unchanged" : markField(now, previous[line], layout.fields[role]);
      return { text: roleOf(now, layout, role) ?? "", mark };
    },
  };
}
