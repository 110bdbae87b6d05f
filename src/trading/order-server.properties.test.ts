// Properties of the order server's answer reader, for any reply: run by `npm test` and, for many
// more inputs, by `npm run fuzz`.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hostileText } from "../protocol/testing/hostile-text";
import { GARBLED_ANSWER, parseAnswer } from "./order-server";

describe("order server answers", () => {
  it("read any reply as values after OK or a message that is never empty", () => {
    fc.assert(
      fc.property(hostileText, (reply) => {
        const answer = parseAnswer(reply);
        if (answer.ok) {
          // The status is the text before the first tab and must equal `OK` exactly, so an
          // accepted reply also begins with it.
          expect(reply.startsWith("OK")).toBe(true);
          // Splitting on tabs removes them from the values, and a line feed left after the
          // trailing line ends are cut makes the reply garbled. A lone carriage return inside a
          // value can survive, so it is not ruled out here.
          for (const value of answer.values) expect(value).not.toMatch(/[\t\n]/);
        } else {
          expect(answer.message.trim()).not.toBe("");
          expect(answer.message).toBe(answer.message.trim());
        }
      }),
    );
  });

  it("read back the values and reasons a server writes, with either line end", () => {
    // A tab would split one value into two, and a line end could be stripped or refused, so the
    // round trip holds only for values without them.
    const value = hostileText.filter((text) => !/[\t\r\n]/.test(text));
    fc.assert(
      fc.property(fc.array(value, { maxLength: 4 }), fc.constantFrom("", "\n", "\r\n"), (values, end) => {
        // With no values the reply is `OK` and a bare tab, which splits into one empty value,
        // hence `[""]` and not `[]`.
        expect(parseAnswer(`OK\t${values.join("\t")}${end}`)).toEqual({
          ok: true,
          values: values.length === 0 ? [""] : values,
        });
        // Reasons split by tabs come back joined with spaces and trimmed: `a` and `b` read as `a
        // b`. If nothing but blanks is left, the garbled message takes their place.
        const reason = values.join(" ").trim();
        expect(parseAnswer(`ERROR\t${values.join("\t")}${end}`)).toEqual(
          reason === "" ? { ok: false, message: GARBLED_ANSWER } : { ok: false, message: reason },
        );
      }),
    );
  });
});
