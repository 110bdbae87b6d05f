// The trading account's screens other than order entry: home, sign-in, pending orders, bookings.
import { standardFrame } from "../frame/chrome";
import { h } from "../frame/dom";
import type { ScreenContext, ScreenDefinition, ScreenId } from "../frame/screens";
import { callLine, liveRatesLink, registerLine } from "./account-parts";

/**
 * Builds a screen whose start lays out the standard frame with one panel: the title, then whatever
 * `body` returns. `body` is a function, not ready nodes, because its links listen through the
 * context's scope; it must therefore run afresh at each start with that start's `ctx`.
 */
function accountScreen(
  id: ScreenId,
  title: string,
  body: (ctx: ScreenContext) => Array<Node | string>,
  viewName?: string,
): ScreenDefinition {
  return {
    id,
    back: "main",
    ...(viewName ? { viewName } : {}),
    start(ctx) {
      // The footer is left out for `LoginOTP` alone; `Login` shows the same title and body but
      // keeps it.
      const frame = standardFrame(ctx, { footer: id !== "LoginOTP" });
      frame.content.append(
        h(
          "section",
          { class: "account-panel" },
          h("h1", { class: "screen-title", text: title }),
          ...body(ctx),
        ),
      );
    },
  };
}

/**
 * Only the first entry passes a `viewName`; for the others the key is absent from the definition,
 * not set to undefined.
 */
export const accountScreens: readonly ScreenDefinition[] = [
  accountScreen(
    "HomeScreen",
    "Home",
    (ctx) => [
      h("p", { class: "account-text", text: `${ctx.dealer.appName}, ${ctx.dealer.city}.` }),
      callLine(ctx, "For bookings and bulk rates, call", ctx.dealer.firm, ctx.dealer.telephone),
      liveRatesLink(ctx),
    ],
    "Home",
  ),
  accountScreen("LoginOTP", "USER LOGIN", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
  accountScreen("Login", "USER LOGIN", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
  accountScreen("Orders", "Pending Order", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
  accountScreen("Trades", "Bookings", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
];
