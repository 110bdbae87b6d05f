// The two sign-in screens: with a one-time password sent by SMS (`LoginOTP`, where the product gate
// leads), and with a user name and password (`Login`). A sign-in opened for a tapped product carries
// on to New Order for it once the server has accepted the customer.

import { canSendSegment, canSendValue } from "../frame/config/url";
import { h } from "../frame/dom/dom";
import { isPhoneNumber, PHONE_NUMBER_RULE, phoneDigits } from "../frame/dom/phone-number";
import { standardFrame } from "../frame/lifetime/chrome";
import type { Product, ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { busyWhile, button, liveRatesLink, oneAtATime, registerLine } from "../trading/account-parts";
import { signOut, storeCredentials } from "../trading/credentials";
import { type Answer, GARBLED_ANSWER, OrderServer } from "../trading/order-server";

/** What is wrong with the typed value, or null when it may be sent. */
export type Check = (value: string) => string | null;

// What the customer typed is never quoted back: it may be a password.
const cannotSend = (what: string) => `This ${what} cannot be sent. Please check it and try again.`;

const checkName: Check = (value) =>
  value.trim() === "" ? "Please enter your name." : canSendValue(value.trim()) ? null : cannotSend("name");

export const checkMobile: Check = (value) => (isPhoneNumber(value) ? null : PHONE_NUMBER_RULE);

export const checkOtp: Check = (value) =>
  /^\d{4,8}$/.test(value.trim()) ? null : "Please enter the OTP sent to your mobile.";

export function checkLoginFields(username: string, password: string): string | null {
  if (username.trim() === "" || password === "") return "Please enter your user name and password.";
  if (!canSendSegment(username.trim())) return cannotSend("user name");
  if (!canSendSegment(password)) return cannotSend("password");
  return null;
}

/** The credentials an accepted one-time password answers with, or a message when there are none. */
export function otpCredentials(answer: Answer): { username: string; password: string } | { message: string } {
  if (!answer.ok) return { message: answer.message };
  const [username = "", password = ""] = answer.values;
  if (username === "" || password === "") return { message: GARBLED_ANSWER };
  return { username, password };
}

interface FieldOptions {
  readonly hint?: string;
  readonly type?: string;
  readonly autocomplete: string;
  readonly inputmode?: string;
  readonly readonly?: boolean;
}

function field(options: FieldOptions): HTMLInputElement {
  const attrs: Record<string, string> = {
    type: options.type ?? "text",
    autocomplete: options.autocomplete,
    spellcheck: "false",
    autocapitalize: "off",
  };
  if (options.hint) {
    attrs.placeholder = options.hint;
    attrs["aria-label"] = options.hint;
  }
  if (options.inputmode) attrs.inputmode = options.inputmode;
  if (options.readonly) attrs.readonly = "";
  return h("input", { class: "text-field", attrs });
}

/** A panel whose Enter key and button both submit; the button rests while a request runs. */
function formPanel(
  ctx: ScreenContext,
  className: string,
  caption: string,
  fields: readonly HTMLElement[],
  submit: () => Promise<void>,
): { panel: HTMLFormElement } {
  const action = h("button", { class: "action-button primary", text: caption, attrs: { type: "submit" } });
  const panel = h(
    "form",
    { class: `sign-in-panel ${className}`, attrs: { novalidate: "" } },
    ...fields,
    action,
  );
  const run = oneAtATime(ctx, [action]);
  ctx.scope.listen(panel, "submit", (event) => {
    event.preventDefault();
    run(submit);
  });
  return { panel };
}

/** Keeps the accepted credentials; false, after telling the customer, when the device cannot. */
async function keep(ctx: ScreenContext, username: string, password: string): Promise<boolean> {
  try {
    await storeCredentials(ctx.persistent, ctx.ports.credentials, username, password);
    return true;
  } catch {
    await ctx.frame.showMessage("This device could not keep your sign-in. Please try again.");
    return false;
  }
}

/** Where a sign-in leads: on through the product gate to the tapped product, or to `otherwise`. */
function carryOn(ctx: ScreenContext, product: Product | undefined, otherwise: () => void): void {
  if (product) ctx.openProduct(product.code, product.name);
  else otherwise();
}

/** The way to the other sign-in screen, carrying the same product on. */
function switchLink(
  ctx: ScreenContext<"LoginOTP" | "Login">,
  text: string,
  to: "LoginOTP" | "Login",
): HTMLElement {
  return button(ctx, text, () => ctx.frame.open(to, ctx.params), "switch-link");
}

function signInFrame(ctx: ScreenContext, ...parts: HTMLElement[]): void {
  const frame = standardFrame(ctx, { footer: false });
  frame.content.append(
    h(
      "section",
      { class: "account-panel sign-in" },
      h("h1", { class: "screen-title", text: "USER LOGIN" }),
      ...parts,
      registerLine(ctx),
      liveRatesLink(ctx),
    ),
  );
}

export const loginOtpScreen: ScreenDefinition<"LoginOTP"> = {
  id: "LoginOTP",
  back: "main",
  start(ctx) {
    const server = new OrderServer(ctx);
    const { product } = ctx.params;
    // The number a code was sent to; the code is checked against it.
    let sentTo = "";

    const name = field({ hint: "Name", autocomplete: "name" });
    const mobile = field({ hint: "Mobile Number", type: "tel", inputmode: "numeric", autocomplete: "tel" });
    const otp = field({ hint: "OTP", inputmode: "numeric", autocomplete: "one-time-code" });
    const account = field({ autocomplete: "off", readonly: true });
    account.setAttribute("aria-label", "Signed in as");

    const request = formPanel(ctx, "otp-request", "Generate OTP", [name, mobile], async () => {
      const problem = checkName(name.value) ?? checkMobile(mobile.value);
      if (problem) return ctx.frame.showMessage(problem);
      const number = phoneDigits(mobile.value);
      const answer = await busyWhile(ctx, () => server.generateOtp(name.value.trim(), number));
      if (!answer.ok) return ctx.frame.showMessage(answer.message);
      sentTo = number;
      otp.value = "";
      verify.panel.hidden = false;
      otp.focus();
      const [message] = answer.values;
      if (message) await ctx.frame.showMessage(message);
    });
    const verify = formPanel(ctx, "otp-verify", "LOGIN", [otp], async () => {
      const problem = checkOtp(otp.value);
      if (problem) return ctx.frame.showMessage(problem);
      const outcome = otpCredentials(await busyWhile(ctx, () => server.verifyOtp(sentTo, otp.value.trim())));
      otp.value = "";
      if ("message" in outcome) return ctx.frame.showMessage(outcome.message);
      if (!(await keep(ctx, outcome.username, outcome.password))) return;
      carryOn(ctx, product, () => {
        request.panel.hidden = true;
        verify.panel.hidden = true;
        account.value = outcome.username;
        signedIn.hidden = false;
      });
    });
    const signedIn = h(
      "div",
      { class: "sign-in-panel otp-signed-in" },
      account,
      button(ctx, "LOG OUT", () => void signOut(ctx), "action-button"),
    );
    verify.panel.hidden = true;
    signedIn.hidden = true;

    signInFrame(
      ctx,
      request.panel,
      verify.panel,
      signedIn,
      switchLink(ctx, "Sign in with your user name and password", "Login"),
    );
  },
};

export const loginScreen: ScreenDefinition<"Login"> = {
  id: "Login",
  back: "main",
  start(ctx) {
    const server = new OrderServer(ctx);
    const { product } = ctx.params;
    const username = field({ hint: "Username", autocomplete: "username" });
    const password = field({ hint: "Password", type: "password", autocomplete: "current-password" });

    /** Checks the typed user name and password with the server, and keeps them when it accepts. */
    async function signInWithPassword(): Promise<void> {
      const problem = checkLoginFields(username.value, password.value);
      if (problem) return ctx.frame.showMessage(problem);
      const name = username.value.trim();
      const typed = password.value;
      const answer = await busyWhile(ctx, () => server.checkLogin(name, typed));
      // The typed password leaves the page whatever the answer.
      password.value = "";
      if (!answer.ok) {
        password.focus();
        return ctx.frame.showMessage(answer.message);
      }
      if (!(await keep(ctx, name, typed))) return;
      carryOn(ctx, product, () => ctx.frame.open("HomeScreen"));
    }

    const form = formPanel(ctx, "password-login", "LOGIN", [username, password], signInWithPassword);
    signInFrame(ctx, form.panel, switchLink(ctx, "Sign in with a one-time password", "LoginOTP"));
  },
};
