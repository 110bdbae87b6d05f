// The chart server: the intraday history of each product the market quotes, from the market's own
// record of the day, so a chart of today joins up with the live rates.

import { INTRADAY_HISTORY, intradayLine } from "../src/protocol/intraday";
import type { RoleName } from "./faults";
import { decode, type Target, TEXT } from "./http";
import { formatUnits, type Market } from "./market";
import type { RoleHandler } from "./role";

export function createChartRole(role: RoleName, label: string, market: Market): RoleHandler {
  return {
    role,
    label,
    route(target: Target) {
      if (!target.path.startsWith(INTRADAY_HISTORY)) return null;
      const rest = target.path.slice(INTRADAY_HISTORY.length);
      if (rest === "" || rest.includes("/")) return null;
      const code = decode(rest);
      return () => {
        // An unknown product has no history: an empty reply, as for a product with none.
        const decimals = market.quote(code)?.decimals ?? 0;
        const body = market
          .day(code)
          .map((point) =>
            intradayLine({
              at: point.at,
              bid: formatUnits(point.bid, decimals),
              ask: formatUnits(point.ask, decimals),
            }),
          )
          .join("");
        return { body, contentType: TEXT };
      };
    },
  };
}
