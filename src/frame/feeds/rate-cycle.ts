// The live cycle of a rate screen: its rate feed at once and every 500 ms, a ticker request at once
// and every 30 000 ms, the template lookup once per clock start and the live-rate message lookup
// once per screen load. The rate feed runs on the feed runner; this cycle chooses its template.

import {
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MESSAGE,
  MARQUEE,
  TEMPLATE_LOOKUP,
} from "../../protocol/board-paths";
import type { PersistentStore } from "../config/keys";
import type { Servers } from "../config/servers";
import { canSendSegment, type UrlBuilder } from "../config/url";
import { webPanelUrl } from "../config/web-panel";
import { errorText } from "../dom/errors";
import type { Frame } from "../lifetime/screens";
import { type FeedHost, type FeedRun, type LiveFeed, pollInForeground, runFeed } from "./feed-runner";
import type { RatesPlace } from "./freshness";

export { RATE_PERIOD_MS } from "./feed-runner";
export const TICKER_PERIOD_MS = 30_000;

/** A rate display whose request the cycle makes: everything of a live feed but the request. */
export type RateDisplay<Reply, Model> = Omit<LiveFeed<Reply, Model>, "request">;

export interface RateCycleOptions<Reply, Model> {
  readonly host: FeedHost & {
    readonly persistent: PersistentStore;
    readonly frame: Pick<Frame, "showMessage" | "stopBusy">;
  };
  /** What the rate replies are drawn on. */
  readonly display: RateDisplay<Reply, Model>;
  /** Shows a ticker reply; a screen without a ticker asks for none. */
  readonly showTicker?: (reply: string) => void;
  /** The main board tells the customer when the clock cannot start or a request cannot be built. */
  readonly reportFailures: boolean;
  /** One rate request for a template; the stored rate server's template request unless said. */
  readonly rateUrl?: (templateId: string, servers: Servers, urls: UrlBuilder) => string;
  /**
   * While no template is looked up, `rateUrl` is given `defaultScripTemplateId`, unless this says
   * no: then it is given "" and makes its own request without one (the watch-list board).
   */
  readonly templateFallback?: boolean;
  /** Where the rates are drawn, and so where the feed says when they are delayed. */
  readonly shownIn?: RatesPlace;
}

/** The stored rate server's rates of `templateId`. */
export function templateRateUrl(templateId: string, servers: Servers, urls: UrlBuilder): string {
  return urls.build(servers.rate(), LIVE_RATE_BY_TEMPLATE, [templateId]);
}

export class LiveRateCycle<Reply, Model> {
  /** The template the dealer's server assigned; empty until the lookup answers. */
  templateId = "";
  /** Set by the message lookup; empty until it answers. */
  liveRateMessage = "";

  private rates: FeedRun | null = null;
  private readonly options: RateCycleOptions<Reply, Model>;

  constructor(options: RateCycleOptions<Reply, Model>) {
    this.options = options;
  }

  /** Starts the cycle: the template lookup, the rate feed and, with a ticker, its requests. */
  start(): void {
    const { host } = this.options;
    try {
      this.lookUpTemplate();
      const { shownIn } = this.options;
      this.rates = runFeed(host, this.rateFeed(), {
        onBuildError: (error) => this.reportBuildFailure(error),
        ...(shownIn ? { shownIn } : {}),
      });
      if (this.options.showTicker) {
        this.requestTicker();
        pollInForeground(host, TICKER_PERIOD_MS, () => this.requestTicker());
      }
    } catch (error) {
      // The customer reads the failing step by the name the dealers know it by.
      if (this.options.reportFailures) void host.frame.showMessage(`fnStartClock${errorText(error)}`);
    }
  }

  /** Sends one rate request now; its reply is drawn unless a newer reply has been. */
  pollRates(): void {
    this.rates?.poll();
  }

  /** Rate requests under way. */
  get rateRequestsUnderWay(): number {
    return this.rates?.underWay ?? 0;
  }

  private rateFeed(): LiveFeed<Reply, Model> {
    const { host, display, rateUrl = templateRateUrl, templateFallback = true } = this.options;
    // Spelt out rather than spread: a display may be a class, whose methods a spread would not copy.
    const quotes = display.quotes;
    return {
      read: (reply) => display.read(reply),
      model: (reply, previous) => display.model(reply, previous),
      paint: (model) => display.paint(model),
      ...(quotes ? { quotes: (reply: Reply) => quotes.call(display, reply) } : {}),
      request: (servers, urls) => {
        let templateId = templateFallback ? (host.persistent.get("defaultScripTemplateId") ?? "") : "";
        if (this.templateId !== "") templateId = this.templateId;
        return rateUrl(templateId, servers, urls);
      },
    };
  }

  private reportBuildFailure(error: unknown): void {
    if (this.options.reportFailures) {
      // Named as the dealers know the step, as above.
      void this.options.host.frame.showMessage(`CallWebServiceLiveRate ${errorText(error)}`);
    }
  }

  /** Asks the web panel which template this app is to use. */
  lookUpTemplate(): void {
    try {
      this.askWebPanel(TEMPLATE_LOOKUP, "app").then(
        (reply) => {
          // An answer that cannot be sent back as a template (".", "..") is no template.
          const templateId = reply.trim();
          this.templateId = canSendSegment(templateId) ? templateId : "";
        },
        () => {},
      );
    } catch {
      // Without a lookup the board keeps to the default template.
    }
  }

  /** Asks the web panel for the message shown with the live rates; settles once it has answered or failed. */
  lookUpLiveRateMessage(): Promise<void> {
    try {
      return this.askWebPanel(LIVE_RATE_MESSAGE, "app").then(
        (reply) => {
          this.liveRateMessage = reply.trim();
        },
        () => {},
      );
    } catch {
      // The message is optional.
      return Promise.resolve();
    }
  }

  /** Asks the web panel for the ticker text; a failed request leaves the line scrolling what it had. */
  requestTicker(): void {
    try {
      this.askWebPanel(MARQUEE, "username").then(
        (reply) => this.showTicker(reply),
        () => {},
      );
    } catch {
      // Nothing was sent; the ticker goes on as it is.
    }
  }

  // Throws, before anything is sent, when the stored panel host cannot make a URL.
  private askWebPanel(path: string, appParameter: string): Promise<string> {
    const { host } = this.options;
    return host.scope.get(webPanelUrl(host, path, appParameter));
  }

  private showTicker(reply: string): void {
    try {
      this.options.showTicker?.(reply);
    } catch {
      // The ticker stays as far as it got.
    }
  }
}
