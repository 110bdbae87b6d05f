// The watch-list board's rate request, built anew on every tick from the store as it is then: the
// customer's list, the looked-up template, and the `ip`/`port` override.
import type { Servers } from "../frame/config/servers";
import type { UrlBuilder } from "../frame/config/url";
import {
  LIVE_RATE_ALL,
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MULTIPLE,
  LIVE_RATE_MULTIPLE_OVERRIDE,
} from "../protocol/paths";

export interface WatchRequestInput {
  /** The watch list, in the customer's order. */
  readonly codes: readonly string[];
  /** The looked-up template; "" while none is. The board never asks by `defaultScripTemplateId`. */
  readonly templateId: string;
}

/**
 * The URL of one watch-list rate request. With `ip` or `port` stored the
 * override endpoint is asked for the listed products, also when there are none; otherwise the
 * watch-list endpoint fixed in the build is asked for the listed products, or with an empty list for
 * the looked-up template or, without one, for every product. Throws when an address cannot make a
 * URL; nothing is sent then.
 */
export function watchListRateUrl(
  { codes, templateId }: WatchRequestInput,
  servers: Servers,
  urls: UrlBuilder,
): string {
  const override = servers.watchListOverride();
  if (override !== null) return urls.build(override, LIVE_RATE_MULTIPLE_OVERRIDE, [codes]);
  const endpoint = servers.watchListRates();
  if (codes.length > 0) return urls.build(endpoint, LIVE_RATE_MULTIPLE, [codes]);
  if (templateId === "") return urls.build(endpoint, LIVE_RATE_ALL);
  return urls.build(endpoint, LIVE_RATE_BY_TEMPLATE, [templateId]);
}
