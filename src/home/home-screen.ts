// The home screen (`HomeScreen`): the customer's account line with sign-in and log-out, the way to
// the account screens and to every other screen, the pending-order badge, and the dealer's rate panels.

import { badgeElement, runBadge } from "../account";
import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition, ScreenId } from "../frame/lifetime/screens";
import { showsTicker, startHomePanels } from "../panels";
import { button, callLine, liveRatesLink } from "../trading/account-parts";
import { homeSignedIn, signOut } from "../trading/credentials";
import { homeNavigation } from "./home-nav";
import { installButton } from "./install";
import { privacyChoicesButton } from "./privacy-choices";
import "./home.css";

/** The account screens the home screen leads to, for a signed-in customer. */
const ACCOUNT_LINKS: ReadonlyArray<readonly [caption: string, opens: ScreenId]> = [
  ["Net Position", "NetPosition"],
  ["Client Limit", "ClientLimit"],
  ["Scrip List", "ScripList"],
];

/** The three account elements, set from the stored user name as the screen becomes ready. */
function accountLine(ctx: ScreenContext): { line: HTMLElement; signedIn: boolean } {
  const signInButton = button(ctx, "Login", () => ctx.frame.open("Login"), "account-control");
  signInButton.id = "aLogin";
  const signOutButton = button(ctx, "Logout", () => void signOut(ctx), "account-control");
  signOutButton.id = "aLogout";
  const label = h("span", { id: "Username", class: "account-name" });

  const signedIn = homeSignedIn(ctx.persistent);
  if (!signedIn) {
    signOutButton.hidden = true;
    signOutButton.textContent = "";
    signInButton.hidden = false;
  } else {
    signOutButton.hidden = false;
    // Emptied: it shows nothing and cannot be used.
    signInButton.textContent = "";
    signInButton.disabled = true;
    signInButton.setAttribute("aria-hidden", "true");
    signInButton.tabIndex = -1;
    label.textContent = `Username : ${ctx.persistent.get("username") ?? ""}`;
  }
  return { line: h("div", { class: "account-line" }, label, signInButton, signOutButton), signedIn };
}

export const homeScreen: ScreenDefinition = {
  id: "HomeScreen",
  viewName: "Home",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx, { ticker: showsTicker(ctx.dealer.home) });
    const badge = badgeElement();
    frame.navEntries.get("Orders")?.append(badge);
    const { line, signedIn } = accountLine(ctx);
    const links = signedIn
      ? h(
          "nav",
          { class: "account-links", attrs: { "aria-label": "Account" } },
          ...ACCOUNT_LINKS.map(([caption, opens]) => button(ctx, caption, () => ctx.frame.open(opens))),
        )
      : null;
    const panels = h("div", { class: "home-panels" });
    frame.content.append(
      h(
        "section",
        { class: "account-panel home" },
        h("h1", { class: "screen-title", text: ctx.dealer.appName }),
        // Rates first: a customer opens Home for them, so on a phone they fill the first screen.
        panels,
        line,
        installButton(ctx),
        links,
        // Whichever board the app opens on, the watch list and every other screen are reached from here.
        homeNavigation(ctx),
        privacyChoicesButton(ctx),
        h("p", { class: "account-text", text: `${ctx.dealer.firm}, ${ctx.dealer.city}.` }),
        callLine(ctx, "For bookings and bulk rates, call", ctx.dealer.firm, ctx.dealer.telephone),
        liveRatesLink(ctx),
      ),
    );
    runBadge(ctx, badge);
    // The panels poll for as long as Home is open; the first reply stops the busy indicator.
    startHomePanels(ctx, panels, frame.tickerSlot);
    ctx.frame.startBusy();
  },
};
