// Pieces the account screens share: the dealer's call line, the "Live Rates" link, buttons, the line a
// signed-out customer sees, the sign-in check before a request, and the busy indicator of a request.
import { h } from "../frame/dom/dom";
import type { ScreenContext, ScreenParams } from "../frame/lifetime/screens";
import { type Credentials, gateSignedIn, readCredentials } from "./credentials";
import "../frame/dom/controls.css";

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

/** The line a signed-out customer sees in place of a screen's content, with the way to sign in. */
export function signInLine(ctx: ScreenContext, text: string, params?: ScreenParams): HTMLElement {
  return h(
    "div",
    { class: "order-note sign-in-note" },
    h("p", { text }),
    button(ctx, "Sign in", () => ctx.frame.open("LoginOTP", params), "action-button"),
  );
}

/** A line in place of content that could not be loaded or is empty. */
export function noteLine(text: string, className = "order-note"): HTMLElement {
  return h("p", { class: className, text });
}

/**
 * Reads the stored credentials and runs `signedIn` with them, or `signedOut` when there are none.
 * Nothing runs once the screen has gone; a store that cannot be read counts as signed out, so no
 * request is ever made without credentials.
 */
export function withCredentials(
  ctx: ScreenContext,
  signedIn: (credentials: Credentials) => void,
  signedOut: () => void,
): Promise<void> {
  return readCredentials(ctx.persistent, ctx.ports.credentials).then(
    ctx.scope.guard((credentials: Credentials) => {
      // Signed in as the product gate counts it, so a customer the gate lets through gets in here.
      if (gateSignedIn(credentials)) signedIn(credentials);
      else signedOut();
    }),
    ctx.scope.guard(signedOut),
  );
}

/**
 * Runs one order request under the busy indicator. Should the screen go while it runs, the
 * indicator goes with it instead of spinning over the next screen.
 */
export async function busyWhile<T>(ctx: ScreenContext, work: () => Promise<T>): Promise<T> {
  ctx.frame.startBusy();
  const stop = ctx.scope.own(() => ctx.frame.stopBusy());
  try {
    return await work();
  } finally {
    stop();
  }
}

/**
 * Runs one piece of work at a time: `buttons` rest from the start of a piece until it has ended, and
 * a tap meanwhile does nothing. What the work throws ends with it.
 */
export function oneAtATime(
  ctx: ScreenContext,
  buttons: readonly HTMLButtonElement[],
): (work: () => Promise<void>) => void {
  let busy = false;
  const set = (value: boolean) => {
    busy = value;
    for (const el of buttons) el.disabled = value;
  };
  return (work) => {
    if (busy) return;
    set(true);
    work()
      .catch(() => {})
      .finally(() => {
        if (!ctx.scope.isDisposed) set(false);
      });
  };
}
