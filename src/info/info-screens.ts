// The dealer's information screens: about us, contact (the booking desk), bank details and the
// disclaimer. Each stands in the standard frame with its heading over its content; the back key
// leads to the main board; none carries advertising.
import { standardFrame } from "../frame/chrome";
import { h } from "../frame/dom";
import type { ScreenContext, ScreenDefinition } from "../frame/screens";
import { bankSymbol } from "./bank-symbol";
import { disclaimerParagraphs } from "./disclaimer";
import { loadInfoText } from "./loader";
import "./info.css";

/** The screen's frame, heading and section; returns the section to fill. */
function infoSection(ctx: ScreenContext, heading: string, className: string): HTMLElement {
  const frame = standardFrame(ctx);
  const section = h(
    "section",
    { class: `info-screen ${className}` },
    h("h1", { class: "screen-title", text: heading }),
  );
  frame.content.append(section);
  return section;
}

const contentArea = () => h("div", { class: "info-content" });

export const aboutUsScreen: ScreenDefinition = {
  id: "AboutUs",
  viewName: "About Us",
  back: "main",
  start(ctx) {
    const area = contentArea();
    infoSection(ctx, "About Us", "info-about").append(area);
    loadInfoText(ctx, area, "about", {
      failed: "About us could not be loaded. Please try again later.",
      empty: "Nothing has been written about us yet.",
    });
  },
};

export const contactUsScreen: ScreenDefinition = {
  id: "ContactUs",
  viewName: "Contact Us",
  back: "main",
  start(ctx) {
    const area = contentArea();
    infoSection(ctx, "Contact Us", "info-contact").append(area);
    loadInfoText(ctx, area, "bookingDesk", {
      failed: "The booking desk's details could not be loaded. Please try again later.",
      empty: "No booking desk details have been given yet.",
    });
  },
};

export const bankDetailsScreen: ScreenDefinition = {
  id: "BankDetails",
  viewName: "About Us",
  back: "main",
  start(ctx) {
    const area = contentArea();
    infoSection(ctx, "Bank Details", "info-bank").append(
      bankSymbol(),
      h("p", { class: "bank-caption", text: "Bank Details" }),
      area,
    );
    loadInfoText(ctx, area, "bankDetails", {
      failed: "The bank details could not be loaded. Please try again later.",
      empty: "No bank details have been given yet.",
    });
  },
};

/** Loads nothing: its text is ours, with the dealer's firm named in it. */
export const disclaimerScreen: ScreenDefinition = {
  id: "Disclaimer",
  viewName: "About Us",
  back: "main",
  start(ctx) {
    const paragraphs = disclaimerParagraphs(ctx.dealer.firm).map((text) =>
      h("p", { class: "disclaimer-paragraph", text }),
    );
    const emptyLines = h("div", { class: "empty-lines", attrs: { "aria-hidden": "true" } });
    for (let line = 0; line < 6; line++) emptyLines.append(h("br"));
    infoSection(ctx, "Disclaimer", "info-disclaimer").append(...paragraphs, emptyLines);
  },
};

export const infoScreens: readonly ScreenDefinition[] = [
  aboutUsScreen,
  contactUsScreen,
  bankDetailsScreen,
  disclaimerScreen,
];
