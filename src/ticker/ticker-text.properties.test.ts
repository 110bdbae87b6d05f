// @vitest-environment jsdom
// The ticker's reader held against the HTML parser for any markup: run by `npm test` and, for many
// more inputs, by `npm run fuzz`.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markupToText, tickerText } from "./ticker-text";

// Content no reader sees, and a secret planted in each, so its showing can be caught.
const HIDDEN = ["script", "style", "template", "noscript", "title", "iframe", "noembed", "noframes"];
const SECRET = "S3CR3T";

const word = fc.constantFrom(
  "Gold",
  "up",
  "₹71,420",
  "&amp;",
  "&lt;b&gt;",
  "&nbsp;",
  "&#x1F947;",
  "a>b",
  " ",
  "\n",
);
const quote = fc.constantFrom('"', "'", "");
const attribute = fc
  .tuple(
    fc.constantFrom("title", "onerror", "onclick", "class", "src", "style"),
    quote,
    fc.constantFrom(">", "</script>", "-->", "alert(1)", "x", "' onload='y", '" onload="y'),
  )
  .map(([name, q, value]) => ` ${name}=${q}${value}${q}`);
const tag = fc.constantFrom(
  "b",
  "p",
  "span",
  "font",
  "div",
  "br",
  "img",
  "td",
  "a",
  "li",
  "svg",
  "math",
  "table",
  "select",
);

/** Markup of nested elements, hidden ones among them, with attributes, comments and broken pieces. */
const markup: fc.Arbitrary<string> = fc.letrec((tie) => ({
  node: fc.oneof(
    { maxDepth: 4, depthIdentifier: "markup" },
    { weight: 4, arbitrary: word },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          tag,
          fc.array(attribute, { maxLength: 2 }),
          fc.array(tie("node"), { maxLength: 3 }),
          fc.boolean(),
        )
        .map(
          ([name, attrs, children, closed]) =>
            `<${name}${attrs.join("")}>${children.join("")}${closed ? `</${name}>` : ""}`,
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...HIDDEN),
          fc.array(attribute, { maxLength: 1 }),
          fc.array(word, { maxLength: 2 }),
        )
        .map(
          ([name, attrs, words]) =>
            `<${name}${attrs.join("")}>${words.join("")} ${SECRET} alert(1)</${name}>`,
        ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        "<!-->",
        "<!--",
        "-->",
        "<!---->",
        "<![CDATA[x]]>",
        "<",
        ">",
        "</",
        "<script ",
        "<b title='",
        "&",
        "<?x?>",
      ),
    },
  ),
  list: fc.array(tie("node"), { maxLength: 8 }).map((nodes) => nodes.join("")),
})).list as fc.Arbitrary<string>;

/** What a browser shows of `text`: the parsed body's text without the hidden elements, blanks aside. */
function parserText(text: string): string {
  const document = new DOMParser().parseFromString(text, "text/html");
  for (const hidden of document.querySelectorAll(HIDDEN.join(","))) hidden.remove();
  return (document.body?.textContent ?? "").replace(/[ \t\n\f\r]+/g, "");
}

describe("the ticker on any markup", () => {
  it("never shows what stands inside a script, style or other hidden element", () => {
    fc.assert(
      fc.property(markup, (text) => {
        // Where the parser itself leaves the planted text outside every hidden element (a stray
        // tag inside a select is dropped, so its words are the select's text), a reader sees it.
        if (parserText(text).includes(SECRET)) return;
        expect(markupToText(text)).not.toContain(SECRET);
        expect(markupToText(text)).not.toContain("alert(1)</");
      }),
    );
  });

  it("shows the text the parser sees, blanks aside", () => {
    fc.assert(
      fc.property(markup, (text) => {
        expect(markupToText(text).replace(/[ \t\n\f\r]+/g, "")).toBe(parserText(text));
      }),
    );
  });

  it("never throws on any reply, and shows it on one line without blanks at either end", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), fc.boolean(), (text, asNews) => {
        const shown = tickerText(asNews ? `1|${text}` : text);
        expect(shown).not.toMatch(/[\t\n\f\r]|^ | $| {2}/);
      }),
    );
  });
});
