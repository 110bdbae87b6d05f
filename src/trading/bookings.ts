// Bookings (`Trades`): every trade of the customer, the last one of the reply at the top, purchases on
// blue and sales on red. Read-only. The pending-order badge rides on its navigation bar.
import { standardFrame } from "../frame/chrome";
import type { PerRunStore } from "../frame/keys";
import type { ScreenContext, ScreenDefinition } from "../frame/screens";
import { signInLine } from "./account-parts";
import { badgeElement, runBadge } from "./badge";
import { badgeSignedIn, readCredentials } from "./credentials";
import { EntryList, emptyLine, tradeCells } from "./entries";
import { fieldOf, type ListRecord, TRADE } from "./list";
import { OrderServer } from "./order-server";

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

async function loadBookings(ctx: ScreenContext, list: EntryList, content: HTMLElement): Promise<void> {
  if (!badgeSignedIn(ctx.persistent)) {
    content.append(signInLine(ctx, "Sign in to see your bookings."));
    return;
  }
  const credentials = await readCredentials(ctx.persistent, ctx.ports.credentials);
  ctx.frame.startSpinner();
  const result = await new OrderServer(ctx).tradeList(credentials);
  ctx.frame.stopSpinner();
  if (!result.ok) return;
  const listed = fillBookings(result.records, ctx.perRun, (record) => list.insertAtTop(tradeCells(record)));
  if (listed === 0) content.append(emptyLine("You have no bookings yet."));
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
    loadBookings(ctx, list, frame.content).catch(() => ctx.frame.stopSpinner());
    runBadge(ctx, badge);
  },
};
