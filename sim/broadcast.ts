// The rate-alert broadcast server: on a host of its own, port 8888, one request, the full rate list
// of the main feed in the escaped reply form (`\u000d\u000a` between lines, `\u0009` between fields),
// each product named as the customer knows it.

import { formatEscaped } from "../src/protocol/escaped";
import { BROADCAST_RATE_LIST } from "../src/protocol/paths";
import type { RoleName } from "./faults";
import { type Board, boardLines, type RateLine, withMarkup } from "./feed";
import { type Target, TEXT } from "./http";
import type { Market } from "./market";
import type { RoleHandler } from "./role";

/**
 * One line per product: row number, the product's display text as the boards show it (field 1, the
 * chooser's text), then bid, ask, high and low.
 */
export function broadcastList(lines: readonly RateLine[], markup = false): string {
  return formatEscaped(
    lines.map((line, index) => {
      const shown = markup ? withMarkup(line) : line;
      return [String(index + 1), shown.name, shown.bid, shown.ask, shown.high, shown.low];
    }),
  );
}

export function createBroadcastRole(
  role: RoleName,
  label: string,
  codes: Board,
  market: Market,
): RoleHandler {
  return {
    role,
    label,
    route(target: Target) {
      if (target.path !== BROADCAST_RATE_LIST) return null;
      return (faults) => ({
        body: broadcastList(boardLines(market, codes), faults.markup),
        contentType: TEXT,
      });
    },
  };
}
