// The newest reply the app drew for each rate request, kept for the run, so that a screen opening
// while its server fails draws what the app last knew instead of an empty page. Kept as the reply's
// own text, so each display draws it exactly as it draws a fresh one, through its own model.

import { unstamped } from "../config/url";

/** Requests kept at most: a watch list edited again and again asks ever new ones. */
export const REQUESTS_KEPT = 32;

export interface HeldReply {
  /** The request it answered, without its stamp. */
  readonly key: string;
  /** The server it came from: a reply of another server may read in another line layout. */
  readonly server: string;
  /** The reply's text, as it came. */
  readonly text: string;
  /** When it was drawn, on the app's clock. */
  readonly at: number;
}

interface Slot {
  readonly key: string;
  readonly server: string;
  text: string;
  at: number;
}

export class HeldReplies {
  private readonly byKey = new Map<string, Slot>();

  /**
   * Keeps `text` as the newest reply to `url`'s request. Hand back the slot this returned for the
   * feed's last reply: while the feed asks the same, it is written over and nothing is made.
   */
  keep(url: string, text: string, at: number, server: (url: string) => string, last?: HeldReply): HeldReply {
    let slot = last && isStampOf(url, last.key) ? this.byKey.get(last.key) : undefined;
    if (slot === undefined) {
      const key = unstamped(url);
      slot = this.byKey.get(key);
      if (slot === undefined) {
        slot = { key, server: server(url), text, at };
        this.byKey.set(key, slot);
        this.trim();
      }
    }
    slot.text = text;
    slot.at = at;
    return slot;
  }

  /** The newest reply kept for `url`'s request. */
  of(url: string): HeldReply | undefined {
    return this.byKey.get(unstamped(url));
  }

  /** Every reply kept from `server`, the newest first. */
  from(server: string): HeldReply[] {
    return [...this.byKey.values()].filter((slot) => slot.server === server).sort((a, b) => b.at - a.at);
  }

  private trim(): void {
    if (this.byKey.size <= REQUESTS_KEPT) return;
    let oldest: Slot | undefined;
    for (const slot of this.byKey.values()) if (!oldest || slot.at < oldest.at) oldest = slot;
    if (oldest) this.byKey.delete(oldest.key);
  }
}

/** Whether `url` is `key`'s request with a stamp of digits after it, read without making a string. */
function isStampOf(url: string, key: string): boolean {
  if (!url.startsWith(key) || url.length === key.length) return false;
  for (let at = key.length; at < url.length; at++) {
    const code = url.charCodeAt(at);
    if (code < 48 || code > 57) return false;
  }
  return true;
}
