// The three information loaders: one web-panel request for the dealer's text, under the busy
// indicator, drawn into the screen's content area. Failure and an empty text each leave a line
// saying so; the request and the indicator go with the screen.

import { askDealerPanel } from "../frame/config/dealer-panel";
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import { type InfoPage, readInfoText } from "../protocol/info-text";
import { ABOUT_TEXT, BANK_DETAILS_TEXT, BOOKING_DESK_TEXT } from "../protocol/paths";
import { paintInfoText } from "./info-text-paint";

const PATHS: Readonly<Record<InfoPage, string>> = {
  about: ABOUT_TEXT,
  bookingDesk: BOOKING_DESK_TEXT,
  bankDetails: BANK_DETAILS_TEXT,
};

export interface InfoNotes {
  /** Shown when the request fails. */
  readonly failed: string;
  /** Shown when the dealer has written nothing. */
  readonly empty: string;
}

/** Loads `page` into `area`, which starts empty and busy. */
export function loadInfoText(ctx: ScreenContext, area: HTMLElement, page: InfoPage, notes: InfoNotes): void {
  area.setAttribute("aria-busy", "true");
  ctx.frame.startBusy();
  const done = ctx.scope.own(() => ctx.frame.stopBusy());
  const show = (...children: HTMLElement[]) => {
    done();
    area.removeAttribute("aria-busy");
    area.replaceChildren(...children);
  };
  const note = (text: string) => show(h("p", { class: "info-note", text }));

  askDealerPanel(ctx, PATHS[page]).then(
    ctx.scope.guard((body: string) => {
      try {
        const text = readInfoText(body);
        if (text.length === 0) note(notes.empty);
        else show(...paintInfoText(ctx, text));
      } catch {
        note(notes.failed);
      }
    }),
    ctx.scope.guard(() => note(notes.failed)),
  );
}
