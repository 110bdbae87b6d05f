// The standard frame around a screen: header band (logo, call, share), navigation bar, footer with the
// ticker slot and the credit line.
import { h, icon } from "../dom/dom";
import type { ScreenContext, ScreenId } from "./screens";

/** Line icons of our own: the header buttons and the navigation entries. */
const ICONS = {
  call: [
    "M6.6 3.5l2.6-.4 1.6 4-1.9 1.5a11 11 0 0 0 6.5 6.5l1.5-1.9 4 1.6-.4 2.6A2 2 0 0 1 18.5 19 15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2z",
  ],
  share: [
    "M18 8a3 3 0 1 0-2.9-2.2L8.9 9.1a3 3 0 1 0 0 5.8l6.2 3.3A3 3 0 1 0 16 16l-6.2-3.3a3 3 0 0 0 0-1.4L16 8a3 3 0 0 0 2 0z",
  ],
  home: ["M3 11l9-7 9 7", "M5 10v10h5v-6h4v6h5V10"],
  live: ["M3 17l5-6 4 4 5-7 4 5", "M3 21h18"],
  bookings: ["M7 3h10a2 2 0 0 1 2 2v16H5V5a2 2 0 0 1 2-2z", "M9 8h6M9 12h6M9 16h4"],
  pending: ["M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z", "M12 7v5l3 3"],
  // A turn-back arrow: a hook bending back to the left.
  back: ["M9 14 4 9l5-5", "M4 9h10.5a5.5 5.5 0 0 1 0 11H11"],
} as const;

type NavIcon = Exclude<keyof typeof ICONS, "back">;

export interface NavEntry {
  readonly caption: string;
  readonly opens: ScreenId;
  readonly icon: NavIcon;
}

const NAV_ENTRIES: readonly NavEntry[] = [
  { caption: "Home", opens: "HomeScreen", icon: "home" },
  { caption: "Live Rates", opens: "index", icon: "live" },
  { caption: "Bookings", opens: "Trades", icon: "bookings" },
  { caption: "Pending Orders", opens: "Orders", icon: "pending" },
];

export interface FrameParts {
  /** Where the screen's own content goes, between the navigation bar and the footer. */
  readonly content: HTMLElement;
  /** The footer's ticker slot, on the rate boards. */
  readonly tickerSlot: HTMLElement | null;
  /** Room above the footer, for panels that float over the content. */
  readonly overlaySlot: HTMLElement;
  /** The navigation bar's entries by the screen each opens; empty without a navigation bar. */
  readonly navEntries: ReadonlyMap<ScreenId, HTMLElement>;
}

export interface FrameOptions {
  /** The navigation bar; on unless said. */
  readonly nav?: boolean;
  /** The ticker slot in the footer, on the rate boards. */
  readonly ticker?: boolean;
  /** The footer with the credit line; on unless said. The sign-in screens have none. */
  readonly footer?: boolean;
}

function header(ctx: ScreenContext): HTMLElement {
  const { dealer, ports, frame, scope } = ctx;
  const call = h(
    "button",
    { class: "header-button", attrs: { type: "button", "aria-label": `Call ${dealer.firm}` } },
    icon(ICONS.call),
  );
  const share = h(
    "button",
    { class: "header-button", attrs: { type: "button", "aria-label": "Share this app" } },
    icon(ICONS.share),
  );
  scope.listen(call, "click", () => ports.platform.dial(dealer.telephone));
  scope.listen(share, "click", () => {
    ports.platform.share(dealer.share.text, dealer.share.storeLink).then(
      (outcome) => {
        if (outcome === "copied") void frame.showMessage("The link to the app is copied; paste it to share.");
        else if (outcome === "unavailable")
          void frame.showMessage(`${dealer.share.text} ${dealer.share.storeLink}`);
      },
      () => {},
    );
  });
  return h(
    "header",
    { class: "app-header" },
    h("img", { class: "app-logo", attrs: { src: ctx.assets.logo, alt: dealer.appName } }),
    h("div", { class: "header-buttons" }, call, share),
  );
}

/**
 * A navigation bar of `entries`, each opening its screen; the entry of the screen shown is marked.
 * `placed` learns each entry's element, for what rides on it (the pending-order badge).
 */
export function navigationBar(
  ctx: ScreenContext,
  entries: readonly NavEntry[],
  placed?: Map<ScreenId, HTMLElement>,
  className = "app-nav",
): HTMLElement {
  const nav = h("nav", { class: className, attrs: { "aria-label": "Main" } });
  for (const entry of entries) {
    const button = h(
      "button",
      { class: "nav-entry", attrs: { type: "button", "data-opens": entry.opens } },
      icon(ICONS[entry.icon]),
      h("span", { class: "nav-caption", text: entry.caption }),
    );
    if (ctx.root.dataset.screen === entry.opens) button.setAttribute("aria-current", "page");
    ctx.scope.listen(button, "click", () => ctx.frame.open(entry.opens));
    placed?.set(entry.opens, button);
    nav.append(button);
  }
  return nav;
}

/**
 * The on-screen "Back" button, for the screens a customer must be able to leave without a back key
 * (an iPhone home-screen app has none): it opens `opens`.
 */
export function backButton(ctx: ScreenContext, opens: ScreenId): HTMLElement {
  const button = h(
    "button",
    { class: "back-button", attrs: { type: "button" } },
    icon(ICONS.back),
    h("span", { text: "Back" }),
  );
  ctx.scope.listen(button, "click", () => ctx.frame.open(opens));
  return button;
}

function credits(ctx: ScreenContext): HTMLElement {
  return h(
    "div",
    { class: "credits" },
    h("span", { class: "credit-dealer", text: ctx.dealer.credits.dealer }),
    h("span", { class: "credit-maker", text: ctx.dealer.credits.maker }),
  );
}

/** Builds the standard frame into the screen's root and returns the places the screen fills. */
export function standardFrame(ctx: ScreenContext, options: FrameOptions = {}): FrameParts {
  const { nav = true, ticker = false, footer = true } = options;
  const content = h("main", { class: "screen-content" });
  const overlaySlot = h("div", { class: "overlay-slot" });
  const tickerSlot = ticker && footer ? h("div", { class: "ticker-slot" }) : null;
  const navEntries = new Map<ScreenId, HTMLElement>();
  ctx.root.append(header(ctx));
  if (nav) ctx.root.append(navigationBar(ctx, NAV_ENTRIES, navEntries));
  ctx.root.append(content, overlaySlot);
  if (footer) ctx.root.append(h("footer", { class: "app-footer" }, tickerSlot, credits(ctx)));
  return { content, tickerSlot, overlaySlot, navEntries };
}
