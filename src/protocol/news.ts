// The news server's two replies, read into what the news screens show, and written back by the
// simulator. Both are plain text: lines at LF, fields at TAB, like the rate replies.
//
// List: one item a line, `id→title→date→further date line`; the last two may be missing.
// Item: the first line `title→date→further date line`, every later line the description.
//
// Ids are opaque: kept exactly as sent, blanks and all, so the item request asks for what the list
// gave. Shown texts go through the one cleaner of outside text, then are cut to a length a handset
// can show.
import { cleanText, TEXT_CAPS } from "./clean-text";
import { hasLoneSurrogate } from "./surrogates";

export interface NewsRow {
  readonly id: string;
  readonly title: string;
  /** "" when the line has none. */
  readonly date: string;
  /** The optional second date line; "" when the line has none. */
  readonly furtherDate: string;
}

export interface NewsItem {
  readonly title: string;
  /** Line breaks kept as LF. */
  readonly description: string;
  readonly date: string;
  readonly furtherDate: string;
}

/** Rows past this many are not read: a list is for reading, and a runaway reply must not stall the screen. */
export const MAX_NEWS_ROWS = 200;
/** Longest title and date texts shown, in code points; longer ones are cut with "…". */
export const MAX_LINE_TEXT = TEXT_CAPS.newsLine;
export const MAX_DESCRIPTION = TEXT_CAPS.newsDescription;
/** An id longer than this cannot travel in a request line; its row is not listed. */
export const MAX_ID_LENGTH = 500;

const LF = "\n";
const TAB = "\t";

/** A title or date as shown: one line, clean, trimmed, cut with "…". */
function shown(text: string | undefined, max = MAX_LINE_TEXT): string {
  return cleanText(text ?? "", { max, trim: true, ellipsis: true });
}

/** A line without the CR a CR LF server leaves at its end. */
function withoutCr(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

/** Calls `each` with every line of `text` until it returns false; never splits more than it reads. */
function eachLine(text: string, each: (line: string) => boolean): void {
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf(LF, start);
    const line = text.slice(start, end < 0 ? text.length : end);
    if (!each(withoutCr(line)) || end < 0) return;
    start = end + 1;
  }
}

/**
 * The rows of a list reply, in the server's order. A line is a row when it has an id and a title;
 * anything else (the empty piece after the last LF, a blank line, a line without a TAB) is skipped.
 */
export function readNewsList(reply: string): NewsRow[] {
  const rows: NewsRow[] = [];
  eachLine(reply, (line) => {
    const [id = "", rawTitle, rawDate, rawFurther] = line.split(TAB, 4);
    const title = shown(rawTitle);
    if (id !== "" && title !== "" && id.length <= MAX_ID_LENGTH && !hasLoneSurrogate(id)) {
      rows.push({ id, title, date: shown(rawDate), furtherDate: shown(rawFurther) });
    }
    return rows.length < MAX_NEWS_ROWS;
  });
  return rows;
}

/** The item of an item reply, or null when the reply holds none (an unknown id gets an empty reply). */
export function readNewsItem(reply: string): NewsItem | null {
  const firstBreak = reply.indexOf(LF);
  const head = withoutCr(firstBreak < 0 ? reply : reply.slice(0, firstBreak));
  const [rawTitle, rawDate, rawFurther] = head.split(TAB, 3);
  const title = shown(rawTitle);
  if (title === "") return null;
  const body = firstBreak < 0 ? "" : reply.slice(firstBreak + 1);
  return {
    title,
    description: cleanText(body, { max: MAX_DESCRIPTION, lines: true, trim: true, ellipsis: true }),
    date: shown(rawDate),
    furtherDate: shown(rawFurther),
  };
}

/** Whether a text can stand in a field of these replies: no TAB and no line break in it. */
export function fitsField(text: string): boolean {
  return !/[\t\n\r]/.test(text);
}

/** Writes a list reply; the simulator's side of `readNewsList`. Every line ends with LF. */
export function formatNewsList(rows: readonly NewsRow[]): string {
  return rows.map((row) => `${[row.id, row.title, row.date, row.furtherDate].join(TAB)}${LF}`).join("");
}

/** Writes an item reply; the simulator's side of `readNewsItem`. */
export function formatNewsItem(item: NewsItem): string {
  return `${[item.title, item.date, item.furtherDate].join(TAB)}${LF}${item.description}${LF}`;
}
