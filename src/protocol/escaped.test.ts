/*
 * Checks `parseEscaped` on fixed replies, then as the inverse of `formatEscaped` on generated
 * ones. The separators are literal backslash texts, so a real TAB or line feed stays inside its
 * field.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ESCAPED_LINE_BREAK as BR, formatEscaped, parseEscaped, ESCAPED_TAB as TAB } from "./escaped";

describe("the escaped reply form", () => {
  it.each([
    [
      "lines and fields at the escape texts",
      `a${TAB}1${BR}b${TAB}2`,
      false,
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["real line feeds and TABs separate nothing", "a\t1\r\nb\t2", false, [["a\t1\r\nb\t2"]]],
    ["a trailing line break leaves an empty last piece", `a${TAB}1${BR}`, false, [["a", "1"], [""]]],
    ["quotes stay where the form keeps them", `"a${TAB}1"`, false, [['"a', '1"']]],
    ["quotes go where the form drops them", `"a${TAB}"1"${BR}b"`, true, [["a", "1"], ["b"]]],
    ["upper-case escapes are text", `a\\u0009b\\U000D\\U000Ac`, false, [["a", "b\\U000D\\U000Ac"]]],
    ["an empty reply is one empty line", "", true, [[""]]],
  ])("%s", (_name, reply, dropQuotes, lines) => {
    expect(parseEscaped(reply, { dropQuotes })).toEqual(lines);
  });

  it("reads back what the simulator writes", () => {
    const field = fc.string().filter((s) => !s.includes("\\u"));
    // No empty arrays: no lines, or one line without fields, is written as "" and reads back as
    // `[[""]]`.
    fc.assert(
      fc.property(fc.array(fc.array(field, { minLength: 1 }), { minLength: 1 }), (lines) => {
        expect(parseEscaped(formatEscaped(lines), { dropQuotes: false })).toEqual(lines);
      }),
    );
  });
});
