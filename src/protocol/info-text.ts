// The dealer's information texts on the web panel (about, booking desk, bank details): plain text the
// dealer types into the panel, lines at LF, a blank line between paragraphs. Whatever the panel
// sends is read as text; nothing in it is ever markup.
import { cleanText, TEXT_CAPS } from "./clean-text";

/** The texts the web panel keeps, by the name the simulator's control server uses too. */
export const INFO_PAGES = ["about", "bookingDesk", "bankDetails"] as const;
export type InfoPage = (typeof INFO_PAGES)[number];

export function isInfoPage(value: unknown): value is InfoPage {
  return typeof value === "string" && (INFO_PAGES as readonly string[]).includes(value);
}

/** Paragraphs, each its lines, as the customer is to see them; empty when the dealer wrote nothing. */
export type InfoText = readonly (readonly string[])[];

/** Longest text kept, in code points, before it is split into paragraphs. */
const MAX_INFO_TEXT = TEXT_CAPS.infoText;

/** The panel's reply to one of the information requests, as paragraphs of lines. */
export function readInfoText(reply: string): InfoText {
  // The cleaner takes out what could make a number read differently from what a tap dials.
  const lines = cleanText(reply, { max: MAX_INFO_TEXT, lines: true, trim: true, ellipsis: true })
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
