// The dealer's web panel: the news ticker (an ASMX web service on the dealer's side) and our two
// lookups, the template id and the live-rate message.

import { LIVE_RATE_MESSAGE, MARQUEE, TEMPLATE_LOOKUP } from "../src/protocol/paths";
import type { DealerSettings } from "../src/settings/dealer-settings";
import type { RoleName } from "./faults";
import { liveTemplateId, MARKUP, SCRIPT } from "./feed";
import { first, type Target, TEXT, XML } from "./http";
import type { Responder, RoleHandler } from "./role";

export type PanelRoute = "ticker" | "templateId" | "liveRateMessage";

const PATHS: Readonly<Record<string, PanelRoute>> = {
  [MARQUEE]: "ticker",
  [TEMPLATE_LOOKUP]: "templateId",
  [LIVE_RATE_MESSAGE]: "liveRateMessage",
};

export function matchPanelPath(path: string): PanelRoute | null {
  return Object.hasOwn(PATHS, path) ? (PATHS[path] ?? null) : null;
}

function escapeHtml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** News lines the ticker rotates through, written as the panel's editors write them: HTML. */
export function tickerTexts(dealer: DealerSettings): string[] {
  const firm = escapeHtml(dealer.firm);
  const city = escapeHtml(dealer.city);
  return [
    "<b>Gold</b> opens firm &amp; silver steady · Shop hours 10:00–19:00 · Call us for bulk rates",
    "<b>Silver</b> gains on industrial demand · Coins of 1 g, 8 g and 10 g in stock",
    "Rupee holds near 83.40 to the dollar · <i>Rates change without notice</i>",
    `<b>${firm}</b>, ${city} · Booking by telephone 10:00–19:00 · Delivery within the city`,
  ];
}

/** The ASMX reply: a single XML string whose text is fields split by "|"; field 1 is the ticker. */
export function tickerDocument(text: string | null): string {
  const fields = text === null ? "0|" : `1|${text}`;
  return `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${fields}</string>`;
}

function liveRateMessage(dealer: DealerSettings): string {
  return `Rates are indicative; call ${dealer.telephone} to book.`;
}

/** The app a web panel knows, by the id it is asked with, and the template that app uses. */
export interface PanelApp {
  readonly id: string;
  readonly templateId: string;
}

/** The dealer's own app, as the main configuration set names it. */
export const dealerApp = (dealer: DealerSettings): PanelApp => ({
  id: dealer.appId,
  templateId: dealer.templateId,
});

/** More requests a panel answers, given the apps it knows; null for a path that is none of them. */
export type PanelRoutes = (target: Target, apps: readonly PanelApp[]) => Responder | null;

/** A web panel that knows `apps`: the dealer's own unless said. `more` answers further requests. */
export function createPanelRole(
  role: RoleName,
  label: string,
  dealer: DealerSettings,
  apps: readonly PanelApp[] = [dealerApp(dealer)],
  more: readonly PanelRoutes[] = [],
): RoleHandler {
  const texts = tickerTexts(dealer);
  let turn = 0;
  return {
    role,
    label,
    route(target: Target) {
      for (const routes of more) {
        const responder = routes(target, apps);
        if (responder) return responder;
      }
      const route = matchPanelPath(target.path);
      if (!route) return null;
      const asked = first(target, route === "ticker" ? "username" : "app");
      const app = apps.find((known) => known.id === asked);
      const known = app !== undefined;
      return (faults) => {
        switch (route) {
          case "ticker": {
            if (!known) return { body: tickerDocument(null), contentType: XML };
            const text = texts[turn++ % texts.length] ?? "";
            return {
              body: tickerDocument(faults.markup ? `${SCRIPT}${MARKUP}${text}` : text),
              contentType: XML,
            };
          }
          case "templateId":
            // Kept valid under the markup fault, so the board still loads and shows the planted text.
            return { body: app ? liveTemplateId(app.templateId) : "", contentType: TEXT };
          case "liveRateMessage": {
            const message = liveRateMessage(dealer);
            return {
              body: known ? (faults.markup ? `${MARKUP}${SCRIPT}${message}` : message) : "",
              contentType: TEXT,
            };
          }
        }
      };
    },
  };
}
