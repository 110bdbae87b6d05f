// Which message the main board floats: the newest, unless it is the one this customer closed last.
import type { DealerMessage } from "../protocol/messages";

export function newestUnread(
  messages: readonly DealerMessage[],
  readId: string | null,
): DealerMessage | null {
  const newest = messages[0];
  return newest === undefined || newest.id === readId ? null : newest;
}
