// Requests to the dealer's order server, and what their replies mean. Host and port are read from
// the persistent store as each request is made. Every screen of the trading account talks to the
// server through here; the replies' formats are in list.ts and below.

import type { Servers } from "../frame/config/servers";
import { type UrlBuilder, UrlError } from "../frame/config/url";
import type { Scope } from "../frame/lifetime/scope";
import { HttpFailure } from "../platform/ports";
import { type ListRecord, parseList } from "../protocol/list";
import {
  CANCEL_ORDER,
  CHECK_LOGIN,
  CLIENT_LIMIT,
  GENERATE_OTP,
  MODIFY_ORDER,
  NET_POSITION,
  ORDER_LIST,
  PLACE_ORDER,
  SCRIP_LIST,
  TRADE_LIST,
  VERIFY_OTP,
} from "../protocol/paths";
import type { Credentials } from "./credentials";

/** A list, or the failure text: the reason phrase of an error status, "" when no reply came. */
export type ListResult =
  | { readonly ok: true; readonly records: readonly ListRecord[] }
  | { readonly ok: false; readonly text: string };

/** An answer reply: the values after OK, or a message for the customer. */
export type Answer =
  | { readonly ok: true; readonly values: readonly string[] }
  | { readonly ok: false; readonly message: string };

/**
 * The answer to an order, a change or a cancellation. `notKnown`: the request may have reached the
 * server, and no answer the app can read came back, so whether the server acted is not known.
 */
export type OrderAnswer =
  | { readonly ok: true; readonly values: readonly string[] }
  | { readonly ok: false; readonly message: string; readonly notKnown?: never }
  | { readonly ok: false; readonly notKnown: true };

const NOT_KNOWN = { ok: false, notKnown: true } as const;

export const GARBLED_ANSWER = "The dealer's server sent a reply the app does not understand.";

/** What the customer is told when something in a request cannot be sent; the value is never quoted. */
export const CANNOT_SEND =
  "This request cannot be sent: something in it cannot go to the dealer's server. Please check what you entered and try again.";

/** What the customer is told when an order, a change or a cancellation surely never left. */
export const NOT_SENT =
  "The dealer's server cannot be reached, so nothing was sent. Please check your connection and try again.";

/** What the customer is told when a request got no answer. */
export function unreachableMessage(text: string): string {
  const base = "The dealer's server cannot be reached. Please check your connection and try again.";
  return text === "" ? base : `${base} (${text})`;
}

/** Reads `OK<TAB>value…` or `ERROR<TAB>reason`; anything else is garbled. */
export function parseAnswer(reply: string): Answer {
  const line = reply.replace(/[\r\n]+$/, "");
  const [status, ...values] = line.split("\t");
  if (status === "OK" && !line.includes("\n")) return { ok: true, values };
  if (status === "ERROR" && values.length > 0 && values.join(" ").trim() !== "") {
    return { ok: false, message: values.join(" ").trim() };
  }
  return { ok: false, message: GARBLED_ANSWER };
}

/** The failure text of a request: an HTTP failure's own, or what stopped the request being made. */
function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.text;
  return error instanceof Error ? error.message : String(error);
}

/** The credential path segments. A user name stored without a password sends "null" for it. */
export function credentialSegments(credentials: Credentials): [string, string] {
  return [credentials.username ?? "", credentials.password ?? "null"];
}

export interface OrderPlacement {
  readonly scrip: string;
  readonly type: "market" | "pending";
  readonly quantity: string;
  /** The price the customer entered, or for a market order the ask they saw. */
  readonly price: string;
}

export interface OrderServerContext {
  readonly scope: Scope;
  readonly servers: Servers;
  readonly urls: UrlBuilder;
}

export class OrderServer {
  constructor(private readonly ctx: OrderServerContext) {}

  /** The dealer's order list. */
  orderList(credentials: Credentials): Promise<ListResult> {
    return this.list(ORDER_LIST, credentials);
  }

  tradeList(credentials: Credentials): Promise<ListResult> {
    return this.list(TRADE_LIST, credentials);
  }

  netPosition(credentials: Credentials): Promise<ListResult> {
    return this.list(NET_POSITION, credentials);
  }

  scripList(credentials: Credentials): Promise<ListResult> {
    return this.list(SCRIP_LIST, credentials);
  }

  clientLimit(credentials: Credentials): Promise<Answer> {
    return this.ask(CLIENT_LIMIT, credentialSegments(credentials));
  }

  placeOrder(credentials: Credentials, order: OrderPlacement): Promise<OrderAnswer> {
    return this.act(PLACE_ORDER, credentialSegments(credentials), [
      ["scrip", order.scrip],
      ["type", order.type],
      ["qty", order.quantity],
      ["price", order.price],
    ]);
  }

  modifyOrder(
    credentials: Credentials,
    orderNo: string,
    quantity: string,
    price: string,
  ): Promise<OrderAnswer> {
    return this.act(MODIFY_ORDER, credentialSegments(credentials), [
      ["order", orderNo],
      ["qty", quantity],
      ["price", price],
    ]);
  }

  cancelOrder(credentials: Credentials, orderNo: string): Promise<OrderAnswer> {
    return this.act(CANCEL_ORDER, credentialSegments(credentials), [["order", orderNo]]);
  }

  generateOtp(name: string, mobile: string): Promise<Answer> {
    return this.ask(
      GENERATE_OTP,
      [],
      [
        ["name", name],
        ["mobile", mobile],
      ],
    );
  }

  verifyOtp(mobile: string, otp: string): Promise<Answer> {
    return this.ask(
      VERIFY_OTP,
      [],
      [
        ["mobile", mobile],
        ["otp", otp],
      ],
    );
  }

  checkLogin(username: string, password: string): Promise<Answer> {
    return this.ask(CHECK_LOGIN, [username, password]);
  }

  private url(route: string, segments: readonly string[], query: ReadonlyArray<readonly [string, string]>) {
    const { servers, urls } = this.ctx;
    return urls.build(servers.order(), route, segments, query);
  }

  private async list(route: string, credentials: Credentials): Promise<ListResult> {
    try {
      const reply = await this.ctx.scope.get(this.url(route, credentialSegments(credentials), []));
      return { ok: true, records: parseList(reply) };
    } catch (error) {
      return { ok: false, text: failureText(error) };
    }
  }

  private async ask(
    route: string,
    segments: readonly string[],
    query: ReadonlyArray<readonly [string, string]> = [],
  ): Promise<Answer> {
    try {
      return parseAnswer(await this.ctx.scope.get(this.url(route, segments, query)));
    } catch (error) {
      // A request that could not be made was never sent: the server is not to blame.
      if (error instanceof UrlError) return { ok: false, message: CANNOT_SEND };
      return { ok: false, message: unreachableMessage(failureText(error)) };
    }
  }

  /**
   * A request the server acts on. It waits for its answer without a time limit, and is never sent
   * twice. Only a request that surely never left may be reported as not done; any other failure,
   * and an answer the app cannot read, leave the result not known.
   */
  private async act(
    route: string,
    segments: readonly string[],
    query: ReadonlyArray<readonly [string, string]>,
  ): Promise<OrderAnswer> {
    let url: string;
    try {
      url = this.url(route, segments, query);
    } catch (error) {
      if (error instanceof UrlError) return { ok: false, message: CANNOT_SEND };
      return { ok: false, message: unreachableMessage(failureText(error)) };
    }
    let reply: string;
    try {
      reply = await this.ctx.scope.get(url, undefined, { acts: true });
    } catch (error) {
      if (!(error instanceof HttpFailure)) return NOT_KNOWN;
      if (error.unsent) return { ok: false, message: NOT_SENT };
      // A refusal (4xx) shows the server did not act. A 5xx may come from a gateway that passed the
      // request on before failing, so it does not.
      if (error.status !== null && error.status < 500)
        return { ok: false, message: unreachableMessage(error.text) };
      return NOT_KNOWN;
    }
    const answer = parseAnswer(reply);
    return !answer.ok && answer.message === GARBLED_ANSWER ? NOT_KNOWN : answer;
  }
}
