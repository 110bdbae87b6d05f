/*
 * Checks how a rate reply is split into lines and fields, and how a field's move from one reply to
 * the next is marked. Tables fix the edge cases, then generated inputs are compared with a simple
 * reference: plain split calls, a loop over character codes or exact bigint values. SnapshotReader
 * must give what parseSnapshot gives, so a change to the splitting has to hold for both. It alone
 * carries state from one call to the next, so the order of replies matters within a run and each
 * run starts with a new reader.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ESCAPED_LINE_BREAK, ESCAPED_TAB, parseEscaped } from "./escaped";
import {
  compareText,
  MAX_LINE_FIELDS,
  MAX_REPLY_LINES,
  type Mark,
  markField,
  parseSnapshot,
  type Snapshot,
  SnapshotReader,
} from "./snapshot";
import { decimal } from "./testing/decimals";

describe("parseSnapshot", () => {
  // Nothing is tidied while splitting: CRs, blanks and empty fields all stay, and that is what
  // lets the joined lines equal the reply.
  it.each([
    [
      "lines at LF, fields at TAB",
      "1\tXAU\t2331.40\n2\tXAG\t29.12",
      [
        ["1", "XAU", "2331.40"],
        ["2", "XAG", "29.12"],
      ],
    ],
    [
      "a CR LF reply keeps the CR at the end of each line's last field",
      "1\tXAU\r\n2\tXAG\r\n",
      [["1", "XAU\r"], ["2", "XAG\r"], [""]],
    ],
    ["a reply ending in LF has an empty last line", "1\tXAU\n", [["1", "XAU"], [""]]],
    ["a CR on its own splits nothing", "1\tXA\rU", [["1", "XA\rU"]]],
    ["nothing is trimmed", " 1 \t XAU \t 2331.40 ", [[" 1 ", " XAU ", " 2331.40 "]]],
    ["empty fields between TABs stay", "1\t\tGold\t", [["1", "", "Gold", ""]]],
    ["an empty line in the middle stays a line", "1\tA\n\n3\tC", [["1", "A"], [""], ["3", "C"]]],
    ["an empty reply is one empty line", "", [[""]]],
  ])("%s", (_name, reply, lines) => {
    expect(parseSnapshot(reply)).toEqual(lines);
  });

  it("splits as LF then TAB would, whatever the mix of separators", () => {
    // Half of the six characters are separators or CR, so doubled, leading and trailing ones come
    // up often even in short texts.
    const text = fc.string({ unit: fc.constantFrom("\t", "\n", "\r", "a", "7", "\u00e9") });
    fc.assert(
      fc.property(text, (reply) => {
        expect(parseSnapshot(reply)).toEqual(reply.split("\n").map((line) => line.split("\t")));
      }),
    );
  });

  it("gives back the reply when its lines and fields are joined again", () => {
    // The "binary" unit draws on the whole range of code points, controls included, but makes no
    // lone surrogates.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (reply) => {
        expect(
          parseSnapshot(reply)
            .map((line) => line.join("\t"))
            .join("\n"),
        ).toBe(reply);
      }),
    );
  });
});

describe("a runaway rate reply", () => {
  // Each entry holds a name, a way to read and that form's own line and field separators, so the
  // tests below can build the same oversized reply for each reader.
  const readers: [string, (reply: string) => Snapshot, string, string][] = [
    ["parseSnapshot", parseSnapshot, "\n", "\t"],
    ["the snapshot reader", (reply) => new SnapshotReader().read(reply), "\n", "\t"],
    [
      "the escaped form",
      (reply) => parseEscaped(reply, { dropQuotes: true }),
      ESCAPED_LINE_BREAK,
      ESCAPED_TAB,
    ],
  ];

  it.each(readers)("of 100,000 lines is read by %s to its first lines only", (_name, read, lf, tab) => {
    const reply = Array.from({ length: 100_000 }, (_, at) => `${at}${tab}GOLD${tab}71420`).join(lf);
    const lines = read(reply);
    expect(lines).toHaveLength(MAX_REPLY_LINES);
    expect(lines[0]).toEqual(["0", "GOLD", "71420"]);
    // Lines are numbered from 0, so the last one kept is MAX_REPLY_LINES - 1. This shows that the
    // kept lines are the first ones in unbroken order.
    expect(lines.at(-1)).toEqual([String(MAX_REPLY_LINES - 1), "GOLD", "71420"]);
  });

  it.each(readers)(
    "with a line of 100,000 fields is read by %s to its first fields only",
    (_name, read, lf, tab) => {
      const reply = `${Array.from({ length: 100_000 }, (_, at) => String(at)).join(tab)}${lf}1${tab}GOLD`;
      const lines = read(reply);
      expect(lines[0]).toEqual(Array.from({ length: MAX_LINE_FIELDS }, (_, at) => String(at)));
      // The fields past the limit must be passed over up to the line's end. If reading went on
      // from where the fields were cut, the second line would begin with leftovers of the first.
      expect(lines[1]).toEqual(["1", "GOLD"]);
    },
  );
});

describe("compareText", () => {
  // The order is that of text, not of worth: "99.5" comes after "100.0" because "9" has a higher
  // code than "1", and "612.40" after "612.4" because it is longer.
  it.each([
    ["612.5", "612.4", 1],
    ["99.5", "100.0", 1],
    ["100", "99", -1],
    ["100.10", "99.50", -1],
    ["5", "", 1],
    ["", "5", -1],
    ["612.4", "612.40", -1],
    ["612.40", "612.4", 1],
    ["Z", "a", -1],
    ["71,420", "71,420", 0],
  ] as const)("%j against %j is %i", (a, b, order) => {
    // toBe tells 0 from -0 and 1 from any other positive number, so the result must be exactly -1,
    // 0 or 1.
    expect(compareText(a, b)).toBe(order);
  });

  it("is decided by the first differing character code, a prefix being the smaller", () => {
    const byCodes = (a: string, b: string): number => {
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        const d = a.charCodeAt(i) - b.charCodeAt(i);
        if (d !== 0) return Math.sign(d);
      }
      // Reached when one text begins with the whole of the other: "612.4" against "612.40" gives
      // the sign of 5 - 6, which is -1.
      return Math.sign(a.length - b.length);
    };
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), (a, b) => {
        expect(compareText(a, b)).toBe(byCodes(a, b));
        expect(compareText(b, a)).toBe(byCodes(b, a));
      }),
    );
  });
});

describe("markField", () => {
  // Each row gives the new line, the previous line and the mark. Two numbers go by value:
  // "1,00,010" is 100010 and so above 99990, though as text it would be below. If either side is
  // no number, character codes decide: "N" (78) is above "6" (54), and "-" (45) below it.
  it.each<[string, readonly string[] | undefined, readonly string[] | undefined, Mark]>([
    ["612.5 after 612.4 has risen", ["G", "612.5"], ["G", "612.4"], "risen"],
    // Numbers by what they are worth, whatever their texts' order.
    ["99.5 after 100.0 has fallen", ["G", "99.5"], ["G", "100.0"], "fallen"],
    ["100 after 99 has risen", ["G", "100"], ["G", "99"], "risen"],
    ["100.10 after 99.50 has risen", ["G", "100.10"], ["G", "99.50"], "risen"],
    ["100010 after 99990 has risen", ["G", "100010"], ["G", "99990"], "risen"],
    ["99990 after 100010 has fallen", ["G", "99990"], ["G", "100010"], "fallen"],
    ["10.05 after 9.95 has risen", ["G", "10.05"], ["G", "9.95"], "risen"],
    ["76500.00 after 76500 is unchanged", ["G", "76500.00"], ["G", "76500"], "unchanged"],
    ["1,00,010 after 99,990 has risen", ["G", "1,00,010"], ["G", "99,990"], "risen"],
    ["-9.95 after -10.05 has risen", ["G", "-9.95"], ["G", "-10.05"], "risen"],
    ["5 after -5 has risen", ["G", "5"], ["G", "-5"], "risen"],
    // Anything else as text.
    ["a rate after a dash has risen", ["G", "612.4"], ["G", "-"], "risen"],
    ["a dash after a rate has fallen", ["G", "-"], ["G", "612.4"], "fallen"],
    ["N/A after a rate has risen", ["G", "N/A"], ["G", "612.4"], "risen"],
    ["B after A has risen", ["G", "B"], ["G", "A"], "risen"],
    ["a rate after an empty one has risen", ["G", "5"], ["G", ""], "risen"],
    ["an empty rate after a rate has fallen", ["G", ""], ["G", "5"], "fallen"],
    ["the same rate is unchanged", ["G", "612.4"], ["G", "612.4"], "unchanged"],
    ["a rate the previous line lacked is unchanged", ["G", "612.4"], ["G"], "unchanged"],
    ["a rate the new line lacks is unchanged", ["G"], ["G", "612.4"], "unchanged"],
    ["a line the previous reply lacked is unchanged", ["G", "612.4"], undefined, "unchanged"],
    ["a missing line against a line is unchanged", undefined, ["G", "612.4"], "unchanged"],
    [
      "a CR kept at the end of a number leaves its value as it was",
      ["G", "612.4\r"],
      ["G", "612.4"],
      "unchanged",
    ],
    ["a CR kept at the end of a text counts as a character", ["G", "N/A\r"], ["G", "N/A"], "risen"],
  ])("%s", (_name, line, previous, mark) => {
    expect(markField(line, previous, 1)).toBe(mark);
  });

  it("marks a number risen, fallen or unchanged as its value went, however the two are written", () => {
    // The values are bigints, so the expected mark is exact even for figures too long for a
    // floating-point number to tell apart.
    const expected = (a: bigint, b: bigint): Mark => (a > b ? "risen" : a < b ? "fallen" : "unchanged");
    fc.assert(
      fc.property(decimal, decimal, (now, before) => {
        expect(markField(["G", now.text], ["G", before.text], 1)).toBe(expected(now.value, before.value));
      }),
    );
  });

  it("compares only the field asked for", () => {
    const now = ["G", "612.5", "700"];
    const before = ["G", "612.4", "800"];
    expect(markField(now, before, 1)).toBe("risen");
    expect(markField(now, before, 2)).toBe("fallen");
    // Field 0 is the same text in both lines, so the moves in its neighbours must not leak into
    // its mark.
    expect(markField(now, before, 0)).toBe("unchanged");
  });
});

describe("SnapshotReader", () => {
  it("reads every reply of a run as parseSnapshot does, a repeated line handed on as the same fields", () => {
    // The replies in turn change one line, swap the two lines and add an empty last one, shrink to
    // a single empty line, and grow again to three. Each is read against what the one before it
    // left in the reader.
    const replies = [
      "1\tXAU\t2331.40\n2\tXAG\t29.12",
      "1\tXAU\t2331.40\n2\tXAG\t29.15",
      "2\tXAG\t29.15\n1\tXAU\t2331.40\n",
      "",
      "1\tXAU\t2331.40\n2\tXAG\t29.15\n3\tUSD\t83.4",
    ];
    const reader = new SnapshotReader();
    let last = reader.read(replies[0] as string);
    expect(last).toEqual(parseSnapshot(replies[0] as string));
    for (const reply of replies.slice(1)) {
      const next = reader.read(reply);
      expect(next).toEqual(parseSnapshot(reply));
      next.forEach((line, at) => {
        // A line must be the very same array as the one at its place in the previous snapshot
        // exactly when their texts agree. Where the previous reply was shorter, last[at] is
        // undefined and both sides are false. As one array can sit in two snapshots, changing a
        // line in place would alter both.
        expect(line === last[at]).toBe(line.join("\t") === last[at]?.join("\t"));
      });
      last = next;
    }
  });

  it("splits as parseSnapshot does whatever came before", () => {
    // With three characters and at most 12 of them, successive replies often share lines or
    // beginnings, which is where reuse could go wrong.
    const text = fc.stringMatching(/^[a\t\n]{0,12}$/);
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 4 }), (replies) => {
        // The reader is made inside the property, so a failing list of replies fails again by
        // itself, whatever earlier runs have read.
        const reader = new SnapshotReader();
        for (const reply of replies) expect(reader.read(reply)).toEqual(parseSnapshot(reply));
      }),
    );
  });
});
