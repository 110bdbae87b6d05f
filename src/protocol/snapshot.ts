// The rate server's reply: lines at LF, fields at TAB, every value kept as the text it came as.

import { compareDecimalTexts } from "./decimal";

/** One reply split into lines of fields. A line is never trimmed: a CR before the LF stays in its last field. */
export type Snapshot = readonly (readonly string[])[];

/**
 * Lines read of one rate reply at most, far above any dealer's board: past it the rest is left
 * unread, so a runaway reply of a hundred thousand lines costs a panel no more than a frame.
 */
export const MAX_REPLY_LINES = 500;
/** Fields read of one line at most; no layout reads past field 6. */
export const MAX_LINE_FIELDS = 64;

/**
 * The same as splitting at LF and each line at TAB, in one pass over the reply: twice a second on
 * the board, the line strings the two-step split makes are garbage the moment it is done. At most
 * MAX_REPLY_LINES lines of at most MAX_LINE_FIELDS fields.
 */
export function parseSnapshot(reply: string): Snapshot {
  const lines: string[][] = [];
  const end = reply.length;
  // The next TAB at or after where a line starts; kept across lines, so that lines without a TAB
  // never search the rest of the reply again.
  let tab = reply.indexOf("\t");
  let start = 0;
  for (;;) {
    let lineEnd = reply.indexOf("\n", start);
    if (lineEnd < 0) lineEnd = end;
    const fields: string[] = [];
    let at = start;
    while (tab >= 0 && tab < lineEnd && fields.length < MAX_LINE_FIELDS - 1) {
      fields.push(reply.slice(at, tab));
      at = tab + 1;
      tab = reply.indexOf("\t", at);
    }
    if (tab >= 0 && tab < lineEnd) {
      // The last field read ends at the next TAB; the rest of the line is left unread.
      fields.push(reply.slice(at, tab));
      tab = reply.indexOf("\t", lineEnd);
    } else fields.push(reply.slice(at, lineEnd));
    lines.push(fields);
    if (lineEnd === end || lines.length === MAX_REPLY_LINES) return lines;
    start = lineEnd + 1;
  }
}

/**
 * Splits replies as `parseSnapshot` does, within the same bounds, keeping the last reply's lines: a line that reads as it did
 * in that reply is handed on as the very same fields, not split again. A feed's next reply mostly
 * repeats its last, and a display can tell such a line unchanged at a glance.
 */
export class SnapshotReader {
  private lastLines: string[] = [];
  private lastFields: (readonly string[])[] = [];

  readonly read = (reply: string): Snapshot => {
    const lines: string[] = [];
    const snapshot: (readonly string[])[] = [];
    const end = reply.length;
    let start = 0;
    for (let at = 0; ; at++) {
      let lineEnd = reply.indexOf("\n", start);
      if (lineEnd < 0) lineEnd = end;
      const line = reply.slice(start, lineEnd);
      lines.push(line);
      snapshot.push(
        line === this.lastLines[at]
          ? (this.lastFields[at] as readonly string[])
          : line.split("\t", MAX_LINE_FIELDS),
      );
      if (lineEnd === end || snapshot.length === MAX_REPLY_LINES) break;
      start = lineEnd + 1;
    }
    this.lastLines = lines;
    this.lastFields = snapshot;
    return snapshot;
  };
}

/** The field, or undefined when the line is missing or has too few TABs for it. */
export function field(line: readonly string[] | undefined, index: number): string | undefined {
  return line?.[index];
}

export function hasField(line: readonly string[] | undefined, index: number): boolean {
  return line !== undefined && index < line.length;
}

export type Mark = "risen" | "fallen" | "unchanged";

/** Orders two texts by character code; a text that is a prefix of the other is the smaller. */
export function compareText(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The mark of field `index` of a new line against the same field of the previous snapshot's line.
 * A field missing on either side (or a missing previous line) is unchanged. Two numbers compare by
 * what they are worth (99990 to 100010 has risen, 76500 to 76500.00 is unchanged); any other pair
 * of texts compares as texts, so that a rate after an empty field has risen.
 */
export function markField(
  line: readonly string[] | undefined,
  previous: readonly string[] | undefined,
  index: number,
): Mark {
  const now = field(line, index);
  const before = field(previous, index);
  if (now === undefined || before === undefined || now === before) return "unchanged";
  const order = compareDecimalTexts(now, before) ?? compareText(now, before);
  return order > 0 ? "risen" : order < 0 ? "fallen" : "unchanged";
}
