// Properties of every reader of the dealer's reply texts, held for any text a server or the network
// could send. `npm test` runs each a few hundred times; `npm run fuzz` runs the same ones for as many
// inputs as it is told (every `*properties.test.ts` file).
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanText, TEXT_CAPS } from "./clean-text";
import { ESCAPED_LINE_BREAK, ESCAPED_TAB, formatEscaped, parseEscaped } from "./escaped";
import { readInfoText } from "./info-text";
import { MAIN_LAYOUT, quotesOf, WATCH_LAYOUT } from "./layouts";
import { fieldOf, parseList, recordText } from "./list";
import {
  formatMessages,
  MAX_ID_LENGTH as MAX_MESSAGE_ID,
  MAX_MESSAGE_TEXT,
  MAX_MESSAGE_TIME,
  MAX_MESSAGES,
  parseMessages,
} from "./messages";
import {
  formatNewsItem,
  formatNewsList,
  MAX_DESCRIPTION,
  MAX_LINE_TEXT,
  MAX_NEWS_ROWS,
  readNewsItem,
  readNewsList,
} from "./news";
import { markField, parseSnapshot } from "./snapshot";
import { FORMAT_CHARACTERS, hostileText } from "./testing/hostile-text";
import { MANY_RUNS_TIMEOUT, manyRuns } from "./testing/runs";
import { formatTrends, MAX_CAPTION, MAX_GAUGES, parseTrends } from "./trends";

/**
 * The line break in its escaped spelling, several characters long, so the checks below look for it
 * with toContain and not in a character class.
 */
const SEP = ESCAPED_LINE_BREAK;

/** A short text free of the given pieces. */
const without = (...pieces: string[]) =>
  hostileText.filter((text) => pieces.every((piece) => !text.includes(piece)));

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Nothing a screen should not show: what the cleaner takes out, TAB and LF aside. */
const STRAY = /[^\P{Cc}\t\n]|[^\P{Cf}\u200c\u200d]|\r/u;

/** `text` as a customer may see it: nothing stray, nothing split, no longer than `max` code points. */
function expectShown(text: string, max: number, { lines = false, tabs = false } = {}): void {
  // STRAY covers controls and format characters but lets the two joiners U+200C and U+200D
  // through, since some scripts need them inside words.
  expect(text).not.toMatch(STRAY);
  // A lone surrogate is neither a control nor a format character, so STRAY would miss it. A cut
  // through the middle of a pair would show up here.
  expect(text).not.toMatch(LONE_SURROGATE);
  if (!lines) expect(text).not.toContain("\n");
  if (!tabs) expect(text).not.toContain("\t");
  // Spreading a string walks it by code point, the unit the caps are given in. An emoji stored as
  // two UTF-16 units counts as one here, where text.length would count two and fail a text that is
  // within its cap.
  expect([...text].length).toBeLessThanOrEqual(max);
}

/** Characters the cleaner takes out, in runs long enough to outrun any cap; no high surrogate, which the text could pair. */
const strays = fc
  .array(
    fc.constantFrom(
      "\u0000",
      "\u0007",
      "\u001b",
      "\u007f",
      "\u0090",
      "\u202e",
      "\u2066",
      "\u200e",
      "\ufeff",
      "\udc00",
      "\u00ad",
      "\u2064",
      "\u{e0041}",
    ),
    {
      minLength: 1,
      maxLength: 8,
    },
  )
  .chain((pieces) => fc.integer({ min: 1, max: 400 }).map((times) => pieces.join("").repeat(times)));

describe("the cleaner of outside text", () => {
  // A cap of 1 is the tightest case: with the ellipsis on, the whole result, "…" included, may
  // still be no more than one code point.
  const options = fc.record({
    max: fc.integer({ min: 1, max: 60 }),
    lines: fc.boolean(),
    tabs: fc.boolean(),
    runTogether: fc.boolean(),
    trim: fc.boolean(),
    ellipsis: fc.boolean(),
  });

  it("leaves any text clean, within its cap, and the same when cleaned again", () => {
    fc.assert(
      fc.property(hostileText, options, (text, how) => {
        const clean = cleanText(text, how);
        // The one record serves as the cleaner's options and as the checker's flags, so a LF or
        // TAB is accepted just when the cleaner was told to keep it.
        expectShown(clean, how.max, how);
        // Cleaning has to settle in one pass. A cut that left a blank at the end for the next
        // trim, or a removal that brought two halves together into something new to remove, would
        // make the second result differ.
        expect(cleanText(clean, how)).toBe(clean);
      }),
    );
  });

  it(
    "takes out every format character but the joiners, and parts words at a separator control",
    () => {
      // The letters include a Devanagari consonant and its virama, where a joiner changes how the
      // word is drawn. No unit is a blank, so the one blank in the expected text can come only
      // from the separator.
      const word = fc.string({ unit: fc.constantFrom("G", "o", "l", "d", "₹", "7", "क", "्"), minLength: 1 });
      const format = fc.constantFrom(...FORMAT_CHARACTERS);
      // These controls stand between words, so each must become a blank. Simply deleting one would
      // run "Gold" and "7" together as "Gold7".
      const separator = fc.constantFrom("\v", "\f", "\u001c", "\u001d", "\u001e", "\u001f");
      const joiner = /[\u200c\u200d]/;
      fc.assert(
        fc.property(
          word,
          fc.array(format, { maxLength: 4 }),
          separator,
          word,
          (before, formats, between, after) => {
            // The removable characters are used twice in the text, before the separator and again
            // after it, so that neither side of the new blank may keep one or gain a second blank.
            const invisible = formats.filter((character) => !joiner.test(character)).join("");
            const joiners = formats.filter((character) => joiner.test(character)).join("");
            const text = `${before}${formats.join("")}${between}${invisible}${after}`;
            // With "Go", then U+200D and U+202E, then "\v", then U+202E and "ld", the result is
            // "Go", U+200D, one blank and "ld". The joiner stays with the word it followed.
            expect(cleanText(text, { max: 100 })).toBe(`${before}${joiners} ${after}`);
          },
        ),
        manyRuns(),
      );
    },
    MANY_RUNS_TIMEOUT,
  );

  // The junk can be 8 pieces repeated 400 times, 3,200 characters against a cap of at most 60. If
  // the cap were counted before the removal, 400 bells in front of "Gold" would use it up and
  // leave nothing to show.
  it("strips before it caps: any run of stray characters in front changes nothing", () => {
    fc.assert(
      fc.property(strays, hostileText, options, (junk, text, how) => {
        expect(cleanText(junk + text, how)).toBe(cleanText(text, how));
      }),
    );
  });
});
/** A text a dealer could type into one field: one the cleaner leaves as it is, not empty. */
const cleanField = (max: number) =>
  fc
    .string({ unit: "grapheme", minLength: 1, maxLength: Math.min(max, 40) })
    .map((text) => text.trim())
    .filter((text) => text !== "" && text.length <= max && cleanText(text, { max, trim: true }) === text);

describe("rate snapshots", () => {
  it("split any reply into fields holding no separator, which join back to the reply", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const snapshot = parseSnapshot(reply);
        for (const line of snapshot) for (const field of line) expect(field).not.toMatch(/[\t\n]/);
        // The join gives the reply back only while it stays within MAX_REPLY_LINES and
        // MAX_LINE_FIELDS. Past either limit the reader drops the rest, so texts generated for
        // this property must stay below both.
        expect(snapshot.map((line) => line.join("\t")).join("\n")).toBe(reply);
      }),
    );
  });

  it("mark only rise, fall or unchanged, and a rise one way is a fall the other", () => {
    fc.assert(
      fc.property(hostileText, hostileText, fc.nat({ max: 8 }), (now, before, index) => {
        // Even an empty reply gives one line, so both lines exist. The index runs to 8, often past
        // the end of a short line, which brings in the missing-field case.
        const [line, previous] = [parseSnapshot(now)[0], parseSnapshot(before)[0]];
        const mark = markField(line, previous, index);
        const back = markField(previous, line, index);
        expect(["risen", "fallen", "unchanged"]).toContain(mark);
        // Swapping the two lines must turn the mark round. A field that only one of them has must
        // therefore be unchanged both ways, and not risen one way and unchanged the other.
        expect(back).toBe(mark === "risen" ? "fallen" : mark === "fallen" ? "risen" : "unchanged");
        expect(markField(line, line, index)).toBe("unchanged");
      }),
    );
  });

  it("give quotes for any reply in either layout without throwing", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        for (const layout of [MAIN_LAYOUT, WATCH_LAYOUT]) {
          // The property is that building and walking the quotes never throws, however few fields
          // a line has; the type check is only a light one on each result.
          for (const quote of quotesOf(parseSnapshot(reply), layout)) expect(typeof quote).toBe("object");
        }
      }),
    );
  });
});

describe("the escaped forms", () => {
  it.each([false, true])(
    "split any reply (quotes dropped: %s) into fields holding no escape",
    (dropQuotes) => {
      fc.assert(
        fc.property(hostileText, (reply) => {
          for (const line of parseEscaped(reply, { dropQuotes })) {
            for (const field of line) {
              expect(field).not.toContain(ESCAPED_TAB);
              expect(field).not.toContain(SEP);
              // Quotes are looked for only when they were to be dropped; otherwise a field may
              // rightly hold them.
              if (dropQuotes) expect(field).not.toContain('"');
            }
          }
        }),
      );
    },
  );

  it("write back exactly the reply they read, quotes kept", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        // Quotes must be kept here, because a dropped one leaves no trace from which the writer
        // could put it back.
        expect(formatEscaped(parseEscaped(reply, { dropQuotes: false }))).toBe(reply);
      }),
    );
  });

  it("read back the lines they write", () => {
    // The line break is itself spelled with backslashes, so fields hold none. Each escape in the
    // written text is then one the writer put there, and none can form where a field meets a
    // separator.
    const field = without(ESCAPED_TAB, SEP, "\\");
    fc.assert(
      fc.property(
        fc.array(fc.array(field, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 5 }),
        (lines) => {
          expect(parseEscaped(formatEscaped(lines), { dropQuotes: false })).toEqual(lines);
        },
      ),
    );
  });
});

describe("order and trade lists", () => {
  it("read any reply into records of two fields or more, no field holding a comma, quote or separator", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        for (const record of parseList(reply)) {
          // A piece with no comma has a single field and is not a record, which is how blank tails
          // and stray words drop out of the list.
          expect(record.length).toBeGreaterThanOrEqual(2);
          for (const field of record) expect(field).not.toMatch(/[,"]/);
          expect(recordText(record)).not.toContain(SEP);
          // An index past the end must give "" and not undefined, so callers can read a column
          // that a short record lacks.
          expect(fieldOf(record, 99)).toBe("");
        }
      }),
    );
  });

  it("read back the records of a quoted reply, the first field led by the quote's blank", () => {
    const field = without(",", '"', SEP, "\\");
    const record = fc.array(field, { minLength: 2, maxLength: 6 });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 5 }), (records) => {
        // Two records are sent as "a,b, separator, c,d, separator, closing quote. Each quote turns
        // into a blank, so the first field reads " a", and the last piece, only a blank, has one
        // field and gives no record.
        const reply = `"${records.map((r) => r.join(",")).join(SEP)}${SEP}"`;
        const expected = records.map((r, at) => (at === 0 ? [` ${r[0]}`, ...r.slice(1)] : r));
        expect(parseList(reply)).toEqual(expected);
      }),
    );
  });
});

describe("news replies", () => {
  it("read any list reply into at most the row limit, fields on one line and cut to size", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const rows = readNewsList(reply);
        expect(rows.length).toBeLessThanOrEqual(MAX_NEWS_ROWS);
        for (const row of rows) {
          expect(row.id).not.toBe("");
          // The id is never cleaned, so expectShown does not apply to it and control characters
          // may remain. It lacks TAB and LF only because the reply is split at them; a CR inside
          // it is kept, which is why the pattern leaves CR out.
          expect(row.id).not.toMatch(/[\t\n]/);
          for (const text of [row.title, row.date, row.furtherDate]) expectShown(text, MAX_LINE_TEXT);
        }
      }),
    );
  });

  it("read back the rows the simulator writes", () => {
    // Id and title are never empty, since the reader skips a row lacking either. Empty dates do
    // survive: "7", "Gold" and two empty dates are written as "7\tGold\t\t\n" and split back into
    // the same four fields.
    const row = fc.record({
      id: cleanField(100),
      title: cleanField(MAX_LINE_TEXT),
      date: fc.oneof(fc.constant(""), cleanField(MAX_LINE_TEXT)),
      furtherDate: fc.oneof(fc.constant(""), cleanField(MAX_LINE_TEXT)),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        expect(readNewsList(formatNewsList(rows))).toEqual(rows);
      }),
    );
  });

  it("read any item reply into an item with a title and a description cut to size, or none", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const item = readNewsItem(reply);
        // No item is a valid answer for a reply whose first line has no title left after cleaning,
        // so such inputs pass without further checks.
        if (item === null) return;
        expect(item.title).not.toBe("");
        for (const text of [item.title, item.date, item.furtherDate]) expectShown(text, MAX_LINE_TEXT);
        expectShown(item.description, MAX_DESCRIPTION, { lines: true });
      }),
    );
  });

  it("read back the item the simulator writes", () => {
    // Each line is trimmed and not empty, so the joined description neither starts nor ends with a
    // blank or LF that the reader's trim would take away.
    const line = cleanField(60);
    const item = fc.record({
      title: cleanField(MAX_LINE_TEXT),
      date: fc.oneof(fc.constant(""), cleanField(MAX_LINE_TEXT)),
      furtherDate: fc.oneof(fc.constant(""), cleanField(MAX_LINE_TEXT)),
      description: fc.array(line, { maxLength: 4 }).map((lines) => lines.join("\n")),
    });
    fc.assert(
      fc.property(item, (written) => {
        // The writer adds a LF after the description and the reader's trim removes it. With no
        // description the body is that LF alone, which reads back as "".
        expect(readNewsItem(formatNewsItem(written))).toEqual(written);
      }),
    );
  });
});

describe("information texts", () => {
  it("read any reply into non-empty lines free of controls, and read their own text back alike", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const text = readInfoText(reply);
        for (const paragraph of text) {
          expect(paragraph.length).toBeGreaterThan(0);
          for (const line of paragraph) {
            expect(line).not.toBe("");
            expectShown(line, TEXT_CAPS.infoText);
            expect(line).toBe(line.trim());
          }
        }
        // Lines are joined with one LF and paragraphs with an empty line between them. This gives
        // the same paragraphs only because no line is empty; an empty one would split its
        // paragraph in two.
        expect(readInfoText(text.map((p) => p.join("\n")).join("\n\n"))).toEqual(text);
      }),
    );
  });
});

describe("gold trends", () => {
  it("read any reply into at most the gauge limit, each a caption and a percentage from 0 to 100", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const gauges = parseTrends(reply);
        expect(gauges.length).toBeLessThanOrEqual(MAX_GAUGES);
        for (const gauge of gauges) {
          expect(gauge.caption).not.toBe("");
          expectShown(gauge.caption, MAX_CAPTION);
          // NaN fails this comparison as well, so a caption with an unreadable figure cannot pass
          // as a gauge.
          expect(gauge.percent).toBeGreaterThanOrEqual(0);
          expect(gauge.percent).toBeLessThanOrEqual(100);
          // Puts "%" in place of the last character and expects no change, so the value must end
          // in "%". "45.5%" holds, while "45.5" would become "45.%" and an empty value "%".
          expect(gauge.value).toBe(`${gauge.value.slice(0, -1)}%`);
        }
      }),
    );
  });

  it("read back the gauges the simulator writes", () => {
    // A whole part of 100 takes no decimals, as 100.5% would be out of range. 40 with ".25" gives
    // "40.25%", and 100 with ".25" stays "100%".
    const gauge = fc.record({
      caption: cleanField(40),
      value: fc
        .tuple(fc.integer({ min: 0, max: 100 }), fc.constantFrom("", ".5", ".25"))
        .map(([whole, part]) => `${whole}${whole === 100 ? "" : part}%`),
    });
    fc.assert(
      fc.property(fc.array(gauge, { maxLength: MAX_GAUGES }), (gauges) => {
        // The percent is left out of the comparison because the generated gauges carry only a
        // caption and the value's text.
        expect(parseTrends(formatTrends(gauges)).map(({ caption, value }) => ({ caption, value }))).toEqual(
          gauges,
        );
      }),
    );
  });
});

describe("the dealer's messages", () => {
  it("read any reply into at most the limit, ids unique and short, and read back what they write", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const messages = parseMessages(reply);
        expect(messages.length).toBeLessThanOrEqual(MAX_MESSAGES);
        // A set drops repeats, so the sizes agree only if no two messages share an id.
        expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
        for (const message of messages) {
          expect(message.id).not.toBe("");
          expect(message.id.length).toBeLessThanOrEqual(MAX_MESSAGE_ID);
          expect(message.text).not.toBe("");
          expect(message.id).not.toMatch(/[\t\n]/);
          expectShown(message.time, MAX_MESSAGE_TIME);
          expectShown(message.text, MAX_MESSAGE_TEXT, { lines: true, tabs: true });
          expect(message.text).not.toContain(SEP);
        }
        // The writer sets a TAB or CR inside a text as a blank or a line break; once written,
        // messages read back as they were written.
        const written = parseMessages(formatMessages(messages));
        // Texts are left out of this first comparison, as writing may alter them. Ids and times
        // must come back unchanged and in the same order, with no message lost.
        expect(written.map(({ id, time }) => ({ id, time }))).toEqual(
          messages.map(({ id, time }) => ({ id, time })),
        );
        expect(parseMessages(formatMessages(written))).toEqual(written);
      }),
    );
  });
});
