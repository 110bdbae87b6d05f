// Painter parts every live display shares. A display's model is built whole from each reply; its
// painter then brings the elements to the model in one synchronous step, keeping every element that
// still has a place and writing only the texts and classes that changed. Twice a second, that spares
// the handset a rebuild and re-layout, keeps a pressed or focused row under the finger, and shows
// exactly what a rebuild would. Text only: nothing here ever interprets markup.
import type { Mark } from "../protocol/snapshot";

export interface MarkedRate {
  readonly text: string;
  readonly mark: Mark;
}

/** The classes a rate slot adds for its marks: each display names its own. */
export type MarkClasses = Readonly<Record<Mark, string>>;

export const RISEN_FALLEN: MarkClasses = { risen: "risen", fallen: "fallen", unchanged: "" };

export function el(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/** A piece of text, written only when it changes. */
export class TextSlot {
  private readonly node = document.createTextNode("");
  readonly element: HTMLElement;

  constructor(className: string, tag = "span") {
    this.element = el(tag, className, this.node);
  }
  set(text: string): void {
    if (this.node.data !== text) this.node.data = text;
  }
}

/** A rate: its text and its mark, shown as a class beside the slot's own classes. */
export class RateSlot extends TextSlot {
  private markClass = "";

  constructor(
    private readonly className: string,
    private readonly marks: MarkClasses = RISEN_FALLEN,
    tag = "span",
  ) {
    super(className, tag);
  }
  show(rate: MarkedRate): void {
    this.set(rate.text);
    const markClass = this.marks[rate.mark];
    if (markClass !== this.markClass) {
      this.markClass = markClass;
      this.element.className = markClass === "" ? this.className : `${this.className} ${markClass}`;
    }
  }
}

/** Makes `parent`'s children exactly `wanted`, moving nothing that is already in its place. */
export function placeChildren(parent: Element, wanted: readonly Element[]): void {
  const current = parent.children;
  if (current.length === wanted.length && wanted.every((child, i) => current[i] === child)) return;
  parent.replaceChildren(...wanted);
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
 * Keyed rows: a row is kept for as long as its key is listed, wherever it moves to; a key listed
 * twice keeps a row for each listing, in order.
 */
export class KeyedRows<T, V extends { readonly element: HTMLElement; show(item: T): void }> {
  private views: { key: string; view: V }[] = [];

  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly create: (item: T) => V,
  ) {}

  /** Shows `items`, and returns their views in order. */
  show(items: readonly T[]): V[] {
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
    return this.views.map((entry) => entry.view);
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
  }
}
