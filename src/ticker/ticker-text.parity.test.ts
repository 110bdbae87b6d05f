// @vitest-environment jsdom
// The ticker's reader against a browser's HTML parser, for markup whose text the parser's tree
// builder leaves in document order. Where it does not (a table's stray text moved before the table,
// a noscript's text moved out of the head), the reader keeps document order and hides the noscript.
// Broken pieces ("</" before a tag, a start tag the markup ends inside) may leave a stray "/" or '">'
// of the tag as text where a browser drops the tag; they are held only to hiding what is hidden.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { HIDDEN, hostileMarkup, SECRET } from "./testing/hostile-markup";
import { markupToText } from "./ticker-text";

const HIDDEN_HERE = HIDDEN.filter((name) => name !== "noscript");

/** What a browser shows of `text`: the parsed body's text without the hidden elements, blanks aside. */
function parserText(text: string): string {
  const document = new DOMParser().parseFromString(text, "text/html");
  const unseen = [...HIDDEN, "[hidden]", "dialog:not([open])", "video"];
  for (const hidden of document.querySelectorAll(unseen.join(","))) hidden.remove();
  for (const styled of document.querySelectorAll<HTMLElement>("[style]")) {
    if (/display\s*:\s*none|visibility\s*:\s*hidden/i.test(styled.getAttribute("style") ?? ""))
      styled.remove();
  }
  // A closed details element shows its first summary only.
  for (const details of document.querySelectorAll("details:not([open])")) {
    const summary = details.querySelector(":scope > summary");
    for (const child of [...details.childNodes]) if (child !== summary) child.remove();
  }
  return (document.body?.textContent ?? "").replace(/[ \t\n\f\r]+/g, "");
}

describe("the ticker beside a browser's parser", () => {
  it("hides what the parser puts inside a hidden element", () => {
    fc.assert(
      fc.property(hostileMarkup({ hiding: true }), (text) => {
        // Where the parser itself leaves the planted text outside every hidden element (a stray
        // "</" or an open comment swallows the hidden element's start tag), a reader sees it.
        if (parserText(text).includes(SECRET)) return;
        expect(markupToText(text)).not.toContain(SECRET);
      }),
    );
  });

  it("shows the text the parser sees, blanks aside", () => {
    fc.assert(
      fc.property(hostileMarkup({ reordered: false, broken: false, hidden: HIDDEN_HERE }), (text) => {
        expect(markupToText(text).replace(/[ \t\n\f\r]+/g, "")).toBe(parserText(text));
      }),
    );
  });
});
