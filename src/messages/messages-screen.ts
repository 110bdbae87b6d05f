// The messages screen (`message`): the dealer's messages, newest first, each in its box with its
// time below, in a list that scrolls on its own between the navigation bar and the footer.
import { initApp } from "../ads";
import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import type { DealerMessage } from "../protocol/messages";
import { loadMessages } from "./loader";
import "./messages.css";

export const MESSAGES_FAILED = "Messages could not be loaded. Please try again later.";
export const NO_MESSAGES = "There are no messages yet.";
const LOADING = "Loading messages…";

function messageBox(message: DealerMessage): HTMLElement {
  return h(
    "li",
    { class: "message-box" },
    h("p", { class: "message-text", text: message.text }),
    message.time === "" ? null : h("p", { class: "message-time", text: message.time }),
  );
}

/** Fills the list area: one box a message, or a plain line saying why there are none. */
function showMessages(area: HTMLElement, messages: readonly DealerMessage[] | string): void {
  if (typeof messages === "string") {
    area.replaceChildren(h("p", { class: "message-line", text: messages }));
    return;
  }
  if (messages.length === 0) {
    showMessages(area, NO_MESSAGES);
    return;
  }
  area.replaceChildren(
    h("ol", { class: "message-list", attrs: { "aria-label": "Messages" } }, ...messages.map(messageBox)),
  );
}

export const messageScreen: ScreenDefinition = {
  id: "message",
  viewName: "Messages",
  back: "main",
  start(ctx: ScreenContext) {
    const frame = standardFrame(ctx);
    const area = h("div", { class: "message-area" });
    frame.content.classList.add("messages-content");
    frame.content.append(h("h1", { class: "screen-title message-heading", text: "Messages" }), area);
    showMessages(area, LOADING);
    initApp(ctx);
    // The dealer's messages are what push brings: here the question serves the customer.
    void ctx.ports.push?.ask();

    // Loaded: the message-list loader, under the busy indicator.
    ctx.frame.startBusy();
    loadMessages(ctx).then(
      (messages) => {
        ctx.frame.stopBusy();
        showMessages(area, messages);
      },
      () => {
        ctx.frame.stopBusy();
        showMessages(area, MESSAGES_FAILED);
      },
    );
  },
};
