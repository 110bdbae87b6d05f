// The intraday loader: what the dealer's chart server says a product did earlier today. A dealer
// without one (no server there, an error, an empty reply) has no history to give: the chart then
// shows only what came in since the app opened.
import type { ScreenContext } from "../frame/lifetime/screens";
import { INTRADAY_HISTORY, type IntradayPoint, parseIntraday } from "../protocol/intraday";

/** The day's points of `code`, oldest first; rejects when the request cannot be built or fails. */
export function loadIntraday(
  ctx: Pick<ScreenContext, "scope" | "servers" | "urls">,
  code: string,
): Promise<IntradayPoint[]> {
  try {
    const url = ctx.urls.build(ctx.servers.chart(), INTRADAY_HISTORY, [code]);
    return ctx.scope.get(url).then((reply) => parseIntraday(reply, ctx.scope.now()));
  } catch (error) {
    return Promise.reject(error);
  }
}
