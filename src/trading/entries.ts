// The entries of the pending orders and bookings lists: a main row in four columns and a second line
// under it, blue for a buy and red for a sell, the newest entry inserted at the top.
import { h } from "../frame/dom";
import { fieldOf, formatPrice, isBuy, type ListRecord, ORDER, TRADE } from "./list";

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

export const COLUMN_WIDTHS = ["40%", "10%", "20%", "30%"] as const;

/** A list with its heading block: the title across the width and the four column headings. */
export class EntryList {
  readonly element: HTMLTableElement;
  private readonly body: HTMLTableSectionElement;

  constructor(title: string, headings: readonly [string, string, string, string]) {
    this.body = h("tbody", { class: "entries" });
    this.element = h(
      "table",
      { class: "entry-list" },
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

  get size(): number {
    return this.body.querySelectorAll(".entry-main").length;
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
      h("td", { class: "entry-price", text: formatPrice(cells.price) }),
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

/** The line a list shows when its reply held no entry. */
export function emptyLine(text: string): HTMLElement {
  return h("p", { class: "entries-empty", text });
}
