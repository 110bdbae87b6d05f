/*
 * Feeds `parseIntraday` sound and malformed replies and compares the points that survive. A bad
 * time or bid loses the whole line, while a bad or absent ask leaves the point with an empty one.
 * Lines written by `intradayLine` then test the round trip and the limit.
 */
import { describe, expect, it } from "vitest";
import { INTRADAY_POINTS_READ, intradayLine, parseIntraday } from "./intraday";

describe("parseIntraday", () => {
  it.each([
    ["an empty reply: no history", "", []],
    [
      "two points, oldest first",
      "1000\t76500\t76620\n2000\t76510\t76630\n",
      [
        [1000, "76500", "76620"],
        [2000, "76510", "76630"],
      ],
    ],
    ["a CR LF reply", "1000\t83.40\t83.42\r\n", [[1000, "83.40", "83.42"]]],
    ["a point without an ask", "1000\t76500\n", [[1000, "76500", ""]]],
    [
      "markup instead of a rate, skipped",
      "1000\t<b>1</b>\t2\n2000\t76510\t76630\n",
      [[2000, "76510", "76630"]],
    ],
    ["a time that is no number, skipped", "soon\t76500\t76620\n", []],
    ["a time going backwards, skipped", "2000\t1\t2\n1000\t3\t4\n", [[2000, "1", "2"]]],
    ["a bad ask, dropped", "1000\t5\tfive\n", [[1000, "5", ""]]],
  ])("reads %s", (_, reply, expected) => {
    expect(parseIntraday(reply).map((p) => [p.at, p.bid, p.ask])).toEqual(expected);
  });

  it("reads a written line back as it was, and stops at its limit", () => {
    const point = { at: 1_780_000_000_000, bid: "76500", ask: "76620" };
    expect(parseIntraday(intradayLine(point))).toEqual([point]);
    // The repeated lines share one time, which is accepted because only a smaller time is skipped;
    // all 10,005 are valid, so the limit alone brings them down to 10,000.
    const many = intradayLine(point).repeat(INTRADAY_POINTS_READ + 5);
    expect(parseIntraday(many)).toHaveLength(INTRADAY_POINTS_READ);
  });
});
