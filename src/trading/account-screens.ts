// The trading account's screens as far as this release carries them: each opens in the standard
// frame and tells the customer how to reach the dealer for what it is about.
import { standardFrame } from "../frame/chrome";
import { h } from "../frame/dom";
import type { ScreenContext, ScreenDefinition, ScreenId } from "../frame/screens";

function callLine(ctx: ScreenContext, lead: string, name: string, telephone: string): HTMLElement {
  const link = h("a", {
    class: "call-link",
    text: telephone,
    attrs: { href: `tel:${telephone.replace(/[^+0-9]/g, "")}` },
  });
  ctx.scope.listen(link, "click", (event) => {
    event.preventDefault();
    ctx.ports.platform.dial(telephone);
  });
  return h("p", { class: "call-line" }, `${lead} ${name} on `, link, ".");
}

function liveRatesLink(ctx: ScreenContext): HTMLElement {
  const link = h("button", { class: "live-rates-link", text: "Live Rates", attrs: { type: "button" } });
  ctx.scope.listen(link, "click", () => ctx.frame.open("index"));
  return link;
}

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

const registerLine = (ctx: ScreenContext) =>
  callLine(
    ctx,
    "To register for trading, please call",
    ctx.dealer.contact.name,
    ctx.dealer.contact.telephone,
  );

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
  accountScreen("NewOrder", "New Order", (ctx) => {
    // The product gate's busy indicator ends once this screen stands.
    ctx.frame.stopSpinner();
    return [
      h("p", { class: "product-line", text: ctx.perRun.get("scripname") ?? "" }),
      callLine(ctx, "To book this product, call", ctx.dealer.firm, ctx.dealer.telephone),
      liveRatesLink(ctx),
    ];
  }),
  accountScreen("Orders", "Pending Order", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
  accountScreen("Trades", "Bookings", (ctx) => [registerLine(ctx), liveRatesLink(ctx)]),
];
