// A live line chart of one price, on uPlot: made once, then each new point is appended to its bounded
// series and handed over as views of the same arrays, so a reply costs one redraw of the canvas and
// nothing is built again. Colours and type come from the dealer's look; a touch reads a point.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { plainAmount } from "../frame/dom/format";
import { Series } from "../frame/feeds/quote-history";
import type { Scope } from "../frame/lifetime/scope";
import { timeAxisLabels } from "./chart-model";

export interface ChartLook {
  /** The line's colour. */
  readonly line: string;
  /** Axis labels' colour. */
  readonly text: string;
  /** Axis labels' type, a CSS font. */
  readonly font: string;
  readonly height: number;
  /** A small chart: no axes, no read-out, the line alone. */
  readonly small?: boolean;
}

export interface LiveChart {
  append(at: number, value: number): void;
  /** Replaces every point, as when the day's history comes in. */
  reset(times: readonly number[], values: readonly number[]): void;
  readonly length: number;
}

/** The look of a chart in `element`, from the dealer's colours and type as the page has them. */
export function chartLook(element: HTMLElement, line: string, small = false): ChartLook {
  const style = getComputedStyle(element);
  const size = Math.max(12, Number.parseFloat(style.fontSize) || 14);
  return {
    line,
    text: style.color || "#222",
    font: `${Math.max(12, Math.round(size * 0.85))}px ${style.fontFamily || "sans-serif"}`,
    height: small ? 64 : 240,
    small,
  };
}

function widthOf(element: HTMLElement): number {
  return Math.max(200, Math.floor(element.clientWidth || element.getBoundingClientRect().width || 320));
}

/**
 * Draws a chart into `element` until `scope` ends. `onPoint` hears the point under the customer's
 * finger or pointer (null when it leaves); `decimals` is how prices are written on the axis.
 */
export function createLiveChart(
  element: HTMLElement,
  scope: Scope,
  look: ChartLook,
  decimals: () => number,
  onPoint?: (point: { at: number; value: number } | null) => void,
): LiveChart {
  const series = new Series();
  const axis = {
    stroke: look.text,
    font: look.font,
    grid: { stroke: "rgba(127,127,127,0.2)", width: 1 },
    ticks: { stroke: "rgba(127,127,127,0.35)", width: 1 },
  };
  const options: uPlot.Options = {
    width: widthOf(element),
    height: look.height,
    // Times are milliseconds.
    ms: 1,
    legend: { show: false },
    cursor: look.small
      ? { show: false }
      : { drag: { x: false, y: false, setScale: false }, points: { size: 10, fill: look.line } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: { x: { time: true } },
    axes: look.small
      ? [{ show: false }, { show: false }]
      : [
          {
            ...axis,
            space: 70,
            // Times as every other screen writes them; a second line where the day changes.
            values: (_u: uPlot, ticks: number[], _axis: number, _space: number, spacing: number) =>
              timeAxisLabels(ticks, spacing),
          },
          {
            ...axis,
            // As wide as its longest label at the axis's type, ticks and gap beside it: a fixed width
            // cuts the leading digits of a seven-digit rate.
            size: (_u: uPlot, values: string[] | null) => labelRoom(values, look.font),
            values: (_u, ticks) => ticks.map((tick) => plainAmount(tick, decimals())),
          },
        ],
    series: [{}, { stroke: look.line, width: look.small ? 1.5 : 2, points: { show: false } }],
    hooks: {
      setCursor: [
        (u) => {
          if (!onPoint) return;
          const index = u.cursor.idx;
          const at = index == null ? undefined : series.times[index];
          const value = index == null ? undefined : series.values[index];
          onPoint(index == null || at === undefined || value === undefined ? null : { at, value });
        },
      ],
    },
  };
  const chart = new uPlot(options, series.view(), element);
  scope.own(() => chart.destroy());
  if (!look.small) readByTouch(chart, scope);
  scope.listen(window, "resize", () => chart.setSize({ width: widthOf(element), height: look.height }));

  const redraw = () => chart.setData(series.view());
  return {
    append(at, value) {
      series.append(at, value);
      redraw();
    },
    reset(times, values) {
      series.clear();
      for (let i = 0; i < times.length; i++) series.append(times[i] ?? 0, values[i] ?? 0);
      redraw();
    },
    get length() {
      return series.length;
    },
  };
}

/** A finger on the chart moves its cursor, as a pointer does, so a touch reads a point. */
function readByTouch(chart: uPlot, scope: Scope): void {
  const over = chart.over;
  over.style.touchAction = "pan-y";
  const follow = (event: PointerEvent) => {
    if (event.pointerType === "mouse") return;
    const box = over.getBoundingClientRect();
    const left = Math.min(Math.max(0, event.clientX - box.left), box.width);
    chart.setCursor({ left, top: Math.min(Math.max(0, event.clientY - box.top), box.height) });
  };
  scope.listen(over, "pointerdown", follow);
  scope.listen(over, "pointermove", follow);
}

const TICK_PX = 10;
const GAP_PX = 8;
let measurer: CanvasRenderingContext2D | null = null;

/** The pixels an axis needs for `values` written in `font`. */
function labelRoom(values: readonly string[] | null, font: string): number {
  measurer ??= document.createElement("canvas").getContext("2d");
  if (!measurer || !values || values.length === 0) return 64;
  measurer.font = font;
  const widest = Math.max(...values.map((value) => measurer?.measureText(value).width ?? 0));
  return Math.ceil(widest + TICK_PX + GAP_PX);
}
