// The requests of the panels' own feeds, on the rate server of the configuration set written last.

import type { PersistentStore } from "../frame/config/keys";
import type { Servers } from "../frame/config/servers";
import type { UrlBuilder } from "../frame/config/url";
import { templateRateUrl } from "../frame/feeds/rate-cycle";
import type { HomeSettings } from "../settings/dealer-settings";

/** The coin panel's request: rates of the stored coins template, read as the request is built. */
export function coinsRequestUrl(
  ctx: { readonly persistent: PersistentStore },
  servers: Servers,
  urls: UrlBuilder,
): string {
  return templateRateUrl(ctx.persistent.get("coinsScripTemplateId") ?? "", servers, urls);
}

/** The silver panels' request: rates of the dealer's silver template. */
export function silverRequestUrl(home: HomeSettings, servers: Servers, urls: UrlBuilder): string {
  // The build refuses a silver module without its template.
  return templateRateUrl(home.silverTemplateId ?? "", servers, urls);
}
