// Pieces the account screens share: the dealer's call line, the "Live Rates" link, buttons, the line a
// signed-out customer sees, the sign-in check before a request, and the busy indicator of a request.
import { h } from "../frame/dom/dom";
import type { Product, ScreenContext } from "../frame/lifetime/screens";
import { type Credentials, gateSignedIn, readCredentials } from "./credentials";
import type { Answer, OrderAnswer } from "./order-server";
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
export function signInLine(ctx: ScreenContext, text: string, product?: Product): HTMLElement {
  return h(
    "div",
    { class: "order-note sign-in-note" },
    h("p", { text }),
    button(ctx, "Sign in", () => ctx.frame.open("LoginOTP", product ? { product } : {}), "action-button"),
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

/**
 * How long an order's answer may take before the customer is told its result is not yet known. The
 * request waits on: no time limit ends it while the server may still act on it.
 */
export const ANSWER_LATE_MS = 20_000;

/** Said while an order's answer is late; the app goes on waiting and sends nothing again. */
export function lateText(outcome: string): string {
  return `The dealer's server has not answered yet, so it is not known whether ${outcome}. The app waits for its answer and sends nothing again; you can look at Pending Orders and Bookings meanwhile.`;
}

/** Said when an order's answer did not come through: the server may or may not have acted. */
export function notKnownText(outcome: string): string {
  return `The answer from the dealer's server did not come through, so it is not known whether ${outcome}. Please check Pending Orders and Bookings before placing anything again.`;
}

export interface OrderSending {
  /** The result as the customer would read it: "your order is placed". */
  readonly outcome: string;
  /** Where the late note stands. */
  readonly noteIn: HTMLElement;
  /** Where the customer is taken when the result is not known; its list is read afresh there. */
  readonly check: "Orders" | "Trades";
}

/**
 * Sends one order, change or cancellation under the busy indicator, and settles with its answer. When
 * the result is not known, the customer is told so and taken to `check`, and it settles with null,
 * so nothing can be placed again before Pending Orders and Bookings have been seen. A late answer is
 * said to be late under `noteIn`, with the way to both lists, while the wait goes on.
 */
export async function sendOrder(
  ctx: ScreenContext,
  send: () => Promise<OrderAnswer>,
  sending: OrderSending,
): Promise<Answer | null> {
  // Until its answer is known, nothing else may be sent: not from this screen, nor from another
  // should the customer leave it while the request is on its way.
  ctx.perRun.set("orderInDoubt", sending.check);
  let note = null as HTMLElement | null;
  const stopLate = ctx.scope.after(ANSWER_LATE_MS, () => {
    note = lateNote(ctx, sending.outcome);
    sending.noteIn.append(note);
  });
  let answer: OrderAnswer;
  try {
    answer = await busyWhile(ctx, send);
  } finally {
    stopLate();
    note?.remove();
  }
  if (!answer.ok && answer.notKnown) {
    await ctx.frame.showMessage(notKnownText(sending.outcome));
    if (!ctx.scope.isDisposed) ctx.frame.open(sending.check);
    return null;
  }
  ctx.perRun.remove("orderInDoubt");
  return answer;
}

export type OrderList = OrderSending["check"];

/** The list an order in doubt would show on, if one is. */
function listInDoubt(ctx: Pick<ScreenContext, "perRun">): OrderList | null {
  const list = ctx.perRun.get("orderInDoubt");
  return list === "Orders" || list === "Trades" ? list : null;
}

/** Said before anything is sent while an earlier order's result is not known. */
export function inDoubtText(list: OrderList): string {
  const name = list === "Trades" ? "Bookings" : "Pending Orders";
  return `The result of your last order, change or cancellation is not known yet. Please check ${name} before placing anything again.`;
}

/**
 * True when nothing is in doubt. Otherwise an earlier order's answer never came (or its screen was
 * left while it was on its way): the customer is told so and taken to the list it would show on.
 */
export async function nothingInDoubt(ctx: ScreenContext): Promise<boolean> {
  const list = listInDoubt(ctx);
  if (list === null) return true;
  await ctx.frame.showMessage(inDoubtText(list));
  if (!ctx.scope.isDisposed) ctx.frame.open(list);
  return false;
}

/** `list` has been read afresh: an order in doubt that would show there is no longer in doubt. */
export function listRead(ctx: Pick<ScreenContext, "perRun">, list: OrderList): void {
  if (listInDoubt(ctx) === list) ctx.perRun.remove("orderInDoubt");
}

function lateNote(ctx: ScreenContext, outcome: string): HTMLElement {
  return h(
    "div",
    { class: "order-note answer-late", attrs: { role: "status" } },
    h("p", { text: lateText(outcome) }),
    h(
      "div",
      { class: "order-buttons" },
      button(ctx, "Pending Orders", () => ctx.frame.open("Orders"), "action-button"),
      button(ctx, "Bookings", () => ctx.frame.open("Trades"), "action-button"),
    ),
  );
}
