// The escaped reply form: some of the dealer's services write line breaks and TABs as the escape
// texts `\u000d\u000a` and `\u0009`, six and twelve characters long, instead of the characters
// themselves. A real line feed or TAB separates nothing in this form.
import { MAX_LINE_FIELDS, MAX_REPLY_LINES, type Snapshot } from "./snapshot";

export const ESCAPED_LINE_BREAK = "\\u000d\\u000a";
export const ESCAPED_TAB = "\\u0009";

export interface EscapedOptions {
  /** Remove every double quote before splitting (the coin reply's rule); kept otherwise. */
  readonly dropQuotes: boolean;
}

/** The text a reply is split from: quote-free when the reply's form says so. */
function escapedText(reply: string, { dropQuotes }: EscapedOptions): string {
  return dropQuotes ? reply.replaceAll('"', "") : reply;
}

/**
 * Splits an escaped reply into lines of fields; every piece the split gives is a line, up to the
 * rate replies' bounds (MAX_REPLY_LINES lines of MAX_LINE_FIELDS fields).
 */
export function parseEscaped(reply: string, options: EscapedOptions): Snapshot {
  return escapedText(reply, options)
    .split(ESCAPED_LINE_BREAK, MAX_REPLY_LINES)
    .map((line) => line.split(ESCAPED_TAB, MAX_LINE_FIELDS));
}

/** Writes lines of fields in the escaped form; the simulator's side of `parseEscaped`. */
export function formatEscaped(lines: ReadonlyArray<readonly string[]>): string {
  return lines.map((fields) => fields.join(ESCAPED_TAB)).join(ESCAPED_LINE_BREAK);
}
