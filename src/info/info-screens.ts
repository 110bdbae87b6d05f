// The dealer's information screens: about us, contact (the booking desk), bank details and the
// disclaimer. Each stands in the standard frame with its heading over its content; the back key
// leads to the main board; none carries advertising.

import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition, ScreenId } from "../frame/lifetime/screens";
import type { InfoPage } from "../protocol/info-text";
import { bankSymbol } from "./bank-symbol";
import { disclaimerParagraphs } from "./disclaimer";
import { type InfoNotes, loadInfoText } from "./loader";
import "./info.css";

interface InfoScreen {
  readonly id: ScreenId;
  readonly viewName: string;
  readonly heading: string;
  readonly className: string;
  /** What stands under the heading, built once the frame is up. */
  content(ctx: ScreenContext): Element[];
}

/** An information screen: the standard frame, a section with the heading over the content. */
function infoScreen({ id, viewName, heading, className, content }: InfoScreen): ScreenDefinition {
  return {
    id,
    viewName,
    back: "main",
    start(ctx) {
      const frame = standardFrame(ctx);
      frame.content.append(
        h(
          "section",
          { class: `info-screen ${className}` },
          h("h1", { class: "screen-title", text: heading }),
          ...content(ctx),
        ),
      );
    },
  };
}

/** An area the dealer's text for `page` is loaded into. */
function dealerText(ctx: ScreenContext, page: InfoPage, notes: InfoNotes): HTMLElement {
  const area = h("div", { class: "info-content" });
  loadInfoText(ctx, area, page, notes);
  return area;
}

export const aboutUsScreen = infoScreen({
  id: "AboutUs",
  viewName: "About Us",
  heading: "About Us",
  className: "info-about",
  content: (ctx) => [
    dealerText(ctx, "about", {
      failed: "About us could not be loaded. Please try again later.",
      empty: "Nothing has been written about us yet.",
    }),
  ],
});

export const contactUsScreen = infoScreen({
  id: "ContactUs",
  viewName: "Contact Us",
  heading: "Contact Us",
  className: "info-contact",
  content: (ctx) => [
    dealerText(ctx, "bookingDesk", {
      failed: "The booking desk's details could not be loaded. Please try again later.",
      empty: "No booking desk details have been given yet.",
    }),
  ],
});

export const bankDetailsScreen = infoScreen({
  id: "BankDetails",
  viewName: "About Us",
  heading: "Bank Details",
  className: "info-bank",
  content: (ctx) => [
    bankSymbol(),
    h("p", { class: "bank-caption", text: "Bank Details" }),
    dealerText(ctx, "bankDetails", {
      failed: "The bank details could not be loaded. Please try again later.",
      empty: "No bank details have been given yet.",
    }),
  ],
});

/** Loads nothing: its text is ours, with the dealer's firm named in it. */
export const disclaimerScreen = infoScreen({
  id: "Disclaimer",
  viewName: "About Us",
  heading: "Disclaimer",
  className: "info-disclaimer",
  content: (ctx) => {
    const emptyLines = h("div", { class: "empty-lines", attrs: { "aria-hidden": "true" } });
    for (let line = 0; line < 6; line++) emptyLines.append(h("br"));
    return [
      ...disclaimerParagraphs(ctx.dealer.firm).map((text) => h("p", { class: "disclaimer-paragraph", text })),
      emptyLines,
    ];
  },
});

export const infoScreens: readonly ScreenDefinition[] = [
  aboutUsScreen,
  contactUsScreen,
  bankDetailsScreen,
  disclaimerScreen,
];
