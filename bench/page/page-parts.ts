// What the benchmark pages share: the little of a screen's context the displays use, replies handed
// on in a cycle, the floor a display is measured against, and the timing of draws.
import { KeyedStore, type PersistentKey } from "../../src/frame/config/keys";
import { Scope } from "../../src/frame/lifetime/scope";
import type { ScreenContext } from "../../src/frame/lifetime/screens";
import { MemoryStore } from "../../src/platform/memory";
import { WebClock } from "../../src/platform/web/device";
import { FetchHttp } from "../../src/platform/web/http";

/**
 * The scope (for row taps), the spinner and a persistent store in memory (Home keeps its panels'
 * room there), plus `more`. A tap would need the rest, and nothing taps here.
 */
export function benchContext(more: Readonly<Record<string, unknown>> = {}): ScreenContext {
  const scope = new Scope(new WebClock(), new FetchHttp(() => false));
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  return { scope, persistent, frame: { stopBusy() {} }, ...more } as unknown as ScreenContext;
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

/** `cycling` through replies, also telling which reply was drawn last (for a minimal writer's reading). */
export function cyclingReplies(
  replies: readonly string[],
  draw: (reply: string) => void,
): { readonly next: () => void; readonly lastReply: () => string } {
  let last = "";
  const next = cycling(replies, (reply) => {
    last = reply;
    draw(reply);
  });
  return { next, lastReply: () => last };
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
 * without, only building it is timed. With `perSample` above 1, each time is the mean of that many
 * draws in a row, each laid out as before: for a draw only a few timer steps long.
 */
export function timeDraws(
  next: () => void,
  shown: HTMLElement,
  count: number,
  layout: boolean,
  perSample = 1,
): number[] {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    for (let k = 0; k < perSample; k++) {
      next();
      if (layout) void shown.offsetHeight;
    }
    times.push((performance.now() - start) / perSample);
  }
  return times;
}

/** A sample should span at least this many milliseconds: twenty of an isolated page's timer steps. */
const SHORTEST_SAMPLE_MS = 0.1;

/**
 * How many draws of `next` each sample should time so that it spans SHORTEST_SAMPLE_MS: 1 for a
 * draw that long already. Judged from the mean of `count` warm draws, each laid out.
 */
export function drawsPerSample(next: () => void, shown: HTMLElement, count: number): number {
  // As many again first, so that the code is warm.
  for (let n = 0; n < count; n++) next();
  const start = performance.now();
  for (let n = 0; n < count; n++) {
    next();
    void shown.offsetHeight;
  }
  const mean = (performance.now() - start) / count;
  return Math.max(1, Math.floor(SHORTEST_SAMPLE_MS / Math.max(mean, 0.001)));
}

/** What the minimal writer writes for one reply: text nodes' new data, elements' new attributes. */
interface Writes {
  readonly texts: (readonly [Text, string])[];
  readonly classes: (readonly [Element, string])[];
  readonly attributes: (readonly [Element, string, string | null])[];
}

/** A reply split into lines of fields, as a display reads it. */
type Fields = readonly (readonly string[])[];

/** How the display reads its replies, for a minimal writer that reads them as it must. */
export interface Reading {
  /** A reader of the display's kind, of the minimal writer's own (a reader may keep the reply before). */
  readonly read: (reply: string) => Fields;
  /** The reply the display drew last. */
  readonly lastReply: () => string;
}

/**
 * Where one text write takes its text from: a field of the reply as read (`line`, `field`), a
 * string held throughout (`held`), or else cut fresh out of the reply's `joined` texts up to `end`.
 */
interface TextSource {
  readonly node: Text;
  readonly line: number;
  readonly field: number;
  readonly held: string | null;
  readonly end: number;
}

interface Step {
  readonly reply: string | null;
  readonly texts: readonly TextSource[];
  readonly joined: string;
  readonly classes: readonly (readonly [Element, string])[];
  readonly attributes: readonly (readonly [Element, string, string | null])[];
}

/**
 * Where each text write of a lap takes its text from. A text that came over the wire is a string
 * the browser has never taken before and must copy in, so handing the minimal writer the very
 * strings of the lap before would let it write each as one the browser already holds, which no
 * display fed by a server can. So a text that is a whole field of the reply is taken from the reply
 * as read, as a display takes it; one made up of more (a label and a rate) and written by one
 * reply alone is cut fresh out of that reply's texts, the least making it can cost. A text that
 * more than one reply writes (a mark's glyph, say) is one string held throughout, as a display
 * holds its own.
 */
function textSources(
  lap: readonly (readonly (readonly [Text, string])[])[],
  read: readonly (Fields | null)[],
): { texts: TextSource[]; joined: string }[] {
  const writtenBy = new Map<string, Set<number>>();
  lap.forEach((texts, n) => {
    for (const [, data] of texts) {
      const replies = writtenBy.get(data) ?? new Set();
      replies.add(n);
      writtenBy.set(data, replies);
    }
  });
  return lap.map((writes, n) => {
    const where = new Map<string, readonly [number, number]>();
    read[n]?.forEach((fields, line) => {
      fields.forEach((text, field) => {
        if (!where.has(text)) where.set(text, [line, field]);
      });
    });
    const fresh: string[] = [];
    let end = 0;
    const texts = writes.map(([node, data]): TextSource => {
      const [line, field] = where.get(data) ?? [-1, -1];
      const held = line < 0 && (writtenBy.get(data)?.size ?? 0) > 1 ? data : null;
      if (line < 0 && held === null) {
        fresh.push(data);
        end += data.length;
      }
      return { node, line, field, held, end };
    });
    return { texts, joined: fresh.join("") };
  });
}

/**
 * The true floor of a display: a copy of `area` and, for each of `count` replies of `next`, exactly
 * the text nodes, classes and attributes that reply changed, found ahead of time by comparing the
 * display with the copy. Each call writes one reply's changes into the copy and nothing else: no
 * modelling, no comparing. With `reading`, each call first reads its reply as the display must,
 * and takes the new texts from what it read. The display may only change texts, classes and
 * attributes between the replies; a row added, dropped or moved throws.
 */
export function minimalWriterOf(
  next: () => void,
  count: number,
  area: Element,
  reading?: Reading,
): { readonly element: HTMLElement; readonly next: () => void; readonly writesPerReply: number[] } {
  const copy = area.cloneNode(true) as HTMLElement;
  const lap: Writes[] = [];
  const replies: (string | null)[] = [];
  for (let n = 0; n < count; n++) {
    next();
    replies.push(reading ? reading.lastReply() : null);
    const writes: Writes = { texts: [], classes: [], attributes: [] };
    compare(area, copy, writes);
    lap.push(writes);
  }
  const sources = textSources(
    lap.map((writes) => writes.texts),
    replies.map((reply) => (reply === null || !reading ? null : reading.read(reply))),
  );
  const steps: Step[] = lap.map((writes, n) => ({
    reply: replies[n] ?? null,
    texts: sources[n]?.texts ?? [],
    joined: sources[n]?.joined ?? "",
    classes: writes.classes,
    attributes: writes.attributes,
  }));
  const read = reading?.read;
  const apply = ({ reply, texts, joined, classes, attributes }: Step) => {
    const fields = read && reply !== null ? read(reply) : null;
    let from = 0;
    for (let i = 0; i < texts.length; i++) {
      const { node, line, field, held, end } = texts[i] as TextSource;
      if (line >= 0) node.data = (fields as Fields)[line]?.[field] as string;
      else if (held !== null) node.data = held;
      else {
        node.data = joined.slice(from, end);
        from = end;
      }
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
