// Paints board models into a rate board, text only, on the shared painter parts: each block keeps
// its elements while it stays, a product row stays while its product code does, and only the texts
// and marks that changed are written.
import { byPlace, el, KeyedRows, NameSlot, placeChildren, RateSlot, TextSlot } from "../frame/dom/paint";
import { tappable } from "../frame/feeds/row-taps";
import type { BoardModel, CostingLine, HeadlineCell, ProductRow } from "./board-model";

class HeadlineView {
  private readonly name: NameSlot;
  private readonly bid = new RateSlot("headline-bid rate");
  readonly element: HTMLElement;

  constructor(codeInName: boolean) {
    this.name = new NameSlot("headline-name", "span", codeInName);
    this.element = el("div", "headline-cell", this.name.element, this.bid.element);
    this.element.setAttribute("role", "listitem");
  }
  show(cell: HeadlineCell): void {
    this.name.set(cell.name);
    this.bid.show(cell.bid);
  }
}

class ProductView {
  private readonly name: NameSlot;
  private readonly bid = new RateSlot("product-bid rate");
  readonly element: HTMLElement;
  /** The row's place in the list of products; the row itself is the button. */
  readonly item: HTMLElement;
  product: ProductRow;

  constructor(product: ProductRow, codeInName: boolean) {
    this.name = new NameSlot("product-name", "span", codeInName);
    this.element = el("div", "product-row", this.name.element, this.bid.element);
    this.item = el("div", "product-item", this.element);
    this.product = product;
    tappable(this.element);
    this.item.setAttribute("role", "listitem");
  }
  show(product: ProductRow): void {
    this.product = product;
    this.name.set(product.name);
    this.bid.show(product.bid);
  }
}

class CostingView {
  private readonly name: NameSlot;
  private readonly bid = new RateSlot("costing-bid rate");
  private readonly ask = new RateSlot("costing-ask rate");
  private readonly high = new TextSlot("costing-high", "span", true);
  private readonly low = new TextSlot("costing-low", "span", true);
  readonly element: HTMLElement;

  constructor(codeInName: boolean) {
    this.name = new NameSlot("costing-name", "span", codeInName);
    this.element = el(
      "div",
      "costing-line",
      this.name.element,
      this.bid.element,
      this.ask.element,
      this.high.element,
      this.low.element,
    );
    this.element.setAttribute("role", "row");
    this.name.element.setAttribute("role", "rowheader");
    for (const cell of [this.bid, this.ask, this.high, this.low]) cell.element.setAttribute("role", "cell");
  }
  show(line: CostingLine): void {
    this.name.set(line.name);
    this.bid.show(line.bid);
    this.ask.show(line.ask);
    this.high.set(`High : ${line.high}`);
    this.low.set(`Low : ${line.low}`);
  }
}

function columnHeader(): HTMLElement {
  const band = el("div", "column-header");
  band.setAttribute("role", "row");
  for (const [name, caption] of [
    ["product", "Product"],
    ["bid", "Bid"],
    ["ask", "Ask"],
  ] as const) {
    const cell = el(`span`, `column-${name}`);
    cell.setAttribute("role", "columnheader");
    cell.textContent = caption;
    band.append(cell);
  }
  return band;
}

/** A block a screen reader reads as a list or a table, named by its caption. */
function captioned(className: string, role: "list" | "table", caption: string): HTMLElement {
  const block = el("div", className);
  block.setAttribute("role", role);
  block.setAttribute("aria-label", caption);
  return block;
}

export class BoardPainter {
  private readonly strip = captioned("headline-strip", "list", "Headline rates");
  private readonly list = captioned("product-rows", "list", "Products");
  // The column header band and the costing lines it heads, read as one table.
  private readonly costingTable = captioned("costing-table", "table", "Costing");
  private readonly header = columnHeader();
  private readonly message = new TextSlot("live-rate-message", "p");
  private headline: HeadlineView[] = [];
  private readonly products: KeyedRows<ProductRow, ProductView>;
  private costing: CostingView[] = [];

  private readonly board: HTMLElement;
  private readonly codeInName: boolean;

  /** `codeInName`: the layout gives code and name in one field, the code first. */
  constructor(board: HTMLElement, codeInName = false) {
    this.board = board;
    this.codeInName = codeInName;
    this.products = new KeyedRows<ProductRow, ProductView>(
      (product) => product.code,
      (product) => new ProductView(product, codeInName),
    );
  }

  /** Shows `model` on the board. */
  paint(model: BoardModel): void {
    try {
      this.bringBoardTo(model);
    } catch (error) {
      // Never leave a half-painted board standing.
      this.clear();
      throw error;
    }
  }

  /** The product a row on the board shows. */
  productOf(row: Element): ProductRow | undefined {
    return this.products.viewOf(row)?.product;
  }

  /** The row showing the product with this code, the first if it is listed twice. */
  rowOf(code: string): HTMLElement | undefined {
    return this.products.viewFor(code)?.element;
  }

  private bringBoardTo(model: BoardModel): void {
    const blocks: Element[] = [];
    if (model.headline) {
      this.headline = byPlace(this.headline, model.headline, () => new HeadlineView(this.codeInName));
      placeChildren(
        this.strip,
        this.headline.map((view) => view.element),
      );
      blocks.push(this.strip);
    }

    if (model.message) {
      this.message.set(model.message);
      blocks.push(this.message.element);
    }

    const rows = this.products.show(model.products);
    if (rows.length > 0) {
      placeChildren(
        this.list,
        rows.map((view) => view.item),
      );
      blocks.push(this.list);
    }

    const costing: Element[] = model.costingHeader ? [this.header] : [];
    this.costing = byPlace(this.costing, model.costing, () => new CostingView(this.codeInName));
    for (const view of this.costing) costing.push(view.element);
    if (costing.length > 0) {
      placeChildren(this.costingTable, costing);
      blocks.push(this.costingTable);
    }

    placeChildren(this.board, blocks);
  }

  /** Empties the board; the next paint builds every block afresh. */
  clear(): void {
    this.board.replaceChildren();
    this.strip.replaceChildren();
    this.list.replaceChildren();
    this.costingTable.replaceChildren();
    this.headline = [];
    this.products.clear();
    this.costing = [];
  }
}
