// The navigation bar Client Limit and Scrip List carry at their bottom, in place of the standard one.
import { type NavEntry, navigationBar } from "../frame/lifetime/chrome";
import type { ScreenContext } from "../frame/lifetime/screens";

const ENTRIES: readonly NavEntry[] = [
  { caption: "Home", opens: "HomeScreen", icon: "home" },
  { caption: "Live Rates", opens: "index", icon: "live" },
  { caption: "Trades", opens: "Trades", icon: "bookings" },
  { caption: "Pending Orders", opens: "Orders", icon: "pending" },
];

export function bottomNavigationBar(ctx: ScreenContext): HTMLElement {
  return navigationBar(ctx, ENTRIES, undefined, "app-nav order-bottom-nav");
}
