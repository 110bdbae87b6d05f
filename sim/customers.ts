// The demo customers the order servers know, and how they sign in: a typed password, or a one-time
// password sent by SMS that buys the handset a password of its own. Demo data for the simulator only.

import { randomInt } from "node:crypto";

export interface Customer {
  readonly user: string;
  readonly password: string;
  readonly name: string;
  /** Ten digits, as the dealer registered it for trading. */
  readonly mobile: string;
  readonly client: string;
  /** Credit limit in paise. */
  readonly creditLimit: number;
}

export const CUSTOMERS: readonly Customer[] = [
  {
    user: "ravi",
    password: "gold2026",
    name: "Ravi Mehta",
    mobile: "9876500001",
    client: "RM1001",
    creditLimit: 5_000_000_00,
  },
  {
    // A blank and a slash, so a client that forgets to encode the path is caught.
    user: "anita",
    password: "silver 22/12",
    name: "Anita Shah",
    mobile: "9876500002",
    client: "AS1002",
    creditLimit: 2_500_000_00,
  },
  {
    user: "kiran",
    password: "kiran123",
    name: "Kiran Rao",
    mobile: "9876500003",
    client: "KR1003",
    creditLimit: 1_000_000_00,
  },
];

export const OTP_VALID_MS = 5 * 60_000;
const OTP_TRIES = 5;
const HANDSET_PASSWORD_LENGTH = 20;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export const WRONG_LOGIN = "The user name or password is not correct.";
export const WRONG_OTP = "The OTP is not correct. Please try again.";
const EXPIRED_OTP = "The OTP has expired. Please ask for a new one.";
const TOO_MANY_TRIES = "The OTP was entered wrongly too many times. Please ask for a new one.";
const NO_OTP = "No OTP has been sent to this number. Please ask for one first.";
const NO_MOBILE = "Please enter your 10-digit mobile number.";
const NO_NAME = "Please enter your name.";
const NO_CODE = "Please enter the six-digit OTP sent to your mobile.";

export type Answer<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

/** A refusal, with the reason the customer is told. */
export const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

export interface AccountsOptions {
  /** Named in the SMS, as the dealer's gateway would sign it. */
  readonly appName: string;
  /** Who to call to register, named when an unknown number asks for a code. */
  readonly contact?: { readonly name: string; readonly telephone: string } | undefined;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  readonly clock?: (() => number) | undefined;
  /** A whole number from 0 to max - 1; tests pass a seeded one. */
  readonly random?: ((max: number) => number) | undefined;
  /** Where an SMS goes; the simulator prints it, as a gateway would deliver it. */
  readonly sms?: ((mobile: string, text: string) => void) | undefined;
}

interface Code {
  readonly code: string;
  readonly sentAt: number;
  tries: number;
}

/**
 * A mobile number as a customer may type it: blanks and dashes dropped, a leading +91, 91 or 0
 * dropped from a longer number. Null when ten digits don't remain.
 */
export function normaliseMobile(text: string | undefined): string | null {
  if (text === undefined) return null;
  let digits = text.replace(/[\s-]/g, "");
  if (/^\+91\d{10}$/.test(digits)) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? digits : null;
}

export class Accounts {
  readonly #customers: readonly Customer[];
  readonly #appName: string;
  readonly #contact: AccountsOptions["contact"];
  readonly #clock: () => number;
  readonly #random: (max: number) => number;
  readonly #sms: (mobile: string, text: string) => void;
  /** Live codes by mobile. */
  readonly #codes = new Map<string, Code>();
  /** The last code sent to each mobile, used or not, for tests that sign in. */
  readonly #sent = new Map<string, string>();
  /** Handset passwords, each to its user. */
  readonly #handsets = new Map<string, string>();

  constructor(options: AccountsOptions, customers: readonly Customer[] = CUSTOMERS) {
    this.#customers = customers;
    this.#appName = options.appName;
    this.#contact = options.contact;
    this.#clock = options.clock ?? Date.now;
    this.#random = options.random ?? ((max) => randomInt(max));
    this.#sms = options.sms ?? (() => {});
  }

  customer(user: string): Customer | undefined {
    return this.#customers.find((c) => c.user === user);
  }

  /** The customer when the password is theirs or one of their handsets'; user names match exactly. */
  authenticate(user: string, password: string): Customer | null {
    // A user name stored without a password arrives with the word null, which is never a password.
    if (password === "" || password === "null") return null;
    const customer = this.customer(user);
    if (!customer) return null;
    if (customer.password === password || this.#handsets.get(password) === user) return customer;
    return null;
  }

  checkLogin(user: string, password: string): Answer<string> {
    const customer = this.authenticate(user, password);
    return customer ? { ok: true, value: customer.name } : refuse(WRONG_LOGIN);
  }

  /** Sends a fresh code to a registered number, replacing any earlier one. */
  generateOtp(name: string | undefined, mobileText: string | undefined): Answer<string> {
    if (name === undefined || name.trim() === "") return refuse(NO_NAME);
    const mobile = normaliseMobile(mobileText);
    if (mobile === null) return refuse(NO_MOBILE);
    if (!this.#customers.some((c) => c.mobile === mobile)) {
      const call = this.#contact ? `${this.#contact.name} on ${this.#contact.telephone}` : "the dealer";
      return refuse(`The number ${mobile} is not registered for trading. To register please call ${call}.`);
    }
    const code = String(this.#random(1_000_000)).padStart(6, "0");
    this.#codes.set(mobile, { code, sentAt: this.#clock(), tries: 0 });
    this.#sent.set(mobile, code);
    this.#sms(mobile, `${code} is your one-time password for ${this.#appName}`);
    return {
      ok: true,
      value: `A one-time password has been sent by SMS to your mobile ending ${mobile.slice(-4)}. It is valid for 5 minutes.`,
    };
  }

  /** Checks a code; a right one is used up and answers the user name and a new handset password. */
  verifyOtp(
    mobileText: string | undefined,
    otp: string | undefined,
  ): Answer<{ user: string; password: string }> {
    const mobile = normaliseMobile(mobileText);
    if (mobile === null) return refuse(NO_MOBILE);
    const typed = otp?.trim() ?? "";
    if (typed === "") return refuse(NO_CODE);
    const live = this.#codes.get(mobile);
    if (!live) return refuse(NO_OTP);
    if (this.#clock() - live.sentAt >= OTP_VALID_MS) {
      this.#codes.delete(mobile);
      return refuse(EXPIRED_OTP);
    }
    // Kept after the last try, so even the right code is refused until a new one is asked for.
    if (live.tries >= OTP_TRIES) return refuse(TOO_MANY_TRIES);
    if (typed !== live.code) {
      live.tries++;
      return refuse(live.tries >= OTP_TRIES ? TOO_MANY_TRIES : WRONG_OTP);
    }
    this.#codes.delete(mobile);
    const customer = this.#customers.find((c) => c.mobile === mobile);
    if (!customer) return refuse(NO_OTP);
    const password = this.#handsetPassword();
    this.#handsets.set(password, customer.user);
    return { ok: true, value: { user: customer.user, password } };
  }

  /** The last code sent to a number, if any. */
  lastOtp(mobileText: string): string | undefined {
    const mobile = normaliseMobile(mobileText);
    return mobile === null ? undefined : this.#sent.get(mobile);
  }

  /** Forgets every code and every handset password. */
  reset(): void {
    this.#codes.clear();
    this.#sent.clear();
    this.#handsets.clear();
  }

  #handsetPassword(): string {
    for (let attempt = 0; attempt < 100; attempt++) {
      let text = "";
      for (let i = 0; i < HANDSET_PASSWORD_LENGTH; i++) text += ALPHABET[this.#random(ALPHABET.length)];
      // Never a customer's own password, never one already handed out.
      if (!this.#handsets.has(text) && !this.#customers.some((c) => c.password === text)) return text;
    }
    throw new Error("the random source keeps repeating itself");
  }
}
