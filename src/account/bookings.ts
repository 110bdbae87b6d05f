// Bookings (`Trades`): every trade of the customer, the last one of the reply at the top, purchases on
// blue and sales on red. Read-only. The pending-order badge rides on its navigation bar.

import type { PerRunStore } from "../frame/config/keys";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenDefinition } from "../frame/lifetime/screens";
import { fieldOf, type ListRecord, TRADE } from "../protocol/list";
import { credentialsOnce } from "../trading/credentials";
import { badgeElement, runBadge } from "./badge";
import { EntryList, loadEntries, tradeCells } from "./entries";

/** Lists every record, each above the ones before it, keeping each one's exchange for the run. */
export function fillBookings(
  records: readonly ListRecord[],
  perRun: PerRunStore,
  insert: (record: ListRecord) => void,
): number {
  for (const record of records) {
    perRun.set("exchange", fieldOf(record, TRADE.exchange));
    insert(record);
  }
  return records.length;
}

export const bookingsScreen: ScreenDefinition = {
  id: "Trades",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const badge = badgeElement();
    frame.navEntries.get("Orders")?.append(badge);
    const list = new EntryList("Bookings", ["Symbol", "B/S", "Qty", "Price"]);
    frame.content.append(list.element);
    // The trade list and the badge ask with the same credentials, read once.
    const credentials = credentialsOnce(ctx.persistent, ctx.ports.credentials);
    loadEntries(ctx, frame.content, credentials, {
      signedOut: "Sign in to see your bookings.",
      empty: "You have no bookings yet.",
      list: "Trades",
      request: (server, stored) => server.tradeList(stored),
      fill: (records) => fillBookings(records, ctx.perRun, (record) => list.insertAtTop(tradeCells(record))),
    });
    runBadge(ctx, badge, credentials);
  },
};
