// Decimals as a rate server might write them (signs, leading zeros, group commas, trailing zeros),
// each with its exact value, for properties of whatever compares rates.
import fc from "fast-check";

/** Fraction digits a value carries at most: values are whole numbers of this many decimal places. */
const PLACES = 12;
const SCALE = 10n ** BigInt(PLACES);

/** An exact value in units of 10^-PLACES, from a few digits to far beyond a double's precision. */
export const value = fc
  .nat({ max: 24 })
  .chain((digits) =>
    fc.bigInt({ min: -(10n ** BigInt(digits + PLACES)), max: 10n ** BigInt(digits + PLACES) }),
  )
  // Mostly whole numbers and cents, as rates are.
  .chain((v) => fc.constantFrom(v, (v / SCALE) * SCALE, (v / 10n ** 10n) * 10n ** 10n));

function grouped(digits: string, indian: boolean): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  const size = indian ? 2 : 3;
  const groups: string[] = [];
  let rest = digits.slice(0, -3);
  while (rest.length > size) {
    groups.unshift(rest.slice(-size));
    rest = rest.slice(0, -size);
  }
  return [rest, ...groups, last].join(",");
}

/** One way of writing `v`, chosen by the arbitrary. */
export const writing = (v: bigint) =>
  fc
    .record({
      plus: fc.boolean(),
      minusZero: fc.boolean(),
      zeros: fc.nat({ max: 3 }),
      padding: fc.nat({ max: 3 }),
      commas: fc.constantFrom("none", "thousands", "indian"),
    })
    .map(({ plus, minusZero, zeros, padding, commas }) => {
      const size = v < 0n ? -v : v;
      const whole = (size / SCALE).toString();
      const fraction = (size % SCALE).toString().padStart(PLACES, "0").replace(/0+$/, "");
      const wholeText = commas === "none" ? "0".repeat(zeros) + whole : grouped(whole, commas === "indian");
      const fractionText =
        fraction === ""
          ? padding > 0
            ? `.${"0".repeat(padding)}`
            : ""
          : `.${fraction}${"0".repeat(padding)}`;
      const sign = v < 0n || (v === 0n && minusZero) ? "-" : plus ? "+" : "";
      return `${sign}${wholeText}${fractionText}`;
    });

/** A value with one text that writes it. */
export const decimal = value.chain((v) => writing(v).map((text) => ({ text, value: v })));
