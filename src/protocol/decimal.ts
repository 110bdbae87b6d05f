// Rates and prices read as exact decimals: the marks compare what two rates are worth, an alert
// compares a rate with the price the customer typed, and neither trips over a double's rounding.
// One reader for both; the marks' comparison runs for every rate of every reply, so it reads the two
// texts where they lie, making nothing.

/**
 * Where a decimal lies in its text, as `scan` found it; zero is never negative. The whole part runs from `wholeStart` (its
 * first digit that is not a leading zero) to `wholeEnd` and has `wholeDigits` digits, group commas
 * aside; the fraction runs from `fractionStart` to `fractionEnd`, trailing zeros left out.
 */
interface Span {
  negative: boolean;
  wholeStart: number;
  wholeEnd: number;
  wholeDigits: number;
  fractionStart: number;
  fractionEnd: number;
}

const newSpan = (): Span => ({
  negative: false,
  wholeStart: 0,
  wholeEnd: 0,
  wholeDigits: 0,
  fractionStart: 0,
  fractionEnd: 0,
});

const ZERO = 48;
const NINE = 57;
const COMMA = 44;
const POINT = 46;
const MINUS = 45;
const PLUS = 43;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** The blanks `String.prototype.trim` takes off: a CR the server leaves at a line's end among them. */
function isBlank(code: number): boolean {
  return (
    (code >= 9 && code <= 13) ||
    code === 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Reads `text` into `span`; false when it is no decimal. A decimal is, blanks around it aside, an
 * optional sign, then plain digits or digits grouped with commas (in thousands, 76,510.25, or in
 * the Indian way, hundreds then pairs, 7,65,100.25), then optionally a point and digits. No
 * exponent, no point without digits on both sides, nothing else.
 */
function scan(text: string, span: Span): boolean {
  let end = text.length;
  while (end > 0 && isBlank(text.charCodeAt(end - 1))) end--;
  let at = 0;
  while (at < end && isBlank(text.charCodeAt(at))) at++;

  const sign = text.charCodeAt(at);
  const negative = sign === MINUS;
  if (negative || sign === PLUS) at++;

  // The whole part, its commas checked group by group as they come.
  const start = at;
  let wholeStart = -1;
  let digits = 0;
  let groups = 0; // commas seen
  let first = 0; // digits before the first comma
  let group = 0; // digits since the last comma
  let thousands = true; // every group after the first has three digits
  let pairs = true; // every group after the first but the last has two
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (isDigit(code)) {
      group++;
      if (wholeStart < 0 && code !== ZERO) wholeStart = at;
      if (wholeStart >= 0) digits++;
    } else if (code === COMMA) {
      if (group === 0) return false;
      if (groups === 0) first = group;
      else {
        if (group !== 3) thousands = false;
        if (group !== 2) pairs = false;
      }
      groups++;
      group = 0;
    } else break;
  }
  if (at === start || group === 0) return false;
  if (groups > 0) {
    // The last group has three digits either way.
    const byThousands = first <= 3 && thousands && group === 3;
    const byPairs = first <= 2 && pairs && group === 3;
    if (!byThousands && !byPairs) return false;
  }
  const wholeEnd = at;

  let fractionStart = at;
  let fractionEnd = at;
  if (at < end) {
    if (text.charCodeAt(at) !== POINT) return false;
    fractionStart = ++at;
    while (at < end && isDigit(text.charCodeAt(at))) at++;
    if (at === fractionStart || at !== end) return false;
    fractionEnd = at;
    while (fractionEnd > fractionStart && text.charCodeAt(fractionEnd - 1) === ZERO) fractionEnd--;
  }

  span.negative = negative && (digits > 0 || fractionEnd > fractionStart);
  span.wholeStart = wholeStart < 0 ? wholeEnd : wholeStart;
  span.wholeEnd = wholeEnd;
  span.wholeDigits = digits;
  span.fractionStart = fractionStart;
  span.fractionEnd = fractionEnd;
  return true;
}

/** The sizes of two spans' values, sign aside: -1, 0 or 1. */
function compareMagnitude(a: string, x: Span, b: string, y: Span): -1 | 0 | 1 {
  if (x.wholeDigits !== y.wholeDigits) return x.wholeDigits < y.wholeDigits ? -1 : 1;
  // As many digits each: the first that differs decides, commas stepped over.
  let i = x.wholeStart;
  let j = y.wholeStart;
  for (;;) {
    while (i < x.wholeEnd && a.charCodeAt(i) === COMMA) i++;
    while (j < y.wholeEnd && b.charCodeAt(j) === COMMA) j++;
    if (i >= x.wholeEnd) break;
    const d = a.charCodeAt(i) - b.charCodeAt(j);
    if (d !== 0) return d < 0 ? -1 : 1;
    i++;
    j++;
  }
  // Then the fractions, the shorter one padded with zeros.
  const xLength = x.fractionEnd - x.fractionStart;
  const yLength = y.fractionEnd - y.fractionStart;
  const width = Math.max(xLength, yLength);
  for (let k = 0; k < width; k++) {
    const p = k < xLength ? a.charCodeAt(x.fractionStart + k) : ZERO;
    const q = k < yLength ? b.charCodeAt(y.fractionStart + k) : ZERO;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

// The two spans the comparison of texts reads into, kept for every call.
const left = newSpan();
const right = newSpan();

/**
 * -1, 0 or 1 as the number `a` writes is below, equal to or above the one `b` writes; null when
 * either is no decimal.
 */
export function compareDecimalTexts(a: string, b: string): -1 | 0 | 1 | null {
  if (!scan(a, left) || !scan(b, right)) return null;
  if (left.negative !== right.negative) return left.negative ? -1 : 1;
  const order = compareMagnitude(a, left, b, right);
  return left.negative ? ((-order || 0) as -1 | 0 | 1) : order;
}
