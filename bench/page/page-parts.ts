// What the benchmark pages share: the little of a screen's context the displays use, replies handed
// on in a cycle, the floor a display is measured against, and the timing of draws.
import { Scope } from "../../src/frame/lifetime/scope";
import type { ScreenContext } from "../../src/frame/lifetime/screens";
import { WebClock } from "../../src/platform/web/device";
import { FetchHttp } from "../../src/platform/web/http";

/**
 * The scope (for row taps) and the spinner, plus `more`. A tap would need the rest, and nothing taps
 * here.
 */
export function benchContext(more: Readonly<Record<string, unknown>> = {}): ScreenContext {
  const scope = new Scope(new WebClock(), new FetchHttp());
  return { scope, frame: { stopBusy() {} }, ...more } as unknown as ScreenContext;
}

/** Hands `draw` the next of `items` on each call, starting again after the last. */
export function cycling<T>(items: readonly T[], draw: (item: T) => void): () => void {
  if (items.length === 0) throw new Error("nothing to cycle through");
  let at = 0;
  return () => {
    draw(items[at] as T);
    at = (at + 1) % items.length;
  };
}

/**
 * The floor of a display: the very nodes `next` paints into `areas` over `count` replies, cloned
 * ahead of time, swapped into the areas at the same places of `into`, one reply's a call. Only the
 * areas those replies change are swapped, so a display that paints some of them is not charged for
 * the rest.
 */
export function floorOf(
  next: () => void,
  count: number,
  areas: readonly Element[],
  into: readonly Element[],
): () => void {
  const painted: DocumentFragment[][] = [];
  const changed = new Set<number>();
  let before = areas.map((area) => area.innerHTML);
  for (let n = 0; n < count; n++) {
    next();
    const after = areas.map((area) => area.innerHTML);
    after.forEach((html, i) => {
      if (html !== before[i]) changed.add(i);
    });
    before = after;
    painted.push(
      areas.map((area) => {
        const copy = document.createDocumentFragment();
        for (const child of area.childNodes) copy.append(child.cloneNode(true));
        return copy;
      }),
    );
  }
  const swapped = [...changed];
  return cycling(painted, (fragments) => {
    for (const i of swapped) into[i]?.replaceChildren((fragments[i] as DocumentFragment).cloneNode(true));
  });
}

/**
 * Draws `count` times with `next` and gives each draw's time in milliseconds. With `layout`, reading
 * the height of `shown` makes the browser lay it out, so showing the draw is in every figure;
 * without, only building it is timed.
 */
export function timeDraws(next: () => void, shown: HTMLElement, count: number, layout: boolean): number[] {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    next();
    if (layout) void shown.offsetHeight;
    times.push(performance.now() - start);
  }
  return times;
}

/** What the minimal writer writes for one reply: text nodes' new data, elements' new attributes. */
interface Writes {
  readonly texts: (readonly [Text, string])[];
  readonly classes: (readonly [Element, string])[];
  readonly attributes: (readonly [Element, string, string | null])[];
}

/**
 * The true floor of a display: a copy of `area` and, for each of `count` replies of `next`, exactly
 * the text nodes, classes and attributes that reply changed, found ahead of time by comparing the
 * display with the copy. Each call writes one reply's changes into the copy and nothing else: no
 * reading, no modelling, no comparing. The display may only change texts, classes and attributes
 * between the replies; a row added, dropped or moved throws.
 */
export function minimalWriterOf(
  next: () => void,
  count: number,
  area: Element,
): { readonly element: HTMLElement; readonly next: () => void; readonly writesPerReply: number[] } {
  const copy = area.cloneNode(true) as HTMLElement;
  const steps: Writes[] = [];
  for (let n = 0; n < count; n++) {
    next();
    const writes: Writes = { texts: [], classes: [], attributes: [] };
    compare(area, copy, writes);
    steps.push(writes);
  }
  const apply = ({ texts, classes, attributes }: Writes) => {
    for (let i = 0; i < texts.length; i++) {
      const [node, data] = texts[i] as readonly [Text, string];
      node.data = data;
    }
    for (let i = 0; i < classes.length; i++) {
      const [node, name] = classes[i] as readonly [Element, string];
      node.className = name;
    }
    for (let i = 0; i < attributes.length; i++) {
      const [node, name, value] = attributes[i] as readonly [Element, string, string | null];
      if (value === null) node.removeAttribute(name);
      else node.setAttribute(name, value);
    }
  };
  return {
    element: copy,
    next: cycling(steps, apply),
    writesPerReply: steps.map((w) => w.texts.length + w.classes.length + w.attributes.length),
  };
}

/** Brings `copy` to `real`, noting each write in `writes`. */
function compare(real: Node, copy: Node, writes: Writes): void {
  if (real.nodeType !== copy.nodeType || real.nodeName !== copy.nodeName) {
    throw new Error(`the display changed shape: ${real.nodeName} where ${copy.nodeName} was`);
  }
  if (real instanceof Text) {
    const text = copy as Text;
    if (text.data !== real.data) {
      writes.texts.push([text, real.data]);
      text.data = real.data;
    }
    return;
  }
  if (real instanceof Element) {
    const element = copy as Element;
    const names = new Set([...real.getAttributeNames(), ...element.getAttributeNames()]);
    // An HTML element's class is written as the painter writes it; an SVG glyph's as an attribute.
    if (real instanceof HTMLElement) {
      names.delete("class");
      if (element.className !== real.className) {
        writes.classes.push([element, real.className]);
        element.className = real.className;
      }
    }
    for (const name of names) {
      const value = real.getAttribute(name);
      if (value === element.getAttribute(name)) continue;
      writes.attributes.push([element, name, value]);
      if (value === null) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
  }
  if (real.childNodes.length !== copy.childNodes.length) {
    throw new Error(
      `the display changed shape: ${real.childNodes.length} children of ${real.nodeName} where ${copy.childNodes.length} were`,
    );
  }
  for (let i = 0; i < real.childNodes.length; i++) {
    compare(real.childNodes[i] as Node, copy.childNodes[i] as Node, writes);
  }
}
