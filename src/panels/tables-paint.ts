// Paints the three rate tables, text only, each in its own area under its caption row. Only rows of
// the first table can be tapped; they stay by product code, the others by place.
import {
  el,
  HeldClasses,
  KeyedRows,
  NameSlot,
  PlacedChildren,
  RateSlot,
  RowsByPlace,
  TextSlot,
} from "../frame/dom/paint";
import { RowTaps, tappable } from "../frame/feeds/row-taps";
import type { Scope } from "../frame/lifetime/scope";
import {
  PRODUCT_CAPTIONS,
  type ProductTableRow,
  QUOTE_CAPTIONS,
  type QuoteTableRow,
  type TablesModel,
} from "./tables-model";

class ProductRowView {
  private readonly name = new NameSlot("rate-name", "td");
  private readonly buy: RateSlot;
  private readonly sell: RateSlot;
  readonly element: HTMLElement;

  constructor(
    public row: ProductTableRow,
    held: HeldClasses,
  ) {
    this.buy = new RateSlot("rate-buy", undefined, "td", held);
    this.sell = new RateSlot("rate-sell", undefined, "td", held);
    this.element = el(
      "tr",
      "rate-table-row product-table-row",
      this.name.element,
      this.buy.element,
      this.sell.element,
    );
    tappable(this.element);
  }

  show(row: ProductTableRow): void {
    this.row = row;
    this.name.set(row.name);
    this.buy.show(row.buy);
    this.sell.show(row.sell);
  }
}

/**
 * The high-and-low cell: it breaks after its bar when it must, so the type it takes is sized for
 * the longer of its two halves.
 */
class HighLowSlot extends TextSlot {
  show(text: string): void {
    if (!this.set(text)) return;
    const bar = text.indexOf(" | ");
    this.size(bar < 0 ? text.length : Math.max(bar + 2, text.length - bar - 3));
  }
}

class QuoteRowView {
  private readonly name = new NameSlot("rate-name", "td");
  private readonly bid: RateSlot;
  private readonly ask: RateSlot;
  private readonly highLow = new HighLowSlot("rate-high-low", "td");
  readonly element: HTMLElement;

  constructor(held: HeldClasses) {
    this.bid = new RateSlot("rate-bid", undefined, "td", held);
    this.ask = new RateSlot("rate-ask", undefined, "td", held);
    this.element = el(
      "tr",
      "rate-table-row quote-table-row",
      this.name.element,
      this.bid.element,
      this.ask.element,
      this.highLow.element,
    );
    tableRow(this.element);
  }

  show(row: QuoteTableRow): void {
    this.name.set(row.name);
    this.bid.show(row.bid);
    this.ask.show(row.ask);
    this.highLow.show(row.highLow);
  }
}

/** A table with its caption row, in its area. */
class Table {
  private readonly body = el("tbody", "rate-table-rows");
  private readonly rows = new PlacedChildren(this.body);
  private readonly placed: PlacedChildren;
  private readonly table: HTMLElement;

  /**
   * `withRoles` for a table of plain rows. One whose rows are buttons keeps the markup's own
   * meaning: a button is no row of a table, and each is read by its name and rates.
   */
  constructor(
    area: HTMLElement,
    className: string,
    name: string,
    captions: readonly string[],
    withRoles: boolean,
  ) {
    const head = el("tr", "rate-table-captions");
    for (const caption of captions) {
      const cell = el("th", "rate-caption");
      cell.setAttribute("scope", "col");
      cell.textContent = caption;
      head.append(cell);
    }
    // The table's name for screen readers; its caption row says as much to the eye.
    const caption = el("caption", "visually-hidden");
    caption.textContent = name;
    const thead = el("thead", "", head);
    this.table = el("table", `rate-table ${className}`, caption, thead, this.body);
    if (withRoles) {
      tableRoles(this.table, name, [thead, this.body]);
      tableRow(head);
    }
    this.placed = new PlacedChildren(area);
  }

  show(rows: readonly Element[]): void {
    this.rows.place(rows);
    this.placed.place([this.table]);
  }
}

/**
 * A table laid out as a grid of rows by the style sheet keeps its roles here: a browser that takes a
 * table's display for its meaning would otherwise read a list of lines.
 */
export function tableRoles(table: HTMLElement, name: string, groups: readonly HTMLElement[]): void {
  table.setAttribute("role", "table");
  table.setAttribute("aria-label", name);
  for (const group of groups) group.setAttribute("role", "rowgroup");
}

/** A row of such a table, and its cells. */
export function tableRow(row: HTMLElement): void {
  row.setAttribute("role", "row");
  for (const cell of row.children) cell.setAttribute("role", cell.tagName === "TH" ? "columnheader" : "cell");
}

export interface TableAreas {
  readonly products: HTMLElement;
  readonly headline: HTMLElement;
  readonly costing: HTMLElement;
}

export class TablesPainter {
  // The rates' mark classes, written after every text of the reply.
  private readonly held = new HeldClasses();
  private readonly productTable: Table;
  private readonly products = new KeyedRows<ProductTableRow, ProductRowView>(
    (row) => row.code,
    (row) => new ProductRowView(row, this.held),
  );
  private placedProducts: readonly ProductRowView[] | null = null;
  private readonly headline: RowsByPlace<QuoteTableRow, QuoteRowView>;
  private readonly costing: RowsByPlace<QuoteTableRow, QuoteRowView>;
  private readonly taps: RowTaps<ProductTableRow>;

  constructor(areas: TableAreas, scope: Scope, onTap: (row: ProductTableRow) => void) {
    this.productTable = new Table(areas.products, "product-table", "Products", PRODUCT_CAPTIONS, false);
    const quoteTable = (area: HTMLElement, name: string) => {
      const table = new Table(area, "quote-table", name, QUOTE_CAPTIONS, true);
      return new RowsByPlace(
        (rows) => table.show(rows),
        () => new QuoteRowView(this.held),
      );
    };
    this.headline = quoteTable(areas.headline, "Headline rates");
    this.costing = quoteTable(areas.costing, "Costing");
    this.taps = new RowTaps(
      areas.products,
      scope,
      "product-table-row",
      (element) => this.products.viewOf(element)?.row,
      onTap,
    );
  }

  paint(model: TablesModel): void {
    try {
      this.taps.keepingFocus(
        () => this.showProducts(model.products),
        (row) => row.code,
        (code) => this.products.viewFor(code)?.element,
      );
      this.headline.show(model.headline);
      this.costing.show(model.costing);
    } finally {
      this.held.write();
    }
  }

  private showProducts(products: readonly ProductTableRow[]): void {
    const views = this.products.show(products);
    if (views === this.placedProducts) return;
    this.productTable.show(views.map((view) => view.element));
    this.placedProducts = views;
  }
}
