// The live cycle of a rate board: a rate request at once and every 500 ms, a ticker request at once
// and every 30 000 ms, the template lookup once per clock start and the live-rate message lookup once
// per screen load.

import type { PersistentStore } from "../frame/keys";
import type { Scope } from "../frame/scope";
import type { Frame } from "../frame/screens";
import { origin, type UrlBuilder } from "../frame/url";
import { LIVE_RATE_BY_TEMPLATE, LIVE_RATE_MESSAGE, MARQUEE, TEMPLATE_LOOKUP } from "../protocol/paths";

export const RATE_PERIOD_MS = 500;
export const TICKER_PERIOD_MS = 30_000;

/**
 * Rate requests allowed under way at once. A server that accepts and never answers would otherwise
 * collect requests without bound, and a browser keeps only six connections to a host, after which
 * every new request waits behind the hung ones.
 */
export const MAX_RATE_REQUESTS = 4;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface RateCycleOptions {
  readonly scope: Scope;
  readonly persistent: PersistentStore;
  readonly urls: UrlBuilder;
  readonly frame: Pick<Frame, "alert1" | "stopSpinner">;
  /** The board's reply handler. */
  readonly OnSuccess: (reply: string) => void;
  /** The ticker's reply handler. */
  readonly OnSuccessMarquee: (reply: string) => void;
  /** The main board tells the customer when the clock cannot start; the watch-list board does not. */
  readonly reportStartFailure: boolean;
  /** The URL of one rate request; the main board's asks its template of the stored rate server. */
  readonly rateUrl?: (templateId: string) => string;
}

export class LiveRateCycle {
  /** The template the dealer's server assigned; empty until the lookup answers. */
  TemplateID = "";
  redirectToLiveRates = true;
  /** Set by the message lookup; empty until it answers. */
  LiveRateMessage = "";

  private readonly rates: LatestRequests;

  constructor(private readonly options: RateCycleOptions) {
    this.rates = new LatestRequests(options.scope);
  }

  fnStartClock(): void {
    const { scope } = this.options;
    try {
      this.redirectToLiveRates = false;
      this.CallWebServiceTemplateID();
      this.CallWebServiceLiveRate();
      scope.every(RATE_PERIOD_MS, () => this.CallWebServiceLiveRate());
      this.CallWebServiceMarquee();
      scope.every(TICKER_PERIOD_MS, () => this.CallWebServiceMarquee());
    } catch (error) {
      if (this.options.reportStartFailure) void this.options.frame.alert1(`fnStartClock${errorText(error)}`);
    }
  }

  /** Sends one rate request; its reply goes to `OnSuccess` unless a newer reply has been drawn. */
  CallWebServiceLiveRate(): void {
    const { persistent } = this.options;
    try {
      let templateId = persistent.get("defaultScripTemplateId") ?? "";
      if (this.TemplateID !== "") templateId = this.TemplateID;
      const url = this.options.rateUrl ? this.options.rateUrl(templateId) : this.mainRateUrl(templateId);

      this.rates.send(
        url,
        (reply) => this.OnSuccess(reply),
        (error) => this.OnError(error),
      );
    } catch (error) {
      void this.options.frame.alert1(`CallWebServiceLiveRate ${errorText(error)}`);
    }
  }

  OnSuccess(reply: string): void {
    try {
      this.options.OnSuccess(reply);
    } catch {
      // A board that cannot draw this reply is drawn again from the next one.
    }
  }

  /** A failed rate request only stops the busy indicator; the next tick sends the next request. */
  OnError(_error?: unknown): void {
    this.options.frame.stopSpinner();
  }

  /** Asks the web panel which template this app is to use. */
  CallWebServiceTemplateID(): void {
    try {
      this.askWebPanel(TEMPLATE_LOOKUP, "app").then(
        (reply) => {
          this.TemplateID = reply.trim();
        },
        () => {},
      );
    } catch {
      // Without a lookup the board keeps to the default template.
    }
  }

  /** Asks the web panel for the message shown with the live rates. */
  CallWebServiceLiveRateMessage(): void {
    try {
      this.askWebPanel(LIVE_RATE_MESSAGE, "app").then(
        (reply) => {
          this.LiveRateMessage = reply.trim();
        },
        () => {},
      );
    } catch {
      // The message is optional.
    }
  }

  CallWebServiceMarquee(): void {
    try {
      this.askWebPanel(MARQUEE, "username").then(
        (reply) => this.OnSuccessMarquee(reply),
        () => this.OnErrorMarquee(),
      );
    } catch {
      this.OnErrorMarquee();
    }
  }

  // The web panel's requests name this app in one query parameter. Throws, before anything is
  // sent, when the stored panel host cannot make a URL.
  private askWebPanel(path: string, appParameter: string): Promise<string> {
    const { scope, persistent, urls } = this.options;
    const url = urls.build(
      origin(persistent.get("webPanel")),
      path,
      [],
      [[appParameter, persistent.get("appnameWithMiniadminId") ?? ""]],
    );
    return scope.get(url);
  }

  OnSuccessMarquee(reply: string): void {
    try {
      this.options.OnSuccessMarquee(reply);
    } catch {
      // The ticker stays as far as it got.
    }
  }

  /** A failed ticker request leaves the line scrolling what it had. */
  OnErrorMarquee(): void {}

  private mainRateUrl(templateId: string): string {
    const { persistent, urls } = this.options;
    const base = origin(persistent.get("ipAddressBCast"), persistent.get("step3StreamingPort"));
    return urls.build(base, LIVE_RATE_BY_TEMPLATE, [templateId]);
  }
}

/**
 * Requests that may overlap, of which a reply is handed on only when it is newer than every reply
 * handed on before it: a reply to an older request carries older prices. At most MAX_RATE_REQUESTS
 * wait at once, the oldest aborted to make room, and a reply handed on aborts every older request.
 */
export class LatestRequests {
  private sent = 0;
  private drawn = 0;
  private readonly underWay = new Map<number, AbortController>();

  constructor(private readonly scope: Scope) {}

  get size(): number {
    return this.underWay.size;
  }

  send(url: string, onReply: (reply: string) => void, onFailure: (error: unknown) => void): void {
    const request = ++this.sent;
    if (this.underWay.size >= MAX_RATE_REQUESTS) this.abortOlderThan(request, 1);
    const controller = new AbortController();
    this.underWay.set(request, controller);
    this.scope.get(url, controller.signal).then(
      (reply) => {
        this.underWay.delete(request);
        if (request < this.drawn) return;
        this.drawn = request;
        this.abortOlderThan(request);
        onReply(reply);
      },
      (error: unknown) => {
        this.underWay.delete(request);
        onFailure(error);
      },
    );
  }

  /** Aborts requests sent before `request`: all of them, or only the oldest `limit`. */
  private abortOlderThan(request: number, limit = Number.POSITIVE_INFINITY): void {
    let aborted = 0;
    for (const [sent, controller] of this.underWay) {
      if (sent >= request || aborted >= limit) break;
      controller.abort();
      this.underWay.delete(sent);
      aborted++;
    }
  }
}
