// Where each value stands on a rate line. The two rate servers a dealer runs lay their lines out
// differently; every reader of rate lines asks a layout for a role instead of counting fields.
import { field, type Snapshot } from "./snapshot";

export type Role = "code" | "name" | "bid" | "ask" | "high" | "low" | "shown";

export interface LineLayout {
  readonly id: "main" | "watch";
  /** Field number of each role. */
  readonly fields: Readonly<Record<Role, number>>;
}

/** The main rate server: code and name in fields of their own. */
export const MAIN_LAYOUT: LineLayout = {
  id: "main",
  // `shown` is the one rate a headline cell or a product row shows: the bid here.
  fields: { code: 1, name: 2, bid: 3, ask: 4, high: 5, low: 6, shown: 3 },
};

/** The watch-list rate server: field 1 is the product's identifier and name in one. */
export const WATCH_LAYOUT: LineLayout = {
  id: "watch",
  // The ask is the one rate a headline cell or a product row shows here.
  fields: { code: 1, name: 1, bid: 2, ask: 3, high: 4, low: 5, shown: 3 },
};

/** The text in `role` of a line, or undefined when the line lacks that field. */
export function roleOf(
  line: readonly string[] | undefined,
  layout: LineLayout,
  role: Role,
): string | undefined {
  return field(line, layout.fields[role]);
}

/** One product's rates as a reply gives them, texts as sent. */
export interface Quote {
  readonly code: string;
  readonly name: string;
  readonly bid: string | undefined;
  readonly ask: string | undefined;
}

/** Every line of a snapshot that names a product, in reply order. */
export function quotesOf(snapshot: Snapshot, layout: LineLayout): Quote[] {
  // Field numbers read once: this runs on every reply of every feed.
  const { code: codeAt, name: nameAt, bid: bidAt, ask: askAt } = layout.fields;
  const quotes: Quote[] = [];
  for (const line of snapshot) {
    const code = line[codeAt];
    if (code === undefined || code === "") continue;
    quotes.push({ code, name: line[nameAt] ?? code, bid: line[bidAt], ask: line[askAt] });
  }
  return quotes;
}
