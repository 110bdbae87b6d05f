// What a chart screen says in words: the products a customer may chart, and beside the chart the last
// price, the day's high and low and the change since the day's first price. Pure: reply lines and
// numbers in, texts out. The words are also the chart's text alternative.
import { formatAmount, formatDate, formatTime, plainAmount } from "../frame/dom/format";
import { codeOf, type LineLayout, roleOf } from "../protocol/layouts";
import type { Snapshot } from "../protocol/snapshot";

export interface ChartProduct {
  readonly code: string;
  readonly name: string;
}

/** The main board's product rows start at this line. */
const FIRST_PRODUCT_LINE = 5;

/**
 * The products of the board's rows, in reply order, each once, by the name the board shows and the
 * code the servers know it by: the one the app's history keeps its prices under and the chart
 * server its day.
 */
export function chartProducts(reply: Snapshot, layout: LineLayout): ChartProduct[] {
  const products: ChartProduct[] = [];
  const seen = new Set<string>();
  for (const line of reply.slice(FIRST_PRODUCT_LINE)) {
    const code = codeOf(line, layout);
    if (code === undefined || code === "" || seen.has(code)) continue;
    seen.add(code);
    products.push({ code, name: (roleOf(line, layout, "name") ?? code).replace(/\r$/, "") });
  }
  return products;
}

/** The line of `code`'s product in `reply`, as `chartProducts` names it. */
export function chartLine(reply: Snapshot, code: string, layout: LineLayout): readonly string[] | undefined {
  return reply.find((line) => codeOf(line, layout) === code);
}

/** Where the change is counted from: the day's first price, or the first since the app opened. */
export type ChangeFrom = "day" | "open";

export interface ChartSummary {
  readonly last: string;
  readonly high: string;
  readonly low: string;
  /** The change with its way said in a glyph and a word, never by colour alone. */
  readonly change: string;
  readonly way: "up" | "down" | "unchanged" | "unknown";
  readonly changeCaption: string;
  /** All of it in one sentence: the chart's text alternative. */
  readonly sentence: string;
}

/** Digits after the point in a rate's text: the chart writes numbers as the dealer writes them. */
export function decimalsOf(text: string | undefined): number {
  const match = /\.(\d+)\s*$/.exec(text ?? "");
  return match ? (match[1]?.length ?? 0) : 0;
}

export const NO_VALUE = "—";

const shown = (text: string | undefined) => {
  const trimmed = (text ?? "").replace(/\r$/, "").trim();
  return trimmed === "" ? NO_VALUE : trimmed;
};

export function changeCaption(from: ChangeFrom): string {
  return from === "day" ? "Change since the day's first price" : "Change since the app opened";
}

/**
 * The words beside the chart for one product's line of the newest reply. `first` and `last` are the
 * numbers the chart drew first and last; the line's own texts are shown as the dealer sent them.
 */
export function chartSummary(
  name: string,
  line: readonly string[] | undefined,
  layout: LineLayout,
  first: number | null,
  last: number | null,
  from: ChangeFrom,
  locale?: string,
): ChartSummary {
  const lastText = shown(roleOf(line, layout, "bid"));
  const high = shown(roleOf(line, layout, "high"));
  const low = shown(roleOf(line, layout, "low"));
  const decimals = decimalsOf(lastText);
  let change = NO_VALUE;
  let way: ChartSummary["way"] = "unknown";
  let spoken = "no change known yet";
  // A rate is positive; a change from or to anything else is no change the customer can read.
  if (first !== null && last !== null && first > 0 && last > 0) {
    const difference = last - first;
    const amount = formatAmount(Math.abs(difference), decimals, locale);
    const percent = formatAmount((Math.abs(difference) / first) * 100, 2, locale);
    if (amount === formatAmount(0, decimals, locale)) {
      way = "unchanged";
      change = "= Unchanged";
      spoken = "unchanged";
    } else {
      way = difference > 0 ? "up" : "down";
      const word = way === "up" ? "Up" : "Down";
      // A no-break space keeps the sign with its figure on a narrow screen.
      change = `${way === "up" ? "▲" : "▼"} ${word} ${amount} (${percent}\u00a0%)`;
      spoken = `${word.toLowerCase()} ${amount} (${percent} %)`;
    }
  }
  const caption = changeCaption(from);
  const since = from === "day" ? "since the day's first price" : "since the app opened";
  return {
    last: lastText,
    high,
    low,
    change,
    way,
    changeCaption: caption,
    sentence: `${name}: last price ${lastText}, day's high ${high}, day's low ${low}, ${spoken} ${since}.`,
  };
}

/** A point's time and price as the touch read-out says them: the price written as rates are. */
export function pointText(at: number, value: number, decimals: number): string {
  return `${formatTime(at)} · ${plainAmount(value, decimals)}`;
}

/**
 * The time axis's labels: the time of day, 24-hour (with seconds when the ticks are less than a
 * minute apart), and under it the day, DD-MM-YYYY, on the first tick and wherever the day changes.
 */
export function timeAxisLabels(ticks: readonly number[], spacing: number): string[] {
  let day = "";
  return ticks.map((at) => {
    const time = formatTime(at, spacing < 60_000);
    const date = formatDate(at);
    if (date === day) return time;
    day = date;
    return `${time}\n${date}`;
  });
}
