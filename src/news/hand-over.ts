// The hand-over of a news item from the list to its details: the id travels in the details screen's
// one parameter, `text1`, percent-encoded as a URI component, and is decoded there before use.
import type { Frame, ScreenParams } from "../frame/lifetime/screens";

/** A tapped row: the details screen for its item, and nothing else. */
export function openNewsItem(frame: Pick<Frame, "open">, id: string): void {
  frame.open("News_Details", { text1: encodeURIComponent(id) });
}

/**
 * The item id the details screen was opened for, or null when `text1` holds none: absent, empty, or
 * with a "%" that does not decode (a hand-edited link, a stray percent sign).
 */
export function itemIdOf(params: ScreenParams): string | null {
  const text1 = params.text1;
  if (text1 === undefined) return null;
  let id: string;
  try {
    id = decodeURIComponent(text1);
  } catch {
    return null;
  }
  return id === "" ? null : id;
}
