// The floating message panel of the main board: hidden until the dealer has a message this customer
// has not closed, then it rises from the bottom edge and stays until its close control is used.
// Closing remembers the message, so it does not come back; the messages screen still lists it.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import type { DealerMessage } from "../protocol/messages";
import { loadMessages } from "./loader";
import { newestUnread } from "./newest";
import "./messages.css";

const GAP_ABOVE_FOOTER = 8;

/**
 * The panel floats over the board alone: its lower edge a little above the board's, so clear of the
 * footer and its ticker, and its height at most a quarter of the board's (a longer message scrolls
 * inside it), whatever the footer's height and the handset's.
 */
function keepToTheBoard(ctx: ScreenContext, slot: HTMLElement, panel: HTMLElement): void {
  const board = slot.parentElement?.querySelector<HTMLElement>(":scope > .screen-content");
  if (!board || typeof ResizeObserver === "undefined") return;
  const place = () => {
    const below = window.innerHeight - board.getBoundingClientRect().bottom;
    panel.style.bottom = `${Math.max(0, Math.round(below)) + GAP_ABOVE_FOOTER}px`;
    panel.style.maxHeight = `${Math.floor(board.clientHeight / 4)}px`;
  };
  const watch = new ResizeObserver(place);
  watch.observe(board);
  ctx.scope.own(() => watch.disconnect());
  ctx.scope.listen(window, "resize", place);
  place();
}

/** Puts the hidden panel into `slot` and asks once for the newest message to float in it. */
export function floatingMessage(ctx: ScreenContext, slot: HTMLElement): void {
  // Focusable, so that a message longer than its room can be scrolled from the keyboard too.
  const text = h("p", { class: "message-float-text", attrs: { tabindex: "0" } });
  const close = h("button", {
    class: "message-float-close",
    text: "×",
    attrs: { type: "button", "aria-label": "Close message" },
  });
  const panel = h("div", { class: "message-float", attrs: { role: "status" } }, text, close);
  panel.hidden = true;
  slot.append(panel);
  keepToTheBoard(ctx, slot, panel);

  let shown: DealerMessage | null = null;
  ctx.scope.listen(close, "click", () => {
    panel.hidden = true;
    if (!shown) return;
    try {
      ctx.persistent.set("readMessageId", shown.id);
    } catch {
      // Closed for now all the same; it may float again on the next opening.
    }
    shown = null;
  });

  // A failed request shows nothing: the board is the point of this screen.
  loadMessages(ctx).then(
    (messages) => {
      const message = newestUnread(messages, ctx.persistent.get("readMessageId"));
      if (!message) return;
      shown = message;
      text.textContent = message.text;
      panel.hidden = false;
    },
    () => {},
  );
}
