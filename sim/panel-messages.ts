// The web panel's gold trends and dealer's messages: two requests of ours, asked with the app id
// like the panel's lookups, answered in plain text one record a line.

import { formatMessages } from "../src/protocol/messages";
import { DEALER_MESSAGES, GOLD_TRENDS } from "../src/protocol/paths";
import { formatTrends } from "../src/protocol/trends";
import { MARKUP, SCRIPT } from "./feed";
import { first, type Target, TEXT } from "./http";
import type { Market } from "./market";
import type { DealerMessages } from "./messages";
import type { PanelApp, PanelRoutes } from "./panel";
import { goldTrends } from "./trends";

export interface MessageContent {
  readonly market: Market;
  readonly messages: DealerMessages;
  /** The headline gold rate the trend gauges read. */
  readonly trendCode?: string;
}

/** Answers the two requests for the apps the panel knows; anything else is left to the panel. */
export function messageRoutes({ market, messages, trendCode }: MessageContent): PanelRoutes {
  return (target: Target, apps: readonly PanelApp[]) => {
    const path = target.path;
    if (path !== GOLD_TRENDS && path !== DEALER_MESSAGES) return null;
    const asked = first(target, "app");
    const known = apps.some((app) => app.id === asked);
    return (faults) => {
      // An unknown app gets an empty reply, as the panel's lookups answer one.
      if (!known) return { body: "", contentType: TEXT };
      if (path === GOLD_TRENDS) {
        const gauges = goldTrends(market, trendCode);
        // The values stay numbers, so the gauges still draw and show the planted captions.
        const shown = faults.markup
          ? gauges.map((g) => ({ ...g, caption: `${MARKUP}${g.caption}` }))
          : gauges;
        return { body: formatTrends(shown), contentType: TEXT };
      }
      const list = messages.list();
      const shown = faults.markup ? list.map((m) => ({ ...m, text: `${MARKUP}${m.text}${SCRIPT}` })) : list;
      return { body: formatMessages(shown), contentType: TEXT };
    };
  };
}
