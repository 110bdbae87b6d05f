/*
 * Checks how `readInfoText` turns a reply into paragraphs of lines, and which names `isInfoPage`
 * accepts. The replies pass through cleaning, splitting and grouping together, so each expected
 * value is what remains after all three. Markup and character references must come out exactly as
 * typed.
 */
import { describe, expect, it } from "vitest";
import { isInfoPage, readInfoText } from "./info-text";

describe("readInfoText", () => {
  // A line of blanks or a TAB is trimmed to nothing and so counts as blank, and further blank
  // lines add no empty paragraph. In the control-character case U+0085 is read as a line break
  // rather than stripped; it leaves no trace because it ends the text.
  it.each<[string, string, string[][]]>([
    [
      "lines of one paragraph",
      "Sorvik Bullion\nZaveri Bazaar, Mumbai\n",
      [["Sorvik Bullion", "Zaveri Bazaar, Mumbai"]],
    ],
    ["paragraphs at blank lines", "One\n\nTwo\nThree", [["One"], ["Two", "Three"]]],
    ["many blank lines as one break", "One\n\n\n \n\t\nTwo", [["One"], ["Two"]]],
    ["CR LF and lone CR as line ends", "One\r\nTwo\rThree\r\n\r\nFour", [["One", "Two", "Three"], ["Four"]]],
    ["blank lines before and after dropped", "\n\n  One  \n\n", [["One"]]],
    ["a tab as a space", "Account name:\tSorvik Bullion", [["Account name: Sorvik Bullion"]]],
    ["a byte-order mark dropped", "\ufeffAbout us", [["About us"]]],
    [
      "markup as the text it is",
      '<b>Gold</b> <img src=x onerror="x()">',
      [['<b>Gold</b> <img src=x onerror="x()">']],
    ],
    ["character references as written", "Mehta &amp; Sons &#8377;", [["Mehta &amp; Sons &#8377;"]]],
    ["control characters dropped", "Se\u0000cu\u001bre\u0007\u007f\u0085", [["Secure"]]],
    [
      "bidirectional overrides dropped, so a number reads as it dials",
      "Call \u202e0001 0004 22 19+\u202c now",
      [["Call 0001 0004 22 19+ now"]],
    ],
    ["invisible spaces dropped", "98200\u200b10001\u2060", [["9820010001"]]],
    ["Indic joiners kept", "स्वर्ण \u0915\u094d\u200d\u0937", [["स्वर्ण \u0915\u094d\u200d\u0937"]]],
  ])("reads %s", (_, reply, paragraphs) => {
    expect(readInfoText(reply)).toEqual(paragraphs);
  });

  it.each([
    ["the empty reply", ""],
    ["blanks and line ends only", " \r\n\t\n\n "],
    ["control characters only", "\u0000\u0001\u001f\ufeff"],
  ])("reads %s as nothing written", (_, reply) => {
    // Even an empty text splits into one empty line, but that line opens no paragraph, so the
    // result is `[]` and not `[[]]`.
    expect(readInfoText(reply)).toEqual([]);
  });
});

describe("isInfoPage", () => {
  // Names match by exact case, and "toString" must fail although every object inherits a member of
  // that name.
  it.each([
    ["about", true],
    ["bookingDesk", true],
    ["bankDetails", true],
    ["About", false],
    ["toString", false],
    ["", false],
    [undefined, false],
  ])("%s", (value, known) => {
    expect(isInfoPage(value)).toBe(known);
  });
});
