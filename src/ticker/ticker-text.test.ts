// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { tickerText } from "./ticker-text";

// Every case runs the whole path: the reply is cut at each "|", field 1 is read as markup, and the
// words that remain are cleaned into one line.
describe("tickerText", () => {
  // Rows here give the whole reply, because the cut at "|" is itself under test. In the XML rows
  // the prolog and opening tags stand before the first "|", in field 0, so the reader meets only
  // their closing tags, as in "Gold opens firm</string>", and must pass over them without showing
  // anything.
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
    // The match is exact, so a doubled or leftover blank fails too. Each paragraph, row or cell
    // adds a blank where it opens and where it closes; "</p><p>" gives two, which must shrink to
    // the one in "Gold up".
    expect(tickerText(reply)).toBe(text);
  });

  // References are decoded once, after the tags have been told apart from the text. So
  // "&lt;script&gt;" ends as visible words and never becomes a tag, and "&amp;lt;" stops at
  // "&lt;"; a second decoding would turn it into "<".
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
    // The "1|" puts the news in field 1; a reply without "|" gives an empty text. A row's news
    // must hold no "|" itself, or it would be cut there.
    expect(tickerText(`1|${news}`)).toBe(text);
  });

  it.each([
    ["runs of spaces", "Gold    up", "Gold up"],
    ["line breaks and tabs", "Gold\r\n\tup\n\nSilver", "Gold up Silver"],
    ["blanks at either end", "   Gold up \n", "Gold up"],
    ["blanks left where tags were", "<p> Gold </p> <p> up </p>", "Gold up"],
    ["a form feed", "Gold\fup", "Gold up"],
  ])("runs together %s", (_name, news, text) => {
    // Runs shrink to one space before the ends are stripped, so removing a single space at each
    // end is enough: "   Gold up \n" becomes " Gold up " and then "Gold up".
    expect(tickerText(`1|${news}`)).toBe(text);
  });

  // Dealers set their news items apart with runs of non-breaking spaces.
  it.each([
    ["between items", "Gold up&nbsp;&nbsp;&nbsp;Silver down", "Gold up\u00a0\u00a0\u00a0Silver down"],
    ["beside ordinary blanks, which still run together", "Gold  &nbsp;&nbsp;  up", "Gold \u00a0\u00a0 up"],
    ["at either end", "&nbsp;&nbsp;Gold up&nbsp;", "\u00a0\u00a0Gold up\u00a0"],
    ["written as a character reference", "Gold&#160;&#xA0;up", "Gold\u00a0\u00a0up"],
  ])("keeps non-breaking spaces %s", (_name, news, text) => {
    expect(tickerText(`1|${news}`)).toBe(text);
  });
});

describe("tickerText on hostile markup", () => {
  // Divided by each piece's length to get the repeat count: "<script " has 8 characters, so
  // 131,072 copies. For the 10-character piece repeat() drops the fraction, 104,857.6 becoming
  // 104,857.
  const MEGABYTE = 1024 * 1024;
  // In the third row the first "</script>" lies inside a quoted attribute, so it closes nothing;
  // the script ends at the second one and "Gold" is kept.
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
  ])("shows only the words around %s", (_name, news, text) => {
    const shown = tickerText(`1|${news}`);
    expect(shown).toBe(text);
    // Holds for the table as a whole: a new row whose expected text contains one of these words
    // fails here even when the exact match passes.
    expect(shown).not.toMatch(/alert|onerror|script/);
  });
});
