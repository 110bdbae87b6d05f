// Paints the coin panel, text only: one table whose header reads "995", "Gold Coins", "999", a row
// per coin, then one empty line. Rows stay by place from one reply to the next.
import { el, HeldClasses, NameSlot, PlacedChildren, RateSlot, RowsByPlace } from "../frame/dom/paint";
import { COIN_CAPTIONS, type CoinModel, type CoinRow } from "./coin-model";
import { tableRoles, tableRow } from "./tables-paint";

class CoinRowView {
  private readonly rate995: RateSlot;
  private readonly name = new NameSlot("coin-name", "td");
  private readonly rate999: RateSlot;
  readonly element: HTMLElement;

  constructor(held: HeldClasses) {
    this.rate995 = new RateSlot("coin-995", undefined, "td", held);
    this.rate999 = new RateSlot("coin-999", undefined, "td", held);
    this.element = el("tr", "coin-row", this.rate995.element, this.name.element, this.rate999.element);
    tableRow(this.element);
  }

  show(row: CoinRow): void {
    this.rate995.show(row.rate995);
    this.name.set(row.name);
    this.rate999.show(row.rate999);
  }
}

export class CoinPainter {
  // The rates' mark classes, written after every text of the reply.
  private readonly held = new HeldClasses();
  private readonly body = el("tbody", "coin-rows");
  private readonly head = coinHeader();
  private readonly table = el("table", "coin-table", caption("Gold coins"), this.head, this.body);
  private readonly gap = el("div", "coin-gap");
  private readonly shown: PlacedChildren;
  private readonly rows: RowsByPlace<CoinRow, CoinRowView>;

  constructor(area: HTMLElement) {
    tableRoles(this.table, "Gold coins", [this.head, this.body]);
    this.shown = new PlacedChildren(area);
    const body = new PlacedChildren(this.body);
    this.rows = new RowsByPlace(
      (rows) => body.place(rows),
      () => new CoinRowView(this.held),
    );
  }

  paint(model: CoinModel): void {
    try {
      this.rows.show(model.rows);
    } finally {
      this.held.write();
    }
    this.shown.place([this.table, this.gap]);
  }
}

/** The table's name for screen readers; the header row says as much to the eye. */
function caption(text: string): HTMLElement {
  const node = el("caption", "visually-hidden");
  node.textContent = text;
  return node;
}

function coinHeader(): HTMLElement {
  const row = el("tr", "coin-header");
  for (const caption of COIN_CAPTIONS) {
    const cell = el("th", "coin-caption");
    cell.setAttribute("scope", "col");
    cell.textContent = caption;
    row.append(cell);
  }
  tableRow(row);
  return el("thead", "", row);
}
