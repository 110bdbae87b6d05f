// What the watch-list editor shows and does, apart from the page: the products the watch-list rate
// server quotes, where each product of the customer's list will stand on the board, and the list
// after each change. Pure.
import { roleOf, WATCH_LAYOUT } from "../protocol/layouts";
import { parseSnapshot } from "../protocol/snapshot";

/** One product the watch-list rate server quotes. */
export interface WatchProduct {
  /** What the server knows the product by, and what the board asks for. */
  readonly code: string;
  /** The display name; the code when the line gives none. */
  readonly name: string;
}

/**
 * The products of an all-products reply in the watch-list layout, in reply order, each code once.
 * Field 1 holds the code and the name separated by a space: the server asks for the code alone, so
 * the field is split at its first blank. Lines without a code, and codes no request path can carry
 * ("." and ".."), are left out.
 */
export function productsOf(reply: string): WatchProduct[] {
  const products: WatchProduct[] = [];
  const seen = new Set<string>();
  for (const line of parseSnapshot(reply)) {
    const text = roleOf(line, WATCH_LAYOUT, "code")?.trim();
    if (!text) continue;
    const blank = text.search(/\s/);
    const code = blank < 0 ? text : text.slice(0, blank);
    if (code === "." || code === ".." || seen.has(code)) continue;
    seen.add(code);
    const name = blank < 0 ? "" : text.slice(blank).trim();
    products.push({ code, name: name === "" ? code : name });
  }
  return products;
}

/** Where a product of the list stands on the board. */
export type Place = "strip" | "costing" | "row" | "unquoted";

export const PLACE_TEXT: Readonly<Record<Place, string>> = {
  strip: "Headline strip",
  costing: "Costing line",
  row: "Product row",
  unquoted: "Not quoted now",
};

export interface ListEntry {
  readonly code: string;
  /** The name the server gives it, or null when the products are not known. */
  readonly name: string | null;
  /** 1 for the first product of the list. */
  readonly position: number;
  readonly place: Place;
}

/** The board's role for its line `line` (0 the first), the same as for every rate reply. */
function placeOfLine(line: number): Place {
  return line < 3 ? "strip" : line < 5 ? "costing" : "row";
}

/**
 * The list as the editor shows it. The board's reply holds a line for each listed code the server
 * quotes, in list order, and the lines take their roles by position; so once the products are
 * known, a code the server does not quote takes no line and those after it move up. Until then
 * (and when the server quoted nothing at all) every code counts as quoted.
 */
export function listEntries(codes: readonly string[], products: readonly WatchProduct[] | null): ListEntry[] {
  const known = products !== null && products.length > 0 ? new Map(products.map((p) => [p.code, p])) : null;
  let line = 0;
  return codes.map((code, index) => {
    const product = known?.get(code);
    const quoted = known === null || product !== undefined;
    const place = quoted ? placeOfLine(line++) : "unquoted";
    return { code, name: product?.name ?? null, position: index + 1, place };
  });
}

/** The products not on the list, in the server's order. */
export function notListed(products: readonly WatchProduct[], codes: readonly string[]): WatchProduct[] {
  const listed = new Set(codes);
  return products.filter((p) => !listed.has(p.code));
}

/** The list with `code` one place nearer the top (`-1`) or the bottom (`+1`); unchanged at an end. */
export function moved(codes: readonly string[], code: string, step: -1 | 1): string[] {
  const next = [...codes];
  const from = next.indexOf(code);
  const to = from + step;
  if (from < 0 || to < 0 || to >= next.length) return next;
  [next[from], next[to]] = [next[to] as string, code];
  return next;
}

/** The list with `code` at its end; unchanged when it is on the list already. */
export function added(codes: readonly string[], code: string): string[] {
  return codes.includes(code) ? [...codes] : [...codes, code];
}

export function removed(codes: readonly string[], code: string): string[] {
  return codes.filter((c) => c !== code);
}
