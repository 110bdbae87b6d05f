/*
 * Pins the wording of the closing line: rows whose met is null count on neither side, missed rows
 * are named after the count, and with nothing judged the line still reads 0 of 0.
 */
import { describe, expect, it } from "vitest";
import { type Row, verdict } from "./report.ts";

const row = (name: string, met: boolean | null): Row => ({ name, figure: "", target: "", met });

describe("the bench's closing line", () => {
  it.each([
    ["every target met", [row("a", true), row("b", true), row("shown", null)], "Targets met: 2 of 2."],
    [
      "one missed, named",
      [row("first rate", false), row("heap", true), row("shown", null)],
      "Targets met: 1 of 2; missed: first rate.",
    ],
    ["figures without targets only", [row("shown", null)], "Targets met: 0 of 0."],
  ])("%s", (_case, rows, line) => {
    expect(verdict(rows)).toBe(line);
  });
});
