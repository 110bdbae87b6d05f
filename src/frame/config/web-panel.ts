// Requests to the dealer's web panel. The rate cycle's (ticker, template and message lookups) go to
// the panel of the configuration set written last, naming this app by its stored id; the dealer's
// own information goes to the dealer's own panel under the dealer's own app id, so that a customer
// who has opened the watch list never sees another panel's bank details.
import type { DealerSettings } from "../../settings/dealer-settings";
import type { PersistentStore } from "./keys";
import type { Servers } from "./servers";
import type { UrlBuilder } from "./url";

/** What a panel request needs of a screen: its addresses, its stores, and its scope to ask in. */
export interface WebPanelContext {
  readonly scope: { get(url: string): Promise<string> };
  readonly urls: UrlBuilder;
  readonly servers: Servers;
  readonly persistent: PersistentStore;
  readonly dealer: Pick<DealerSettings, "appId">;
}

/** The URL of one panel request. Throws when the stored panel host cannot make a URL. */
export function webPanelUrl(
  { urls, servers, persistent }: Pick<WebPanelContext, "urls" | "servers" | "persistent">,
  path: string,
  appParameter = "app",
): string {
  return urls.build(
    servers.webPanel(),
    path,
    [],
    [[appParameter, persistent.get("appnameWithMiniadminId") ?? ""]],
  );
}
