/*
 * Checks hasLoneSurrogate in two ways: against fixed texts with known answers, and against a
 * regular expression that states the same rule, over random UTF-16 code units.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hasLoneSurrogate } from "./surrogates";

describe("lone surrogates", () => {
  it.each([
    ["", false],
    ["Gold 999", false],
    ["\ud83e\ude99 coin", false],
    ["\ud83e", true],
    ["a\ude99", true],
    ["\ude99\ud83e", true],
    ["\ud83e\ud83e\ude99", true],
    ["\ud83e\ude99\ude99", true],
  ])("%j has one: %s", (text, lone) => {
    expect(hasLoneSurrogate(text)).toBe(lone);
  });

  it("agrees with the lookbehind reading on any UTF-16 text", () => {
    const lookbehind = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    const units = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    // Only 2,048 of the 65,536 units are surrogates, so the four edges of their ranges are mixed
    // in to make pairs and lone halves common.
    const skewed = fc.oneof(units, fc.constantFrom("\ud800", "\udbff", "\udc00", "\udfff", "a"));
    fc.assert(
      fc.property(fc.array(skewed, { maxLength: 12 }), (parts) => {
        const text = parts.join("");
        expect(hasLoneSurrogate(text)).toBe(lookbehind.test(text));
      }),
      { numRuns: 20_000 },
    );
  });
});
