// Telephone numbers in the dealer's information texts, each to be shown as a tap-to-call link. A
// run of figures counts only in the shapes a customer would dial, so that dates, prices, account
// numbers and codes inside words stay text.

export type LinePart =
  | { readonly kind: "text"; readonly text: string }
  /** `text` as the dealer wrote it; `dial` what a tap dials: "+" and figures only. */
  | { readonly kind: "call"; readonly text: string; readonly dial: string };

// Figures and bracketed groups, joined by at most one space, no-break space or hyphen, with a "+"
// before the first. Three-character joins like " - " end a run: they part two numbers.
const RUN = /\+?(?:\(\d{1,5}\)|\d)(?:[ \u00a0-]?(?:\(\d{1,5}\)|\d))*/g;

const WORD = /[\p{L}\p{N}\p{M}_]/u;
// A figure on the far side of these joins the run to a decimal, a time or a date.
const NUMBER_JOINS = new Set([".", ",", ":", "/"]);
const AMOUNT_BEFORE = /(?:₹|\brs\.?|\binr|\$|\busd|€|£)\s*$/i;
// Labels whose numbers are never telephones, e.g. "A/c No.: 5010 0123 4567 89".
const LABEL_BEFORE =
  /(?:\ba\/c|\bacc(?:oun)?t|\bacct|\bifsc|\bmicr|\bswift|\bpan|\bgstin?|\bcif|\bcustomer id)[^\p{L}\p{N}]*(?:(?:no|number|num)\b[^\p{L}\p{N}]*)?$/iu;

/** What a tap on `run` dials, or null when it is not a number a customer would dial. */
export function dialString(run: string): string | null {
  if (run.startsWith("+")) {
    // "+44 (0)20 …": the bracketed trunk 0 is not dialled from abroad; nor is "+91 022 …"'s 0.
    let figures = run.replace(/\(0\)/g, "").replace(/\D/g, "");
    if (figures.startsWith("910")) figures = `91${figures.slice(3)}`;
    return figures.length >= 8 && figures.length <= 15 && !figures.startsWith("0") ? `+${figures}` : null;
  }
  const figures = run.replace(/\D/g, "");
  // STD code and number, or a mobile, after the trunk 0.
  if (/^0[1-9]\d{9}$/.test(figures)) return figures;
  // A mobile.
  if (/^[6-9]\d{9}$/.test(figures)) return figures;
  // Toll-free.
  if (/^18[06]0\d{6,7}$/.test(figures)) return figures;
  return null;
}

function standsAlone(line: string, start: number, end: number): boolean {
  const before = line[start - 1] ?? "";
  const after = line[end] ?? "";
  if (WORD.test(before) || WORD.test(after) || after === "%") return false;
  if (NUMBER_JOINS.has(before) && /\d/.test(line[start - 2] ?? "")) return false;
  if (NUMBER_JOINS.has(after) && /\d/.test(line[end + 1] ?? "")) return false;
  const lead = line.slice(Math.max(0, start - 40), start);
  return !AMOUNT_BEFORE.test(lead) && !LABEL_BEFORE.test(lead);
}

/** `line` split into text and the telephone numbers in it, in order; adjacent text parts joined. */
export function splitPhones(line: string): LinePart[] {
  const parts: LinePart[] = [];
  const text = (value: string) => {
    if (value === "") return;
    const last = parts.at(-1);
    if (last?.kind === "text") parts[parts.length - 1] = { kind: "text", text: last.text + value };
    else parts.push({ kind: "text", text: value });
  };
  let at = 0;
  for (const match of line.matchAll(RUN)) {
    const run = match[0];
    const start = match.index;
    const end = start + run.length;
    const dial = standsAlone(line, start, end) ? dialString(run) : null;
    if (dial === null) continue;
    text(line.slice(at, start));
    parts.push({ kind: "call", text: run, dial });
    at = end;
  }
  text(line.slice(at));
  return parts;
}
