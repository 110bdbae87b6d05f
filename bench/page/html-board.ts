// The conventional way to draw the same board: one HTML string, escaped text, set with innerHTML.
// It shares the reply's splitting and marking with the app, so it differs only in how it builds.
import { boardModel } from "../../src/boards/board-model";
import { KEPT_TOGETHER, MARK_SIGNS } from "../../src/frame/dom/paint";
import { type Mark, parseSnapshot, type Snapshot } from "../../src/protocol/snapshot";

/**
 * The keys must match the character class in escapeText: a character matched there but absent here
 * would print as undefined.
 */
const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped a second time.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c] as string);
}

/** A name, what it keeps on one line in spans of their own, as the board draws them. */
function nameText(text: string): string {
  return text
    .split(new RegExp(`(${KEPT_TOGETHER.source})`, KEPT_TOGETHER.flags.replace("g", "")))
    .map((part, i) =>
      i % 2 === 1 ? `<span class="keep-together">${escapeText(part)}</span>` : escapeText(part),
    )
    .join("");
}

/**
 * The length is taken before escaping, so an ampersand counts as one character and not as its
 * five-character entity. Only the text is escaped: className goes in as it is and must be a plain
 * class name.
 */
function rate(className: string, text: string, mark: Mark): string {
  const marked = mark === "unchanged" ? "" : ` ${mark}`;
  const { glyph, name } = MARK_SIGNS[mark];
  return `<span class="${className} rate${marked}" style="--chars: ${text.length};">${escapeText(text)}<span class="mark-glyph" aria-hidden="true">${glyph}</span><span class="mark-name">${name}</span></span>`;
}

export class HtmlBoard {
  private previous: Snapshot | null = null;

  constructor(readonly element: HTMLElement) {}

  showReply(reply: string): void {
    const snapshot = parseSnapshot(reply);
    const model = boardModel(snapshot, this.previous ?? snapshot);
    this.previous = snapshot;
    // A reply without a rate leaves the board as it is, as the app's does.
    if (model === null) return;
    let html = "";
    if (model.headline) {
      html += '<div class="headline-strip" role="list" aria-label="Headline rates">';
      for (const cell of model.headline) {
        html += `<div class="headline-cell" role="listitem"><span class="headline-name">${nameText(cell.name)}</span>${rate("headline-bid", cell.bid.text, cell.bid.mark)}</div>`;
      }
      html += "</div>";
    }
    if (model.products.length > 0) {
      html += '<div class="product-rows" role="list" aria-label="Products">';
      for (const product of model.products) {
        html += `<div class="product-item" role="listitem"><div class="product-row" role="button" tabindex="0"><span class="product-name">${nameText(product.name)}</span>${rate("product-bid", product.bid.text, product.bid.mark)}</div></div>`;
      }
      html += "</div>";
    }
    if (model.costingHeader || model.costing.length > 0) {
      html += '<div class="costing-table" role="table" aria-label="Costing">';
      if (model.costingHeader) {
        html +=
          '<div class="column-header" role="row"><span class="column-product" role="columnheader">Product</span><span class="column-bid" role="columnheader">Bid</span><span class="column-ask" role="columnheader">Ask</span></div>';
      }
      for (const line of model.costing) {
        html += `<div class="costing-line" role="row"><span class="costing-name" role="rowheader">${nameText(line.name)}</span>${rate("costing-bid", line.bid.text, line.bid.mark)}${rate("costing-ask", line.ask.text, line.ask.mark)}<span class="costing-high" role="cell" style="--chars: ${line.high.length + 7};">High : ${escapeText(line.high)}</span><span class="costing-low" role="cell" style="--chars: ${line.low.length + 6};">Low : ${escapeText(line.low)}</span></div>`;
      }
      html += "</div>";
    }
    this.element.innerHTML = html;
  }
}
