// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { markupToText, tickerText } from "./ticker-text";

// These rows run the whole path: cut out field 1, read its visible text, then clean it. For
// "1|Gold opens firm|Silver" the bars are at 1 and 17, so the slice from 2 to 17 is the news. With
// no second bar, the field runs to the end of the reply.
describe("tickerText", () => {
  // Several rows rest on that last case: the closing tags of a surrounding document land in field
  // 1, as in "Gold opens firm</string>", and must vanish as end tags that match nothing open. A
  // "<" followed by a blank starts no tag and stays text. Paragraphs, cells and line breaks leave
  // a blank between words, while bold and font tags leave none of their own.
  it.each([
    ["the news field of the reply", "1|Gold opens firm|Silver", "Gold opens firm"],
    ["nothing for a reply without a |", "Gold opens firm", ""],
    ["nothing for an empty reply", "", ""],
    ["nothing for an empty news field", "1||x", ""],
    [
      "the news without the closing tag of the document around the reply",
      '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">1|Gold opens firm</string>',
      "Gold opens firm",
    ],
    ["the words of bold and coloured news", '1|<b>Gold</b> <font color="red">up ₹200</font>', "Gold up ₹200"],
    [
      "a line break as a space",
      "1|Gold up<br>Silver down<br/>Platinum<BR />flat",
      "Gold up Silver down Platinum flat",
    ],
    ["nothing for an image with a handler", "1|<img src=x onerror=alert(1)>", ""],
    ["nothing of a script", "1|<script>alert(1)</script>Gold up", "Gold up"],
    [
      "nothing of a script written in capitals",
      '1|<SCRIPT type="text/javascript">alert(1)</SCRIPT >Gold up',
      "Gold up",
    ],
    ["nothing after a script that never closes", "1|Gold up<script>alert(1)", "Gold up"],
    ["nothing of a style sheet", "1|<style>p { color: red }</style>Gold up", "Gold up"],
    ["nothing of a comment", "1|Gold <!-- dealer note -->up", "Gold up"],
    ["a lone < that starts no tag", "1|Buy below 71000 < 71500 > 71200", "Buy below 71000 < 71500 > 71200"],
    ["the words of a tag whose quoted attribute holds a >", '1|<b title=">">Gold</b> up', "Gold up"],
    [
      "the words of tags whose quoted attributes hold a >, in either quotes",
      "1|<span title=\"a>b\">Gold</span> up, <a href='x>y'>Silver</a> down",
      "Gold up, Silver down",
    ],
    [
      "the news without the closing tags of the documents nested around the reply",
      '<?xml version="1.0"?><soap:Envelope><soap:Body><string>1|Gold <b>firm</b></string></soap:Body></soap:Envelope>',
      "Gold firm",
    ],
    ["nothing of a template", "1|<template><b>draft</b></template>Gold up", "Gold up"],
    ["nothing of a noscript", "1|Gold<noscript> enable scripts</noscript> up", "Gold up"],
    ["nothing of a title", "1|<title>Dealer news</title>Gold up", "Gold up"],
    ["nothing of a title inside the news", "1|Gold <title>x</title>up", "Gold up"],
    [
      "paragraphs and cells set apart by a blank",
      "1|<p>Gold</p><p>up</p><table><tr><td>A</td><td>B</td></tr></table>",
      "Gold up A B",
    ],
  ])("shows %s", (_name, reply, text) => {
    expect(tickerText(reply)).toBe(text);
  });

  // References must be decoded once, and only after tags have been told from text. That is why
  // "&lt;script&gt;" shows as visible words instead of opening a hidden element, and "&amp;lt;"
  // stops at "&lt;". Names that HTML doesn't define stay as written, while numbers that name no
  // valid character become U+FFFD. Both rupee forms are one character, as 8377 is 20B9 in
  // hexadecimal.
  it.each([
    ["&amp;", "Gold &amp; Silver", "Gold & Silver"],
    ["&lt; and &gt;", "1 &lt; 2 &gt; 0", "1 < 2 > 0"],
    ["&quot; and &apos;", "&quot;Dhanteras&quot; &apos;24", '"Dhanteras" \'24'],
    ["decimal references", "&#8377;71,420 &#36;2331", "₹71,420 $2331"],
    ["hexadecimal references", "&#x20B9;71,420 &#X20b9;", "₹71,420 ₹"],
    ["references beyond the first plane", "&#x1F947; Gold", "🥇 Gold"],
    ["common symbols", "&copy; &reg; &trade; &euro; &pound; &deg;", "© ® ™ € £ °"],
    ["&amp; without its semicolon", "Gold &amp Silver", "Gold & Silver"],
    [
      "an escaped script as its visible text",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
      "<script>alert(1)</script>",
    ],
    ["&amp;lt; once only", "&amp;lt;b&amp;gt;", "&lt;b&gt;"],
    ["an unknown name as written", "Gold &goldbar; up", "Gold &goldbar; up"],
    ["an unknown currency name as written", "&rupee;71,420", "&rupee;71,420"],
    [
      "every named reference, not only the common ones",
      "&hellip; &rarr; &check; &frac34; &NotEqual;",
      "… → ✓ ¾ ≠",
    ],
    ["a bare & as written", "AT&T & Co", "AT&T & Co"],
    [
      "a reference to no character as the replacement character",
      "&#0;&#xD800;&#x110000;",
      "\ufffd\ufffd\ufffd",
    ],
  ])("decodes %s", (_name, news, text) => {
    // The news goes in as field 1, so a row here must not contain "|": whatever followed it would
    // be cut off.
    expect(tickerText(`1|${news}`)).toBe(text);
  });

  // Folding has to come after the tags are gone. In "<p> Gold </p> <p> up </p>" the written blanks
  // and those the paragraphs leave meet in one run, which must end up as a single space.
  it.each([
    ["runs of spaces", "Gold    up", "Gold up"],
    ["line breaks and tabs", "Gold\r\n\tup\n\nSilver", "Gold up Silver"],
    ["blanks at either end", "   Gold up \n", "Gold up"],
    ["blanks left where tags were", "<p> Gold </p> <p> up </p>", "Gold up"],
    ["a form feed", "Gold\fup", "Gold up"],
  ])("runs together %s", (_name, news, text) => {
    expect(tickerText(`1|${news}`)).toBe(text);
  });

  // Dealers set their news items apart with runs of non-breaking spaces.
  it.each([
    ["between items", "Gold up&nbsp;&nbsp;&nbsp;Silver down", "Gold up\u00a0\u00a0\u00a0Silver down"],
    ["beside ordinary blanks, which still run together", "Gold  &nbsp;&nbsp;  up", "Gold \u00a0\u00a0 up"],
    ["at either end", "&nbsp;&nbsp;Gold up&nbsp;", "\u00a0\u00a0Gold up\u00a0"],
    ["written as a character reference", "Gold&#160;&#xA0;up", "Gold\u00a0\u00a0up"],
  ])("keeps non-breaking spaces %s", (_name, news, text) => {
    // Decoded no-break spaces reach the folding step as U+00A0, so neither \s nor trim() could be
    // used there: both would take them for blanks. In the second row the ordinary blanks on each
    // side fold to one space, and the two no-break spaces between them stay.
    expect(tickerText(`1|${news}`)).toBe(text);
  });
});

// What a browser hides stays hidden, however the markup is nested or broken: each holds a secret
// a browser would not show.
describe("markupToText on markup that hides text", () => {
  // Most rows turn on which elements HTML still holds open when the secret arrives. An end tag
  // inside a template can't close a "<b>" outside it. In "<span hidden><div></span>" the open div
  // makes the parser ignore the end tag, so the span goes on hiding. In "<p><b hidden></p>" the
  // bold element is reopened, attributes included, for the text after the paragraph. A reader that
  // merely paired start and end tags would show the secret in such rows.
  it.each([
    ["a template an end tag cannot leave", "<b><template></b>S3CR3T"],
    ["a noscript, read as raw text", "<b><noscript></b>S3CR3T"],
    ["a script after a tag that ends SVG content", "<svg><b><script></b>S3CR3T"],
    ["a script whose escaped comment holds a script", "<b><script><!--<script></script>S3CR3T"],
    ["an element with the hidden attribute", "<span hidden>S3CR3T</span>"],
    ["the hidden attribute in capitals, without a value", "<SPAN HIDDEN=>S3CR3T</SPAN>"],
    ["an element hidden until found", '<div hidden="until-found">S3CR3T</div>'],
    ["an element styled not to show", '<span style="color:red; display: none">S3CR3T</span>'],
    [
      "an element styled invisible, written with references",
      '<span style="visibility&colon;hidden">S3CR3T</span>',
    ],
    ["a dialog not open", "<dialog>S3CR3T</dialog>"],
    [
      "a closed details element beyond its summary",
      "<details><summary>Gold</summary>S3CR3T<summary>S3CR3T</summary></details>",
    ],
    ["SVG text outside a text element", "<svg><g>S3CR3T</g><title>S3CR3T</title></svg>"],
    ["an SVG description's HTML", "<svg><desc><b>S3CR3T</b></desc></svg>"],
    ["a MathML annotation", "<math><semantics><mi>x</mi><annotation>S3CR3T</annotation></semantics></math>"],
    ["a hidden formatting element reopened after its paragraph ends", "<p><b hidden></p>S3CR3T"],
    ["a hidden formatting element reopened by the next tag", "<p><i hidden></p><span>S3CR3T</span>"],
    ["an inline end tag that a block stops", "<span hidden><div></span>S3CR3T"],
    ["a formatting end tag that a table cell stops", "<b hidden><table><td></b>S3CR3T"],
    ["a hidden block inside a formatting element it ends", "<b><div hidden></b>S3CR3T"],
    ["a paragraph end tag that a button stops", "<p><button hidden></p>S3CR3T"],
    ["a form's end tag, which leaves what it holds open", "<form><span hidden></form>S3CR3T"],
    ["a body with the hidden attribute, which hides the page", "Gold<body hidden>S3CR3T"],
    ["a frameset before any text, which takes the body's place", "<b><frameset>S3CR3T"],
    ["a script end tag spelt with a Kelvin sign", "<script></scrip\u212at>S3CR3T</script>"],
    ["a style end tag that needs its delimiter", "<style></stylex>S3CR3T</style>"],
    ["a title inside SVG text", "<svg><text><title>S3CR3T</title></text></svg>"],
    ["a select's options", "<select><option>S3CR3T</option></select>"],
    ["a video's fallback text", "<video>S3CR3T</video>"],
  ])("hides %s", (_name, markup) => {
    // Only the secret's absence is checked, as some rows rightly show other words, such as the
    // "Gold" of the details summary. Calling markupToText directly means that no length cap or
    // cleaning can be what removed it.
    expect(markupToText(markup)).not.toContain("S3CR3T");
  });

  // The counterpart of the table above, which a reader that hid everything would pass. Here hiding
  // must stop where HTML ends it: in "<p hidden>x<p>Gold" the second paragraph closes the hidden
  // one, and in "<noscript><b></noscript>" the bold tag is raw text and opens nothing. In the
  // escaped script the first end tag closes only the inner script, and the second closes the
  // element.
  it.each([
    ["the text after a template", "<b><template></b>x</template>Gold", "Gold"],
    ["the text after a frameset that an image came before", '<img src="x"><frameset>Gold', "Gold"],
    ["the text after a noscript", "<noscript><b></noscript>Gold", "Gold"],
    [
      "the text after a script's escaped comment ends",
      "<script><!--<script></script>--></script>Gold",
      "Gold",
    ],
    ["SVG text", "<svg><text>Gold <tspan>up</tspan></text></svg>", "Gold up"],
    ["HTML in an SVG foreign object", "<svg><foreignObject><b>Gold</b></foreignObject></svg>", "Gold"],
    ["MathML tokens", "<math><mi>Gold</mi><mo>+</mo><mn>2</mn></math>", "Gold+2"],
    ["the text after SVG content a tag ends", "<svg><g><b>Gold</b>", "Gold"],
    ["a closed details element's summary", "<details><summary>Gold</summary>x</details>", "Gold"],
    ["an open details element", "<details open><summary>Gold</summary>up</details>", "Gold up"],
    ["an open dialog", "<dialog open>Gold</dialog>", "Gold"],
    ["a hidden element's next sibling", "<span hidden>x</span>Gold", "Gold"],
    ["the text a new paragraph moves out of a hidden one", "<p hidden>x<p>Gold", "Gold"],
    ["a formatting element reopened after its paragraph ends", "<p><b>Gold</p>up", "Gold up"],
    ["the words of misnested formatting", "<b>Gold <i>up</b> firm</i>", "Gold up firm"],
    ["the text of a text area", "<textarea>Gold &amp; up</textarea>", "Gold & up"],
    ["the rest after a plaintext tag, as written", "<plaintext>Gold <b>&amp;", "Gold <b>&amp;"],
    ["CDATA in SVG text", "<svg><text><![CDATA[Gold <up>]]></text></svg>", "Gold <up>"],
  ])("shows %s", (_name, markup, text) => {
    // Equality also fixes where blanks arise: the paragraph's end separates "Gold up", while the
    // MathML tokens run together as "Gold+2".
    expect(markupToText(markup)).toBe(text);
  });
});

describe("tickerText on hostile markup", () => {
  // Divided by the length of the repeated piece, this gives about a megabyte in each row: "<script
  // " has 8 characters, "<b title='" has 10, "<!--" has 4 and "<b>" has 3.
  const MEGABYTE = 1024 * 1024;
  // The long rows go far past MAX_MARKUP, so only their first 32,768 code units are read. In the
  // nested bold row that is "Gold up " and 10,920 tags, and the closing word "script" lies beyond
  // the cut. In the comment row, "<!-->" is already a whole comment; a reader that waited for the
  // next "-->" would resume inside the script and show its call.
  it.each([
    ["a handler in a tag whose quoted attribute holds a >", '<b title=">" onerror="alert(1)">Gold', "Gold"],
    ["a script behind a comment that closes at once", "<!--><script>-->alert(1)</script>Gold", "Gold"],
    [
      "a script whose attribute holds a closing tag",
      "<script title='></script>'>alert(1)</script>Gold",
      "Gold",
    ],
    ["a megabyte of a script tag that never closes", `Gold up ${"<script ".repeat(MEGABYTE / 8)}`, "Gold up"],
    ["a megabyte of tags that never close", `Gold up ${"<b title='".repeat(MEGABYTE / 10)}`, "Gold up"],
    ["a megabyte of comments that never close", `Gold up ${"<!--".repeat(MEGABYTE / 4)}`, "Gold up"],
    ["a megabyte of nested bold", `Gold up ${"<b>".repeat(MEGABYTE / 3)}script`, "Gold up"],
  ])("shows only the words around %s", (_name, news, text) => {
    const shown = tickerText(`1|${news}`);
    expect(shown).toBe(text);
    // Stated apart from the equality so that it holds for whatever text a row expects: no row may
    // be changed to accept a handler's name or a script's words.
    expect(shown).not.toMatch(/alert|onerror|script/);
  });
});
