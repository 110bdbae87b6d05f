// The bank symbol of the bank details screen: a columned bank front, drawn by us.
const SVG = "http://www.w3.org/2000/svg";

const SHAPES: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]> = [
  // Pediment, with a round window.
  [
    "path",
    { d: "M32 4 60 18v5H4v-5z M32 10.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z", "fill-rule": "evenodd" },
  ],
  // Four columns, symmetric about the middle.
  ["rect", { x: "10", y: "26", width: "6", height: "23" }],
  ["rect", { x: "22", y: "26", width: "6", height: "23" }],
  ["rect", { x: "36", y: "26", width: "6", height: "23" }],
  ["rect", { x: "48", y: "26", width: "6", height: "23" }],
  // Steps.
  ["rect", { x: "6", y: "51", width: "52", height: "4" }],
  ["rect", { x: "2", y: "57", width: "60", height: "4" }],
];

/** Decorative: the caption beside it says what it stands for. */
export function bankSymbol(): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 64 64");
  svg.setAttribute("class", "bank-symbol");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("fill", "currentColor");
  for (const [tag, attrs] of SHAPES) {
    const shape = document.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attrs)) shape.setAttribute(name, value);
    svg.append(shape);
  }
  return svg;
}
