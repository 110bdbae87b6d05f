/*
 * Pins what counts as the same price and which typed texts become an alert price. Comparison goes
 * by number, while an accepted price keeps its commas and zeros as typed.
 */
import { describe, expect, it } from "vitest";
import { checkAlertPrice, PRICE_MISSING, PRICE_NOT_A_NUMBER, PRICE_NOT_POSITIVE, samePrice } from "./price";

it("knows one price written two ways", () => {
  expect(samePrice("76,500.00", "76500")).toBe(true);
  expect(samePrice("76500", "76500.5")).toBe(false);
  // Text that is no number equals nothing, not even itself.
  expect(samePrice("abc", "abc")).toBe(false);
});

describe("the price the customer types", () => {
  it.each([
    ["76500", "76500"],
    ["  76500.50 ", "76500.50"],
    ["76,500.50", "76,500.50"],
    ["0.01", "0.01"],
  ])("%j is taken as %j", (typed, price) => {
    expect(checkAlertPrice(typed)).toEqual({ ok: true, price });
  });

  // A minus sign still reads as a number, so -76500 is refused as not positive rather than as not
  // a number.
  it.each([
    ["", PRICE_MISSING],
    ["   ", PRICE_MISSING],
    ["abc", PRICE_NOT_A_NUMBER],
    ["-76500", PRICE_NOT_POSITIVE],
    ["76.500,50", PRICE_NOT_A_NUMBER],
    ["76500 INR", PRICE_NOT_A_NUMBER],
    ["0", PRICE_NOT_POSITIVE],
    ["0.00", PRICE_NOT_POSITIVE],
    ["0,000", PRICE_NOT_POSITIVE],
    ["-0", PRICE_NOT_POSITIVE],
  ])("%j is refused: %s", (typed, message) => {
    expect(checkAlertPrice(typed)).toEqual({ ok: false, message });
  });
});
