// The entries of the pending orders and bookings lists: a main row in four columns and a second line
// under it, blue for a buy and red for a sell, the newest entry inserted at the top.
import { h } from "../frame/dom/dom";
import { amountText } from "../frame/dom/format";
import type { ScreenContext } from "../frame/lifetime/screens";
import { fieldOf, isBuy, type ListRecord, ORDER, TRADE } from "../protocol/list";
import { listRead, type OrderList, signInLine } from "../trading/account-parts";
import { badgeSignedIn, type Credentials } from "../trading/credentials";
import { type ListResult, OrderServer } from "../trading/order-server";

export interface EntryCells {
  readonly symbol: string;
  readonly side: string;
  readonly quantity: string;
  /** As the record has it; shown with two decimals. */
  readonly price: string;
  readonly secondLine: string;
  /** Carried in the main row, never shown. */
  readonly hidden?: string;
}

export function orderCells(record: ListRecord): EntryCells {
  return {
    symbol: fieldOf(record, ORDER.symbol),
    side: fieldOf(record, ORDER.side),
    quantity: fieldOf(record, ORDER.quantity),
    price: fieldOf(record, ORDER.price),
    secondLine: fieldOf(record, ORDER.secondLine),
    hidden: fieldOf(record, ORDER.hidden),
  };
}

export function tradeCells(record: ListRecord): EntryCells {
  return {
    symbol: fieldOf(record, TRADE.symbol),
    side: fieldOf(record, TRADE.side),
    quantity: fieldOf(record, TRADE.quantity),
    price: fieldOf(record, TRADE.price),
    secondLine: fieldOf(record, TRADE.secondLine),
  };
}

const COLUMN_WIDTHS = ["40%", "10%", "20%", "30%"] as const;

/** A list with its heading block: the title across the width and the four column headings. */
export class EntryList {
  readonly element: HTMLTableElement;
  private readonly body: HTMLTableSectionElement;

  constructor(title: string, headings: readonly [string, string, string, string]) {
    this.body = h("tbody", { class: "entries" });
    this.element = h(
      "table",
      { class: "entry-list" },
      // The table's name for screen readers; the title row says as much to the eye.
      h("caption", { class: "visually-hidden", text: title }),
      h("colgroup", null, ...COLUMN_WIDTHS.map((width) => h("col", { style: { width } }))),
      h(
        "thead",
        { class: "entry-heading" },
        h("tr", null, h("th", { class: "entry-title", text: title, attrs: { colspan: "4" } })),
        h(
          "tr",
          { class: "entry-columns" },
          ...headings.map((text) => h("th", { text, attrs: { scope: "col" } })),
        ),
      ),
      this.body,
    );
  }

  /** Puts an entry above every entry already listed and returns its main row. */
  insertAtTop(cells: EntryCells): HTMLTableRowElement {
    const colour = isBuy(cells.side) ? "buy" : "sell";
    const main = h(
      "tr",
      { class: `entry-main ${colour}` },
      h("td", { class: "entry-symbol", text: cells.symbol }),
      h("td", { class: "entry-side", text: cells.side }),
      h("td", { class: "entry-qty", text: cells.quantity }),
      h("td", { class: "entry-price", text: amountText(cells.price) }),
      cells.hidden === undefined
        ? null
        : h("td", { class: "entry-hidden", text: cells.hidden, attrs: { hidden: "" } }),
    );
    const second = h(
      "tr",
      { class: `entry-second ${colour}` },
      h("td", { text: cells.secondLine, attrs: { colspan: "4" } }),
    );
    this.body.prepend(main, second);
    return main;
  }
}

export interface ListLoad {
  /** What a signed-out customer is told instead; nothing is asked of the server then. */
  readonly signedOut: string;
  /** The line under the list when the reply held no entry. */
  readonly empty: string;
  /** Which list this is: reading it afresh settles an order in doubt that would show on it. */
  readonly list: OrderList;
  readonly request: (server: OrderServer, credentials: Credentials) => Promise<ListResult>;
  /** Lists the reply's records and says how many it listed. */
  readonly fill: (records: readonly ListRecord[]) => number;
}

/**
 * Fills a list once from the order server under the busy indicator. A failed request shows nothing
 * and leaves the list empty; a record that cannot be drawn ends the filling where it stands.
 */
export function loadEntries(
  ctx: ScreenContext,
  content: HTMLElement,
  credentials: () => Promise<Credentials>,
  load: ListLoad,
): void {
  const run = async () => {
    if (!badgeSignedIn(ctx.persistent)) {
      content.append(signInLine(ctx, load.signedOut));
      return;
    }
    const stored = await credentials();
    ctx.frame.startBusy();
    const result = await load.request(new OrderServer(ctx), stored);
    ctx.frame.stopBusy();
    if (!result.ok) return;
    listRead(ctx, load.list);
    if (load.fill(result.records) === 0) content.append(h("p", { class: "entries-empty", text: load.empty }));
  };
  run().catch(() => ctx.frame.stopBusy());
}
