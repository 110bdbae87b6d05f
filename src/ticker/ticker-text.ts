// The web panel's ticker reply: fields at "|", field 1 is the news line as markup. A DOM-free HTML
// tokenizer reads it in one pass, and only the text a reader would see is kept: nothing in the
// markup is ever built, fetched or run, and the page's content policy never sees it.
import { decodeHTML } from "entities";
import { Parser } from "htmlparser2";
import { cleanText, TEXT_CAPS } from "../protocol/clean-text";

// Elements whose content no reader sees.
const UNSEEN = new Set(["script", "style", "template", "noscript", "title", "iframe", "noembed", "noframes"]);

// Elements that stand on lines of their own; on the single ticker line they are set apart by a blank.
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "caption",
  "dd",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "td",
  "th",
  "tr",
  "ul",
]);

// HTML's own white space. A non-breaking space is not among it: dealers space their news with runs of it.
const BLANKS = /[ \t\n\f\r]+/g;

/** The visible text of a piece of markup: tags and comments dropped, references decoded, blanks run together. */
export function markupToText(markup: string): string {
  const parts: string[] = [];
  // How many unseen elements stand open around the tokenizer's place.
  let unseen = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (UNSEEN.has(name)) unseen += 1;
        else if (unseen === 0 && (name === "br" || BLOCKS.has(name))) parts.push(" ");
      },
      onclosetag(name) {
        if (UNSEEN.has(name)) unseen = Math.max(0, unseen - 1);
        else if (unseen === 0 && BLOCKS.has(name)) parts.push(" ");
      },
      ontext(text) {
        if (unseen === 0) parts.push(decodeHTML(text));
      },
    },
    { decodeEntities: false, lowerCaseTags: true },
  );
  parser.end(markup);
  return parts.join("").replace(BLANKS, " ").replace(/^ | $/g, "");
}

/** The ticker text of one reply: field 1, as clean plain text; empty when the reply has no "|". */
export function tickerText(reply: string): string {
  const fields = reply.split("|");
  const markup = fields[1];
  if (markup === undefined) return "";
  // Not trimmed by the cleaner: runs of no-break spaces at either end are the dealer's spacing.
  return cleanText(markupToText(markup), {
    max: TEXT_CAPS.ticker,
    runTogether: true,
    ellipsis: true,
  }).replace(/^ | $/g, "");
}
