// The web panel's ticker reply: fields at "|", field 1 is the news line as markup. The browser's own
// HTML parser reads it into a document of its own, which runs no script and loads nothing, and only
// the text a reader would see is taken from it: the markup never reaches the page.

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

/** The text a reader sees of `root`: text nodes in document order, a blank for a line break or a block. */
function visibleText(root: Node): string {
  const parts: string[] = [];
  // Depth first, in document order; a string on the stack is a blank to add on the way.
  const stack: Array<Node | string> = [root];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    if (typeof next === "string") {
      parts.push(next);
    } else if (next.nodeType === Node.TEXT_NODE) {
      parts.push((next as Text).data);
    } else if (next.nodeType === Node.ELEMENT_NODE || next.nodeType === Node.DOCUMENT_NODE) {
      const name = next.nodeType === Node.ELEMENT_NODE ? (next as Element).localName : "";
      if (UNSEEN.has(name)) continue;
      if (name === "br") {
        parts.push(" ");
        continue;
      }
      const block = BLOCKS.has(name);
      if (block) stack.push(" ");
      for (let child = next.lastChild; child !== null; child = child.previousSibling) stack.push(child);
      if (block) stack.push(" ");
    }
  }
  return parts.join("");
}

/** The visible text of a piece of markup: tags and comments dropped, references decoded, blanks run together. */
export function markupToText(markup: string): string {
  const document = new DOMParser().parseFromString(markup, "text/html");
  return visibleText(document).replace(BLANKS, " ").replace(/^ | $/g, "");
}

/** The ticker text of one reply: field 1, as plain text; empty when the reply has no "|". */
export function tickerText(reply: string): string {
  const fields = reply.split("|");
  const markup = fields[1];
  return markup === undefined ? "" : markupToText(markup);
}
