// Text contrast of the colours we set, read from the style sheets themselves and from a dealer's
// colours: every rule that sets both a text colour and a background, with the pair's WCAG ratio. The
// unit test holds every shipped dealer to 4.5:1; a dealer's preview reports its own pairs.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./dealer.ts";

/** The least contrast of text on its background, as WCAG asks of normal text. */
export const MINIMUM_CONTRAST = 4.5;

export interface Rule {
  readonly file: string;
  readonly selector: string;
  readonly declarations: ReadonlyMap<string, string>;
}

/** The plain rules of a style sheet, those inside @media included; @keyframes are left out. */
export function readRules(file: string, css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: Rule[] = [];
  const walk = (block: string) => {
    let i = 0;
    while (i < block.length) {
      const open = block.indexOf("{", i);
      if (open < 0) return;
      const prelude = block.slice(i, open).trim();
      let depth = 1;
      let j = open + 1;
      for (; j < block.length && depth > 0; j++) {
        if (block[j] === "{") depth++;
        else if (block[j] === "}") depth--;
      }
      const body = block.slice(open + 1, j - 1);
      if (prelude.startsWith("@media") || prelude.startsWith("@supports")) walk(body);
      else if (!prelude.startsWith("@")) {
        const declarations = new Map<string, string>();
        for (const part of body.split(";")) {
          const colon = part.indexOf(":");
          if (colon > 0) declarations.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
        }
        rules.push({ file, selector: prelude.replace(/\s+/g, " "), declarations });
      }
      i = j;
    }
  };
  walk(text);
  return rules;
}

export type Rgb = readonly [number, number, number];

const NAMED: Readonly<Record<string, Rgb>> = {
  white: [255, 255, 255],
  black: [0, 0, 0],
  red: [255, 0, 0],
  green: [0, 128, 0],
};

/** A solid colour, or null for anything that is not one (none, transparent, inherit, see-through). */
export function parseColour(value: string, vars: ReadonlyMap<string, string>, depth = 0): Rgb | null {
  const v = value.trim().toLowerCase();
  const variable = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/.exec(v);
  if (variable) {
    const resolved = vars.get(variable[1] as string) ?? variable[2];
    return resolved === undefined || depth > 5 ? null : parseColour(resolved, vars, depth + 1);
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(v);
  if (hex) {
    const digits = hex[1] as string;
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgb\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*\)$/.exec(v);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return NAMED[v] ?? null;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".css"))
    .map((name) => join(dir, name));
}

export const RULES = cssFiles(join(ROOT, "src")).flatMap((file) =>
  readRules(file.slice(ROOT.length + 1), readFileSync(file, "utf8")),
);

/** The settings that colour the app. */
export interface DealerLook {
  readonly id: string;
  readonly colors: Readonly<Record<"band" | "accent" | "box" | "page", string>>;
  readonly home: { readonly Color_ScriptColor: string };
}

/** The custom properties as the app sets them for `dealer`: the sheets' own, then the dealer's. */
function variablesFor(dealer: DealerLook): Map<string, string> {
  const vars = new Map<string, string>();
  for (const rule of RULES) {
    if (rule.selector !== ":root") continue;
    for (const [name, value] of rule.declarations) if (name.startsWith("--")) vars.set(name, value);
  }
  for (const [name, value] of Object.entries(dealer.colors)) vars.set(`--${name}`, value);
  vars.set("--script-color", dealer.home.Color_ScriptColor);
  return vars;
}

export const backgroundOf = (rule: Rule) =>
  rule.declarations.get("background-color") ?? rule.declarations.get("background");
export const MARKED = /\.(risen|fallen)\b/;

/** A rule's text colour on its background. */
export interface ColourPair {
  readonly where: string;
  readonly selector: string;
  readonly fg: Rgb;
  readonly bg: Rgb;
  readonly ratio: number;
}

/** `#rrggbb` of a colour. */
export const hexOf = (rgb: Rgb): string => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

/** Every rule that sets a solid text colour on a solid background, with the pair's contrast. */
export function pairs(dealer: DealerLook): ColourPair[] {
  const vars = variablesFor(dealer);
  return RULES.flatMap((rule) => {
    const color = rule.declarations.get("color");
    const background = backgroundOf(rule);
    if (color === undefined || background === undefined) return [];
    const fg = parseColour(color, vars);
    const bg = parseColour(background, vars);
    if (!fg || !bg) return [];
    return [
      { where: `${rule.file}: ${rule.selector}`, selector: rule.selector, fg, bg, ratio: contrast(fg, bg) },
    ];
  });
}
