// Pieces the order entry screens share: the sign-in check before any request, the line a
// signed-out customer sees, the navigation bar of the screens without the standard frame, and the
// busy indicator of one order request.
import { h, icon } from "../frame/dom";
import type { ScreenContext, ScreenId, ScreenParams } from "../frame/screens";
import { button } from "./account-parts";
import { type Credentials, gateSignedIn, readCredentials } from "./credentials";

/** The line a signed-out customer sees in place of a screen's content, with the way to sign in. */
export function signInLine(ctx: ScreenContext, text: string, params?: ScreenParams): HTMLElement {
  return h(
    "div",
    { class: "order-note sign-in-note" },
    h("p", { text }),
    button(ctx, "Sign in", () => ctx.frame.open("LoginOTP", params), "order-button"),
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
  ctx.frame.startSpinner();
  const stop = ctx.scope.own(() => ctx.frame.stopSpinner());
  try {
    return await work();
  } finally {
    stop();
  }
}

const NAV_ICONS = {
  home: ["M3 11l9-7 9 7", "M5 10v10h5v-6h4v6h5V10"],
  live: ["M3 17l5-6 4 4 5-7 4 5", "M3 21h18"],
  bookings: ["M7 3h10a2 2 0 0 1 2 2v16H5V5a2 2 0 0 1 2-2z", "M9 8h6M9 12h6M9 16h4"],
  pending: ["M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z", "M12 7v5l3 3"],
} as const;

export interface BottomNavEntry {
  readonly caption: string;
  readonly opens: ScreenId;
  readonly icon: keyof typeof NAV_ICONS;
}

/** A navigation bar in the standard bar's look, for the screens that keep it at the bottom. */
export function bottomNav(ctx: ScreenContext, entries: readonly BottomNavEntry[]): HTMLElement {
  const nav = h("nav", { class: "app-nav order-bottom-nav", attrs: { "aria-label": "Main" } });
  for (const entry of entries) {
    const el = h(
      "button",
      { class: "nav-entry", attrs: { type: "button", "data-opens": entry.opens } },
      icon(NAV_ICONS[entry.icon]),
      h("span", { class: "nav-caption", text: entry.caption }),
    );
    ctx.scope.listen(el, "click", () => ctx.frame.open(entry.opens));
    nav.append(el);
  }
  return nav;
}
