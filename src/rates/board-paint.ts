// Paints a board model as DOM, text only. Each block is cloned from a prepared template and filled
// with textContent, which keeps a rebuild of the whole board cheap enough for twice a second.
import type { BoardModel, CostingLine, HeadlineCell, MarkedRate, ProductRow } from "./board-model";

const MARK_CLASS = { risen: "risen", fallen: "fallen", unchanged: "" } as const;

/**
 * Nothing is built until the first call, so importing the module touches no `document`. The
 * prepared node itself is never handed out: each call returns a deep clone, so texts and mark
 * classes set on one block cannot leak into the next.
 */
function template(build: () => HTMLElement): () => HTMLElement {
  let prepared: HTMLElement | null = null;
  return () => {
    prepared ??= build();
    return prepared.cloneNode(true) as HTMLElement;
  };
}

function el(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

const headlineCell = template(() =>
  el("div", "headline-cell", el("span", "headline-name"), el("span", "headline-bid rate")),
);
/**
 * Role and tab index are set once on the prepared row. Both are held as attributes, which
 * `cloneNode` copies; a listener added here would not be copied.
 */
const productRow = template(() => {
  const row = el("div", "product-row", el("span", "product-name"), el("span", "product-bid rate"));
  row.setAttribute("role", "button");
  row.tabIndex = 0;
  return row;
});
const costingLine = template(() =>
  el(
    "div",
    "costing-line",
    el("span", "costing-name"),
    el("span", "costing-bid rate"),
    el("span", "costing-ask rate"),
    el("span", "costing-high"),
    el("span", "costing-low"),
  ),
);
const columnHeader = template(() => {
  const band = el("div", "column-header");
  for (const [name, caption] of [
    ["product", "Product"],
    ["bid", "Bid"],
    ["ask", "Ask"],
  ] as const) {
    const cell = el("span", `column-${name}`);
    cell.textContent = caption;
    band.append(cell);
  }
  return band;
});

/**
 * Only adds a class, so the node must come from a fresh clone. "unchanged" maps to "", and
 * `classList.add("")` throws, hence the test before adding.
 */
function fillRate(node: Element, rate: MarkedRate): void {
  node.textContent = rate.text;
  const mark = MARK_CLASS[rate.mark];
  if (mark) node.classList.add(mark);
}

function fillHeadline(cell: HeadlineCell): HTMLElement {
  const node = headlineCell();
  (node.firstChild as Element).textContent = cell.name;
  fillRate(node.lastChild as Element, cell.bid);
  return node;
}

function fillProduct(product: ProductRow): HTMLElement {
  const node = productRow();
  (node.firstChild as Element).textContent = product.name;
  fillRate(node.lastChild as Element, product.bid);
  return node;
}

/**
 * Fields are found by position: the order of names here must match the order of the spans in
 * `costingLine`, or values land in the wrong column without an error.
 */
function fillCosting(line: CostingLine): HTMLElement {
  const node = costingLine();
  const [name, bid, ask, high, low] = node.children as unknown as [
    Element,
    Element,
    Element,
    Element,
    Element,
  ];
  name.textContent = line.name;
  fillRate(bid, line.bid);
  fillRate(ask, line.ask);
  high.textContent = `High : ${line.high}`;
  low.textContent = `Low : ${line.low}`;
  return node;
}

export interface PaintedBoard {
  /** The blocks, top to bottom, ready to be put on the board in one step. */
  readonly blocks: DocumentFragment;
  /** Each product row's element with the product it stands for, for taps. */
  readonly rows: ReadonlyArray<readonly [HTMLElement, ProductRow]>;
}

/**
 * Blocks are appended in display order: headline strip, product list, column header, costing
 * lines. An empty product list adds no `product-rows` element, and costing lines sit directly in
 * the fragment with no wrapper. Putting the fragment on the page empties it, but `rows` still
 * points at the same elements.
 */
export function paintBoard(model: BoardModel): PaintedBoard {
  const blocks = document.createDocumentFragment();
  if (model.headline) {
    const strip = el("div", "headline-strip");
    for (const cell of model.headline) strip.append(fillHeadline(cell));
    blocks.append(strip);
  }
  const rows: Array<readonly [HTMLElement, ProductRow]> = [];
  if (model.products.length > 0) {
    const list = el("div", "product-rows");
    for (const product of model.products) {
      const row = fillProduct(product);
      // The pair holds the very element that goes into the list, so a tapped row can be matched by
      // identity.
      rows.push([row, product]);
      list.append(row);
    }
    blocks.append(list);
  }
  if (model.costingHeader) blocks.append(columnHeader());
  for (const line of model.costing) blocks.append(fillCosting(line));
  return { blocks, rows };
}
