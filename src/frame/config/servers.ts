// The one reader of server addresses. Every request's origin comes from here: the rate, order and
// web-panel servers from the host and port keys of the configuration set written last, read at the
// moment a request is built, and the fixed hosts from the dealer's settings. Whether a host is
// reached over HTTPS is the build's to say, never the store's.
import { type LineLayout, MAIN_LAYOUT, WATCH_LAYOUT } from "../../protocol/layouts";
import {
  BROADCAST_PORT,
  CHART_PORT,
  NEWS_PORT,
  RATE_PORT,
  WATCH_RATE_PORT,
} from "../../protocol/server-ports";
import { type AppSettings, schemeOf } from "../../settings/dealer-settings";
import type { PersistentStore } from "./keys";
import { defaultPort, origin } from "./url";

export class Servers {
  constructor(
    private readonly dealer: AppSettings,
    private readonly persistent: PersistentStore,
  ) {}

  /** `host` (with `port`, or its own `:port`) by the scheme the dealer's settings give it. */
  private at(host: string | null, port?: string | null): string {
    return origin(host, port, host === null ? "http" : schemeOf(this.dealer, host));
  }

  /** The rate server of the configuration set written last. */
  rate(): string {
    return this.at(this.persistent.get("ipAddressBCast"), this.persistent.get("step3StreamingPort"));
  }

  /**
   * The dealer's main rate server, fixed in the build whichever set was written last: the rate
   * alerts' products are its products (the broadcast list the chooser offers is its list).
   */
  mainRate(): string {
    return this.at(this.dealer.main.rateHost, String(RATE_PORT));
  }

  /**
   * How that rate server lays out its lines. The watch-list set is the one that writes the watch-list
   * rate port, so the stored port tells which set was written last.
   */
  rateLayout(): LineLayout {
    return this.persistent.get("step3StreamingPort") === String(WATCH_RATE_PORT) ? WATCH_LAYOUT : MAIN_LAYOUT;
  }

  order(): string {
    return this.at(this.persistent.get("ipAddressOrder"), this.persistent.get("step2Port"));
  }

  webPanel(): string {
    return this.at(this.persistent.get("webPanel"));
  }

  /**
   * The dealer's own web panel, fixed in the build: the dealer's information (about, booking desk,
   * bank details, gold trends, messages) comes from there whichever board wrote its set last.
   */
  dealerWebPanel(): string {
    return this.at(this.dealer.main.webPanel);
  }

  /** The watch-list board's own rate endpoint, fixed in the build. */
  watchListRates(): string {
    return this.at(this.dealer.fixedHosts.watchListRates);
  }

  /**
   * The watch-list board's endpoint override from the `ip` and `port` keys, or null when neither is
   * stored. When only one is, the other comes from the watch-list endpoint.
   */
  watchListOverride(): string | null {
    const ip = this.persistent.get("ip");
    const port = this.persistent.get("port");
    if (ip === null && port === null) return null;
    const fixed = new URL(this.watchListRates());
    const fixedPort = fixed.port || defaultPort(fixed.protocol === "https:" ? "https" : "http");
    return this.at(ip ?? fixed.hostname, port ?? fixedPort);
  }

  registration(): string {
    return this.at(this.dealer.fixedHosts.registration);
  }

  /** The broadcast server that fills the rate-alert chooser. */
  rateAlertBroadcast(): string {
    return this.at(this.dealer.fixedHosts.rateAlert, String(BROADCAST_PORT));
  }

  /**
   * The news server of the main-board set. That set alone writes its keys, so until a main board has
   * opened (an app that starts on the watch list, or one just signed out) an absent key stands for
   * the value the set would write.
   */
  news(): string {
    return this.at(
      this.persistent.get("newsIpAddress") ?? this.dealer.main.newsHost,
      this.persistent.get("newsPort") ?? String(NEWS_PORT),
    );
  }

  /**
   * The dealer's chart server, which may serve the intraday history: the one the main-board set
   * names, fixed in the build, whichever set was written last. The watch-list set writes a chart
   * port of its own (8788) for a server that serves no history, and that the page may not call.
   */
  chart(): string {
    return this.at(this.dealer.main.chartHost, String(CHART_PORT));
  }

  collector(): string {
    return this.at(this.dealer.fixedHosts.collector);
  }
}
