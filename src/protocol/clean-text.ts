// The one cleaner of text that comes from outside (the web panel, the news server) before a customer
// sees it. First the characters that have no business on a screen go: control characters, every
// invisible format character (the bidirectional marks, embeddings, overrides and isolates, so a
// "\u202e" cannot show a telephone number backwards; soft hyphens, invisible spaces and operators, the
// tag characters that can carry a hidden message) and lone surrogates. Then the text is capped by code
// points, so a runaway reply costs no more than its cap and no letter is ever split.

export interface CleanOptions {
  /** Longest text kept, in code points. */
  readonly max: number;
  /** Keep line breaks as LF (CR, CR LF and the Unicode line separators become one); else a blank. */
  readonly lines?: boolean;
  /** Keep a TAB (a reader that splits on it); else it reads as a blank. */
  readonly tabs?: boolean;
  /** Runs of blanks become one (a single line of text, where the source's spacing means nothing). */
  readonly runTogether?: boolean;
  /**
   * Blanks (white space, the no-break space among it) at both ends of the text go, and at the end of
   * each line when lines are kept.
   */
  readonly trim?: boolean;
  /** Mark a cut with "…" (within `max`); else the text simply stops. */
  readonly ellipsis?: boolean;
}

/** Caps for the kinds of outside text, in code points: what a handset screen can usefully show. */
export const TEXT_CAPS = {
  /** A news title or date line. */
  newsLine: 300,
  /** A news item's description. */
  newsDescription: 20_000,
  /** One of the dealer's information texts (about, booking desk, bank details), whole. */
  infoText: 20_000,
  /** One message of the dealer's. */
  message: 2_000,
  /** A message's time as the panel wrote it. */
  messageTime: 60,
  /** A gauge's caption, under a ring 120 points wide. */
  trendCaption: 40,
  /** The ticker line: a long line of news scrolls, but a megabyte of it is not news. */
  ticker: 2_000,
} as const;

const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/g;
// Controls that part words as a blank would: vertical tab, form feed and the information separators.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding these controls is its job.
const WORD_BREAK = /[\v\f\u001c-\u001f]/g;
// Everything here goes without a trace: the other controls, and every format character (General
// Category Cf) but the joiners U+200C and U+200D, which Indic scripts and emoji sequences need. In a
// `u` expression a surrogate class matches only a lone surrogate.
const STRAY = /[^\P{Cc}\t\n]|[^\P{Cf}\u200c\u200d]|[\ud800-\udfff]/gu;
const ELLIPSIS = "…";

/** `text` without the characters no screen should show, capped to `options.max` code points. */
export function cleanText(text: string, options: CleanOptions): string {
  const { max, lines = false, tabs = false, runTogether = false, trim = false, ellipsis = false } = options;
  let clean = text
    .replace(LINE_BREAK, lines ? "\n" : " ")
    .replace(WORD_BREAK, " ")
    .replace(STRAY, "");
  if (!tabs) clean = clean.replaceAll("\t", " ");
  if (runTogether) clean = clean.replace(/ {2,}/g, " ");
  if (trim) {
    clean = lines
      ? clean
          .split("\n")
          .map((line) => line.trimEnd())
          .join("\n")
          .trim()
      : clean.trim();
  }
  const capped = capCodePoints(clean, max, ellipsis);
  // A cut may end on a blank.
  return trim && capped !== clean ? capped.trimEnd() : capped;
}

/** `text` cut to `max` code points, the cut marked with "…" when asked; a pair is never split. */
export function capCodePoints(text: string, max: number, ellipsis = false): string {
  if (text.length <= max) return text;
  // With a mark, one code point fewer is kept, ending at `keptEnd`.
  const keep = ellipsis ? max - 1 : max;
  let keptEnd = 0;
  let end = 0;
  let count = 0;
  while (end < text.length) {
    if (count === keep) keptEnd = end;
    if (count === max) return ellipsis ? `${text.slice(0, keptEnd)}${ELLIPSIS}` : text.slice(0, end);
    const code = text.codePointAt(end) ?? 0;
    end += code > 0xffff ? 2 : 1;
    count += 1;
  }
  return text;
}
