/*
 * Tests compareDecimalTexts with chosen pairs, with texts it must refuse, and with generated ones.
 * The generated decimals pair a text with a bigint value, so the expected order comes from
 * whole-number comparison and no double takes part. Swapping the two texts is checked as well,
 * since the result must change sign or stay null.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareDecimalTexts } from "./decimal";
import { decimal, value, writing } from "./testing/decimals";

describe("comparing two rates as numbers", () => {
  it.each([
    ["100010", "99990", 1],
    ["10.05", "9.95", 1],
    ["76500", "76500.00", 0],
    ["76510", "076510.0", 0],
    ["76,510", "76510", 0],
    ["7,65,100.25", "765100.25", 0],
    ["12,34,56,789", "123,456,789", 0],
    ["76510.01", "76510", 1],
    ["76509.99", "76510", -1],
    ["100", "99.999", 1],
    ["0.1", "0.09", 1],
    ["0", "0.00", 0],
    ["0,000", "0", 0],
    ["-0", "0", 0],
    ["+5", "5", 0],
    ["-5", "5", -1],
    ["-100", "-99", -1],
    ["-9.95", "-10.05", 1],
    ["-0.01", "0", -1],
    // Blanks around a number are not part of it: a CR the server leaves at a line's end included.
    [" 76510 ", "76510", 0],
    ["76510\r", "76510", 0],
    // Beyond a double's precision the texts still compare exactly.
    ["76510.000000000000000001", "76510", 1],
    ["12345678901234567890", "12345678901234567891", -1],
    ["9007199254740993", "9007199254740992", 1],
  ])("%j against %j is %i", (a, b, order) => {
    expect(compareDecimalTexts(a, b)).toBe(order);
    // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back.
    expect(compareDecimalTexts(b, a)).toBe(-order || 0);
  });

  // Grouping is judged over the whole number: "1,23,45" has a middle pair as in the Indian way but
  // ends on two digits instead of three, and "1,234,56" fits neither way.
  it.each([
    "",
    " ",
    "abc",
    "-",
    "+-5",
    "- 5",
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
    "1,234,56",
    "1,23,45",
    "76 510",
    "Rs. 76510",
    "76510.25.1",
    "76510.2,5",
    "Infinity",
    "NaN",
    "0x10",
    "٧٦٥",
  ])("%j is no number, against a number or itself", (text) => {
    expect(compareDecimalTexts(text, "1")).toBeNull();
    expect(compareDecimalTexts("1", text)).toBeNull();
    // Equal texts get no shortcut: one that is no number does not even equal itself.
    expect(compareDecimalTexts(text, text)).toBeNull();
  });
});

describe("the comparison's properties", () => {
  const order = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

  it("agrees with the order of the numbers the texts write, however they are written", () => {
    fc.assert(
      fc.property(decimal, decimal, (a, b) => {
        expect(compareDecimalTexts(a.text, b.text)).toBe(order(a.value, b.value));
      }),
    );
  });

  it("tells apart neighbours in the last place and finds one number written two ways equal", () => {
    // The second number is the first plus the step, so comparing second with first must give the
    // step's sign: -2 gives -1, and 0 means one number in two writings.
    const neighbours = value.chain((a) =>
      fc
        .integer({ min: -2, max: 2 })
        .chain((step) => fc.tuple(writing(a), writing(a + BigInt(step))).map(([x, y]) => ({ x, y, step }))),
    );
    fc.assert(
      fc.property(neighbours, ({ x, y, step }) => {
        expect(compareDecimalTexts(y, x)).toBe(Math.sign(step) || 0);
      }),
    );
  });

  it("is no number or an order for any text, the same both ways round", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), (a, b) => {
        const order = compareDecimalTexts(a, b);
        const back = compareDecimalTexts(b, a);
        // Null needs its own branch, since negating it would end as 0 and read as equal.
        expect(back).toBe(order === null ? null : -order || 0);
      }),
    );
  });
});
