// Telephone numbers in the dealer's information texts, each to be shown as a tap-to-call link. A
// run of figures counts only in the shapes a customer would dial and where a phone could dial it:
// dates, prices and amounts (a currency before or after), account, order, reference and payment
// numbers (their label on the same line or the line above), codes inside words, and figures inside a
// web address, an e-mail address or a payment id stay text.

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
// A currency or the "/-" of an Indian amount after the figures: "9000000000 INR", "Rs 5000000000/-".
const AMOUNT_AFTER = /^\s*(?:₹|\$|€|£|\/-|(?:rs|inr|usd|rupees?|dollars?|lakhs?|lacs?|crores?|cr|paise)\b)/i;
// Labels whose numbers are never telephones, e.g. "A/c No.: 5010 0123 4567 89", "Ref 9820010001",
// "UPI: 9820010001", "Price +12345678". Some only with a number word after them: "Order no. …", but
// "Orders: 98200 10001" is the desk to call.
const LABELS = [
  "a\\/c",
  "ac",
  "acc",
  "acct",
  "account",
  "ifsc",
  "micr",
  "swift",
  "iban",
  "pan",
  "gstin?",
  "cif",
  "ref",
  "reference",
  "invoice",
  "inv",
  "bill",
  "receipt",
  "txn",
  "transaction",
  "utr",
  "upi",
  "vpa",
  "payment",
  "paytm",
  "gpay",
  "google pay",
  "phonepe",
  "bhim",
  "price",
  "rate",
  "amount",
  "amt",
  "total",
  "cost",
  "mrp",
  "policy",
  "folio",
].join("|");
const NUMBERED = ["order", "customer", "client", "booking", "ticket", "member", "user"].join("|");
const NUMBER_WORD = "(?:(?:no|nos|number|num|id)\\b|#)";
const LABEL_BEFORE = new RegExp(
  `(?:\\b(?:${LABELS})\\b[^\\p{L}\\p{N}]*(?:${NUMBER_WORD}[^\\p{L}\\p{N}]*)?|\\b(?:${NUMBERED})s?\\b[^\\p{L}\\p{N}]*${NUMBER_WORD}[^\\p{L}\\p{N}]*)$`,
  "iu",
);
// A web address around the figures: a scheme, "www." or a domain followed by a path or query.
const ADDRESS_BEFORE = /:\/\/|^www\.|[\p{L}\p{N}-]\.\p{L}{2,}(?::\d+)?[/?#]/iu;

/** What a tap on `run` dials, or null when it is not a number a customer would dial. */
function dialString(run: string): string | null {
  if (run.startsWith("+")) {
    // "+44 (0)20 …": the bracketed trunk 0 is not dialled from abroad; nor is "+91 022 …"'s 0.
    let figures = run.replace(/\(0\)/g, "").replace(/\D/g, "");
    if (figures.startsWith("910")) figures = `91${figures.slice(3)}`;
    // Where the plan's length is known, a number of another length is not a telephone ("+12345678").
    const length = figures.startsWith("91") ? 12 : figures.startsWith("1") ? 11 : null;
    if (length !== null && figures.length !== length) return null;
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

function standsAlone(line: string, start: number, end: number, above: string): boolean {
  const before = line[start - 1] ?? "";
  const after = line[end] ?? "";
  if (WORD.test(before) || WORD.test(after) || after === "%") return false;
  if (NUMBER_JOINS.has(before) && /\d/.test(line[start - 2] ?? "")) return false;
  if (NUMBER_JOINS.has(after) && /\d/.test(line[end + 1] ?? "")) return false;
  // The text the figures touch without a blank: a web address, or an e-mail address or payment id.
  const touchingBefore = /\S*$/.exec(line.slice(Math.max(0, start - 200), start))?.[0] ?? "";
  const touchingAfter = /^\S*/.exec(line.slice(end, end + 200))?.[0] ?? "";
  if (ADDRESS_BEFORE.test(touchingBefore) || `${touchingBefore}${touchingAfter}`.includes("@")) return false;
  if (AMOUNT_AFTER.test(line.slice(end, end + 20))) return false;
  // Figures that open their line are named by the end of the line above: "Account Number", then the number.
  const opening = line.slice(0, start);
  const lead = OPENS_LINE.test(opening)
    ? `${above.slice(-40)} ${opening}`
    : line.slice(Math.max(0, start - 40), start);
  return !AMOUNT_BEFORE.test(lead) && !LABEL_BEFORE.test(lead);
}

const OPENS_LINE = /^[^\p{L}\p{N}]*$/u;

/**
 * `line` split into text and the telephone numbers in it, in order; adjacent text parts joined.
 * `above` is the line above it in the text, whose label may name the figures that open `line`.
 */
export function splitPhones(line: string, above = ""): LinePart[] {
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
    const dial = standsAlone(line, start, end, above) ? dialString(run) : null;
    if (dial === null) continue;
    text(line.slice(at, start));
    parts.push({ kind: "call", text: run, dial });
    at = end;
  }
  text(line.slice(at));
  return parts;
}
