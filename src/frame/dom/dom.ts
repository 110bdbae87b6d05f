// A tiny element builder. Text goes in as text nodes only; nothing here ever parses markup.

type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  id?: string;
  style?: Partial<Record<string, string>>;
  attrs?: Record<string, string>;
  text?: string;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

/**
 * The tag name fixes the return type, so `h("dialog")` gives an `HTMLDialogElement` without a
 * cast.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    if (props.class) el.className = props.class;
    if (props.id) el.id = props.id;
    if (props.style)
      for (const [name, value] of Object.entries(props.style)) el.style.setProperty(name, value ?? "");
    if (props.attrs) for (const [name, value] of Object.entries(props.attrs)) el.setAttribute(name, value);
    // Compared with undefined so that an empty text still counts. It must come before the
    // children, because setting `textContent` replaces whatever the element holds.
    if (props.text !== undefined) el.textContent = props.text;
    if (props.on) for (const [type, fn] of Object.entries(props.on)) if (fn) el.addEventListener(type, fn);
  }
  for (const child of children) {
    // Skipping false lets a caller write `condition && h(...)` for an optional child.
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

const SVG = "http://www.w3.org/2000/svg";

/** A small line icon drawn from path data of our own. */
export function icon(paths: readonly string[], label?: string): SVGSVGElement {
  // SVG elements need their namespace; plain `createElement` would make unknown HTML elements that
  // draw nothing.
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("class", "icon");
  // A labelled icon is announced as an image; without a label, or with an empty one, it is hidden
  // from screen readers.
  if (label) {
    svg.setAttribute("role", "img");
    svg.setAttribute("aria-label", label);
  } else svg.setAttribute("aria-hidden", "true");
  for (const d of paths) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}
