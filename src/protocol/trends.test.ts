/*
 * Checks how a trends reply becomes gauges: which lines are accepted, which are passed over, and
 * how captions are cleaned and capped. Expected gauges come from one helper that works out the
 * percentage from the value text, so cases state only caption and value. The writer is checked by
 * reading its output back, and the splitting of a value for display is tested on its own.
 */
import { describe, expect, it } from "vitest";
import { formatTrends, MAX_CAPTION, MAX_GAUGES, parseTrends, splitValue } from "./trends";

/**
 * The percentage is the value without its last character, read as a number: "62.5%" gives 62.5 and
 * "100.00%" gives 100.
 */
const gauge = (caption: string, value: string) => ({ caption, value, percent: Number(value.slice(0, -1)) });

describe("parseTrends", () => {
  it.each([
    ["an empty reply", "", []],
    ["only line ends", "\n\r\n\n", []],
    [
      "two gauges in reply order",
      "Bullish\t62.5%\nBearish\t37.5%\n",
      [gauge("Bullish", "62.5%"), gauge("Bearish", "37.5%")],
    ],
    ["no final line end", "Bullish\t62.5%", [gauge("Bullish", "62.5%")]],
    [
      "CR LF line ends",
      "Bullish\t62.5%\r\nBearish\t37.5%\r\n",
      [gauge("Bullish", "62.5%"), gauge("Bearish", "37.5%")],
    ],
    ["blanks around the fields", "  Day's range \t 8% \n", [gauge("Day's range", "8%")]],
    ["fields after the value", "Bullish\t62.5%\tup\n", [gauge("Bullish", "62.5%")]],
    [
      "the ends of the scale",
      "Low\t0%\nHigh\t100%\nTop\t100.00%\n",
      [gauge("Low", "0%"), gauge("High", "100%"), gauge("Top", "100.00%")],
    ],
    [
      "markup in a caption, kept as text",
      "<img src=x onerror=alert(1)>\t50%\n",
      [gauge("<img src=x onerror=alert(1)>", "50%")],
    ],
  ])("%s", (_, reply, gauges) => {
    expect(parseTrends(reply)).toEqual(gauges);
  });

  it.each([
    ["no value field", "Bullish\n"],
    ["an empty value", "Bullish\t\n"],
    ["an empty caption", "\t62.5%\n"],
    ["a blank caption", "   \t62.5%\n"],
    ["no percent sign", "Bullish\t62.5\n"],
    ["a word", "Bullish\tstrong\n"],
    ["a negative value", "Bullish\t-5%\n"],
    ["over 100", "Bullish\t100.01%\n"],
    ["far over 100", "Bullish\t999%\n"],
    ["a decimal comma", "Bullish\t62,5%\n"],
    ["three decimals", "Bullish\t62.125%\n"],
    ["an exponent", "Bullish\t1e2%\n"],
    ["not a number", "Bullish\tNaN%\n"],
    ["a bare point", "Bullish\t.5%\n"],
    ["a trailing point", "Bullish\t62.%\n"],
    ["a plus sign", "Bullish\t+62%\n"],
    ["a space inside", "Bullish\t62 %\n"],
    ["spread over two lines", "Bullish\n62.5%\n"],
    ["an HTML page", "<html><body>Service Unavailable</body></html>\n"],
  ])("leaves out a line with %s", (_, reply) => {
    // A good line follows each bad one, so the test shows that a bad line is left out alone and
    // reading goes on after it.
    expect(parseTrends(`${reply}Kept\t50%\n`)).toEqual([gauge("Kept", "50%")]);
  });

  it("draws at most a screen of gauges", () => {
    // All forty values, 0% to 39%, are valid, so only the limit can shorten the list, and it must
    // keep the first gauges.
    const reply = Array.from({ length: 40 }, (_, i) => `Gauge ${i}\t${i}%\n`).join("");
    const gauges = parseTrends(reply);
    expect(gauges).toHaveLength(MAX_GAUGES);
    expect(gauges.at(-1)?.caption).toBe(`Gauge ${MAX_GAUGES - 1}`);
  });

  it("reads back what the panel writes, a caption's own TAB or line break made a blank", () => {
    const written = formatTrends([
      { caption: "Bullish", value: "62.5%" },
      { caption: "Day's\trange\nnow", value: "8%" },
    ]);
    // Written as it stands, the second caption would break its line apart: "Day's" would become
    // the caption and "range" its value.
    expect(written).toBe("Bullish\t62.5%\nDay's range now\t8%\n");
    expect(parseTrends(written).map((g) => g.caption)).toEqual(["Bullish", "Day's range now"]);
  });
});

describe("splitValue", () => {
  it.each([
    ["62.5%", "62", ".5%"],
    ["62%", "62", "%"],
    ["100.00%", "100", ".00%"],
    ["0%", "0", "%"],
    ["", "", ""],
  ])("%j sets %j large and %j small", (value, whole, trailing) => {
    // The point and the percent sign go with the small part, so the two parts joined give the
    // value again.
    expect(splitValue(value)).toEqual({ whole, trailing });
  });
});

describe("parseTrends on outside text", () => {
  it.each([
    ["a bidi override", "\u202eBullish\u202c\t62.5%\n", "Bullish"],
    ["control characters", "Bull\u0000ish\u0007\t62.5%\n", "Bullish"],
    ["a lone CR, as a blank", "Day's\rrange\t8%\n", "Day's range"],
  ])("drops %s from a caption", (_name, reply, caption) => {
    expect(parseTrends(reply)[0]?.caption).toBe(caption);
  });

  it("caps a caption of a megabyte, cut with …", () => {
    // Eight characters 131,072 times make 1,048,576.
    const [first] = parseTrends(`${"Bullish ".repeat(131_072)}\t62.5%\n`);
    // Counts code points, and the closing … is one of them, so it takes a place inside the cap.
    expect(Array.from(first?.caption ?? "")).toHaveLength(MAX_CAPTION);
    expect(first?.caption.endsWith("…")).toBe(true);
  });

  it("leaves out a gauge whose caption is nothing but control characters", () => {
    // Whether a caption is empty has to be judged after cleaning, since this one is not empty as
    // received.
    expect(parseTrends("\u202e\u0001\t62.5%\n")).toEqual([]);
  });
});
