// Notices: small banners over whichever screen is open, for news the customer did not ask for just
// then (a rate alert that fired). They never block the screen, go at a tap or after a while, and
// outlive the screen that was open when they came.
import type { Cancel, Clock } from "../platform/ports";
import { h } from "./dom";

export const NOTICE_MS = 10_000;
/** Notices shown at once; an older one makes room for a newer. */
export const MAX_NOTICES = 3;

export class Notices {
  private list: HTMLElement | null = null;
  private readonly shown = new Map<HTMLElement, Cancel>();

  constructor(
    private readonly parent: HTMLElement,
    private readonly clock: Pick<Clock, "after">,
  ) {}

  /** Shows `text` under `heading` for NOTICE_MS, or until dismissed. */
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
    close.addEventListener("click", () => this.remove(notice), { once: true });
    this.shown.set(
      notice,
      this.clock.after(NOTICE_MS, () => this.remove(notice)),
    );
    for (const old of [...this.shown.keys()].slice(0, -MAX_NOTICES)) this.remove(old);
  }

  /** Notices on the page now. */
  get count(): number {
    return this.shown.size;
  }

  private remove(notice: HTMLElement): void {
    this.shown.get(notice)?.();
    this.shown.delete(notice);
    notice.remove();
  }
}
