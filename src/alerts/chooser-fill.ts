// How the product chooser fills from the broadcast server's full rate list. Pure.
import { parseEscaped } from "../protocol/escaped";
import { hasField } from "../protocol/snapshot";

/** One choice: its value the line number of the reply, its text field 1 of that line. */
export interface ChooserEntry {
  readonly value: string;
  readonly text: string;
}

/** The entry a filled chooser starts on: the one made from line 3 of the list. */
const PRESELECTED_VALUE = "3";

/**
 * An entry for every line of the escaped reply that has field 1, valued by its line number counted
 * over every piece the split gives. Quotes stay in the text.
 */
export function chooserEntries(reply: string): ChooserEntry[] {
  const entries: ChooserEntry[] = [];
  parseEscaped(reply, { dropQuotes: false }).forEach((line, number) => {
    if (hasField(line, 1)) entries.push({ value: String(number), text: line[1] ?? "" });
  });
  return entries;
}

export interface ChooserFill {
  /** Entries to add after those the chooser holds. */
  readonly added: readonly ChooserEntry[];
  /** The value to select afterwards; null selects nothing. */
  readonly selected: string | null;
}

/**
 * What a reply does to a chooser holding `held`: an empty chooser gets the reply's entries, one that
 * holds entries gets none; either way the entry valued "3" is selected, or none when there is none.
 */
export function fillChooser(held: readonly ChooserEntry[], reply: string): ChooserFill {
  const added = held.length === 0 ? chooserEntries(reply) : [];
  const all = [...held, ...added];
  return { added, selected: all.some((e) => e.value === PRESELECTED_VALUE) ? PRESELECTED_VALUE : null };
}
