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
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return "\ufffd";
  return String.fromCodePoint(C1_REPLACEMENTS[code] ?? code);
}

/** Decodes character references: named ones we know, and every decimal and hexadecimal one. */
export function decodeReferences(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));?/g, (ref, dec, hex, name) => {
    if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    const named = NAMED[name as string];
    if (named === undefined) return ref;
    return ref.endsWith(";") || LEGACY.has(name as string) ? named : ref;
  });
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
