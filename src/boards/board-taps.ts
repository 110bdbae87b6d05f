// Taps on product rows. The board is redrawn twice a second, so by the time a finger lifts, the row
// it went down on has often moved or gone. The board's container outlives every redraw: it remembers
// which product was pressed and hands that product on when the press ends inside it, whatever row element
// is under the finger by then.
import type { Scope } from "../frame/scope";
import type { ProductRow } from "./board-model";

/** Farther than this between press and release is a scroll or a drag, not a tap. */
const SLOP_PX = 12;

export class BoardTaps {
  private pressed: { product: ProductRow; pointerId: number; x: number; y: number } | null = null;

  constructor(
    private readonly container: HTMLElement,
    scope: Scope,
    /** The product a row of the container shows. */
    private readonly productOf: (row: Element) => ProductRow | undefined,
    private readonly onTap: (product: ProductRow) => void,
  ) {
    scope.listen(container, "pointerdown", (event) => {
      const product = event.isPrimary && event.button === 0 ? this.productAt(event.target) : undefined;
      this.pressed = product
        ? { product, pointerId: event.pointerId, x: event.clientX, y: event.clientY }
        : null;
    });
    scope.listen(container, "pointermove", (event) => {
      const p = this.pressed;
      if (
        p &&
        p.pointerId === event.pointerId &&
        Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX
      ) {
        this.pressed = null;
      }
    });
    scope.listen(container, "pointercancel", () => {
      this.pressed = null;
    });
    scope.listen(container, "pointerup", (event) => {
      const p = this.pressed;
      this.pressed = null;
      if (p && p.pointerId === event.pointerId) this.onTap(p.product);
    });
    // Keyboard and assistive technology activate a row without a pointer.
    scope.listen(container, "click", (event) => {
      if (event.detail !== 0) return;
      const product = this.productAt(event.target);
      if (product) this.onTap(product);
    });
    scope.listen(container, "keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      const product = this.productAt(event.target);
      if (!product) return;
      event.preventDefault();
      this.onTap(product);
    });
  }

  productAt(target: EventTarget | null): ProductRow | undefined {
    if (!(target instanceof Element)) return undefined;
    const row = target.closest(".product-row");
    return row && this.container.contains(row) ? this.productOf(row) : undefined;
  }
}
