// Paints headline strips and trend boards, text only, in the two styles: "trend" (rounded rate
// badges on the dealer's panel colour, high and low boxes under the rates) and "silver" (whole strip
// cells coloured by their mark, coloured rate text, low under buy and high under sell, nine lines of
// room after the board). Elements stay from one reply to the next; only changed texts are written.

import {
  byPlace,
  el,
  KeyedRows,
  NameSlot,
  NO_MARK_CLASS,
  placeChildren,
  RateSlot,
  TextSlot,
} from "../frame/paint";
import { RowTaps, tappable } from "../frame/row-taps";
import type { Scope } from "../frame/scope";
import type { Mark } from "../protocol/snapshot";
import type { BoardRow, StripCell, TrendBoard } from "./strip-board-model";

export type PanelStyle = "trend" | "silver";

/** A class on an element that follows a mark: the silver strip colours its whole cell. */
class MarkClass {
  private current = "";
  constructor(private readonly element: HTMLElement) {}
  set(mark: Mark): void {
    const next = mark === "unchanged" ? "" : mark;
    if (next === this.current) return;
    if (this.current !== "") this.element.classList.remove(this.current);
    if (next !== "") this.element.classList.add(next);
    this.current = next;
  }
}

class StripCellView {
  private readonly name = new TextSlot("strip-name");
  private readonly rate: RateSlot;
  readonly element: HTMLElement;
  private readonly cellMark: MarkClass | null;

  constructor(style: PanelStyle) {
    // The second style colours the whole cell; the rate still carries the mark's glyph and name.
    this.rate = new RateSlot("strip-rate", style === "trend" ? undefined : NO_MARK_CLASS);
    this.element = el("div", "strip-cell", this.name.element, this.rate.element);
    this.element.setAttribute("role", "listitem");
    this.cellMark = style === "trend" ? null : new MarkClass(this.element);
  }

  show(cell: StripCell): void {
    this.name.set(cell.name);
    this.rate.show(cell.rate);
    this.cellMark?.set(cell.rate.mark);
  }
}

/** One headline strip in its area: a row of up to three cells. */
export class StripPainter {
  private readonly row = el("div", "strip-row");
  private cells: StripCellView[] = [];

  constructor(
    private readonly area: HTMLElement,
    private readonly style: PanelStyle,
    caption: string,
  ) {
    this.row.setAttribute("role", "list");
    this.row.setAttribute("aria-label", caption);
  }

  paint(strip: readonly StripCell[]): void {
    this.cells = byPlace(this.cells, strip, () => new StripCellView(this.style));
    placeChildren(
      this.row,
      this.cells.map((view) => view.element),
    );
    placeChildren(this.area, [this.row]);
  }
}

class BoardRowView {
  private readonly name = new NameSlot("board-name");
  private readonly buy = new RateSlot("board-buy");
  private readonly sell = new RateSlot("board-sell");
  // What stands under the buy rate and under the sell rate differs between the styles.
  private readonly underBuy: TextSlot;
  private readonly underSell: TextSlot;
  readonly element: HTMLElement;

  constructor(
    private readonly style: PanelStyle,
    public row: BoardRow,
  ) {
    this.underBuy = new TextSlot(style === "trend" ? "board-high" : "board-low", "span", true);
    this.underSell = new TextSlot(style === "trend" ? "board-low" : "board-high", "span", true);
    this.element = el(
      "div",
      "board-row",
      this.name.element,
      this.buy.element,
      this.sell.element,
      this.underBuy.element,
      this.underSell.element,
    );
    // A row of the board's table, and still a control: focusable, pressed with Enter or Space.
    tappable(this.element);
    this.element.setAttribute("role", "row");
    this.name.element.setAttribute("role", "rowheader");
    for (const cell of [this.buy, this.sell, this.underBuy, this.underSell]) {
      cell.element.setAttribute("role", "cell");
    }
  }

  show(row: BoardRow): void {
    this.row = row;
    this.name.set(row.name);
    this.buy.show(row.buy);
    this.sell.show(row.sell);
    if (this.style === "trend") {
      this.underBuy.set(`High: ${row.high}`);
      this.underSell.set(`Low: ${row.low}`);
    } else {
      this.underBuy.set(`L : ${row.low}`);
      this.underSell.set(`H : ${row.high}`);
    }
  }
}

function boardHeader(): HTMLElement {
  const product = el("span", "board-header-name");
  product.setAttribute("aria-label", "Product");
  const header = el("div", "board-header", product);
  header.setAttribute("role", "row");
  for (const [name, caption] of [
    ["buy", "BUY"],
    ["sell", "SELL"],
  ] as const) {
    const cell = el("span", `board-header-${name}`);
    cell.textContent = caption;
    header.append(cell);
  }
  for (const cell of header.children) cell.setAttribute("role", "columnheader");
  return header;
}

/** One trend board in its area: the header, a tappable row per product, and in silver style room after. */
export class BoardPainter {
  private readonly header = boardHeader();
  private readonly space = el("div", "board-space");
  private readonly rows = new KeyedRows<BoardRow, BoardRowView>(
    (row) => row.code,
    (row) => new BoardRowView(this.style, row),
  );
  private readonly taps: RowTaps<BoardRow>;

  constructor(
    private readonly area: HTMLElement,
    private readonly style: PanelStyle,
    scope: Scope,
    caption: string,
    onTap: (row: BoardRow) => void,
  ) {
    area.setAttribute("role", "table");
    area.setAttribute("aria-label", caption);
    this.space.setAttribute("aria-hidden", "true");
    this.taps = new RowTaps(area, scope, "board-row", (element) => this.rows.viewOf(element)?.row, onTap);
  }

  paint(board: TrendBoard): void {
    this.taps.keepingFocus(
      () => this.bringTo(board),
      (row) => row.code,
      (code) => this.rows.viewFor(code)?.element,
    );
  }

  private bringTo(board: TrendBoard): void {
    const blocks: Element[] = [];
    if (board.header) blocks.push(this.header);
    for (const view of this.rows.show(board.rows)) blocks.push(view.element);
    if (this.style === "silver") blocks.push(this.space);
    placeChildren(this.area, blocks);
  }
}
