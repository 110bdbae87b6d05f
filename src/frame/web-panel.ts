// Requests to the dealer's web panel, the one of the configuration set written last. Each names this
// app by its stored id in one query parameter.
import type { ScreenContext } from "./screens";

export type WebPanelContext = Pick<ScreenContext, "scope" | "urls" | "servers" | "persistent">;

/** The URL of one panel request. Throws when the stored panel host cannot make a URL. */
export function webPanelUrl(
  { urls, servers, persistent }: Omit<WebPanelContext, "scope">,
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

/**
 * Asks the panel in the screen's scope. Rejects, with nothing sent, when the request cannot be
 * built; never settles once the screen has gone.
 */
export function askWebPanel(ctx: WebPanelContext, path: string, appParameter = "app"): Promise<string> {
  let url: string;
  try {
    url = webPanelUrl(ctx, path, appParameter);
  } catch (error) {
    return Promise.reject(error);
  }
  return ctx.scope.get(url);
}
