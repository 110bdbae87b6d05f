/*
 * Feeds escaped replies to `fillChooser` and checks which entries it would add and which value it
 * selects. Small builders put the replies together from fields and lines, with the separators
 * spelled out as text. The first table starts from an empty chooser, the last test from one that
 * already holds entries.
 */
import { describe, expect, it } from "vitest";
import { type ChooserEntry, chooserEntries, fillChooser } from "./chooser-fill";

/**
 * Twelve literal characters, backslashes included, and not a real line break; the tab below is
 * likewise six characters of text.
 */
const BR = "\\u000d\\u000a";
const TAB = "\\u0009";
const line = (...fields: string[]) => fields.join(TAB);
const reply = (...lines: string[]) => lines.join(BR);
/**
 * Field 0 counts from 1 while lines count from 0, so a value wrongly taken from field 0 would show
 * up as off by one.
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => line(String(i + 1), `P${i}`, `Name ${i}`));

const texts = (entries: readonly ChooserEntry[]) => entries.map((e) => `${e.value}=${e.text}`);

describe("filling the chooser", () => {
  // Values are line positions, so a line that gives no entry leaves a gap and the later ones keep
  // their numbers: pieces 0 and 3 of the five in the empty-piece row give "0=A" and "3=D".
  // Selection follows the value "3" and not the fourth entry.
  it.each<[string, string, string[], string | null]>([
    [
      "lines 0 to 5 with field 1: six entries valued 0 to 5, line 3 selected",
      reply(...products(6)),
      ["0=P0", "1=P1", "2=P2", "3=P3", "4=P4", "5=P5"],
      "3",
    ],
    [
      "line 2 without field 1: no entry 2, line 3 still valued 3 and selected",
      reply(...products(2), "3", ...products(4).slice(3)),
      ["0=P0", "1=P1", "3=P3"],
      "3",
    ],
    [
      "fewer than four lines: filled, nothing selected",
      reply(...products(3)),
      ["0=P0", "1=P1", "2=P2"],
      null,
    ],
    [
      "line 3 without field 1: filled, nothing selected",
      reply(...products(3), "4", line("5", "P4")),
      ["0=P0", "1=P1", "2=P2", "4=P4"],
      null,
    ],
    [
      "real line feeds and TABs: one line of one field, the chooser stays empty",
      "1\tGOLD\tGold\n2\tSILVER\tSilver\r\n3\tX\n4\tY\n5\tZ",
      [],
      null,
    ],
    ["an empty reply: nothing", "", [], null],
    [
      "double quotes stay in the text where they fall",
      reply(line('"1', '"GOLD"', "a"), ...products(4).slice(1), line("9", 'SILVER"')),
      ['0="GOLD"', "1=P1", "2=P2", "3=P3", '4=SILVER"'],
      "3",
    ],
    [
      "an empty piece between line breaks takes its number",
      reply(line("1", "A"), "", "", line("4", "D"), ""),
      ["0=A", "3=D"],
      "3",
    ],
    [
      "field 1 present but empty is an entry",
      reply(...products(3), line("4", "")),
      ["0=P0", "1=P1", "2=P2", "3="],
      "3",
    ],
    [
      "the separators only in lower case, whole",
      `${reply(line("1", "A"), line("2", "B")).replace(BR, "\\U000D\\U000A")}${BR}x\\u000dy${TAB}Z`,
      ["0=A\\U000D\\U000A2", "1=Z"],
      null,
    ],
    [
      "markup is text",
      reply(...products(3), line("4", "<img src=x onerror=alert(1)>")),
      ["0=P0", "1=P1", "2=P2", "3=<img src=x onerror=alert(1)>"],
      "3",
    ],
  ])("%s", (_case, text, entries, selected) => {
    const fill = fillChooser([], text);
    expect(texts(fill.added)).toEqual(entries);
    expect(fill.selected).toBe(selected);
  });

  it("adds nothing to a chooser that holds entries, and selects its entry 3", () => {
    const held = chooserEntries(reply(...products(5)));
    expect(fillChooser(held, reply(line("1", "NEW"), line("2", "NEW2")))).toEqual({
      added: [],
      selected: "3",
    });
    expect(fillChooser(held.slice(0, 3), reply(...products(6)))).toEqual({ added: [], selected: null });
  });
});
