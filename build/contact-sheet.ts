// A dealer's contact sheet: every screen at each phone width on one picture, the contrast of the
// dealer's colour pairs above them, and an HTML page beside it showing the same with the single
// pictures, for a dealer checking its look before anything ships.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp, { type OverlayOptions } from "sharp";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { type ColourPair, hexOf, MINIMUM_CONTRAST, pairs } from "./contrast.ts";

/** One picture of one screen at one width. */
export interface Shot {
  readonly screen: string;
  /**
   * Also taken as the picture's width in pixels when the sheet is laid out, so a wider PNG would
   * run into its neighbour.
   */
  readonly width: number;
  readonly png: Buffer;
  /** Why the screen did not come to rest, when it did not: the picture shows it as it stood. */
  readonly problem?: string;
}

/** One colour pair the app draws text in, with every rule that uses it. */
export interface ContrastLine {
  readonly text: string;
  readonly background: string;
  /**
   * Cut down to two decimals for showing and sorting; `passes` is judged on the exact ratio.
   */
  readonly ratio: number;
  readonly passes: boolean;
  readonly where: readonly string[];
}

/** The dealer's colour pairs, faintest first, each once with the rules that draw it. */
export function contrastReport(settings: DealerSettings): ContrastLine[] {
  const byPair = new Map<string, { pair: ColourPair; where: string[] }>();
  for (const pair of pairs(settings)) {
    // The key is built from the resolved colours, so `white` and `#fff` on one background fall
    // together. Text comes first and background second, which keeps a pair apart from its reverse.
    const key = `${hexOf(pair.fg)} ${hexOf(pair.bg)}`;
    const entry = byPair.get(key) ?? { pair, where: [] };
    entry.where.push(pair.selector);
    byPair.set(key, entry);
  }
  // Cutting instead of rounding keeps a failing pair from looking like a pass: 4.497 becomes 4.49,
  // where rounding would print 4.50 beside "FAIL". Pairs with equal cut ratios keep the order in
  // which their rules were read.
  return [...byPair.values()]
    .map(({ pair, where }) => ({
      text: hexOf(pair.fg),
      background: hexOf(pair.bg),
      ratio: Math.floor(pair.ratio * 100) / 100,
      passes: pair.ratio >= MINIMUM_CONTRAST,
      where,
    }))
    .sort((a, b) => a.ratio - b.ratio);
}

/**
 * Works in one pass, so the `&` of an inserted reference is not escaped again: `a & b` becomes `a
 * &#38; b`.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

const GAP = 16;
/**
 * Height of a caption strip, and so also the distance from a caption's top to its picture.
 */
const CAPTION = 30;
const COLUMNS = 6;
const LINE = 22;
const FONT = `font-family="Arial, Helvetica, sans-serif"`;

/** The report as drawn at the top of the sheet: one line per pair, a swatch of the text on its background. */
function reportSvg(
  report: readonly ContrastLine[],
  title: string,
  width: number,
): { svg: string; height: number } {
  // The title takes 34 px below the top gap, then each pair takes LINE: ten pairs give 16 + 34 +
  // 220 + 16 = 286. The line positions below repeat `GAP + 34`, so the two must change together.
  const height = GAP + 34 + report.length * LINE + GAP;
  const lines = report.map((line, i) => {
    const y = GAP + 34 + i * LINE;
    const verdict = line.passes ? "pass" : "FAIL";
    // SVG text does not wrap, so a long list is shortened: five selectors show as the first three
    // "and 2 more". The HTML page lists them all.
    const where =
      line.where.length > 3
        ? `${line.where.slice(0, 3).join(", ")} and ${line.where.length - 3} more`
        : line.where.join(", ");
    // The colours go in unescaped because they come from hexOf as `#rrggbb`; a selector may hold
    // `>`, so the label is escaped.
    return (
      `<rect x="${GAP}" y="${y}" width="64" height="${LINE - 4}" fill="${line.background}" stroke="#999"/>` +
      `<text x="${GAP + 32}" y="${y + 14}" text-anchor="middle" ${FONT} font-size="13" font-weight="700" fill="${line.text}">Aa</text>` +
      `<text x="${GAP + 76}" y="${y + 14}" ${FONT} font-size="13" fill="${line.passes ? "#111" : "#b00020"}">` +
      `${escapeXml(`${line.ratio.toFixed(2)}:1 ${verdict}  ${line.text} on ${line.background}  ${where}`)}</text>`
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    `<text x="${GAP}" y="${GAP + 18}" ${FONT} font-size="18" font-weight="700" fill="#111">${escapeXml(title)}</text>` +
    `${lines.join("")}</svg>`;
  return { svg, height };
}

/**
 * Draws no background, so the sheet's grey shows through. Text longer than `width` is cut off at
 * the strip's edge.
 */
function captionSvg(text: string, width: number, problem: boolean): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CAPTION}">` +
    `<text x="0" y="20" ${FONT} font-size="15" font-weight="700" fill="${problem ? "#b00020" : "#111"}">${escapeXml(text)}</text></svg>`
  );
}

/**
 * "Rate Alert" at 360 becomes `rate-alert-360.png`. The files written and the page's image links
 * both take their names from here, so they agree. Screens at one width need names that differ in
 * letters or digits, or one picture overwrites the other.
 */
const shotName = (shot: Shot) => `${shot.screen.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${shot.width}.png`;

/** Writes sheet.png, sheet.html and the single pictures (shots/) into `folder`; returns the PNG's path. */
export async function writeContactSheet(
  folder: string,
  settings: DealerSettings,
  shots: readonly Shot[],
): Promise<string> {
  const report = contrastReport(settings);
  // Distinct widths in the order they first appear in `shots`, which is also the order of the
  // sections on the sheet and the page.
  const widths = [...new Set(shots.map((shot) => shot.width))];
  // Heights stand in the order of `shots`, because `tallest` looks them up by the same index.
  const sizes = await Promise.all(shots.map(async (shot) => (await sharp(shot.png).metadata()).height ?? 0));
  const tallest = (width: number) =>
    Math.max(...shots.map((s, i) => (s.width === width ? (sizes[i] ?? 0) : 0)));
  // Sized for a full row of the widest pictures: with widths 360 and 412 it is 16 + 6 * (412 + 16)
  // = 2584. Rows of narrower pictures end sooner.
  const sheetWidth = GAP + COLUMNS * (Math.max(...widths) + GAP);
  const title = `${settings.appName} (${settings.id}): text contrast of the dealer's colour pairs, ${MINIMUM_CONTRAST}:1 to pass`;
  const top = reportSvg(report, title, sheetWidth);
  const layers: OverlayOptions[] = [{ input: Buffer.from(top.svg), top: 0, left: 0 }];
  // The top of the next free strip. It moves down past each width's caption and rows, and its last
  // value gives the canvas height, so the canvas can only be created after the loop.
  let y = top.height;
  for (const width of widths) {
    layers.push({ input: Buffer.from(captionSvg(`${width} px wide`, sheetWidth, false)), top: y, left: GAP });
    y += CAPTION;
    const row = shots.filter((shot) => shot.width === width);
    // Every row of a width is as high as its tallest picture needs, so pictures of unequal height
    // never reach into the row below.
    const cell = CAPTION + tallest(width) + GAP;
    row.forEach((shot, i) => {
      // Counted from 0, picture 7 at width 360 lands in column 1 of row 1: left is 16 + 1 * 376 =
      // 392, and its top is one `cell` below `y`.
      const left = GAP + (i % COLUMNS) * (width + GAP);
      const at = y + Math.floor(i / COLUMNS) * cell;
      const caption = shot.problem ? `${shot.screen} (${shot.problem})` : shot.screen;
      layers.push({
        input: Buffer.from(captionSvg(caption, width, shot.problem !== undefined)),
        top: at,
        left,
      });
      layers.push({ input: shot.png, top: at + CAPTION, left });
    });
    // A part-filled row still takes its full height: seven pictures move `y` down by two cells.
    y += Math.ceil(row.length / COLUMNS) * cell;
  }
  // Creates `folder` itself too when it is absent, and must run before the writes below.
  mkdirSync(join(folder, "shots"), { recursive: true });
  for (const shot of shots) writeFileSync(join(folder, "shots", shotName(shot)), shot.png);
  const png = join(folder, "sheet.png");
  await sharp({ create: { width: sheetWidth, height: y + GAP, channels: 3, background: "#e8e8e8" } })
    .composite(layers)
    .png()
    .toFile(png);
  writeFileSync(join(folder, "sheet.html"), sheetHtml(settings, report, shots, widths));
  return png;
}

/**
 * Quotes are replaced as well because the result also goes inside the `alt` attribute.
 */
const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Takes the report and widths already worked out for the picture, so both show the same figures in
 * the same order. Its links are relative: the page needs sheet.png and shots/ beside it.
 */
function sheetHtml(
  settings: DealerSettings,
  report: readonly ContrastLine[],
  shots: readonly Shot[],
  widths: readonly number[],
): string {
  const rows = report
    .map(
      (line) =>
        `<tr class="${line.passes ? "pass" : "fail"}"><td><span class="swatch" style="color:${line.text};background:${line.background}">Aa</span></td>` +
        `<td>${line.ratio.toFixed(2)}:1</td><td>${line.passes ? "pass" : "fail"}</td><td>${line.text} on ${line.background}</td>` +
        `<td>${line.where.map(escapeHtml).join("<br>")}</td></tr>`,
    )
    .join("\n");
  const sections = widths
    .map((width) => {
      // Here the pictures wrap to the window's width instead of standing six to a row.
      const figures = shots
        .filter((shot) => shot.width === width)
        .map(
          (shot) =>
            `<figure${shot.problem ? ' class="problem"' : ""}><img src="shots/${shotName(shot)}" width="${width}" alt="${escapeHtml(shot.screen)} at ${width} px">` +
            `<figcaption>${escapeHtml(shot.screen)}${shot.problem ? ` (${escapeHtml(shot.problem)})` : ""}</figcaption></figure>`,
        )
        .join("\n");
      return `<h2>${width} px wide</h2>\n<div class="shots">\n${figures}\n</div>`;
    })
    .join("\n");
  // Chooses the wording of the summary: of 12 pairs with 2 failing it reads "12 pairs, 10 at 4.5:1
  // or more; 2 below", and with none failing "12 pairs, every one at 4.5:1 or more".
  const failing = report.filter((line) => !line.passes).length;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(settings.appName)}: contact sheet</title>
<style>
body { font: 15px/1.4 Arial, Helvetica, sans-serif; margin: 16px; background: #f4f4f4; color: #111 }
table { border-collapse: collapse; background: #fff } td, th { border: 1px solid #ccc; padding: 4px 8px; text-align: left; vertical-align: top }
tr.fail td { color: #b00020 } .swatch { display: inline-block; padding: 2px 10px; font-weight: 700 }
.shots { display: flex; flex-wrap: wrap; gap: 16px } figure { margin: 0 } figure.problem figcaption { color: #b00020 }
figcaption { font-weight: 700; padding: 4px 0 }
</style>
</head>
<body>
<h1>${escapeHtml(settings.appName)} (${escapeHtml(settings.id)})</h1>
<p>The whole sheet as one picture: <a href="sheet.png">sheet.png</a>.</p>
<h2>Text contrast of the dealer's colour pairs</h2>
<p>${report.length} pairs, ${failing === 0 ? "every one" : `${report.length - failing}`} at ${MINIMUM_CONTRAST}:1 or more${failing === 0 ? "" : `; ${failing} below`}.</p>
<table>
<thead><tr><th>text</th><th>ratio</th><th>at ${MINIMUM_CONTRAST}:1</th><th>colours</th><th>where</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
${sections}
</body>
</html>
`;
}
