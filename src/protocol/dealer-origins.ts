// Every server of the dealer's settings as an origin: the page's content policy lets it connect to
// these and nothing else, and the app follows a redirect only to one of them.
import { type AppSettings, schemeOf } from "../settings/dealer-settings.ts";
import {
  BROADCAST_PORT,
  CHART_PORT,
  NEWS_PORT,
  ORDER_PORT,
  RATE_PORT,
  WATCH_ORDER_PORT,
  WATCH_RATE_PORT,
} from "./server-ports.ts";

/**
 * `scheme://host:port` for the servers on fixed ports, `scheme://host[:port]` for the others, each
 * host on the scheme its settings give it; once each.
 */
export function dealerOrigins(settings: AppSettings): string[] {
  const withPort = (host: string, port: number) => `${schemeOf(settings, host)}://${host}:${port}`;
  const hostPort = (host: string) => `${schemeOf(settings, host)}://${host}`;
  const sources = [
    withPort(settings.main.rateHost, RATE_PORT),
    withPort(settings.main.orderHost, ORDER_PORT),
    withPort(settings.watchList.rateHost, WATCH_RATE_PORT),
    withPort(settings.watchList.orderHost, WATCH_ORDER_PORT),
    hostPort(settings.main.webPanel),
    hostPort(settings.watchList.webPanel),
    hostPort(settings.fixedHosts.registration),
    hostPort(settings.fixedHosts.watchListRates),
    withPort(settings.fixedHosts.rateAlert, BROADCAST_PORT),
    hostPort(settings.fixedHosts.collector),
    withPort(settings.main.newsHost, NEWS_PORT),
    withPort(settings.main.chartHost, CHART_PORT),
  ];
  return [...new Set(sources)];
}
