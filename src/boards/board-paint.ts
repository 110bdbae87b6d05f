// Paints board models into the board, text only. The whole model is built from each reply first;
// painting then brings the board to it in one synchronous step, keeping every element whose block
// is still there (a product row stays while its product code does) and touching only the texts and
// marks that changed. Twice a second, that spares the handset a full rebuild and re-layout of the
// board, keeps a pressed or focused row under the finger, and shows exactly what a rebuild would.

import type { Mark } from "../protocol/snapshot";
import type { BoardModel, CostingLine, HeadlineCell, MarkedRate, ProductRow } from "./board-model";

const MARK_CLASS: Readonly<Record<Mark, string>> = { risen: " risen", fallen: " fallen", unchanged: "" };

function el(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/** A piece of text on the board, written only when it changes. */
class TextSlot {
  private readonly node = document.createTextNode("");
  readonly element: HTMLElement;

  constructor(className: string) {
    this.element = el("span", className, this.node);
  }
  set(text: string): void {
    if (this.node.data !== text) this.node.data = text;
  }
}

/** A rate: its text and its mark, which is a class beside the slot's own. */
class RateSlot extends TextSlot {
  private markClass = "";

  constructor(private readonly className: string) {
    super(`${className} rate`);
  }
  show(rate: MarkedRate): void {
    this.set(rate.text);
    const markClass = MARK_CLASS[rate.mark];
    if (markClass !== this.markClass) {
      this.markClass = markClass;
      this.element.className = `${this.className} rate${markClass}`;
    }
  }
}

class HeadlineView {
  private readonly name = new TextSlot("headline-name");
  private readonly bid = new RateSlot("headline-bid");
  readonly element = el("div", "headline-cell", this.name.element, this.bid.element);

  show(cell: HeadlineCell): void {
    this.name.set(cell.name);
    this.bid.show(cell.bid);
  }
}

class ProductView {
  private readonly name = new TextSlot("product-name");
  private readonly bid = new RateSlot("product-bid");
  readonly element = el("div", "product-row", this.name.element, this.bid.element);
  product: ProductRow;

  constructor(product: ProductRow) {
    this.product = product;
    this.element.setAttribute("role", "button");
    this.element.tabIndex = 0;
  }
  show(product: ProductRow): void {
    this.product = product;
    this.name.set(product.name);
    this.bid.show(product.bid);
  }
}

class CostingView {
  private readonly name = new TextSlot("costing-name");
  private readonly bid = new RateSlot("costing-bid");
  private readonly ask = new RateSlot("costing-ask");
  private readonly high = new TextSlot("costing-high");
  private readonly low = new TextSlot("costing-low");
  readonly element = el(
    "div",
    "costing-line",
    this.name.element,
    this.bid.element,
    this.ask.element,
    this.high.element,
    this.low.element,
  );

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
  for (const [name, caption] of [
    ["product", "Product"],
    ["bid", "Bid"],
    ["ask", "Ask"],
  ] as const) {
    const cell = el(`span`, `column-${name}`);
    cell.textContent = caption;
    band.append(cell);
  }
  return band;
}

/** Makes `parent`'s children exactly `wanted`, moving nothing that is already in its place. */
function placeChildren(parent: Element, wanted: readonly Element[]): void {
  const current = parent.children;
  if (current.length === wanted.length && wanted.every((child, i) => current[i] === child)) return;
  parent.replaceChildren(...wanted);
}

/** Views for `items`, reusing those at the same place; the rest are dropped. */
function byPlace<T, V extends { show(item: T): void }>(
  views: V[],
  items: readonly T[],
  create: () => V,
): V[] {
  views.length = Math.min(views.length, items.length);
  for (let i = 0; i < items.length; i++) {
    views[i] ??= create();
    (views[i] as V).show(items[i] as T);
  }
  return views;
}

export class BoardPainter {
  private readonly strip = el("div", "headline-strip");
  private readonly list = el("div", "product-rows");
  private readonly header = columnHeader();
  private headline: HeadlineView[] = [];
  private products: ProductView[] = [];
  private costing: CostingView[] = [];

  constructor(private readonly board: HTMLElement) {}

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
    return this.products.find((view) => view.element === row)?.product;
  }

  /** The row showing the product with this code, the first if it is listed twice. */
  rowOf(code: string): HTMLElement | undefined {
    return this.products.find((view) => view.product.code === code)?.element;
  }

  private bringBoardTo(model: BoardModel): void {
    const blocks: Element[] = [];
    if (model.headline) {
      this.headline = byPlace(this.headline, model.headline, () => new HeadlineView());
      placeChildren(
        this.strip,
        this.headline.map((view) => view.element),
      );
      blocks.push(this.strip);
    }

    if (model.products.length > 0) {
      this.products = this.productViews(model.products);
      placeChildren(
        this.list,
        this.products.map((view) => view.element),
      );
      blocks.push(this.list);
    } else {
      this.products = [];
    }

    if (model.costingHeader) blocks.push(this.header);
    this.costing = byPlace(this.costing, model.costing, () => new CostingView());
    for (const view of this.costing) blocks.push(view.element);

    placeChildren(this.board, blocks);
  }

  /** Empties the board; the next paint builds every block afresh. */
  clear(): void {
    this.board.replaceChildren();
    this.strip.replaceChildren();
    this.list.replaceChildren();
    this.headline = [];
    this.products = [];
    this.costing = [];
  }

  // A row is kept for as long as its product code is on the board, wherever it moves to; a code
  // listed twice keeps a row for each listing, in order.
  private productViews(products: readonly ProductRow[]): ProductView[] {
    const spare = new Map<string, ProductView[]>();
    for (const view of this.products) {
      const same = spare.get(view.product.code);
      if (same) same.push(view);
      else spare.set(view.product.code, [view]);
    }
    return products.map((product) => {
      const view = spare.get(product.code)?.shift() ?? new ProductView(product);
      view.show(product);
      return view;
    });
  }
}
