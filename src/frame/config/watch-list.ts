// The customer's watch list. What is on it is the `scripcode:<code>` keys of the persistent store;
// their values are never read. A store does not promise to list its keys in any order, so the order
// the customer chose is kept beside them under `watchListOrder` and honoured wherever the list is read.
import type { KeyValueStore } from "../../platform/ports";
import { WATCH_LIST_PREFIX } from "./keys";

const ORDER_KEY = "watchListOrder";
const PREFIX_NAME = WATCH_LIST_PREFIX.slice(0, -1);

/**
 * The product code a key names, or null when the key is no watch-list entry. The code is everything
 * after the first ":", without blanks at its ends; a key without a code is no entry.
 */
export function watchListCode(key: string): string | null {
  const colon = key.indexOf(":");
  if (colon < 0 || key.slice(0, colon) !== PREFIX_NAME) return null;
  const code = key.slice(colon + 1).trim();
  return code === "" ? null : code;
}

function storedOrder(store: KeyValueStore): readonly string[] {
  const text = store.get(ORDER_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((code): code is string => typeof code === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The codes on the watch list, each once: first in the customer's order, then any the order does not
 * hold (added by something else) in the order the store lists them.
 */
export function readWatchList(store: KeyValueStore): string[] {
  const listed = new Set<string>();
  for (const key of store.keys()) {
    const code = watchListCode(key);
    if (code !== null) listed.add(code);
  }
  const ordered = storedOrder(store).filter((code) => listed.has(code));
  const codes = [...new Set(ordered)];
  for (const code of listed) if (!codes.includes(code)) codes.push(code);
  return codes;
}

/** Makes the watch list exactly `codes`, in that order. Blank codes and repeats are left out. */
export function writeWatchList(store: KeyValueStore, codes: readonly string[]): void {
  const wanted = [...new Set(codes.map((code) => code.trim()).filter((code) => code !== ""))];
  for (const key of store.keys()) {
    const code = watchListCode(key);
    if (code !== null && !wanted.includes(code)) store.remove(key);
  }
  const present = new Set(readWatchList(store));
  for (const code of wanted) if (!present.has(code)) store.set(`${WATCH_LIST_PREFIX}${code}`, code);
  if (wanted.length === 0) store.remove(ORDER_KEY);
  else store.set(ORDER_KEY, JSON.stringify(wanted));
}
