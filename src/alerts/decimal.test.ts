/*
 * Pins how prices are read, compared and accepted from the customer. `readDecimal` turns text into
 * whole and fraction digits or null, `compareDecimal` orders two such results, and `samePrice` and
 * `checkAlertPrice` work on the texts themselves.
 */
import { describe, expect, it } from "vitest";
import {
  checkAlertPrice,
  compareDecimal,
  PRICE_MISSING,
  PRICE_NOT_A_NUMBER,
  PRICE_NOT_POSITIVE,
  readDecimal,
  samePrice,
} from "./decimal";

describe("reading a number", () => {
  // Equal prices must give equal parts, so leading zeros of the whole and trailing zeros of the
  // fraction go: "076510.00" gives "76510" and "". Commas may group by thousands or as in
  // "7,65,100".
  it.each([
    ["76510", { whole: "76510", fraction: "" }],
    ["76510.25", { whole: "76510", fraction: "25" }],
    ["76510.250", { whole: "76510", fraction: "25" }],
    ["076510.00", { whole: "76510", fraction: "" }],
    ["0.5", { whole: "0", fraction: "5" }],
    ["0", { whole: "0", fraction: "" }],
    ["76,510.25", { whole: "76510", fraction: "25" }],
    ["1,234,567", { whole: "1234567", fraction: "" }],
    ["7,65,100.25", { whole: "765100", fraction: "25" }],
    ["12,34,56,789", { whole: "123456789", fraction: "" }],
    // Blanks around a number are not part of it: a CR the server leaves at a line's end included.
    [" 76510 ", { whole: "76510", fraction: "" }],
    ["76510\r", { whole: "76510", fraction: "" }],
  ])("%j reads as a number", (text, value) => {
    expect(readDecimal(text)).toEqual(value);
  });

  // Refused rather than repaired: signs, exponents, a point without digits on both sides,
  // misplaced commas and digits other than 0 to 9.
  it.each([
    "",
    " ",
    "abc",
    "-5",
    "+5",
    "1e3",
    ".5",
    "5.",
    "76.510,25",
    "76,51",
    "7651,0",
    "1,2345",
    ",100",
    "100,",
    "1,,000",
    "76 510",
    "Rs. 76510",
    "76510.25.1",
    "Infinity",
    "0x10",
    "٧٦٥",
  ])("%j is no number", (text) => {
    expect(readDecimal(text)).toBeNull();
  });

  // Neither text order nor fraction digits read as an integer would do: "9" is below "10", and
  // "0.1" is above "0.09" although 1 is less than 9.
  it.each([
    ["76510", "76510.00", 0],
    ["76,510", "76510", 0],
    ["76510.01", "76510", 1],
    ["76509.99", "76510", -1],
    ["100", "99.999", 1],
    ["9", "10", -1],
    ["0.1", "0.09", 1],
    // Beyond a double's precision the texts still compare exactly.
    ["76510.000000000000000001", "76510", 1],
    ["12345678901234567890", "12345678901234567891", -1],
  ])("%j against %j is %i", (a, b, order) => {
    const x = readDecimal(a);
    const y = readDecimal(b);
    if (x === null || y === null) throw new Error("not numbers");
    expect(compareDecimal(x, y)).toBe(order);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareDecimal(y, x)).toBe(-order || 0);
  });

  it("knows one price written two ways", () => {
    expect(samePrice("76,500.00", "76500")).toBe(true);
    expect(samePrice("76500", "76500.5")).toBe(false);
    // Text that is no number equals nothing, not even itself.
    expect(samePrice("abc", "abc")).toBe(false);
  });
});

describe("the price the customer types", () => {
  // Outer blanks go, but commas and trailing zeros stay as typed.
  it.each([
    ["76500", "76500"],
    ["  76500.50 ", "76500.50"],
    ["76,500.50", "76,500.50"],
    ["0.01", "0.01"],
  ])("%j is taken as %j", (typed, price) => {
    expect(checkAlertPrice(typed)).toEqual({ ok: true, price });
  });

  // A minus sign makes the text unreadable, so "-76500" gets the not-a-number message; "0,000" is
  // well grouped, reads as zero and is refused as not positive.
  it.each([
    ["", PRICE_MISSING],
    ["   ", PRICE_MISSING],
    ["abc", PRICE_NOT_A_NUMBER],
    ["-76500", PRICE_NOT_A_NUMBER],
    ["76.500,50", PRICE_NOT_A_NUMBER],
    ["76500 INR", PRICE_NOT_A_NUMBER],
    ["0", PRICE_NOT_POSITIVE],
    ["0.00", PRICE_NOT_POSITIVE],
    ["0,000", PRICE_NOT_POSITIVE],
  ])("%j is refused: %s", (typed, message) => {
    expect(checkAlertPrice(typed)).toEqual({ ok: false, message });
  });
});
