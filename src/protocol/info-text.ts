// The dealer's information texts on the web panel (about, booking desk, bank details): plain text the
// dealer types into the panel, lines at LF, a blank line between paragraphs. Whatever the panel
// sends is read as text; nothing in it is ever markup.

/** The texts the web panel keeps, by the name the simulator's control server uses too. */
export const INFO_PAGES = ["about", "bookingDesk", "bankDetails"] as const;
export type InfoPage = (typeof INFO_PAGES)[number];

export function isInfoPage(value: unknown): value is InfoPage {
  return typeof value === "string" && (INFO_PAGES as readonly string[]).includes(value);
}

/** Paragraphs, each its lines, as the customer is to see them; empty when the dealer wrote nothing. */
export type InfoText = readonly (readonly string[])[];

// Control characters other than TAB and LF; the bidirectional marks, overrides and isolates, which
// could make a number read differently from what a tap dials; invisible spaces. The joiners U+200C
// and U+200D stay: Indic scripts need them.
const STRAY = /[^\P{Cc}\t\n]|\p{Bidi_Control}|[\u200b\u2060\ufeff]/gu;

/** The panel's reply to one of the information requests, as paragraphs of lines. */
export function readInfoText(reply: string): InfoText {
  const lines = reply
    .replace(/\r\n?/g, "\n")
    .replace(STRAY, "")
    .replaceAll("\t", " ")
    .split("\n")
    .map((line) => line.trim());
  const paragraphs: string[][] = [];
  let current: string[] = [];
  for (const line of lines) {
    if (line !== "") {
      current.push(line);
      continue;
    }
    if (current.length > 0) paragraphs.push(current);
    current = [];
  }
  if (current.length > 0) paragraphs.push(current);
  return paragraphs;
}
