// The web panel's ticker reply: fields at "|", field 1 is the news line as markup. The markup is
// read by a small parser that keeps text and decodes character references; it never reaches the page
// as markup.

const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  ensp: "\u2002",
  emsp: "\u2003",
  thinsp: "\u2009",
  copy: "©",
  reg: "®",
  trade: "™",
  hellip: "…",
  mdash: "—",
  ndash: "–",
  lsquo: "‘",
  rsquo: "’",
  sbquo: "‚",
  ldquo: "“",
  rdquo: "”",
  bdquo: "„",
  laquo: "«",
  raquo: "»",
  bull: "•",
  middot: "·",
  deg: "°",
  plusmn: "±",
  times: "×",
  divide: "÷",
  frac12: "½",
  frac14: "¼",
  frac34: "¾",
  cent: "¢",
  pound: "£",
  yen: "¥",
  euro: "€",
  curren: "¤",
  sect: "§",
  para: "¶",
  uarr: "↑",
  darr: "↓",
  larr: "←",
  rarr: "→",
  hyphen: "‐",
  dash: "‐",
  shy: "\u00ad",
};

// References that old pages write without the closing semicolon.
const LEGACY = new Set(["amp", "lt", "gt", "quot", "nbsp", "copy", "reg"]);

// Characters that the HTML parser puts in place of these code points, and those it refuses.
const C1_REPLACEMENTS: Readonly<Record<number, number>> = {
  128: 0x20ac,
  130: 0x201a,
  131: 0x0192,
  132: 0x201e,
  133: 0x2026,
  134: 0x2020,
  135: 0x2021,
  136: 0x02c6,
  137: 0x2030,
  138: 0x0160,
  139: 0x2039,
  140: 0x0152,
  142: 0x017d,
  145: 0x2018,
  146: 0x2019,
  147: 0x201c,
  148: 0x201d,
  149: 0x2022,
  150: 0x2013,
  151: 0x2014,
  152: 0x02dc,
  153: 0x2122,
  154: 0x0161,
  155: 0x203a,
  156: 0x0153,
  158: 0x017e,
  159: 0x0178,
};

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return "\ufffd";
  return String.fromCodePoint(C1_REPLACEMENTS[code] ?? code);
}

/** Decodes character references: named ones we know, and every decimal and hexadecimal one. */
export function decodeReferences(text: string): string {
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));?/g,
    (ref, dec, hex, name) => {
      if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10));
      if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
      const named = NAMED[name as string];
      if (named === undefined) return ref;
      return ref.endsWith(";") || LEGACY.has(name as string) ? named : ref;
    },
  );
}

// Elements whose content is not text a reader should see.
const HIDDEN_CONTENT = /<(script|style|template|noscript|title)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/** The visible text of a piece of markup: comments and tags dropped, references decoded, blanks run together. */
export function markupToText(markup: string): string {
  const withoutTags = markup
    .replace(/<!--[\s\S]*?(?:-->|$)/g, "")
    .replace(HIDDEN_CONTENT, "")
    .replace(/<br\s*\/?>/gi, " ")
    .replace(/<\/?[A-Za-z!?/][^>]*(?:>|$)/g, "");
  return decodeReferences(withoutTags).replace(/\s+/g, " ").trim();
}

/** The ticker text of one reply: field 1, as plain text; empty when the reply has no "|". */
export function tickerText(reply: string): string {
  const fields = reply.split("|");
  const markup = fields[1];
  return markup === undefined ? "" : markupToText(markup);
}
