// What the benchmark pages share: the little of a screen's context the displays use, replies handed
// on in a cycle, the floor a display is measured against, and the timing of draws.
import { Scope } from "../../src/frame/scope";
import type { ScreenContext } from "../../src/frame/screens";
import { WebClock } from "../../src/platform/web/device";
import { FetchHttp } from "../../src/platform/web/http";

/**
 * The scope (for row taps) and the spinner, plus `more`. A tap would need the rest, and nothing taps
 * here.
 */
export function benchContext(more: Readonly<Record<string, unknown>> = {}): ScreenContext {
  const scope = new Scope(new WebClock(), new FetchHttp());
  return { scope, frame: { stopSpinner() {} }, ...more } as unknown as ScreenContext;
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
