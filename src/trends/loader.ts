// The trend loader: the dealer's gold trend indicator from the web panel of the configuration set
// written last, asked for this app by its id.
import type { ScreenContext } from "../frame/screens";
import { GOLD_TRENDS } from "../protocol/paths";
import { parseTrends, type TrendGauge } from "../protocol/trends";

export type LoaderContext = Pick<ScreenContext, "scope" | "urls" | "servers" | "persistent">;

export function goldTrendsUrl({ urls, servers, persistent }: Omit<LoaderContext, "scope">): string {
  return urls.build(
    servers.webPanel(),
    GOLD_TRENDS,
    [],
    [["app", persistent.get("appnameWithMiniadminId") ?? ""]],
  );
}

/**
 * Asks for the gauges, in the panel's order. Rejects when the request cannot be built or fails;
 * never settles once the screen has gone.
 */
export function CallWebServiceGoldTrends(ctx: LoaderContext): Promise<TrendGauge[]> {
  let url: string;
  try {
    url = goldTrendsUrl(ctx);
  } catch (error) {
    return Promise.reject(error);
  }
  return ctx.scope.get(url).then(parseTrends);
}
