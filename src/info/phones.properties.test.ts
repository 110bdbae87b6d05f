// Properties of the call links of the information texts, held for any line a server could send:
// run by `npm test` and, for many more inputs, by `npm run fuzz`.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hostileText } from "../protocol/testing/hostile-text";
import { splitPhones } from "./phones";

describe("the call links of an information text", () => {
  it("split any line into parts that join back to it, calls dialling figures only", () => {
    fc.assert(
      fc.property(fc.oneof(hostileText, fc.stringMatching(/^[ +()0-9a-z₹.,:/-]{0,40}$/)), (line) => {
        const parts = splitPhones(line);
        expect(parts.map((part) => part.text).join("")).toBe(line);
        parts.forEach((part, at) => {
          if (part.kind === "call") expect(part.dial).toMatch(/^\+?\d{8,15}$/);
          else expect(part.text).not.toBe("");
          if (part.kind === "text") expect(parts[at + 1]?.kind).not.toBe("text");
        });
      }),
    );
  });
});
