// The ticker's reader on any markup, with no DOM at all: run by `npm test` and, for many more inputs,
// by `npm run fuzz`. How it stands against a browser's own parser is `ticker-text.parity.test.ts`.
import { encodeHTML } from "entities";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hostileText } from "../protocol/testing/hostile-text";
import { MANY_RUNS_TIMEOUT, manyRuns } from "../protocol/testing/runs";
import { HIDDEN, hostileMarkup, SECRET } from "./testing/hostile-markup";
import { markupToText, tickerText } from "./ticker-text";

/**
 * The same two replacements that markupToText applies to the visible text, so expected values fold
 * blanks as it does: "a\n\t b " becomes "a b". A no-break space is in neither pattern and
 * survives.
 */
const runTogether = (text: string) => text.replace(/[ \t\n\f\r]+/g, " ").replace(/^ | $/g, "");
/** Words with nothing in them a tokenizer reads: no tag, no reference. */
const plain = fc.string({ unit: "grapheme", maxLength: 12 }).filter((text) => !/[<&]/.test(text));
/**
 * Their tags must add no blank at either edge, since the property on inline elements joins
 * neighbouring words with nothing between them.
 */
const INLINE = ["b", "span", "font", "a", "i", "em", "strong"];

describe("the ticker on any markup", () => {
  it("never shows what stands inside a script, style or other hidden element", () => {
    fc.assert(
      fc.property(hostileMarkup({ broken: false }), (text) => {
        expect(markupToText(text)).not.toContain(SECRET);
        // In the generated markup this string stands where a hidden element's words meet its end
        // tag, so finding it means raw markup came through. A bare "alert(1)" can also be an
        // attribute value.
        expect(markupToText(text)).not.toContain("alert(1)</");
      }),
    );
  });

  it(
    "never shows what an element hidden by its attributes or state holds, however it is nested",
    () => {
      fc.assert(
        fc.property(hostileMarkup({ broken: false, hiding: true }), (text) => {
          expect(markupToText(text)).not.toContain(SECRET);
        }),
        manyRuns(),
      );
    },
    MANY_RUNS_TIMEOUT,
  );

  it("shows text without tags or references as written, blanks run together", () => {
    fc.assert(
      fc.property(plain, (text) => {
        expect(markupToText(text)).toBe(runTogether(text));
      }),
    );
  });

  it("shows escaped text as the text it escapes, once", () => {
    // A reference to a C1 control or to nothing decodes to another character, as in a browser.
    const text = fc.string({ unit: "grapheme", maxLength: 30 }).filter((t) => !/[\0\x80-\x9f]/.test(t));
    fc.assert(
      fc.property(text, (written) => {
        // Decoding twice would fail here: a written "&lt;" is encoded as "&amp;lt;" and must come
        // back as "&lt;", not as "<".
        expect(markupToText(encodeHTML(written))).toBe(runTogether(written));
      }),
    );
  });

  it("keeps the words of inline elements in order, and drops those of hidden ones", () => {
    // An empty tag name stands for bare words. The ">" in the quoted title catches a reader that
    // ends a tag at the first ">" it meets.
    const piece = fc.tuple(
      plain,
      fc.constantFrom(...INLINE, ...HIDDEN, ""),
      fc.constantFrom("", ' title="a>b"'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        const markup = pieces
          .map(([words, tag, attrs]) => (tag === "" ? words : `<${tag}${attrs}>${words}</${tag}>`))
          .join("");
        const seen = pieces
          .filter(([, tag]) => !HIDDEN.includes(tag))
          .map(([words]) => words)
          .join("");
        // Blanks are folded after joining, because a blank ending one piece and another opening
        // the next must show as one.
        expect(markupToText(markup)).toBe(runTogether(seen));
      }),
    );
  });

  it("never throws on any reply, and shows it clean on one line without blanks at either end", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: "binary", maxLength: 200 }), hostileText),
        fc.boolean(),
        (text, asNews) => {
          const shown = tickerText(asNews ? `1|${text}` : text);
          // The double negative matches format characters other than U+200C and U+200D, the two
          // joiners that may stay.
          expect(shown).not.toMatch(/[\p{Cc}]|[^\P{Cf}\u200c\u200d]|^ | $| {2}/u);
          // Without the u flag the pattern sees single code units, so it can find half of a
          // surrogate pair.
          expect(shown).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
        },
      ),
    );
  });
});
