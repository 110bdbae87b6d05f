// The web panel's ticker reply: fields at "|", field 1 is the news line as markup. Only the text a
// reader would see of it is kept (`visible-text.ts`): nothing in the markup is ever built, fetched
// or run, and the page's content policy never sees it.
import { cleanText, TEXT_CAPS } from "../protocol/clean-text";
import { visibleText } from "./visible-text";

/**
 * Markup read of one reply at most, in UTF-16 code units: many times what a news line of
 * TEXT_CAPS.ticker characters needs, so that a runaway reply costs the same as a long one.
 */
const MAX_MARKUP = 32 * 1024;

// HTML's own white space. A non-breaking space is not among it: dealers space their news with runs of it.
const BLANKS = /[ \t\n\f\r]+/g;

/** The visible text of a piece of markup: tags and comments dropped, references decoded, blanks run together. */
export function markupToText(markup: string): string {
  return visibleText(markup).replace(BLANKS, " ").replace(/^ | $/g, "");
}

/** The ticker text of one reply: field 1, as clean plain text; empty when the reply has no "|". */
export function tickerText(reply: string): string {
  const start = reply.indexOf("|");
  if (start < 0) return "";
  const end = reply.indexOf("|", start + 1);
  const markup = reply.slice(start + 1, end < 0 ? undefined : Math.min(end, start + 1 + MAX_MARKUP));
  // Not trimmed by the cleaner: runs of no-break spaces at either end are the dealer's spacing.
  return cleanText(markupToText(markup.slice(0, MAX_MARKUP)), {
    max: TEXT_CAPS.ticker,
    runTogether: true,
    ellipsis: true,
  }).replace(/^ | $/g, "");
}
