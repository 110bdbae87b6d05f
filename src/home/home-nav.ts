// Home's way to every screen a customer looks for beyond the navigation bar: a grid of tiles, each
// a button named as the heading of the screen it opens.
import { h, icon } from "../frame/dom/dom";
import type { ScreenContext, ScreenId } from "../frame/lifetime/screens";
import "./home-nav.css";

export interface HomeLink {
  /** The button's name: its screen's heading (the watch list, which has none, by its own name). */
  readonly caption: string;
  readonly opens: ScreenId;
  /** Line icon paths of our own, on a 24 by 24 grid. */
  readonly icon: readonly string[];
}

export const HOME_LINKS: readonly HomeLink[] = [
  {
    caption: "News",
    opens: "News",
    icon: ["M4 5h13v14H6a2 2 0 0 1-2-2z", "M17 9h3v8a2 2 0 0 1-2 2", "M7 9h7M7 12h7M7 15h4"],
  },
  {
    caption: "Watch List",
    opens: "index2",
    icon: ["M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"],
  },
  {
    caption: "Rate Alerts",
    opens: "RateAlert",
    icon: ["M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z", "M10 20a2 2 0 0 0 4 0"],
  },
  { caption: "Messages", opens: "message", icon: ["M4 5h16v11H9l-5 4z", "M8 9h8M8 12h5"] },
  { caption: "Gold Trends", opens: "GoldTrends", icon: ["M4 17a8 8 0 1 1 16 0", "M12 17l4-5"] },
  { caption: "Charts", opens: "Charts", icon: ["M4 4v16h16", "M7 15l4-5 3 3 5-6"] },
  {
    caption: "About Us",
    opens: "AboutUs",
    icon: ["M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z", "M12 11v6", "M12 7.5v.5"],
  },
  {
    caption: "Contact Us",
    opens: "ContactUs",
    icon: [
      "M6.6 3.5l2.6-.4 1.6 4-1.9 1.5a11 11 0 0 0 6.5 6.5l1.5-1.9 4 1.6-.4 2.6A2 2 0 0 1 18.5 19 15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2z",
    ],
  },
  {
    caption: "Bank Details",
    opens: "BankDetails",
    icon: ["M3 9l9-5 9 5", "M5 9v8M9.5 9v8M14.5 9v8M19 9v8", "M3 20h18"],
  },
  {
    caption: "Disclaimer",
    opens: "Disclaimer",
    icon: ["M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z", "M12 8v5", "M12 16v.5"],
  },
];

export function homeNavigation(ctx: ScreenContext): HTMLElement {
  const nav = h("nav", { class: "home-nav", attrs: { "aria-label": "More from us" } });
  for (const link of HOME_LINKS) {
    const tile = h(
      "button",
      { class: "home-tile", attrs: { type: "button", "data-opens": link.opens } },
      icon(link.icon),
      h("span", { class: "home-tile-caption", text: link.caption }),
    );
    ctx.scope.listen(tile, "click", () => ctx.frame.open(link.opens));
    nav.append(tile);
  }
  return nav;
}
