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

/**
 * The product's code on `line`, as its server knows it: where code and name share a field (the
 * watch list's "GOLD999 Gold 999"), the text before the first blank.
 */
export function codeOf(line: readonly string[] | undefined, layout: LineLayout): string | undefined {
  const text = roleOf(line, layout, "code");
  if (text === undefined || layout.fields.code !== layout.fields.name) return text;
  return splitCodeAndName(text)[0];
}

/** One product's rates as a reply gives them, texts as sent. */
export interface Quote {
  readonly code: string;
  readonly name: string;
  readonly bid: string | undefined;
  readonly ask: string | undefined;
}

/**
 * Every line of a snapshot that names a product, in reply order. Where code and name share a field
 * (the watch list's "GOLD999 Gold 999"), the code is the text before the first blank and the name
 * the rest, as the server knows its products by the code alone.
 */
export function quotesOf(snapshot: Snapshot, layout: LineLayout): Quote[] {
  // Field numbers read once: this runs on every reply of every feed.
  const { code: codeAt, name: nameAt, bid: bidAt, ask: askAt } = layout.fields;
  const shared = codeAt === nameAt;
  const quotes: Quote[] = [];
  for (const line of snapshot) {
    const text = line[codeAt];
    if (text === undefined || text === "") continue;
    const bid = line[bidAt];
    const ask = line[askAt];
    if (!shared) {
      quotes.push({ code: text, name: line[nameAt] ?? text, bid, ask });
      continue;
    }
    const [code = "", name = ""] = splitCodeAndName(text);
    if (code !== "") quotes.push({ code, name: name === "" ? code : name, bid, ask });
  }
  return quotes;
}

/** A field holding code and name in one, split at its first run of blanks. */
function splitCodeAndName(text: string): [string, string] {
  const trimmed = text.trim();
  const blank = trimmed.search(/\s/);
  return blank < 0 ? [trimmed, ""] : [trimmed.slice(0, blank), trimmed.slice(blank).trim()];
}
