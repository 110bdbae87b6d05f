/*
 * Feeds replies to parseMessages and compares the messages that come out, then sends messages
 * through formatMessages and back. The first group covers the line format, what makes a line
 * unusable and the limits on ids and count. The second covers text that must be cleaned or cut
 * before it is shown. Expected lengths come from the exported limits, so they follow a change of
 * those constants.
 */
import { describe, expect, it } from "vitest";
import {
  type DealerMessage,
  formatMessages,
  MAX_ID_LENGTH,
  MAX_MESSAGE_TEXT,
  MAX_MESSAGE_TIME,
  MAX_MESSAGES,
  parseMessages,
} from "./messages";

const message = (id: string, time: string, text: string): DealerMessage => ({ id, time, text });

describe("parseMessages", () => {
  // Only the first two TABs split a line, so a third one stays in the text. Markup must come out
  // unchanged, because the result is plain text and nothing here strips or escapes tags.
  it.each([
    ["an empty reply", "", []],
    ["only line ends", "\n\r\n", []],
    [
      "two messages, kept in reply order",
      "m2\t12 Jun 2026, 09:15\tGold is firm.\nm1\t11 Jun 2026, 18:40\tShop shut on Sunday.\n",
      [
        message("m2", "12 Jun 2026, 09:15", "Gold is firm."),
        message("m1", "11 Jun 2026, 18:40", "Shop shut on Sunday."),
      ],
    ],
    ["no final line end", "m1\t09:15\tHello", [message("m1", "09:15", "Hello")]],
    [
      "CR LF line ends",
      "m1\t09:15\tHello\r\nm0\t09:00\tBye\r\n",
      [message("m1", "09:15", "Hello"), message("m0", "09:00", "Bye")],
    ],
    ["an empty time", "m1\t\tHello\n", [message("m1", "", "Hello")]],
    ["a TAB inside the text, kept", "m1\t09:15\tGold\t76500\n", [message("m1", "09:15", "Gold\t76500")]],
    [
      "an escaped line break in the text",
      "m1\t09:15\tLine one\\u000d\\u000aLine two\n",
      [message("m1", "09:15", "Line one\nLine two")],
    ],
    ["blanks around the fields", " m1 \t 09:15 \t  Hello  \n", [message("m1", "09:15", "Hello")]],
    [
      "an id with the characters a URL would break on",
      "a&b=c#d/e f%\t09:15\tHello\n",
      [message("a&b=c#d/e f%", "09:15", "Hello")],
    ],
    [
      "markup, kept as text",
      'm1\t<b>09:15</b>\t<img src=x onerror="window.__pwned=1"><script>1</script>\n',
      [message("m1", "<b>09:15</b>", '<img src=x onerror="window.__pwned=1"><script>1</script>')],
    ],
  ])("%s", (_, reply, messages) => {
    expect(parseMessages(reply)).toEqual(messages);
  });

  it.each([
    ["no TAB", "m9 09:15 Hello\n"],
    ["only an id and a time", "m9\t09:15\n"],
    ["an empty id", "\t09:15\tHello\n"],
    ["a blank id", "  \t09:15\tHello\n"],
    ["an empty text", "m9\t09:15\t\n"],
    ["a text of blanks and line breaks", "m9\t09:15\t  \\u000d\\u000a \n"],
    ["an over-long id", `${"x".repeat(MAX_ID_LENGTH + 1)}\t09:15\tHello\n`],
    ["the id of a message already given", "kept\t09:10\tAgain\n"],
    ["an HTML page", "<html><body>Service Unavailable</body></html>\n"],
  ])("leaves out a line with %s", (_, line) => {
    // Each bad line follows a good one, so the test also shows that a bad line does not cost the
    // messages before it. The good line's id serves the duplicate case as well: the first message
    // with an id wins, and "Again" is dropped.
    expect(parseMessages(`kept\t09:15\tKept\n${line}`)).toEqual([message("kept", "09:15", "Kept")]);
  });

  it("keeps an id of the longest length", () => {
    // Exactly the limit passes; the table above has the same id with one more character, which is
    // refused.
    const id = "x".repeat(MAX_ID_LENGTH);
    expect(parseMessages(`${id}\t09:15\tHello\n`).map((m) => m.id)).toEqual([id]);
  });

  it("keeps the newest hundred of a long list", () => {
    // Reading stops once 100 messages are kept. As the reply runs newest first, those are m0 to
    // m99, and the older ones after them are not read.
    const reply = Array.from({ length: 250 }, (_, i) => `m${i}\t09:15\tMessage ${i}\n`).join("");
    const messages = parseMessages(reply);
    expect(messages).toHaveLength(MAX_MESSAGES);
    expect(messages.at(-1)?.id).toBe(`m${MAX_MESSAGES - 1}`);
  });

  it("reads back what the panel writes, line breaks and all", () => {
    const list = [
      message("m2", "12 Jun 2026, 09:15", "Two lines:\nthe second."),
      message("m1", "11 Jun 2026, 18:40", "Windows\r\nline ends and\ra lone CR"),
    ];
    const written = formatMessages(list);
    // Two messages, each ended by LF, split into three pieces, the last one empty. A larger number
    // would mean that a break inside a text was written raw and had cut its message in two.
    expect(written.split("\n")).toHaveLength(3);
    // CR LF, a lone CR and LF are all written as the same escape, so each comes back as LF. The
    // round trip keeps the breaks but not their kind.
    expect(parseMessages(written)).toEqual([
      message("m2", "12 Jun 2026, 09:15", "Two lines:\nthe second."),
      message("m1", "11 Jun 2026, 18:40", "Windows\nline ends and\na lone CR"),
    ]);
  });

  it("never lets a TAB of an id or a time shift the fields", () => {
    // Written raw, the TAB in the id would end it early: the id would read "m" and the time "1".
    const written = formatMessages([message("m\t1", "09\t15", "Hello")]);
    expect(parseMessages(written)).toEqual([message("m 1", "09 15", "Hello")]);
  });
});

describe("parseMessages on outside text", () => {
  it.each([
    [
      "a bidi override that would show a number backwards",
      "m1\t09:15\tCall \u202e0001 0004 22 19+\u202c now\n",
      "Call 0001 0004 22 19+ now",
    ],
    ["control characters", "m1\t09:15\tGold\u0000 is\u001b firm\u0085\n", "Gold is firm"],
    ["a lone CR as a line break", "m1\t09:15\tLine one\rLine two\n", "Line one\nLine two"],
    ["a lone surrogate", "m1\t09:15\tGold \ud800up\n", "Gold up"],
  ])("drops %s", (_name, reply, text) => {
    expect(parseMessages(reply)[0]?.text).toBe(text);
  });

  it("caps a message of megabytes and its time, cut with …", () => {
    // The caps count code points, so the lengths are taken through Array.from and not from
    // `length`. The "…" is part of the capped length, not added to it.
    const [first] = parseMessages(`m1\t${"9".repeat(1_000_000)}\t${"Gold ".repeat(1_000_000)}\n`);
    expect(Array.from(first?.text ?? "")).toHaveLength(MAX_MESSAGE_TEXT);
    expect(first?.text.endsWith("…")).toBe(true);
    expect(Array.from(first?.time ?? "")).toHaveLength(MAX_MESSAGE_TIME);
  });

  it("leaves out a message that is nothing but control characters", () => {
    // The text is not empty as sent and becomes so only by cleaning, so the check for an empty
    // text has to come after cleanText.
    expect(parseMessages("m1\t09:15\t\u202e\u0001\u200b\n")).toEqual([]);
  });
});
