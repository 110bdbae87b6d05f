// The busy indicator: one at most, centred over the whole screen above everything else.
import { h } from "./dom";

const SPOKES = 13;

export class Spinner {
  private current: HTMLElement | null = null;

  constructor(private readonly parent: HTMLElement) {}

  get isShown(): boolean {
    return this.current !== null;
  }

  start(): void {
    if (this.current) return;
    const wheel = h("div", { class: "spinner-wheel" });
    for (let i = 0; i < SPOKES; i++) {
      wheel.append(
        h("div", {
          class: "spinner-spoke",
          style: {
            transform: `rotate(${(360 / SPOKES) * i - 90}deg) translateX(42px)`,
            // Each spoke lights up one thirteenth of a second after the one before it: clockwise.
            "animation-delay": `${(i / SPOKES - 1).toFixed(4)}s`,
          },
        }),
      );
    }
    this.current = h(
      "div",
      { class: "spinner", attrs: { role: "progressbar", "aria-label": "Loading" } },
      wheel,
    );
    this.parent.append(this.current);
  }

  stop(): void {
    this.current?.remove();
    this.current = null;
  }
}
