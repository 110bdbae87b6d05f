// The watch-list editor (`WatchListEdit`): the customer's watch list in its order, each product with
// the place it takes on the watch-list board, moved, removed and added from everything the
// watch-list rate server quotes. Every change is written at once, so the board's next request asks
// for the new list.

import { readWatchList, writeWatchList } from "../frame/config/watch-list";
import { h, icon } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import {
  added,
  type ListEntry,
  listEntries,
  moved,
  notListed,
  PLACE_TEXT,
  removed,
  type WatchProduct,
} from "./model";
import { productsFailure, requestProducts } from "./products-request";
import "./watchlist-editor.css";

const EDITOR_TITLE = "Edit watch list";
const EDITOR_INTRO =
  "The watch list shows your products in this order. The first three fill the headline strip at " +
  "the top, the fourth and fifth are costing lines with bid, ask, high and low, and the rest are " +
  "product rows you can tap to order.";
export const LIST_EMPTY =
  "Your list is empty, so the watch list shows all of the dealer's products. Add products below to " +
  "choose your own.";
export const UNQUOTED_NOTE =
  "The rate server does not quote this product now, so the board has no line for it.";
export const PRODUCTS_LOADING = "Loading the products…";
export const PRODUCTS_SLOW =
  "The rate server is slow to answer. The products will show here as soon as it does.";
export const PRODUCTS_NONE = "The rate server sent no products to add just now.";
export const ALL_LISTED = "Every product the rate server quotes is on your list.";
export const NOT_SAVED = "The change could not be saved on this device. Please try again.";
const NOT_READ = "Your watch list could not be read on this device.";

/**
 * Each arrow is a shaft and a head. The up head runs from (5,12) to its tip at (12,5) and on to
 * (19,12); the down arrow mirrors it with the tip at (12,19).
 */
const ARROW_UP = ["M12 19V5", "M5 12l7-7 7 7"];
const ARROW_DOWN = ["M12 5v14", "M5 12l7 7 7-7"];

type Action = "up" | "down" | "remove";

/**
 * An empty text hides the line as well as clearing it, so passing "" is how a message is taken
 * away.
 */
function shows(line: HTMLElement, text: string): void {
  line.textContent = text;
  line.hidden = text === "";
}

/** A product's name for the customer: the server's name, or its code while that is not known. */
function label(entry: { readonly code: string; readonly name: string | null }): string {
  // The name is null both before a reply has come and for a listed code that the reply does not
  // hold.
  return entry.name ?? entry.code;
}

/** Where a product stands, as the lines after a change say it. */
function whereText(entry: ListEntry): string {
  // The number counts all codes on the list, but the place counts only quoted ones. With A, B, C,
  // D listed and B not quoted, D is fourth yet takes the board's third line: "number 4: Headline
  // strip".
  return `number ${entry.position}: ${PLACE_TEXT[entry.place]}`;
}

/**
 * Keeps no copy of the customer's list, only the products on offer and the page's elements. A
 * press reads the stored codes, passes them through a function of model.ts, and hands the result
 * to `save`, which writes and redraws. The caller then says what happened and sets the focus,
 * because the redraw has replaced the button that was pressed.
 */
class WatchListEditor {
  /** Null until a reply has come. */
  private products: WatchProduct[] | null = null;
  private readonly list = h("ol", { class: "wle-list", attrs: { "aria-labelledby": "wleListHeading" } });
  /**
   * The tabindex of -1 lets a script focus the heading without adding a tab stop; `remove` falls
   * back to it when the list has no button left.
   */
  private readonly listHeading = h("h2", {
    id: "wleListHeading",
    class: "wle-heading",
    text: "Your list",
    attrs: { tabindex: "-1" },
  });
  private readonly empty = h("p", { class: "wle-note wle-empty", text: LIST_EMPTY });
  private readonly error = h("p", { class: "wle-error", attrs: { role: "alert" } });
  private readonly status = h("p", { class: "wle-status", attrs: { role: "status" } });
  private readonly addHeading = h("h2", {
    id: "wleAddHeading",
    class: "wle-heading",
    text: "Add products",
    attrs: { tabindex: "-1" },
  });
  private readonly productsLine = h("p", {
    id: "wleProductsLine",
    class: "wle-note",
    text: PRODUCTS_LOADING,
  });
  private readonly addsAt = h("p", { class: "wle-note" });
  private readonly retry: HTMLButtonElement;
  private readonly available = h("ul", {
    class: "wle-available",
    attrs: { "aria-labelledby": "wleAddHeading" },
  });
  /** The buttons of the list and of the products on offer, by code, as last drawn. */
  private listButtons = new Map<string, Record<Action, HTMLButtonElement>>();
  /**
   * An array in the order offered, because `add` picks the next button to focus by its index.
   */
  private addButtons: Array<{ readonly code: string; readonly button: HTMLButtonElement }> = [];

  constructor(private readonly ctx: ScreenContext) {
    // Made in the constructor body because `button` needs `ctx`, which is set by then.
    this.retry = this.button("Try again", "wle-button", () => this.load());
    this.retry.hidden = true;
    this.error.hidden = true;
  }

  start(): void {
    const frame = standardFrame(this.ctx);
    // Done only leaves the screen: each change was written when it was made, so nothing is left to
    // save.
    const done = this.button("Done", "wle-button primary", () => this.ctx.frame.open("index2"));
    frame.content.append(
      h(
        "section",
        { class: "wle" },
        h("h1", { class: "screen-title", text: EDITOR_TITLE }),
        h("p", { class: "wle-note", text: EDITOR_INTRO }),
        this.listHeading,
        this.empty,
        this.list,
        this.error,
        this.status,
        this.addHeading,
        this.productsLine,
        this.retry,
        this.addsAt,
        this.available,
        h("div", { class: "wle-done" }, done),
      ),
    );
    // Drawing before the request shows the stored list at once, under bare codes and with each one
    // counted as quoted. Names and places are corrected by the second draw, when the reply comes.
    this.draw();
    this.load();
  }

  /**
   * Runs at the start and on each press of "Try again". The button is hidden while a request is
   * under way and comes back only on failure, so it cannot start a second request meanwhile.
   */
  private load(): void {
    this.retry.hidden = true;
    shows(this.productsLine, PRODUCTS_LOADING);
    requestProducts(this.ctx, {
      loaded: (products) => {
        // Must be set before the draw, which reads it for the names, the places and the products
        // on offer.
        this.products = products;
        this.draw();
      },
      failed: (error) => {
        shows(this.productsLine, productsFailure(error));
        this.retry.hidden = false;
      },
      // Only the text changes here: the request goes on, and its reply still replaces this line.
      slow: () => shows(this.productsLine, PRODUCTS_SLOW),
    });
  }

  /** The list as stored now; the store is the one truth, read afresh for every change. */
  private codes(): string[] {
    try {
      return readWatchList(this.ctx.persistent.raw);
    } catch {
      shows(this.error, NOT_READ);
      return [];
    }
  }

  private button(text: string, className: string, fn: () => void): HTMLButtonElement {
    const el = h("button", { class: className, text, attrs: { type: "button" } });
    this.ctx.scope.listen(el, "click", () => fn());
    return el;
  }

  /**
   * The button holds only a drawing, so `name` is the one thing a screen reader can announce for
   * it.
   */
  private iconButton(paths: string[], name: string, fn: () => void): HTMLButtonElement {
    const el = h(
      "button",
      { class: "wle-icon-button", attrs: { type: "button", "aria-label": name } },
      icon(paths),
    );
    this.ctx.scope.listen(el, "click", () => fn());
    return el;
  }

  private draw(): void {
    const codes = this.codes();
    const entries = listEntries(codes, this.products);
    this.empty.hidden = entries.length > 0;
    this.list.hidden = entries.length === 0;
    // Emptied before the items are built, since `listItem` fills it again. Otherwise a removed
    // code would keep a button that is no longer on the page.
    this.listButtons = new Map();
    this.list.replaceChildren(...entries.map((entry, index) => this.listItem(entry, index, entries.length)));

    // Without products, the line and the retry button belong to `load`; going on would overwrite
    // its loading, slow or failure text.
    if (this.products === null) return;
    const offered = notListed(this.products, codes);
    this.addButtons = offered.map((product) => ({
      code: product.code,
      button: this.button("Add", "wle-button wle-add", () => this.add(product)),
    }));
    this.available.replaceChildren(
      ...offered.map((product, index) => {
        const add = this.addButtons[index]?.button;
        // The visible text is "Add" on each button, so the label names the product to tell them
        // apart.
        add?.setAttribute("aria-label", `Add ${product.name}`);
        return h("li", { class: "wle-item" }, this.texts(product.name, product.code), add);
      }),
    );
    // An empty reply is tested first, because it also leaves nothing to offer and would otherwise
    // read as everything being listed. With products to add, the line is cleared.
    shows(
      this.productsLine,
      this.products.length === 0 ? PRODUCTS_NONE : offered.length === 0 ? ALL_LISTED : "",
    );
    // Tries the addition on a copy to learn where it would land. The first product stands for all
    // of them: each one offered is quoted and goes to the end, so number and place are the same.
    // With nothing on offer, `next` is undefined and the line is hidden.
    const next = offered[0] && listEntries(added(codes, offered[0].code), this.products).at(-1);
    shows(this.addsAt, next ? `A product you add goes to the end of your list, as ${whereText(next)}.` : "");
  }

  /**
   * A product without a display name carries its code as the name, so the code is then shown once.
   * `place` is left out for products on offer, which have none yet.
   */
  private texts(name: string, code: string, place?: HTMLElement): HTMLElement {
    return h(
      "div",
      { class: "wle-text" },
      h("span", { class: "wle-name", text: name }),
      name === code ? null : h("span", { class: "wle-code", text: code }),
      place,
    );
  }

  private listItem(entry: ListEntry, index: number, count: number): HTMLElement {
    const name = label(entry);
    const up = this.iconButton(ARROW_UP, `Move ${name} up`, () => this.move(entry, -1));
    const down = this.iconButton(ARROW_DOWN, `Move ${name} down`, () => this.move(entry, 1));
    const remove = this.button("Remove", "wle-button wle-remove", () => this.remove(entry));
    remove.setAttribute("aria-label", `Remove ${name}`);
    // The first item cannot go up nor the last down; a single item has both buttons disabled.
    up.disabled = index === 0;
    down.disabled = index === count - 1;
    this.listButtons.set(entry.code, { up, down, remove });
    const place = h("span", { class: "wle-place", text: PLACE_TEXT[entry.place] });
    return h(
      "li",
      { class: "wle-item", attrs: { "data-place": entry.place } },
      h("span", { class: "wle-position", text: String(entry.position), attrs: { "aria-hidden": "true" } }),
      this.texts(name, entry.code, place),
      entry.place === "unquoted" ? h("p", { class: "wle-note wle-unquoted", text: UNQUOTED_NOTE }) : null,
      h("div", { class: "wle-buttons" }, up, down, remove),
    );
  }

  /** Writes `next` as the list and redraws; false when the store refused it. */
  private save(next: readonly string[]): boolean {
    // A refused write does not throw to the caller. The redraw reads the store again, so the page
    // shows what is really stored, not the change that was asked for.
    let saved = true;
    try {
      writeWatchList(this.ctx.persistent.raw, next);
      shows(this.error, "");
    } catch {
      saved = false;
    }
    this.draw();
    if (!saved) {
      // Comes after the redraw, which may itself write to the error line while reading the list.
      // The status is cleared so that an earlier success does not stand beside the failure.
      shows(this.error, NOT_SAVED);
      shows(this.status, "");
    }
    return saved;
  }

  /** The product's entry as drawn now, for the line that says where it went. */
  private entryOf(code: string): ListEntry | undefined {
    return listEntries(this.codes(), this.products).find((e) => e.code === code);
  }

  private announce(entry: ListEntry | undefined, text: (entry: ListEntry) => string): void {
    // Nothing is said when the code is not found in the list read back.
    if (entry) shows(this.status, text(entry));
  }

  private move(entry: ListEntry, step: -1 | 1): void {
    // A step counts places on the list. With all codes quoted, moving the fourth up gives "number
    // 3: Headline strip", and the product it passed becomes a costing line.
    if (!this.save(moved(this.codes(), entry.code, step))) return;
    const now = this.entryOf(entry.code);
    this.announce(now, (e) => `${label(e)} is now ${whereText(e)}.`);
    // Looked up after `save`, because the redraw has filled the map with new buttons.
    const buttons = this.listButtons.get(entry.code);
    const wanted = step < 0 ? buttons?.up : buttons?.down;
    // At the end of the list the pressed button goes dead; the other one keeps the focus nearby.
    (wanted && !wanted.disabled ? wanted : step < 0 ? buttons?.down : buttons?.up)?.focus();
  }

  private remove(entry: ListEntry): void {
    const before = this.codes();
    // The index must be taken before the write, while the code is still on the list.
    const at = before.indexOf(entry.code);
    if (!this.save(removed(before, entry.code))) return;
    // Uses the entry from before the change, since a removed code can no longer be looked up.
    shows(this.status, `${label(entry)} is removed from your list.`);
    const after = this.codes();
    // The item that moved into the gap gets the focus, or the new last one. Removing index 2 of
    // three gives min(2, 1) = 1; removing the only item gives -1, so no neighbour is found and the
    // heading is focused.
    const neighbour = after[Math.min(at, after.length - 1)];
    const next = neighbour === undefined ? undefined : this.listButtons.get(neighbour)?.remove;
    (next ?? this.listHeading).focus();
  }

  private add(product: WatchProduct): void {
    // Found before `save` rebuilds the buttons. Afterwards the same index holds the product that
    // followed: of four on offer, adding index 1 focuses the former index 2, and adding index 3
    // focuses index 2, now the last.
    const at = this.addButtons.findIndex((b) => b.code === product.code);
    if (!this.save(added(this.codes(), product.code))) return;
    this.announce(this.entryOf(product.code), (e) => `${product.name} is added as ${whereText(e)}.`);
    const next = this.addButtons[Math.min(at, this.addButtons.length - 1)];
    (next?.button ?? this.addHeading).focus();
  }
}

export const watchListEditorScreen: ScreenDefinition = {
  id: "WatchListEdit",
  back: "main",
  // Each start makes a new editor, so products and messages do not carry over from an earlier
  // visit.
  start(ctx) {
    new WatchListEditor(ctx).start();
  },
};
