// One circular gauge of the gold trend indicator, drawn as SVG: a 120 by 120 ring filled as far as
// its value, the value in the middle with its trailing part smaller, the caption below in white.
import { h } from "../frame/dom/dom";
import { splitValue, type TrendGauge } from "../protocol/trends";

const SVG = "http://www.w3.org/2000/svg";
const GAUGE_SIZE = 120;
const STROKE = 10;
const RADIUS = (GAUGE_SIZE - STROKE) / 2;

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  return el;
}

export function gaugeElement(gauge: TrendGauge): HTMLElement {
  const centre = GAUGE_SIZE / 2;
  const ring = svg("svg", {
    class: "gauge-ring",
    width: GAUGE_SIZE,
    height: GAUGE_SIZE,
    viewBox: `0 0 ${GAUGE_SIZE} ${GAUGE_SIZE}`,
    role: "img",
    "aria-label": gauge.value,
  });
  const circle = { cx: centre, cy: centre, r: RADIUS, fill: "none", "stroke-width": STROKE };
  ring.append(svg("circle", { ...circle, class: "gauge-track" }));
  if (gauge.percent > 0) {
    // Measured in hundredths of the ring, from the top, clockwise.
    ring.append(
      svg("circle", {
        ...circle,
        class: "gauge-fill",
        pathLength: 100,
        "stroke-dasharray": `${gauge.percent} 100`,
        "stroke-linecap": gauge.percent < 100 ? "round" : "butt",
        transform: `rotate(-90 ${centre} ${centre})`,
      }),
    );
  }
  const { whole, trailing } = splitValue(gauge.value);
  // Both parts on one baseline, set low enough that the large figures sit in the middle.
  const figures = svg("text", {
    class: "gauge-value",
    x: centre,
    y: centre + 12,
    "text-anchor": "middle",
  });
  const large = svg("tspan", { class: "gauge-whole" });
  large.textContent = whole;
  const small = svg("tspan", { class: "gauge-trailing" });
  small.textContent = trailing;
  figures.append(large, small);
  ring.append(figures);
  return h(
    "figure",
    { class: "gauge" },
    ring,
    h("figcaption", { class: "gauge-caption", text: gauge.caption }),
  );
}
