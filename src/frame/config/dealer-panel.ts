// Requests for the dealer's own information (about, booking desk, bank details, gold trends,
// messages): the dealer's own panel, under the dealer's own app id. Apart from the rate cycle's panel
// requests, so that only the screens that ask for it carry it.
import type { WebPanelContext } from "./web-panel";

/** The URL of one request for the dealer's own information: the dealer's panel, the dealer's app id. */
function dealerPanelUrl({ urls, servers, dealer }: Omit<WebPanelContext, "scope">, path: string): string {
  return urls.build(servers.dealerWebPanel(), path, [], [["app", dealer.appId]]);
}

/**
 * Asks the dealer's own panel for the dealer's information, in the screen's scope. Rejects, with
 * nothing sent, when the request cannot be built; never settles once the screen has gone.
 */
export function askDealerPanel(ctx: WebPanelContext, path: string): Promise<string> {
  let url: string;
  try {
    url = dealerPanelUrl(ctx, path);
  } catch (error) {
    return Promise.reject(error);
  }
  return ctx.scope.get(url);
}
