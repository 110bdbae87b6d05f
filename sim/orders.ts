// The order servers: sign-in, the customer's lists, orders and the client limit. Both ports answer
// the same requests from one shared book. Lists go out as the dealer's quoted list reply, everything
// else as one OK or ERROR line of TAB-separated fields.

import {
  CANCEL_ORDER,
  CHECK_LOGIN,
  CLIENT_LIMIT,
  GENERATE_OTP,
  MODIFY_ORDER,
  NET_POSITION,
  ORDER_LIST,
  PLACE_ORDER,
  RECORD_SEPARATOR,
  SCRIP_LIST,
  TRADE_LIST,
  VERIFY_OTP,
} from "../src/protocol/paths";
import type { ListRecord, OrderBook } from "./book";
import { type Accounts, type Answer, WRONG_LOGIN } from "./customers";
import type { RoleFaults, RoleName } from "./faults";
import { MARKUP, SCRIPT } from "./feed";
import { decode, first, type Target, TEXT } from "./http";
import { formatPaise } from "./money";
import type { Reply, RoleHandler } from "./role";

export type ListName = "orders" | "trades" | "positions" | "scrips";
type SignedInRequest = "limit" | "place" | "modify" | "cancel" | "checkLogin";

export type OrderRoute =
  | { readonly kind: "list"; readonly list: ListName; readonly user: string; readonly password: string }
  | {
      readonly kind: SignedInRequest;
      readonly user: string;
      readonly password: string;
    }
  | { readonly kind: "generateOtp" }
  | { readonly kind: "verifyOtp" };

const LISTS: ReadonlyArray<readonly [prefix: string, list: ListName]> = [
  [ORDER_LIST, "orders"],
  [TRADE_LIST, "trades"],
  [NET_POSITION, "positions"],
  [SCRIP_LIST, "scrips"],
];

const SIGNED_IN: ReadonlyArray<readonly [prefix: string, kind: SignedInRequest]> = [
  [CLIENT_LIMIT, "limit"],
  [PLACE_ORDER, "place"],
  [MODIFY_ORDER, "modify"],
  [CANCEL_ORDER, "cancel"],
  [CHECK_LOGIN, "checkLogin"],
];

/** What a list request for an unknown customer or a wrong password gets: no comma, so no record. */
const INVALID_USER = "Invalid user";
/** The nocomma fault's reply body, inside the quotes. */
const NO_RECORDS = "No records found";

/** The user name and password segments after a request's name; null unless there are exactly two. */
function credentials(rest: string): { user: string; password: string } | null {
  const parts = rest.split("/");
  if (parts.length !== 2) return null;
  const [user, password] = parts.map(decode) as [string, string];
  return { user, password };
}

// A signed-in request's name, then the user name; everything after the user name up to the query
// is the password, or holds it. Found anywhere in the target, in any case and after any slashes, so
// that the absolute form ("GET http://host:port/…") and odd spellings are masked too.
const SECRET_SEGMENTS = new RegExp(
  `(/(?:${[...LISTS, ...SIGNED_IN].map(([prefix]) => prefix.split("/").filter(Boolean).at(-1)).join("|")})/+[^/?#]*)/[^?#]*`,
  "i",
);
// The user and password an absolute-form target may carry before the host.
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i;

/** A request line fit for a log: the password of a signed-in request is masked, in every form. */
export function redactOrderUrl(url: string): string {
  return url.replace(USER_INFO, "$1***@").replace(SECRET_SEGMENTS, "$1/***");
}

/** Recognises an order request by its raw path. Throws BadRequest for a bad escape. */
export function matchOrderPath(path: string): OrderRoute | null {
  if (path === GENERATE_OTP) return { kind: "generateOtp" };
  if (path === VERIFY_OTP) return { kind: "verifyOtp" };
  for (const [prefix, list] of LISTS) {
    if (!path.startsWith(prefix)) continue;
    const who = credentials(path.slice(prefix.length));
    return who && { kind: "list", list, ...who };
  }
  for (const [prefix, kind] of SIGNED_IN) {
    if (!path.startsWith(prefix)) continue;
    const who = credentials(path.slice(prefix.length));
    return who && { kind, ...who };
  }
  return null;
}

/** The dealer's list reply: one quoted string, every record followed by the written-out CR LF. */
export function writeList(records: readonly ListRecord[]): string {
  return `"${records.map((record) => `${record.join(",")}${RECORD_SEPARATOR}`).join("")}"`;
}

/** Where the symbol and the second line sit in each list's records. */
const LAYOUT: Readonly<Record<ListName, { symbol: number; line?: number }>> = {
  orders: { symbol: 3, line: 17 },
  trades: { symbol: 3, line: 14 },
  positions: { symbol: 3 },
  scrips: { symbol: 2 },
};

/** A comma where the symbol's first blank was ("Gold, 999 (10 g)"), or at its end. */
function plantComma(symbol: string): string {
  const blank = symbol.indexOf(" ");
  return blank < 0 ? `${symbol},` : `${symbol.slice(0, blank)},${symbol.slice(blank)}`;
}

/** A list reply with the order faults applied: the cut, then the comma, then the markup. */
export function renderList(records: readonly ListRecord[], list: ListName, faults: RoleFaults): string {
  if (faults.nocomma) return `"${NO_RECORDS}"`;
  const { symbol, line } = LAYOUT[list];
  const shaped = records.map((record) => {
    const fields = faults.short === undefined ? [...record] : record.slice(0, faults.short);
    const edit = (index: number | undefined, change: (text: string) => string) => {
      if (index === undefined || index >= fields.length) return;
      fields[index] = change(fields[index] ?? "");
    };
    if (faults.comma) edit(symbol, plantComma);
    if (faults.markup) {
      edit(symbol, (text) => `${MARKUP}${text}`);
      edit(line, (text) => `${text}${SCRIPT}`);
    }
    return fields;
  });
  return writeList(shaped);
}

/** One answer line; tabs and line breaks inside a value would split it, so they become blanks. */
export function writeAnswer(answer: Answer<readonly string[]>, faults: RoleFaults): string {
  const flat = (text: string) => text.replace(/[\t\r\n]/g, " ");
  if (answer.ok) return ["OK", ...answer.value.map(flat)].join("\t");
  const reason = flat(answer.reason);
  return `ERROR\t${faults.markup ? `${MARKUP}${reason}${SCRIPT}` : reason}`;
}

const text = (body: string): Reply => ({ body, contentType: TEXT });

export function createOrderRole(
  role: RoleName,
  label: string,
  book: OrderBook,
  accounts: Accounts,
): RoleHandler {
  const list = (route: Extract<OrderRoute, { kind: "list" }>, faults: RoleFaults): string => {
    const customer = accounts.authenticate(route.user, route.password);
    if (!customer) return `"${INVALID_USER}"`;
    switch (route.list) {
      case "orders":
        return renderList(book.orderList(customer.user), route.list, faults);
      case "trades":
        return renderList(book.tradeList(customer.user), route.list, faults);
      case "positions":
        return renderList(book.netPosition(customer.user), route.list, faults);
      case "scrips":
        return renderList(book.scripList(), route.list, faults);
    }
  };

  const answer = (
    route: Exclude<OrderRoute, { kind: "list" }>,
    target: Target,
  ): Answer<readonly string[]> => {
    const q = (key: string) => first(target, key);
    switch (route.kind) {
      case "generateOtp": {
        const sent = accounts.generateOtp(q("name"), q("mobile"));
        return sent.ok ? { ok: true, value: [sent.value] } : sent;
      }
      case "verifyOtp": {
        const verified = accounts.verifyOtp(q("mobile"), q("otp"));
        return verified.ok ? { ok: true, value: [verified.value.user, verified.value.password] } : verified;
      }
    }
    const customer = accounts.authenticate(route.user, route.password);
    if (!customer) return { ok: false, reason: WRONG_LOGIN };
    const placed = (result: ReturnType<OrderBook["cancelOrder"]>): Answer<readonly string[]> =>
      result.ok
        ? {
            ok: true,
            value: [
              String(result.value.orderNo),
              result.value.message,
              ...(result.value.price === undefined ? [] : [result.value.price]),
            ],
          }
        : result;
    switch (route.kind) {
      case "checkLogin":
        return { ok: true, value: [customer.name] };
      case "limit":
        return { ok: true, value: [formatPaise(book.clientLimit(customer.user))] };
      case "place":
        return placed(book.placeOrder(customer.user, q("scrip"), q("type"), q("qty"), q("price")));
      case "modify":
        return placed(book.modifyOrder(customer.user, q("order"), q("qty"), q("price")));
      case "cancel":
        return placed(book.cancelOrder(customer.user, q("order")));
    }
  };

  const taken = new TakenRequests();

  return {
    role,
    label,
    redact: redactOrderUrl,
    route(target: Target) {
      const route = matchOrderPath(target.path);
      if (!route) return null;
      // Run only once faults have let the request through, so a hung or refused request changes nothing.
      return (faults) => {
        if (route.kind === "list") return text(list(route, faults));
        const key = ACTS.has(route.kind) ? takenKey(target) : null;
        const earlier = key === null ? undefined : taken.get(key);
        if (earlier !== undefined) return text(earlier);
        const body = writeAnswer(answer(route, target), faults);
        if (key !== null) taken.add(key, body);
        return text(body);
      };
    },
  };
}

/** The requests that change the book. */
const ACTS: ReadonlySet<OrderRoute["kind"]> = new Set(["place", "modify", "cancel"]);

/**
 * What tells one request from another: its path and query, stamp included. A browser or a handset's
 * HTTP stack sends a GET again by itself, stamp and all, when a kept-alive connection breaks before
 * the answer; without a stamp there is nothing to tell a copy from a new order.
 */
function takenKey(target: Target): string | null {
  const stamp = first(target, "_");
  if (stamp === undefined || stamp === "") return null;
  return JSON.stringify([target.path, [...target.query]]);
}

/** Answers given to orders, changes and cancellations, newest kept, so a copy gets the same answer. */
class TakenRequests {
  static readonly CAP = 1_000;
  readonly #answers = new Map<string, string>();

  get(key: string): string | undefined {
    return this.#answers.get(key);
  }

  add(key: string, body: string): void {
    this.#answers.set(key, body);
    if (this.#answers.size > TakenRequests.CAP) {
      const oldest = this.#answers.keys().next();
      if (!oldest.done) this.#answers.delete(oldest.value);
    }
  }
}
