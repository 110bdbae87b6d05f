// The dealer's information texts on the web panel: about us, the booking desk and the bank details.
// The dealer edits them (here through the control server); the panel answers each as plain text,
// asked with the app id like the panel's lookups.

import { INFO_PAGES, type InfoPage } from "../src/protocol/info-text";
import { ABOUT_TEXT, BANK_DETAILS_TEXT, BOOKING_DESK_TEXT } from "../src/protocol/paths";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { MARKUP, SCRIPT } from "./feed";
import { first, type Target, TEXT } from "./http";
import type { PanelApp, PanelRoutes } from "./panel";

const PAGES: Readonly<Record<string, InfoPage>> = {
  [ABOUT_TEXT]: "about",
  [BOOKING_DESK_TEXT]: "bookingDesk",
  [BANK_DETAILS_TEXT]: "bankDetails",
};

export function matchInfoPath(path: string): InfoPage | null {
  return Object.hasOwn(PAGES, path) ? (PAGES[path] ?? null) : null;
}

/** What a dealer would write, with its own name, city and telephone numbers. */
export function defaultInfoTexts(dealer: DealerSettings): Record<InfoPage, string> {
  const { firm, city, telephone, contact } = dealer;
  return {
    about: [
      `${firm} has dealt in gold and silver bullion in ${city} since 1987.`,
      "",
      "We quote live rates for fine gold and silver, bars and coins, and deliver to jewellers and traders across the city. Every bar carries its assay certificate; coins come sealed, their weight and purity marked on the pack.",
      "",
      "Showroom: Monday to Saturday, 10:00 to 19:00.",
      "Closed on Sundays and bank holidays.",
    ].join("\n"),
    bookingDesk: [
      "Booking desk",
      "Monday to Saturday, 10:00 to 19:00",
      "",
      `Bookings: ${telephone}`,
      `${contact.name}: ${contact.telephone}`,
      "",
      "A rate is booked once the desk has read your order back to you on the call. Delivery within the city the next working day.",
    ].join("\n"),
    bankDetails: [
      `Account name: ${firm}`,
      "Bank: Western Coast Bank Ltd.",
      `Branch: ${city} Main Branch`,
      "Account type: Current account",
      "Account number: 5020 0471 8823",
      "IFSC: WCBK0000417",
      "",
      `Please send the payment reference to the booking desk on ${telephone}.`,
    ].join("\n"),
  };
}

/** The three texts as the dealer last set them. */
export class InfoTexts {
  readonly #defaults: Readonly<Record<InfoPage, string>>;
  readonly #texts: Map<InfoPage, string>;

  constructor(dealer: DealerSettings) {
    this.#defaults = defaultInfoTexts(dealer);
    this.#texts = new Map(INFO_PAGES.map((page) => [page, this.#defaults[page]]));
  }

  get(page: InfoPage): string {
    return this.#texts.get(page) ?? this.#defaults[page];
  }

  set(page: InfoPage, text: string): void {
    this.#texts.set(page, text);
  }

  /** Puts one text, or every text, back to the simulator's own. */
  restore(page?: InfoPage): void {
    for (const one of page ? [page] : INFO_PAGES) this.#texts.set(one, this.#defaults[one]);
  }

  all(): Record<InfoPage, string> {
    return {
      about: this.get("about"),
      bookingDesk: this.get("bookingDesk"),
      bankDetails: this.get("bankDetails"),
    };
  }
}

/** Answers the three requests for the apps the panel knows; an unknown app gets an empty reply. */
export function infoRoutes(texts: InfoTexts): PanelRoutes {
  return (target: Target, apps: readonly PanelApp[]) => {
    const page = matchInfoPath(target.path);
    if (!page) return null;
    const asked = first(target, "app");
    const known = apps.some((app) => app.id === asked);
    return (faults) => {
      // Read when the reply goes out, so an edit shows on the next request.
      const text = known ? texts.get(page) : "";
      return { body: known && faults.markup ? `${MARKUP}${SCRIPT}${text}` : text, contentType: TEXT };
    };
  };
}
