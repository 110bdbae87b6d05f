// The rate-alert broadcast server: on a host of its own, port 8888, one request, the full rate list
// of the main feed in the escaped reply form (`\u000d\u000a` between lines, `\u0009` between fields).

import { formatEscaped } from "../src/protocol/escaped";
import { BROADCAST_RATE_LIST } from "../src/protocol/paths";
import type { RoleName } from "./faults";
import { type Board, boardLines, MARKUP, type RateLine, withMarkup } from "./feed";
import { type Target, TEXT } from "./http";
import type { Market } from "./market";
import type { RoleHandler } from "./role";

/** Lines in the main layout's order, so that field 1, the chooser's text, is the product code. */
export function broadcastList(lines: readonly RateLine[], markup = false): string {
  return formatEscaped(
    lines.map((line, index) => {
      // Field 1 is what the app shows here, so the markup fault plants its payload there too.
      const shown = markup ? { ...withMarkup(line), code: `${MARKUP}${line.code}` } : line;
      return [String(index + 1), shown.code, shown.name, shown.bid, shown.ask, shown.high, shown.low];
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
