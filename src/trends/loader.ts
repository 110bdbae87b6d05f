// The trend loader: the dealer's gold trend indicator from the dealer's own web panel.
import { askDealerPanel } from "../frame/config/dealer-panel";
import type { WebPanelContext } from "../frame/config/web-panel";
import { GOLD_TRENDS } from "../protocol/paths";
import { parseTrends, type TrendGauge } from "../protocol/trends";

/** Asks for the gauges, in the panel's order; rejects when the request cannot be built or fails. */
export function loadTrends(ctx: WebPanelContext): Promise<TrendGauge[]> {
  return askDealerPanel(ctx, GOLD_TRENDS).then(parseTrends);
}
