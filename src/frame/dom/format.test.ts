/*
 * Checks the text that amounts and moments turn into, from numbers and from raw reply fields.
 * Tables pin grouping, rounding and unreadable fields, and a property test then feeds arbitrary
 * text through the grouped and the plain form and compares the two. Locales are passed in, so the
 * grouped results do not depend on the machine's own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { leadingNumber } from "../../protocol/list";
import { amountText, formatAmount, formatDate, formatMoment, formatTime, plainAmountText } from "./format";

describe("an amount as the customer reads it", () => {
  // -0.004 becomes "-0.00" in `toFixed`, then -0, which `|| 0` turns into plain 0; -0.005 rounds
  // away from zero and keeps its sign. The ar-EG row holds the digits to Latin ones.
  it.each([
    ["en-IN", 4468602.4, "44,68,602.40"],
    ["en-IN", 38297655, "3,82,97,655.00"],
    ["en-IN", -125000.5, "-1,25,000.50"],
    ["en-US", 4468602.4, "4,468,602.40"],
    ["de-DE", 4468602.4, "4.468.602,40"],
    ["en-IN", 999.999, "1,000.00"],
    ["ar-EG", 4468602.4, "4,468,602.40"],
    ["en-IN", -0.004, "0.00"],
    ["en-IN", -0.005, "-0.01"],
  ])("in %s, %d reads %j", (locale, value, shown) => {
    expect(formatAmount(value, 2, locale)).toBe(shown);
  });

  it("takes the places asked for", () => {
    expect(formatAmount(98512.345, 0, "en-IN")).toBe("98,512");
    expect(formatAmount(98512.3, 3, "en-IN")).toBe("98,512.300");
  });

  it.each([
    ["12.5", "12.50"],
    ["9.999", "10.00"],
    ["0.125", "0.13"],
    // Rounded as the double holds it: 1.005 is held just below.
    ["1.005", "1.00"],
    ["2.675", "2.67"],
    ["76000", "76,000.00"],
    ["4468602.4", "44,68,602.40"],
    ["-0.125", "-0.13"],
    ["-0.001", "0.00"],
    [" 76000.00 ", "76,000.00"],
    ["+3", "3.00"],
    [".5", "0.50"],
    ["5.", "5.00"],
    ["1e3", "1,000.00"],
    ["1e21", "1,00,00,00,00,00,00,00,00,00,000.00"],
    ["1.5E-1", "0.15"],
    ["12.5abc", "12.50"],
    ["12.5.6", "12.50"],
    ["1e", "1.00"],
    ["", ""],
    [" ", ""],
    ["abc", ""],
    ["Rs. 100", ""],
    ["Infinity", ""],
    ["1e999", ""],
    ["-", ""],
    [".", ""],
  ])("a reply's field %j shows as %j in en-IN", (field, shown) => {
    expect(amountText(field, "en-IN")).toBe(shown);
  });

  it.each([
    ["4468602.4", "4468602.40"],
    ["1e21", "1000000000000000000000.00"],
    ["-0.001", "0.00"],
    ["abc", ""],
  ])("a field %j put where the customer edits it reads %j: a point and no grouping", (field, shown) => {
    expect(plainAmountText(field)).toBe(shown);
  });

  it("shows any field as two decimals, grouped, or as nothing", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double().map(String), fc.integer().map(String)), (text) => {
        const shown = amountText(text, "en-IN");
        // The outer `?` admits the empty string, for fields that begin with no number.
        expect(shown).toMatch(/^(?:-?\d{1,3}(?:,\d{2})*(?:,\d{3})?\.\d{2}|-?\d{1,3}\.\d{2})?$/);
        if (leadingNumber(text) === null) expect(shown).toBe("");
        else expect(Number(shown.replace(/,/g, ""))).toBeCloseTo(Number(plainAmountText(text)), 2);
      }),
    );
  });
});

describe("a moment as the app writes it", () => {
  // Built from local parts, as the formatters read local parts, so the result holds in any time
  // zone. Month 0 is January, and the single digits exercise the zero padding.
  const at = new Date(2027, 0, 5, 0, 4, 9).getTime();
  it("is day-month-year and 24-hour, in the handset's time", () => {
    expect(formatDate(at)).toBe("05-01-2027");
    expect(formatTime(at)).toBe("00:04:09");
    expect(formatTime(new Date(2027, 0, 5, 23, 59).getTime(), false)).toBe("23:59");
    expect(formatMoment(at)).toBe("05-01-2027 00:04:09");
  });
});
