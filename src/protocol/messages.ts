// The web panel's message list: the dealer's messages, newest first, one a line ended by LF. Each
// line is the message's id, its time and its text, split by the first two TABs. The id is opaque and
// stays the same for as long as the message stands; the time is shown as written. A line break in
// the text travels as the escape text `\u000d\u000a`, as in the dealer's other escaped replies.
import { cleanText, TEXT_CAPS } from "./clean-text";
import { ESCAPED_LINE_BREAK } from "./escaped";

export interface DealerMessage {
  readonly id: string;
  /** As the panel wrote it, e.g. "12 Jun 2026, 09:15"; may be empty. */
  readonly time: string;
  /** Plain text; may hold line breaks. */
  readonly text: string;
}

/** The list keeps the newest this many; the rest are old news. */
export const MAX_MESSAGES = 100;
/** Ids are remembered on the handset; a longer one is not an id. */
export const MAX_ID_LENGTH = 200;
// An id is remembered and compared: one holding a control character or half a letter is not an id.
const NOT_IN_ID = /\p{Cc}|[\ud800-\udfff]/u;
/** Longest text and time shown, in code points; a longer text is cut with "…". */
export const MAX_MESSAGE_TEXT = TEXT_CAPS.message;
export const MAX_MESSAGE_TIME = TEXT_CAPS.messageTime;

/**
 * The messages of a reply in reply order (newest first), time and text cleaned and capped. A line
 * without its three fields, an empty id or text, an over-long id or one holding a control character,
 * or an id already given is left out.
 */
export function parseMessages(reply: string): DealerMessage[] {
  const messages: DealerMessage[] = [];
  const seen = new Set<string>();
  for (const raw of reply.split("\n")) {
    if (messages.length === MAX_MESSAGES) break;
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const first = line.indexOf("\t");
    const second = first < 0 ? -1 : line.indexOf("\t", first + 1);
    if (second < 0) continue;
    const id = line.slice(0, first).trim();
    const time = cleanText(line.slice(first + 1, second), {
      max: MAX_MESSAGE_TIME,
      trim: true,
      ellipsis: true,
    });
    const text = cleanText(
      line
        .slice(second + 1)
        .split(ESCAPED_LINE_BREAK)
        .join("\n"),
      {
        max: MAX_MESSAGE_TEXT,
        lines: true,
        tabs: true,
        trim: true,
        ellipsis: true,
      },
    );
    if (id === "" || id.length > MAX_ID_LENGTH || NOT_IN_ID.test(id) || text === "" || seen.has(id)) continue;
    seen.add(id);
    messages.push({ id, time, text });
  }
  return messages;
}

const oneLine = (text: string) => text.replace(/[\t\r\n]+/g, " ");

/** Writes messages as the panel sends them; the simulator's side of `parseMessages`. */
export function formatMessages(messages: readonly DealerMessage[]): string {
  return messages
    .map(({ id, time, text }) => {
      const body = text
        .split(/\r\n|\r|\n/)
        .map(oneLine)
        .join(ESCAPED_LINE_BREAK);
      return `${oneLine(id)}\t${oneLine(time)}\t${body}\n`;
    })
    .join("");
}
