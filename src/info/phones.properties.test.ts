// Properties of the call links of the information texts, held for any line a server could send:
// run by `npm test` and, for many more inputs, by `npm run fuzz`.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hostileText } from "../protocol/testing/hostile-text";
import { MANY_RUNS_TIMEOUT, manyRuns } from "../protocol/testing/runs";
import { splitPhones } from "./phones";

describe("the call links of an information text", () => {
  it("split any line into parts that join back to it, calls dialling figures only", () => {
    // The second generator draws on the characters the splitter reacts to (joins, brackets, the
    // rupee sign, figures), so near-telephones turn up far more often than in arbitrary text.
    fc.assert(
      fc.property(fc.oneof(hostileText, fc.stringMatching(/^[ +()0-9a-z₹.,:/-]{0,40}$/)), (line) => {
        const parts = splitPhones(line);
        expect(parts.map((part) => part.text).join("")).toBe(line);
        parts.forEach((part, at) => {
          if (part.kind === "call") expect(part.dial).toMatch(/^\+?\d{8,15}$/);
          else expect(part.text).not.toBe("");
          // A refused run must not cut the text around it, so two text parts in a row mean the
          // joining broke. The last part has no neighbour and passes.
          if (part.kind === "text") expect(parts[at + 1]?.kind).not.toBe("text");
        });
      }),
    );
  });

  it(
    "never link a number that a label on the line above names, nor one a currency follows",
    () => {
      const label = fc.constantFrom("Account Number", "A/c No.:", "IFSC", "UPI ID", "Amount (₹)", "Ref");
      // Every value here would be linked on its own: ten figures from 6 to 9, or twelve after "+".
      // A refusal below is therefore due to the label or the currency, not the shape.
      const number = fc.stringMatching(/^(?:\+91[ -]?)?[6-9]\d{4}[ -]?\d{5}$/);
      const blank = fc.constantFrom("", " ", "\u00a0", " - ", ": ");
      const currency = fc.constantFrom(" INR", " Rs.", "\u00a0rupees", "/-", " crore", " ₹");
      fc.assert(
        fc.property(label, blank, number, blank, (above, lead, figures, rest) => {
          expect(splitPhones(`${lead}${figures}${rest}`, above).some((part) => part.kind === "call")).toBe(
            false,
          );
        }),
        manyRuns(),
      );
      fc.assert(
        fc.property(hostileText, number, currency, (words, figures, after) => {
          // The random words may hold a telephone of their own, so only the generated number is
          // looked for among the calls.
          const dialled = splitPhones(`${words} ${figures}${after}`).flatMap((part) =>
            part.kind === "call" ? [part.dial] : [],
          );
          // Rebuilds the dial string: "+91 98200-10001" becomes "+919820010001", while a bare
          // mobile that itself starts with 91 has only ten figures and gains no "+".
          expect(dialled).not.toContain(figures.replace(/\D/g, "").replace(/^91(?=\d{10}$)/, "+91"));
        }),
        manyRuns(),
      );
    },
    MANY_RUNS_TIMEOUT,
  );
});
