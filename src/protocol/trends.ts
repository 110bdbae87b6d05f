// The web panel's gold trend reply: one gauge a line, its caption and its value split by TAB, every
// line ended by LF. A value is a percentage from 0 to 100 with at most two decimals, e.g. "62.5%".
// Lines the app cannot draw are left out; the rest are drawn in reply order.
import { cleanText, TEXT_CAPS } from "./clean-text";

/** One gauge of the dealer's indicator. */
export interface TrendGauge {
  readonly caption: string;
  /** The value exactly as the panel wrote it, e.g. "62.5%". */
  readonly value: string;
  /** How much of the ring the value fills, 0 to 100. */
  readonly percent: number;
}

/** More than a screen of gauges is not an indicator any more. */
export const MAX_GAUGES = 12;
/** Longest caption shown, in code points; a longer one is cut with "…". */
export const MAX_CAPTION = TEXT_CAPS.trendCaption;

const PERCENT = /^\d{1,3}(?:\.\d{1,2})?%$/;

/** The gauges of a reply, in reply order, at most `MAX_GAUGES`. */
export function parseTrends(reply: string): TrendGauge[] {
  const gauges: TrendGauge[] = [];
  for (const raw of reply.split("\n")) {
    if (gauges.length === MAX_GAUGES) break;
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const [captionField, valueField] = line.split("\t");
    const caption = cleanText(captionField ?? "", { max: MAX_CAPTION, trim: true, ellipsis: true });
    const value = valueField?.trim() ?? "";
    if (caption === "" || !PERCENT.test(value)) continue;
    const percent = Number(value.slice(0, -1));
    if (percent > 100) continue;
    gauges.push({ caption, value, percent });
  }
  return gauges;
}

/** Writes gauges as the panel sends them; the simulator's side of `parseTrends`. */
export function formatTrends(gauges: ReadonlyArray<Pick<TrendGauge, "caption" | "value">>): string {
  return gauges.map(({ caption, value }) => `${caption.replace(/[\t\r\n]+/g, " ")}\t${value}\n`).join("");
}

/** A value as a gauge sets it: the whole number large, what trails it (".5%") small. */
export function splitValue(value: string): { readonly whole: string; readonly trailing: string } {
  const whole = /^\d+/.exec(value)?.[0] ?? "";
  return { whole, trailing: value.slice(whole.length) };
}
