// Taps on the tappable rows of a live display. A display is redrawn twice a second, so by the time a
// finger lifts, the row it went down on may have moved or gone. The display's area outlives every
// redraw: it remembers what was pressed and hands that on when the press ends inside the area,
// whatever element is under the finger by then. Pointer, Enter, Space and assistive-technology clicks
// all count.
import type { Scope } from "../lifetime/scope";

/** Farther than this between press and release is a scroll or a drag, not a tap. */
const SLOP_PX = 12;

export class RowTaps<T> {
  private pressed: { item: T; pointerId: number; x: number; y: number } | null = null;

  constructor(
    private readonly area: HTMLElement,
    scope: Scope,
    /** The class of the area's tappable rows. */
    private readonly rowClass: string,
    /** What a row of the area shows, or undefined for a row that is gone. */
    private readonly itemOf: (row: Element) => T | undefined,
    onTap: (item: T) => void,
  ) {
    scope.listen(area, "pointerdown", (event) => {
      const item = event.isPrimary && event.button === 0 ? this.itemAt(event.target) : undefined;
      this.pressed =
        item === undefined ? null : { item, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    });
    scope.listen(area, "pointermove", (event) => {
      const p = this.pressed;
      if (
        p &&
        p.pointerId === event.pointerId &&
        Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX
      ) {
        this.pressed = null;
      }
    });
    scope.listen(area, "pointercancel", () => {
      this.pressed = null;
    });
    scope.listen(area, "pointerup", (event) => {
      const p = this.pressed;
      this.pressed = null;
      if (p && p.pointerId === event.pointerId) onTap(p.item);
    });
    // A click without a pointer press before it: keyboard or assistive technology.
    scope.listen(area, "click", (event) => {
      if (event.detail !== 0) return;
      const item = this.itemAt(event.target);
      if (item !== undefined) onTap(item);
    });
    scope.listen(area, "keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      const item = this.itemAt(event.target);
      if (item === undefined) return;
      event.preventDefault();
      onTap(item);
    });
  }

  itemAt(target: EventTarget | null): T | undefined {
    if (!(target instanceof Element)) return undefined;
    const row = target.closest(`.${this.rowClass}`);
    return row && this.area.contains(row) ? this.itemOf(row) : undefined;
  }

  /**
   * Paints with `paint`; a focused row that had to move loses keyboard focus on the way, so focus
   * goes back to the row now showing the same item (by `keyOf`).
   */
  keepingFocus(
    paint: () => void,
    keyOf: (item: T) => string,
    rowFor: (key: string) => HTMLElement | undefined,
  ) {
    const focused = this.itemAt(document.activeElement);
    paint();
    if (focused !== undefined && !this.area.contains(document.activeElement)) rowFor(keyOf(focused))?.focus();
  }
}

/** Makes a row reachable and pressable from the keyboard. */
export function tappable(row: HTMLElement): void {
  row.setAttribute("role", "button");
  row.tabIndex = 0;
}
