// The news line under a rate board: the text twice in a row, 50 px apart, moving right to left, one
// pass in 8000 ms, paused while the pointer rests on it. Every reply starts it again from the start.
import { h } from "../frame/dom/dom";
import { tickerText } from "./ticker-text";

const TICKER_PASS_MS = 8000;
const TICKER_GAP_PX = 50;

export class NewsTicker {
  readonly element: HTMLElement;

  constructor() {
    this.element = h("div", { class: "ticker", attrs: { role: "marquee", "aria-live": "off" } });
  }

  /** A ticker reply: empty the line, then show the reply's text from the beginning. */
  showReply(reply: string): void {
    this.element.replaceChildren();
    this.show(tickerText(reply));
  }

  show(text: string): void {
    if (text === "") {
      this.element.replaceChildren();
      return;
    }
    const copy = () =>
      h("span", { class: "ticker-copy", text, style: { "padding-right": `${TICKER_GAP_PX}px` } });
    // A new track is a new animation, so the line always starts again from its beginning.
    const track = h(
      "div",
      { class: "ticker-track", style: { "animation-duration": `${TICKER_PASS_MS}ms` } },
      copy(),
      copy(),
    );
    track.lastElementChild?.setAttribute("aria-hidden", "true");
    this.element.replaceChildren(track);
  }

  get text(): string {
    return this.element.querySelector(".ticker-copy")?.textContent ?? "";
  }
}
