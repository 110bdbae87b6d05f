// The rate servers: main board on one port, watch list on another, same four request forms. The
// coins template answers in the coin reply's form; every other template with a rate snapshot.

import {
  LIVE_RATE_ALL,
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MULTIPLE,
  LIVE_RATE_MULTIPLE_OVERRIDE,
} from "../src/protocol/paths";
import type { RoleName } from "./faults";
import { boardLines, coinLines, type Feed, renderCoinReply, renderSnapshot } from "./feed";
import { decode, type Target, TEXT } from "./http";
import type { Market } from "./market";
import type { RoleHandler } from "./role";

export type RateRoute =
  | { readonly kind: "template"; readonly templateId: string }
  | { readonly kind: "all" }
  | { readonly kind: "codes"; readonly codes: readonly string[] };

const BY_TEMPLATE = LIVE_RATE_BY_TEMPLATE;
const ALL = LIVE_RATE_ALL;
// Both spellings are in use by the app, the second with its double slash; matched exactly as sent.
const MULTIPLE = [LIVE_RATE_MULTIPLE, LIVE_RATE_MULTIPLE_OVERRIDE];

/** Recognises a rate request by its raw path. Throws BadRequest for a bad escape in an id or code. */
export function matchRatePath(path: string): RateRoute | null {
  if (path === ALL) return { kind: "all" };
  if (path.startsWith(BY_TEMPLATE)) {
    const rest = path.slice(BY_TEMPLATE.length);
    if (rest.includes("/")) return null;
    return { kind: "template", templateId: decode(rest) };
  }
  for (const prefix of MULTIPLE) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    if (rest.includes("/")) return null;
    // Commas come raw between codes; a comma inside a code would arrive as %2C.
    const codes = rest
      .split(",")
      .map(decode)
      .filter((code) => code !== "");
    return { kind: "codes", codes };
  }
  return null;
}

/** The codes a route asks for; unknown templates ask for none. */
export function routeCodes(route: RateRoute, feed: Feed): readonly string[] {
  switch (route.kind) {
    case "all":
      return feed.all;
    case "template":
      return feed.templates.get(route.templateId) ?? [];
    case "codes": {
      const known = new Set(feed.all);
      return route.codes.filter((code) => known.has(code));
    }
  }
}

/**
 * On the watch-list port a product is also asked for by its line's field 1, "code name": that is
 * what the board hands order entry, whose live price asks for it again.
 */
function byCaption(feed: Feed, market: Market): ReadonlyMap<string, string> {
  const captions = new Map<string, string>();
  if (feed.layout !== "watch") return captions;
  for (const code of feed.all) {
    const quote = market.quote(code);
    if (quote) captions.set(`${code} ${quote.name}`, code);
  }
  return captions;
}

export function createRateRole(role: RoleName, label: string, feed: Feed, market: Market): RoleHandler {
  const captions = byCaption(feed, market);
  return {
    role,
    label,
    route(target: Target) {
      const matched = matchRatePath(target.path);
      if (!matched) return null;
      const route: RateRoute =
        matched.kind === "codes"
          ? { kind: "codes", codes: matched.codes.map((code) => captions.get(code) ?? code) }
          : matched;
      return (faults) => {
        if (route.kind === "template" && feed.coinTemplates.has(route.templateId)) {
          return {
            body: renderCoinReply(
              coinLines(market, market.quote(feed.gold)),
              faults,
              market.quote(feed.gold),
            ),
            contentType: TEXT,
          };
        }
        const codes = routeCodes(route, feed);
        // An unknown template answers an empty body, as the dealer's server does; faults that add
        // lines don't turn it into a board.
        if (codes.length === 0) return { body: "", contentType: TEXT };
        const lines = boardLines(market, codes);
        return {
          body: renderSnapshot(lines, feed.layout, faults, market.quote(feed.gold)),
          contentType: TEXT,
        };
      };
    },
  };
}
