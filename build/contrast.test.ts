// Text contrast of the colours we set, read from the style sheets themselves and from each shipped
// dealer's colours: every rule that sets both a text colour and a background must reach 4.5:1. The
// browser scan sees only the states on screen when it runs; this sees every marked state too.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  backgroundOf,
  contrast,
  type DealerLook,
  MARKED,
  MINIMUM_CONTRAST as MINIMUM,
  pairs,
  parseColour,
  type Rgb,
  RULES,
  readRules,
} from "./contrast.ts";
import { ROOT } from "./dealer.ts";

/**
 * Every entry in dealers/ must be a folder holding a dealer.json, or loading this file throws
 * before a test runs. A new dealer's folder is covered without a change here.
 */
const DEALERS: DealerLook[] = readdirSync(join(ROOT, "dealers")).map(
  (id) => JSON.parse(readFileSync(join(ROOT, "dealers", id, "dealer.json"), "utf8")) as DealerLook,
);

describe("reading the sheets", () => {
  // The null cases are values with no solid colour of their own, for which no ratio can be worked
  // out. `--missing` is not in the map below, so its fallback is used.
  it.each<[string, Rgb | null]>([
    ["#fff", [255, 255, 255]],
    ["#34B71F", [52, 183, 31]],
    ["rgb(255, 0, 0)", [255, 0, 0]],
    ["rgb(0 0 255)", [0, 0, 255]],
    ["green", [0, 128, 0]],
    ["var(--band)", [17, 17, 17]],
    ["var(--missing, #000)", [0, 0, 0]],
    ["none", null],
    ["rgb(0 0 0 / 0.45)", null],
    ["inherit", null],
  ])("%s", (value, rgb) => {
    expect(parseColour(value, new Map([["--band", "#111111"]]))).toEqual(rgb);
  });

  // White on black is (1 + 0.05) / (0 + 0.05) = 21. The last case puts the darker colour first, so
  // the order of the arguments must not matter.
  it.each<[Rgb, Rgb, number]>([
    [[255, 255, 255], [0, 0, 0], 21],
    [[255, 255, 255], [255, 0, 0], 4],
    [[0, 214, 0], [255, 255, 255], 1.98],
  ])("contrast of %j on %j is %d", (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it("finds the rules of a sheet, inside @media too, and not the frames of an animation", () => {
    const rules = readRules(
      "x.css",
      "/* a */ .a { color: #fff; background: #000 }\n@media (max-width: 600px) { .b { color: red } }\n" +
        "@keyframes k { from { opacity: 0 } to { opacity: 1 } }",
    );
    // The whole list is compared, so a `from` or `to` frame taken for a rule would fail here.
    expect(rules.map((r) => [r.selector, Object.fromEntries(r.declarations)])).toEqual([
      [".a", { color: "#fff", background: "#000" }],
      [".b", { color: "red" }],
    ]);
  });
});

describe.each(DEALERS.map((dealer) => [dealer.id, dealer] as const))(
  "%s: text on the colours we set",
  (_, dealer) => {
    // Worked out once, while the tests are being collected, and shared by both of them.
    const found = pairs(dealer);

    it("reaches 4.5:1 wherever a rule sets both", () => {
      // Collects every faint pair with its file and selector, so one failure names them all.
      const faint = found.filter((p) => p.ratio < MINIMUM).map((p) => `${p.where} (${p.ratio.toFixed(2)}:1)`);
      expect(faint).toEqual([]);
    });

    // Guards the test above against passing on too little: `pairs` silently drops a rule whose
    // colours do not resolve. Each selector must match the sheet's text with its whitespace
    // collapsed, a comma-separated list counting as one entry.
    it("checks the marked rates of every display and the dealer's own colours", () => {
      const checked = new Set(found.map((p) => p.selector));
      for (const selector of [
        ".headline-bid.risen",
        ".product-bid.fallen",
        ".costing-bid.fallen, .costing-ask.fallen",
        ".costing-high",
        ".costing-low",
        ".strip-trend .strip-rate.fallen, .board-trend .board-buy.fallen, .board-trend .board-sell.fallen",
        ".strip-silver .strip-cell.risen",
        ".board-silver .board-buy.fallen, .board-silver .board-sell.fallen",
        ".coin-table td.risen",
        ".rate-table-row td.fallen",
        ".home-tile",
        ".rate-caption",
      ]) {
        expect(checked, selector).toContain(selector);
      }
    });
  },
);

describe("marked rates", () => {
  it("set their text colour beside their mark colour, so that this check sees the pair", () => {
    // `pairs` skips a rule with a background but no text colour, so such a marked rule would go
    // unmeasured. Selectors with `.rates-delayed` are exempt.
    const loose = RULES.filter(
      (rule) =>
        MARKED.test(rule.selector) &&
        !rule.selector.includes(".rates-delayed") &&
        backgroundOf(rule) !== undefined &&
        !rule.declarations.has("color"),
    ).map((rule) => `${rule.file}: ${rule.selector}`);
    expect(loose).toEqual([]);
  });
});
