// Notices: small banners over whichever screen is open, for news the customer did not ask for just
// then (a rate alert that fired). They stand clear of the header and the navigation bar, so they
// never stand between the customer and another screen; they go at a tap anywhere on them or after a
// while, and outlive the screen that was open when they came.
import type { Cancel, Clock } from "../../platform/ports";
import { h } from "./dom";

export const NOTICE_MS = 10_000;
/** Notices shown at once; an older one makes room for a newer. */
export const MAX_NOTICES = 3;
/** Room between the notices and the bars they keep clear of. */
const GAP_PX = 8;

/** The part of the window the open screen's bars leave free, top and bottom, in pixels. */
export interface ClearBand {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Where a screen in `screens` has its header and navigation bars: those in its upper half push the
 * band down, those in its lower half (the order screens' bottom bar) pull it up.
 */
export function clearBand(screens: HTMLElement, viewHeight: number): ClearBand {
  let top = 0;
  let bottom = viewHeight;
  const bars = screens.querySelectorAll(
    ":scope > .screen > header, :scope > .screen > nav, :scope > .screen > footer > nav",
  );
  for (const bar of bars) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0) continue;
    if ((box.top + box.bottom) / 2 < viewHeight / 2) top = Math.max(top, box.bottom);
    else bottom = Math.min(bottom, box.top);
  }
  return { top, bottom };
}

export class Notices {
  private list: HTMLElement | null = null;
  private readonly shown = new Map<HTMLElement, Cancel>();
  /** `screens` holds the open screen, whose bars the notices keep clear of. */
  constructor(
    private readonly parent: HTMLElement,
    private readonly clock: Pick<Clock, "after">,
    private readonly screens: HTMLElement,
  ) {
    // Another screen (built whole as it opens), or the window turned: the bars may stand elsewhere.
    new MutationObserver(() => this.place()).observe(screens, { childList: true });
    window.addEventListener("resize", () => this.place());
  }

  /** Shows `text` under `heading` for NOTICE_MS, or until tapped. */
  show(heading: string, text: string): void {
    this.list ??= this.parent.appendChild(h("div", { class: "notices" }));
    const close = h("button", {
      class: "notice-close",
      text: "Dismiss",
      attrs: { type: "button", "aria-label": `Dismiss: ${heading}` },
    });
    const notice = h(
      "div",
      { class: "notice", attrs: { role: "status" } },
      h("div", { class: "notice-body" }, h("strong", { class: "notice-heading", text: heading })),
      close,
    );
    this.list.append(notice);
    // Written once the live region is on the page, so that it is read out.
    notice.firstElementChild?.append(h("span", { class: "notice-text", text }));
    // A tap anywhere on it, the button included, puts it away: it hides what is under it.
    notice.addEventListener("click", () => this.remove(notice), { once: true });
    this.shown.set(
      notice,
      this.clock.after(NOTICE_MS, () => this.remove(notice)),
    );
    for (const old of [...this.shown.keys()].slice(0, -MAX_NOTICES)) this.remove(old);
    this.place();
  }

  /** Notices on the page now. */
  get count(): number {
    return this.shown.size;
  }

  private place(): void {
    if (!this.list || this.shown.size === 0) return;
    const band = clearBand(this.screens, window.innerHeight);
    this.list.style.top = `${band.top + GAP_PX}px`;
    // Older notices make room rather than reach a bar at the bottom.
    const room = band.bottom - band.top - 2 * GAP_PX;
    while (this.shown.size > 1 && this.list.getBoundingClientRect().height > room) {
      const [oldest] = this.shown.keys();
      if (oldest) this.remove(oldest);
    }
  }

  private remove(notice: HTMLElement): void {
    this.shown.get(notice)?.();
    this.shown.delete(notice);
    notice.remove();
  }
}
