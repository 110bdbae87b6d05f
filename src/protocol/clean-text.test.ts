/*
 * Feeds cleanText and capCodePoints with awkward texts and compares the exact result. The cleaning
 * cases depend on the order of its steps: line breaks first, then controls that part words, then
 * characters removed without a trace, then blanks, and the cap last. The capping cases call
 * capCodePoints directly, where a length in code points differs from one in code units.
 */
import { describe, expect, it } from "vitest";
import { type CleanOptions, capCodePoints, cleanText } from "./clean-text";

const LINE: CleanOptions = { max: 100 };
const TEXT: CleanOptions = { max: 100, lines: true, trim: true };

describe("cleanText", () => {
  // Removal takes only the marks, not what they enclose: the word between the annotation marks
  // stays, giving "Gold upsecret". In the case for runs of blanks, the control goes first, leaving
  // three blanks together, which then become one.
  it.each([
    [
      "a bidi override that would show a number backwards",
      "Call \u202e0001 0004 22 19+\u202c now",
      LINE,
      "Call 0001 0004 22 19+ now",
    ],
    ["isolates and marks", "\u2066+91\u2069 \u200e22\u200f \u061c4000", LINE, "+91 22 4000"],
    ["C0 and C1 controls and DEL", "Go\u0000l\u0007d\u001b \u007fup\u0090", LINE, "Gold up"],
    [
      "invisible spaces, keeping the joiners Indic scripts need",
      "a\u200bb\u2060c\ufeffक्\u200dष",
      LINE,
      "abcक्\u200dष",
    ],
    ["a lone surrogate, keeping a pair", "\ud800Gold \ud83e\udd47\udc00", LINE, "Gold 🥇"],
    [
      "a CR as a blank on one line, never joining two words",
      "Gold\rup\r\nnow\nfirm",
      LINE,
      "Gold up now firm",
    ],
    [
      "CR, CR LF, NEL and the line separators as one line break each",
      "a\rb\r\nc\u0085d\u2028e\u2029f",
      { max: 100, lines: true },
      "a\nb\nc\nd\ne\nf",
    ],
    ["a TAB as a blank", "Gold\tup", LINE, "Gold up"],
    ["a TAB kept where the reader asks", "Gold\tup", { max: 100, tabs: true }, "Gold\tup"],
    ["blanks at the ends of the text and of its lines", "  Gold  \r\n  up  \n\n", TEXT, "Gold\n  up"],
    ["no-break spaces among the blanks trimmed", "\u00a0Gold\u00a0", { max: 100, trim: true }, "Gold"],
    ["runs of blanks as one", "Gold  \u0001 up", { max: 100, runTogether: true }, "Gold up"],
    ["a soft hyphen and the Mongolian vowel separator", "Go\u00adld\u180e up", LINE, "Gold up"],
    ["the invisible operators", "7\u20611\u2062,\u2063420\u2064", LINE, "71,420"],
    ["the deprecated format controls", "\u206aGo\u206bl\u206cd\u206d \u206eup\u206f", LINE, "Gold up"],
    ["the interlinear annotation marks", "Gold\ufff9 up\ufffasecret\ufffb", LINE, "Gold upsecret"],
    [
      "a message hidden in tag characters",
      "Gold up\u{e0001}\u{e0053}\u{e0033}\u{e0043}\u{e0052}\u{e0033}\u{e0054}\u{e007f}",
      LINE,
      "Gold up",
    ],
    ["the joiners of an emoji sequence", "👩\u200d💻 \u0915\u094d\u200c\u0937", LINE, "👩\u200d💻 क्\u200cष"],
  ])("takes out %s", (_name, text, options, expected) => {
    expect(cleanText(text, options)).toBe(expected);
  });

  // These are control characters too, so they must become blanks before the other controls are
  // removed; the other way round would give "Goldup".
  it.each([
    ["a vertical tab", "Gold\vup"],
    ["a form feed", "Gold\fup"],
    ["a file separator", "Gold\u001cup"],
    ["a group separator", "Gold\u001dup"],
    ["a record separator", "Gold\u001eup"],
    ["a unit separator", "Gold\u001fup"],
  ])("parts two words at %s", (_name, text) => {
    expect(cleanText(text, LINE)).toBe("Gold up");
    // Keeping line breaks changes nothing here: a vertical tab or form feed is not counted as one.
    expect(cleanText(text, TEXT)).toBe("Gold up");
  });

  it("strips before it caps: 1,200 control characters before a title leave the title", () => {
    // Capping first would keep 300 control characters and lose the title altogether.
    expect(cleanText(`${"\u0001".repeat(1200)}Gold opens firm`, { max: 300, trim: true })).toBe(
      "Gold opens firm",
    );
    expect(cleanText(`${"\u202e".repeat(1200)}Gold`, { max: 3 })).toBe("Gol");
  });

  // For "Golden" at 4 with a mark, three letters are kept and the mark is the fourth. Two medals
  // at a cap of 2 are four code units, so the quick length test does not settle it; the count
  // reaches the end at 2 and the text comes back whole.
  it.each([
    ["a text within its cap as it is", "Gold", 4, false, "Gold"],
    ["a longer text at the cap", "Golden", 4, false, "Gold"],
    ["a cut marked within the cap", "Golden", 4, true, "Gol…"],
    ["letters beyond the first plane as one each, never split", "🥇🥈🥉🏅", 3, false, "🥇🥈🥉"],
    ["a pair at the mark's place whole or not at all", "a🥇🥈", 2, true, "a…"],
    ["a text of exactly the cap in code points, longer in code units", "🥇🥈", 2, true, "🥇🥈"],
  ])("caps %s", (_name, text, max, ellipsis, expected) => {
    expect(capCodePoints(text, max, ellipsis)).toBe(expected);
  });

  it("caps a runaway text of megabytes to its cap", () => {
    const shown = cleanText("₹🥇".repeat(2_500_000), { max: 2000, ellipsis: true });
    // Array.from counts code points; length would count each medal twice.
    expect(Array.from(shown)).toHaveLength(2000);
    expect(shown.endsWith("…")).toBe(true);
  });
});
