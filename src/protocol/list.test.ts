/*
 * Pins how a quoted list reply is cut into records and fields, and that a record can be joined
 * back into the piece it came from. The cases fix the blanks that replaced quotes leave at the
 * outer ends, since fields are not trimmed.
 */
import { describe, expect, it } from "vitest";
import { leadingNumber, parseList, recordText } from "./list";

/**
 * The doubled backslashes make this twelve plain characters, not a real CR and LF; a case below
 * shows that the real pair separates nothing.
 */
const SEP = "\\u000d\\u000a";

describe("parseList", () => {
  it.each([
    [
      "two records, quotes turned to blanks",
      `"A,B${SEP}C,D"`,
      [
        [" A", "B"],
        ["C", "D "],
      ],
    ],
    [
      "a final separator leaves a lone blank, which is no record",
      `"A,B${SEP}C,D${SEP}"`,
      [
        [" A", "B"],
        ["C", "D"],
      ],
    ],
    ["an empty body", "", []],
    ["two quotes only", '""', []],
    ["a plain message without a comma", "Invalid user", []],
    [
      "the separator in capitals does not separate",
      `"A,B\\U000D\\U000AC,D"`,
      [[" A", "B\\U000D\\U000AC", "D "]],
    ],
    ["real CR LF does not separate: one record", '"A,B\r\nC,D"', [[" A", "B\r\nC", "D "]]],
    ["half a separator does not separate", `"A,B\\u000dC,D"`, [[" A", "B\\u000dC", "D "]]],
    [
      "fields are never trimmed",
      `" A , B ${SEP} C,D "`,
      [
        ["  A ", " B "],
        [" C", "D  "],
      ],
    ],
    [
      "empty fields are fields",
      `",${SEP},,"`,
      [
        [" ", ""],
        ["", "", " "],
      ],
    ],
    ["a quote inside a field becomes a blank", `"A,say "hi""`, [[" A", "say  hi  "]]],
    [
      "a piece without a comma between records is skipped",
      `"A,B${SEP}note${SEP}C,D"`,
      [
        [" A", "B"],
        ["C", "D "],
      ],
    ],
    ["markup stays text", `"<b>x</b>,<script>y</script>"`, [[" <b>x</b>", "<script>y</script> "]]],
  ])("%s", (_case, reply, expected) => {
    expect(parseList(reply)).toEqual(expected);
  });

  it("lets a comma inside a value shift every later field of its record only", () => {
    const fields = (symbol: string) => [
      "BULLION",
      "RM1001",
      "GOLD",
      symbol,
      "LIMIT",
      "DAY",
      "B",
      "2",
      "76000.00",
    ];
    // "Gold, 999" splits at its own comma, so its record has ten fields instead of nine: index 6
    // reads "DAY" where the clean record has "B", and index 8 reads the quantity "2". The second
    // record keeps its places, because records are cut before fields.
    const reply = `"${fields("Gold, 999").join(",")}${SEP}${fields("Silver").join(",")}"`;
    const [shifted, clean] = parseList(reply);
    expect(shifted?.[3]).toBe("Gold");
    expect(shifted?.[6]).toBe("DAY");
    expect(shifted?.[8]).toBe("2");
    expect(clean?.[6]).toBe("B");
    expect(clean?.[8]).toBe("76000.00 ");
  });

  it("gives back each record's piece of the reply as its record text", () => {
    const pieces = [`BULLION,RM1001,x,Gold 999,<i>,"`, "a,b,c"];
    const reply = `"${pieces.join(SEP)}${SEP}"`;
    // The expected text is built by the same quote replacement. The final separator leaves a third
    // piece, a lone blank without a comma, which yields no record, hence two expected entries.
    const spaced = reply.replaceAll('"', " ").split(SEP);
    expect(parseList(reply).map(recordText)).toEqual([spaced[0], spaced[1]]);
  });
});

describe("leadingNumber", () => {
  it("reads the number a field begins with", () => {
    // Leading blanks are passed over and reading stops at the first character that cannot continue
    // the number; a number later in the text does not count.
    expect(leadingNumber("\t 42.5kg")).toBe(42.5);
    expect(leadingNumber("kg 42")).toBeNull();
  });
});
