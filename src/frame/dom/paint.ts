// Painter parts every live display shares. A display's model is built whole from each reply; its
// painter then brings the elements to the model in one synchronous step, keeping every element that
// still has a place and writing only the texts and classes that changed. Twice a second, that spares
// the handset a rebuild and re-layout, keeps a pressed or focused row under the finger, and shows
// exactly what a rebuild would. Text only: nothing here ever interprets markup.
import type { Mark } from "../../protocol/snapshot";

export interface MarkedRate {
  readonly text: string;
  readonly mark: Mark;
}

/** The classes a rate slot adds for its marks: each display names its own. */
export type MarkClasses = Readonly<Record<Mark, string>>;

const RISEN_FALLEN: MarkClasses = { risen: "risen", fallen: "fallen", unchanged: "" };

/** For a rate whose mark colours something around it rather than the rate itself. */
export const NO_MARK_CLASS: MarkClasses = { risen: "", fallen: "", unchanged: "" };

/**
 * How a mark reads without its colour: a glyph beside the rate for the eye, and a name that a
 * screen reader reads after the rate (the glyph itself is hidden from it).
 */
export const MARK_SIGNS: Readonly<Record<Mark, { readonly glyph: string; readonly name: string }>> = {
  risen: { glyph: "\u25B2", name: " risen" },
  fallen: { glyph: "\u25BC", name: " fallen" },
  unchanged: { glyph: "", name: "" },
};

export function el(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/**
 * A piece of text, written only when it changes. A sized slot also tells the style sheet how many
 * characters it shows (`--chars`), so that a rate can take the largest type its room holds at that
 * length: a short rate keeps the size asked for, only one too long for it is made smaller.
 */
export class TextSlot {
  private readonly node = document.createTextNode("");
  // Compared here rather than read back from the node: twice a second, on every slot of a board.
  private text = "";
  private chars = -1;
  readonly element: HTMLElement;

  constructor(
    className: string,
    tag = "span",
    private readonly sized = false,
  ) {
    this.element = el(tag, className, this.node);
  }
  /** Shows `text`; false when it was shown already and nothing was written. */
  set(text: string): boolean {
    if (this.text === text) return false;
    this.text = text;
    this.node.data = text;
    if (this.sized) this.size(text.length);
    return true;
  }
  /** Writes `--chars`, only when it changes: a rate's length almost never does. */
  protected size(chars: number): void {
    if (chars === this.chars) return;
    this.chars = chars;
    this.element.style.setProperty("--chars", String(chars));
  }
}

/**
 * A product's name, written only when it changes. A part in brackets ("(8 g)") is kept on one line,
 * and a number with its unit ("10 g"), so that a name wraps between its words and never inside a
 * weight or a purity. With `codeFirst`, the name's first word is the product's code (the watch
 * list's "GOLD999 Gold 999"): it is shown smaller, beside the name, and never broken.
 */
/**
 * What a name keeps on one line: a part in brackets, a word with a hyphen in it ("USD-INR",
 * "GOLD999-1KG"), and a number with the unit after it ("10 g", "1 kg", "24 K", "100 gms").
 */
export const KEPT_TOGETHER =
  /\([^()]*\)|[^\s()]+-[^\s()]+|\d+(?:[.,]\d+)?[ \t]+(?:g|gm|gms|gram|grams|kg|kgs|mg|oz|tola|tolas|ct|carat|k|kt|pcs?)(?![\p{L}\d])/giu;

export class NameSlot {
  private text: string | null = null;
  readonly element: HTMLElement;

  constructor(
    className: string,
    tag = "span",
    private readonly codeFirst = false,
  ) {
    this.element = el(tag, className);
  }
  set(text: string): void {
    if (this.text === text) return;
    this.text = text;
    const parts: Node[] = [];
    let name = text;
    const code = this.codeFirst ? /^\s*(\S+)\s+(?=\S)/.exec(text) : null;
    if (code) {
      parts.push(
        el("span", "name-code", document.createTextNode(code[1] ?? "")),
        document.createTextNode(" "),
      );
      name = text.slice(code[0].length);
    }
    let at = 0;
    for (const group of name.matchAll(KEPT_TOGETHER)) {
      if (group.index > at) parts.push(document.createTextNode(name.slice(at, group.index)));
      parts.push(el("span", "keep-together", document.createTextNode(group[0])));
      at = group.index + group[0].length;
    }
    if (at < name.length || parts.length === 0) parts.push(document.createTextNode(name.slice(at)));
    this.element.replaceChildren(...parts);
  }
}

/** A product's name standing alone (not rewritten by replies), laid out as a NameSlot lays it. */
export function nameElement(text: string, className: string, tag = "span"): HTMLElement {
  const slot = new NameSlot(className, tag);
  slot.set(text);
  return slot.element;
}

/** A mark's glyph (`.mark-glyph`) and spoken name (`.mark-name`), written only when it changes. */
export class MarkSign {
  private mark: Mark = "unchanged";
  private readonly glyphText = document.createTextNode("");
  private readonly nameText = document.createTextNode("");
  readonly glyph = el("span", "mark-glyph", this.glyphText);
  readonly name = el("span", "mark-name", this.nameText);

  constructor() {
    this.glyph.setAttribute("aria-hidden", "true");
  }
  /** Shows `mark`; false when it was shown already and nothing was written. */
  set(mark: Mark): boolean {
    if (mark === this.mark) return false;
    this.mark = mark;
    this.glyphText.data = MARK_SIGNS[mark].glyph;
    this.nameText.data = MARK_SIGNS[mark].name;
    return true;
  }
}

/**
 * Class writes a painter holds back until it has written every text of a reply, then makes in one
 * go, in the order held. Chromium takes a reply's texts all written first and its classes after in
 * little more than half the time of the same writes taken slot by slot, text and class in turn
 * (painting the rate tables: about 60 against 110 microseconds a reply). Written row by row they
 * cost as much as slot by slot. A painter that holds classes writes them before it returns, also
 * when it throws.
 */
export class HeldClasses {
  private readonly elements: HTMLElement[] = [];
  private readonly names: string[] = [];

  hold(element: HTMLElement, className: string): void {
    this.elements.push(element);
    this.names.push(className);
  }

  /** Writes every class held, and holds none after. */
  write(): void {
    const { elements, names } = this;
    for (let i = 0; i < elements.length; i++) (elements[i] as HTMLElement).className = names[i] as string;
    elements.length = 0;
    names.length = 0;
  }
}

/**
 * A rate: its text and its mark. The mark shows as a class beside the slot's own classes and as a
 * glyph and name after the text, all written only when the mark changes. With `held`, the class is
 * held there for its painter to write after the reply's texts.
 */
export class RateSlot extends TextSlot {
  private readonly sign = new MarkSign();
  // The whole class for each mark, made once: the browser takes a string it has seen before
  // without copying it again, where a new one is copied on every write.
  private readonly classes: MarkClasses;
  private className: string;

  constructor(
    className: string,
    marks: MarkClasses = RISEN_FALLEN,
    tag = "span",
    private readonly held: HeldClasses | null = null,
  ) {
    super(className, tag, true);
    this.className = className;
    const withMark = (mark: Mark) => (marks[mark] === "" ? className : `${className} ${marks[mark]}`);
    this.classes = { risen: withMark("risen"), fallen: withMark("fallen"), unchanged: withMark("unchanged") };
    this.element.append(this.sign.glyph, this.sign.name);
  }
  show(rate: MarkedRate): void {
    this.set(rate.text);
    if (this.sign.set(rate.mark)) {
      // Where the mark colours something around the rate, its class stays as it is.
      const className = this.classes[rate.mark];
      if (className !== this.className) {
        this.className = className;
        if (this.held) this.held.hold(this.element, className);
        else this.element.className = className;
      }
    }
  }
}

/** Makes `parent`'s children exactly `wanted`, moving nothing that is already in its place. */
export function placeChildren(parent: Element, wanted: readonly Element[]): void {
  const current = parent.children;
  if (current.length === wanted.length && wanted.every((child, i) => current[i] === child)) return;
  parent.replaceChildren(...wanted);
}

/**
 * An element's children as its painter last placed them, compared here rather than read back from
 * the DOM: twice a second, on every block of a panel.
 */
export class PlacedChildren {
  private placed: readonly Element[] = [];

  constructor(private readonly parent: Element) {}

  /** Makes the children exactly `wanted`, touching nothing when they already are. */
  place(wanted: readonly Element[]): void {
    const placed = this.placed;
    if (placed.length === wanted.length && placed.every((child, i) => child === wanted[i])) return;
    this.parent.replaceChildren(...wanted);
    this.placed = [...wanted];
  }
}

/** Views for `items`, reusing those at the same place; the rest are dropped. */
export function byPlace<T, V extends { show(item: T): void }>(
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

/**
 * Rows kept by place, handed to `place` (which puts their elements where they stand) only when
 * their number changes, and on the first show.
 */
export class RowsByPlace<T, V extends { readonly element: HTMLElement; show(item: T): void }> {
  private views: V[] = [];
  private shown = false;

  constructor(
    private readonly place: (elements: readonly HTMLElement[]) => void,
    private readonly create: () => V,
  ) {}

  show(items: readonly T[]): void {
    const before = this.views.length;
    this.views = byPlace(this.views, items, this.create);
    if (this.shown && this.views.length === before) return;
    this.shown = true;
    this.place(this.views.map((view) => view.element));
  }
}

/**
 * Keyed rows: a row is kept for as long as its key is listed, wherever it moves to; a key listed
 * twice keeps a row for each listing, in order.
 */
export class KeyedRows<T, V extends { readonly element: HTMLElement; show(item: T): void }> {
  private views: { key: string; view: V }[] = [];
  private shown: readonly V[] = [];

  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly create: (item: T) => V,
  ) {}

  /**
   * Shows `items`, and returns their views in order: the same array as last time when every row kept
   * its place, so that a painter can tell it need not place them again.
   */
  show(items: readonly T[]): readonly V[] {
    // A reply almost always lists the same products in the same order: each row shows its own.
    const views = this.views;
    let same = views.length === items.length;
    for (let i = 0; same && i < items.length; i++) same = views[i]?.key === this.keyOf(items[i] as T);
    if (same) {
      for (let i = 0; i < items.length; i++) (views[i] as { view: V }).view.show(items[i] as T);
      return this.shown;
    }
    const spare = new Map<string, V[]>();
    for (const { key, view } of this.views) {
      const same = spare.get(key);
      if (same) same.push(view);
      else spare.set(key, [view]);
    }
    this.views = items.map((item) => {
      const key = this.keyOf(item);
      const view = spare.get(key)?.shift() ?? this.create(item);
      view.show(item);
      return { key, view };
    });
    this.shown = this.views.map((entry) => entry.view);
    return this.shown;
  }

  /** The view whose element is `element`. */
  viewOf(element: Element): V | undefined {
    return this.views.find((entry) => entry.view.element === element)?.view;
  }

  /** The first view shown for `key`. */
  viewFor(key: string): V | undefined {
    return this.views.find((entry) => entry.key === key)?.view;
  }

  clear(): void {
    this.views = [];
    this.shown = [];
  }
}
