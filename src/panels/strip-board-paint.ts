// Paints headline strips and trend boards, text only, in the two styles: "trend" (rounded rate
// badges on the dealer's panel colour, high and low boxes under the rates) and "silver" (whole strip
// cells coloured by their mark, coloured rate text, low under buy and high under sell, nine lines of
// room after the board). Elements stay from one reply to the next; only changed texts are written.

import {
  el,
  HeldClasses,
  KeyedRows,
  NameSlot,
  NO_MARK_CLASS,
  PlacedChildren,
  RateSlot,
  RowsByPlace,
  TextSlot,
} from "../frame/dom/paint";
import { RowTaps, tappable } from "../frame/feeds/row-taps";
import type { Scope } from "../frame/lifetime/scope";
import type { Mark } from "../protocol/snapshot";
import type { BoardRow, StripBoardModel, StripCell, TrendBoard } from "./strip-board-model";

export type PanelStyle = "trend" | "silver";

/**
 * An element's whole class following a mark, held for its painter once when the mark changes: the
 * silver strip colours its whole cell.
 */
class MarkedClass {
  private mark: Mark = "unchanged";
  private readonly classes: Readonly<Record<Mark, string>>;

  constructor(
    private readonly element: HTMLElement,
    className: string,
    private readonly held: HeldClasses,
  ) {
    this.classes = { risen: `${className} risen`, fallen: `${className} fallen`, unchanged: className };
  }
  set(mark: Mark): void {
    if (mark === this.mark) return;
    this.mark = mark;
    this.held.hold(this.element, this.classes[mark]);
  }
}

/** A text written as a fixed label before a value, formatted only when the value changes. */
class LabelledSlot extends TextSlot {
  private value: string | null = null;

  constructor(
    className: string,
    private readonly label: string,
  ) {
    super(className, "span", true);
  }
  show(value: string): void {
    if (value === this.value) return;
    this.value = value;
    this.set(`${this.label}${value}`);
  }
}

class StripCellView {
  // A name's number stays with its unit, as on the boards.
  private readonly name = new NameSlot("strip-name");
  private readonly rate: RateSlot;
  readonly element: HTMLElement;
  private readonly cellMark: MarkedClass | null;

  constructor(style: PanelStyle, held: HeldClasses) {
    // The second style colours the whole cell; the rate still carries the mark's glyph and name.
    this.rate = new RateSlot("strip-rate", style === "trend" ? undefined : NO_MARK_CLASS, "span", held);
    this.element = el("div", "strip-cell", this.name.element, this.rate.element);
    this.element.setAttribute("role", "listitem");
    this.cellMark = style === "trend" ? null : new MarkedClass(this.element, "strip-cell", held);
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
  private readonly shown: PlacedChildren;
  private readonly cells: RowsByPlace<StripCell, StripCellView>;

  constructor(area: HTMLElement, style: PanelStyle, caption: string, held: HeldClasses) {
    this.row.setAttribute("role", "list");
    this.row.setAttribute("aria-label", caption);
    this.shown = new PlacedChildren(area);
    const cells = new PlacedChildren(this.row);
    this.cells = new RowsByPlace(
      (elements) => cells.place(elements),
      () => new StripCellView(style, held),
    );
  }

  paint(strip: readonly StripCell[]): void {
    this.cells.show(strip);
    this.shown.place([this.row]);
  }
}

class BoardRowView {
  private readonly name = new NameSlot("board-name");
  private readonly buy: RateSlot;
  private readonly sell: RateSlot;
  // What stands under the buy rate and under the sell rate differs between the styles.
  private readonly high: LabelledSlot;
  private readonly low: LabelledSlot;
  readonly element: HTMLElement;

  constructor(
    style: PanelStyle,
    public row: BoardRow,
    held: HeldClasses,
  ) {
    this.buy = new RateSlot("board-buy", undefined, "span", held);
    this.sell = new RateSlot("board-sell", undefined, "span", held);
    const trend = style === "trend";
    this.high = new LabelledSlot("board-high", trend ? "High: " : "H : ");
    this.low = new LabelledSlot("board-low", trend ? "Low: " : "L : ");
    const [underBuy, underSell] = trend ? [this.high, this.low] : [this.low, this.high];
    this.element = el(
      "div",
      "board-row",
      this.name.element,
      this.buy.element,
      this.sell.element,
      underBuy.element,
      underSell.element,
    );
    // A row of the board's table, and still a control: focusable, pressed with Enter or Space.
    tappable(this.element);
    this.element.setAttribute("role", "row");
    this.name.element.setAttribute("role", "rowheader");
    for (const cell of [this.buy, this.sell, underBuy, underSell]) {
      cell.element.setAttribute("role", "cell");
    }
  }

  show(row: BoardRow): void {
    this.row = row;
    this.name.set(row.name);
    this.buy.show(row.buy);
    this.sell.show(row.sell);
    this.high.show(row.high);
    this.low.show(row.low);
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
    (row) => new BoardRowView(this.style, row, this.held),
  );
  private readonly shown: PlacedChildren;
  // What was placed last: the rows' views (the same array while every row keeps its place) and the header.
  private placedRows: readonly BoardRowView[] | null = null;
  private placedHeader = false;
  private readonly taps: RowTaps<BoardRow>;

  constructor(
    area: HTMLElement,
    private readonly style: PanelStyle,
    scope: Scope,
    caption: string,
    onTap: (row: BoardRow) => void,
    private readonly held: HeldClasses,
  ) {
    area.setAttribute("role", "table");
    area.setAttribute("aria-label", caption);
    this.space.setAttribute("aria-hidden", "true");
    this.shown = new PlacedChildren(area);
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
    const views = this.rows.show(board.rows);
    if (views === this.placedRows && board.header === this.placedHeader) return;
    const blocks: Element[] = [];
    if (board.header) blocks.push(this.header);
    for (const view of views) blocks.push(view.element);
    if (this.style === "silver") blocks.push(this.space);
    this.shown.place(blocks);
    this.placedRows = views;
    this.placedHeader = board.header;
  }
}

/** Where a strip and its board draw: their areas' ids and captions. */
export interface StripBoardAreas {
  readonly strip: { readonly id: string; readonly caption: string };
  readonly board: { readonly id: string; readonly caption: string };
}

/** A headline strip and the trend board under it, both drawn from the same reply of one feed. */
export class StripBoardPainter {
  readonly areas: readonly HTMLElement[];
  // The rates' and cells' mark classes, written after every text of the reply.
  private readonly held = new HeldClasses();
  private readonly strip: StripPainter;
  private readonly board: BoardPainter;

  constructor(
    areaOf: (id: string, className: string) => HTMLElement,
    style: PanelStyle,
    { strip, board }: StripBoardAreas,
    scope: Scope,
    onTap: (row: BoardRow) => void,
  ) {
    const stripArea = areaOf(strip.id, `panel-strip strip-${style}`);
    const boardArea = areaOf(board.id, `panel-board board-${style}`);
    this.areas = [stripArea, boardArea];
    this.strip = new StripPainter(stripArea, style, strip.caption, this.held);
    this.board = new BoardPainter(boardArea, style, scope, board.caption, onTap, this.held);
  }

  /** Draws the strip, then the board. */
  paint(model: StripBoardModel): void {
    try {
      this.strip.paint(model.strip);
      this.board.paint(model.board);
    } finally {
      this.held.write();
    }
  }
}
