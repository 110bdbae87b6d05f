// Pieces the account screens share: the dealer's call line, the "Live Rates" link, a titled panel.
import { h } from "../frame/dom";
import type { ScreenContext } from "../frame/screens";

/** "<lead> <name> on <telephone>." with the number as a tap-to-call link. */
export function callLine(ctx: ScreenContext, lead: string, name: string, telephone: string): HTMLElement {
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

/** The invitation to register with the dealer's contact person. */
export function registerLine(ctx: ScreenContext): HTMLElement {
  return callLine(
    ctx,
    "To register for trading, please call",
    ctx.dealer.contact.name,
    ctx.dealer.contact.telephone,
  );
}

/** The large link back to the main board. */
export function liveRatesLink(ctx: ScreenContext): HTMLElement {
  const link = h("button", { class: "live-rates-link", text: "Live Rates", attrs: { type: "button" } });
  ctx.scope.listen(link, "click", () => ctx.frame.open("index"));
  return link;
}

/** A button whose click runs `fn` in the screen's scope. */
export function button(ctx: ScreenContext, text: string, fn: () => void, className = "action-button") {
  const el = h("button", { class: className, text, attrs: { type: "button" } });
  ctx.scope.listen(el, "click", () => fn());
  return el;
}

/** Shown where a signed-out customer meets the account: what signing in gives, and the way there. */
export function signedOutLine(ctx: ScreenContext, text: string): HTMLElement {
  return h(
    "div",
    { class: "signed-out" },
    h("p", { class: "account-text", text }),
    button(ctx, "Sign in", () => ctx.frame.open("LoginOTP"), "action-button primary"),
  );
}
