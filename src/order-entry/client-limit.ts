// Client Limit (`ClientLimit`): what the customer may still order for, large on a dark band under the
// dealer's logo, with a navigation bar of its own at the bottom.

import { h } from "../frame/dom/dom";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { signInLine, withCredentials } from "../trading/account-parts";
import type { Credentials } from "../trading/credentials";
import { GARBLED_ANSWER, OrderServer } from "../trading/order-server";
import { bottomNavigationBar } from "./bottom-nav";
import { limitText } from "./order-values";

/**
 * Writes its outcome into `value` instead of returning it. `limit` is null in two cases, an answer
 * that is not ok and an ok one that limitText can make nothing of, so both reach the lines below
 * and are told apart there by `answer.ok`.
 */
async function load(ctx: ScreenContext, credentials: Credentials, value: HTMLElement): Promise<void> {
  const answer = await new OrderServer(ctx).clientLimit(credentials);
  const limit = answer.ok ? limitText(answer.values) : null;
  if (limit !== null) {
    value.textContent = limit;
    return;
  }
  // The reason stands where the amount would, in smaller type.
  value.textContent = answer.ok ? GARBLED_ANSWER : answer.message;
  // The class is only ever added: load runs once for each start, on a `value` newly made there, so
  // no earlier failure has to be cleared.
  value.classList.add("failed");
}

export const clientLimitScreen: ScreenDefinition = {
  id: "ClientLimit",
  back: "main",
  start(ctx) {
    const value = h("p", { id: "ClientLimitValue", class: "limit-value", text: "…" });
    const band = h(
      "section",
      { class: "limit-band" },
      h("h1", { class: "limit-title", text: "Client Limit" }),
      value,
    );
    ctx.root.append(
      h(
        "header",
        { class: "limit-header" },
        h("img", { class: "limit-logo", attrs: { src: ctx.assets.logo, alt: ctx.dealer.appName } }),
      ),
      h("main", { class: "screen-content limit-content" }, band),
      bottomNavigationBar(ctx),
    );
    void withCredentials(
      ctx,
      (credentials) => void load(ctx, credentials, value),
      () => value.replaceWith(signInLine(ctx, "Please sign in to see your client limit.")),
    );
  },
};
