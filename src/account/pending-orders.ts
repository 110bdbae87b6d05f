// Pending Orders (`Orders`): the customer's orders still pending at the dealer, the last one of the
// reply at the top, buys on blue and sells on red. A tap on an order opens Modify / Cancel Order.

import type { PerRunStore } from "../frame/config/keys";
import { standardFrame } from "../frame/lifetime/chrome";
import type { Frame, ScreenDefinition } from "../frame/lifetime/screens";
import { fieldOf, type ListRecord, ORDER, PENDING, recordText } from "../protocol/list";
import { credentialsOnce } from "../trading/credentials";
import { EntryList, loadEntries, orderCells } from "./entries";

/** Opens Modify / Cancel Order for one order, handed over whole as its record text. */
function modifyOrder(frame: Pick<Frame, "open">, record: string): void {
  frame.open("ModifyOrder", { record });
}

/**
 * Lists the pending records of an order-list reply, each above the ones before it, and keeps the
 * exchange and client of each in the per-run store (the last pending one's stay). Returns how many.
 */
export function fillPendingOrders(
  records: readonly ListRecord[],
  perRun: PerRunStore,
  insert: (record: ListRecord) => void,
): number {
  let listed = 0;
  for (const record of records) {
    if (fieldOf(record, ORDER.status) !== PENDING) continue;
    perRun.set("exchange", fieldOf(record, ORDER.exchange));
    perRun.set("client", fieldOf(record, ORDER.client));
    insert(record);
    listed++;
  }
  return listed;
}

export const pendingOrdersScreen: ScreenDefinition = {
  id: "Orders",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const list = new EntryList("Pending Order", ["Symbol", "B/S", "Qty", "Price"]);
    frame.content.append(list.element);
    loadEntries(ctx, frame.content, credentialsOnce(ctx.persistent, ctx.ports.credentials), {
      signedOut: "Sign in to see your pending orders.",
      empty: "You have no pending orders.",
      list: "Orders",
      request: (server, credentials) => server.orderList(credentials),
      fill: (records) =>
        fillPendingOrders(records, ctx.perRun, (record) => {
          const row = list.insertAtTop(orderCells(record));
          const text = recordText(record);
          row.tabIndex = 0;
          row.setAttribute("role", "button");
          ctx.scope.listen(row, "click", () => modifyOrder(ctx.frame, text));
          ctx.scope.listen(row, "keydown", (event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              modifyOrder(ctx.frame, text);
            }
          });
        }),
    });
  },
};
