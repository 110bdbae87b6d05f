/*
 * Checks the engine-floor scanners twice over: first on short snippets with known findings, then
 * on real dealer bundles built for the web and native targets. The snippet cases pin down both
 * what must be reported and what must pass, so an empty result on a bundle carries weight. The
 * bundle cases build a renamed copy of a dealer, walk its output folder and hand each script or
 * stylesheet to the matching scanner. The folders they create are collected in a shared list and
 * removed once the cases have run.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildDealer } from "../scripts/build-dealer.ts";
import { loadDealer, ROOT } from "./dealer.ts";
import { laterThan, scanScript, scanStyle } from "./engine-floor.ts";
import { type BuildTarget, outDir } from "./targets.ts";

const whats = (found: { what: string }[]) => found.map((finding) => finding.what);

describe("what the oldest supported WebKit cannot run", () => {
  it.each([
    ["a lookbehind in a literal", "const r = /(?<![a-z])x/;", ["a regular expression lookbehind"]],
    [
      "a lookbehind made at run time",
      'const r = new RegExp("(?<=a)b", "g");',
      ["a regular expression lookbehind"],
    ],
    ["the v flag", "const r = /[\\p{L}--a]/v;", null],
    ["a class static block", "class A { static { this.x = 1; } }", ["a class static block"]],
    [
      "a method newer than the floor",
      "[3, 1].toSorted(); Promise.withResolvers();",
      [".toSorted", ".withResolvers"],
    ],
    ["syntax newer than the parser's year", "using x = open();", null],
  ])("finds %s", (_, source, expected) => {
    // A null expectation stands for source the ES2022 parser rejects: scanScript then returns a
    // single finding whose text includes the parser's own message, so only the fixed part is
    // matched. Otherwise both lists are sorted, because the syntax tree is walked with a stack and
    // later statements come out first: `.withResolvers` is found before `.toSorted`.
    const found = whats(scanScript(source));
    if (expected === null) expect(found.join()).toMatch(/syntax newer than ES2022/);
    else expect(found.sort()).toEqual([...expected].sort());
  });

  it.each([
    ["a lookahead", "const r = /a(?=b)(?!c)/;"],
    ["named groups and the d flag", "const r = /(?<year>\\d{4})/d;"],
    ["what iOS 15.4 has", "[1].at(-1); Object.hasOwn({}, 'a'); [1].findLast(Boolean); structuredClone({});"],
    ["class fields and private methods", "class A { #x = 1; static y = 2; #m() { return this.#x; } }"],
    ["a computed member of the same name", 'a["toSorted"]; const toSorted = 1;'],
  ])("lets %s through", (_, source) => {
    // An empty list also proves that the snippet parsed, since a syntax error is itself returned
    // as a finding.
    expect(scanScript(source)).toEqual([]);
  });

  it.each([
    ["a container query", "@container (min-width: 1px) { a { color: red } }", ["a container query"]],
    ["a container unit in a rule", ".a{font-size:3cqi}", ["a container unit outside --cq-unit"]],
    ["a line-height unit", ".a{margin-top:1lh}", ["a line-height unit"]],
    [
      "the one container-unit holder",
      ":root{--cq-unit:1cqi}@supports not (width:1cqi){:root{--cq-unit:1vw}}",
      [],
    ],
  ])("finds in CSS %s", (_, css, expected) => {
    expect(whats(scanStyle(css))).toEqual(expected);
  });

  it("compares iOS versions by number", () => {
    // 15.10 is later than 15.4 because 10 > 4, though as a decimal it would be smaller; equal
    // versions are not later, so a feature that arrived with the floor is not reported.
    expect([
      laterThan("16.4", "15.4"),
      laterThan("15.10", "15.4"),
      laterThan("15.4", "15.4"),
      laterThan("9.0", "15.4"),
    ]).toEqual([true, true, false, false]);
  });
});

// Both shipped dealers, for the browser and the shells, built as they ship and read whole.
describe("the built bundles", () => {
  const made: string[] = [];
  afterAll(() => {
    for (const folder of made) rmSync(folder, { recursive: true, force: true });
  });

  async function built(source: string, target: BuildTarget): Promise<string> {
    // The output folder is derived from the id, so the copy gets its own, e.g.
    // "sorvik-floor-check-web", in its settings too.
    const id = `${source}-floor-check-${target}`;
    const copy = join(mkdtempSync(join(tmpdir(), "floor-dealer-")), id);
    cpSync(join(ROOT, "dealers", source), copy, { recursive: true });
    const settings = JSON.parse(readFileSync(join(copy, "dealer.json"), "utf8"));
    writeFileSync(join(copy, "dealer.json"), JSON.stringify({ ...settings, id }));
    await buildDealer(loadDealer(copy), target);
    const out = outDir(ROOT, id, target);
    // For a native build the parent of the output folder is removed as well.
    made.push(copy, target === "web" ? out : join(out, ".."));
    return out;
  }

  function files(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  }

  it.each([
    ["sorvik", "web"],
    ["sorvik", "native"],
    ["aurum", "web"],
    ["aurum", "native"],
  ] as const)(
    "of %s for the %s hold nothing newer than the oldest supported WebKit",
    async (source, target) => {
      const out = await built(source, target);
      const problems: string[] = [];
      for (const file of files(out)) {
        // Read on demand, so files other than scripts and styles are never decoded as text.
        const text = () => readFileSync(file, "utf8");
        const found = file.endsWith(".js")
          ? scanScript(text())
          : file.endsWith(".css")
            ? scanStyle(text())
            : [];
        for (const finding of found)
          problems.push(
            `${file.slice(out.length + 1)}@${finding.at}: ${finding.what} (iOS ${finding.since})`,
          );
      }
      // Comparing the whole list makes a failure show every finding with its file and offset, not
      // just the first.
      expect(problems).toEqual([]);
    },
    120_000,
  );
});
