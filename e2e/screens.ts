// Every screen of the app, reached as a customer reaches it, with its live content drawn: shared by
// the walks that look at each screen (the accessibility scan, the tap targets).
import type { ScreenId } from "../src/frame/lifetime/screens";
import { appUrl } from "./apps";
import { expect, type Locator, type Page } from "./fixtures";
import { animationsFinished } from "./settle";
import { sim } from "./sim";

const RAVI = { username: "ravi", password: "gold2026" };
const SEP = "\\u000d\\u000a";

/**
 * Both flags count as false when left out. They become stored values that are in place before the
 * app's own scripts run.
 */
export interface Start {
  /** Signed in as a demo customer. */
  readonly signedIn?: boolean;
  /** Registered for the watch list (no registration gate). */
  readonly registered?: boolean;
}

/**
 * The app is opened with start first and go runs after it, since go relies on a drawn first board
 * and on the storage that start seeded.
 */
export interface Reach {
  readonly start: Start;
  /** From the first board to the screen, ending when its content is drawn. */
  go(page: Page): Promise<void>;
}

export const screenOf = (page: Page, id: ScreenId): Locator => page.locator(`.screen-${id}`);

export async function home(page: Page): Promise<void> {
  await page.locator(".app-nav").getByRole("button", { name: "Home", exact: true }).click();
  await expect(screenOf(page, "HomeScreen")).toBeVisible();
}

/**
 * Goes by way of Home from wherever the page is. Caption and screen are given separately because
 * one tile can lead to two places: Watch List opens index2 when registered and Registration when
 * not.
 */
async function homeTile(page: Page, caption: string, id: ScreenId): Promise<void> {
  await home(page);
  await page.locator(".home-nav").getByRole("button", { name: caption, exact: true }).click();
  await expect(screenOf(page, id)).toBeVisible();
}

async function navEntry(page: Page, caption: string, id: ScreenId): Promise<void> {
  await page.locator(".app-nav").getByRole("button", { name: caption, exact: true }).click();
  await expect(screenOf(page, id)).toBeVisible();
}

/**
 * One visible rate within the scope is enough, and the list covers the different classes the
 * screens give their rates. The scope keeps a rate on another screen from satisfying the wait.
 */
export async function ratesDrawn(scope: Locator): Promise<void> {
  await expect(scope.locator(".rate, .strip-rate, .board-buy, .rate-buy, .coin-995").first()).toBeVisible();
}

/** No busy indicator, nothing still loading and nothing still moving in: the screen as the customer reads it. */
export async function settled(page: Page): Promise<void> {
  // The indicator needs its own check: its endless animation is ignored by the wait below. It
  // comes first because content that replaces it may start animations of its own.
  await expect(page.locator(".spinner")).toHaveCount(0);
  await animationsFinished(page);
}

/** One pending order in the order book's answers, for the lists and Modify / Cancel Order. */
async function pendingOrder(): Promise<void> {
  const fields: Record<number, string> = {
    1: "GOLD999-10G",
    3: "Gold 999 (10 g)",
    6: "B",
    7: "2",
    8: "75000",
    12: "1043",
    13: "PENDING",
  };
  // Unset fields are filled by index: f0,GOLD999-10G,f2,Gold 999 (10 g),f4,f5,B,2,75000 and so on
  // to f17. The break after the record is spelled out as escapes inside the quotes. The reply
  // outlives this call, so later order requests get it too until it is cleared or the simulator is
  // reset.
  const record = Array.from({ length: 18 }, (_, i) => fields[i] ?? `f${i}`).join(",");
  await sim.fixed("order", `"${record}${SEP}"`);
}

/**
 * Keyed by ScreenId, so a screen added to that type does not compile here until it has a way in.
 * Entries share no state but the page and the simulator, and can be walked in any order on fresh
 * pages.
 */
export const REACH: Record<ScreenId, Reach> = {
  index: {
    start: {},
    async go(page) {
      await ratesDrawn(screenOf(page, "index"));
      // The dealer's newest message floats in when its own request comes back, which may be after the
      // rates: scanned before it starts rising, it would be caught mid-fade by the scan.
      await expect(screenOf(page, "index").locator(".message-float")).toBeVisible();
    },
  },
  index2: {
    start: { registered: true },
    async go(page) {
      await homeTile(page, "Watch List", "index2");
      await ratesDrawn(screenOf(page, "index2"));
    },
  },
  HomeScreen: {
    start: {},
    async go(page) {
      await home(page);
      await ratesDrawn(screenOf(page, "HomeScreen"));
    },
  },
  Trades: { start: { signedIn: true }, go: (page) => navEntry(page, "Bookings", "Trades") },
  Orders: {
    start: { signedIn: true },
    async go(page) {
      // Set before the screen opens, so that its first request already gets the order and there is
      // an entry to wait for.
      await pendingOrder();
      await navEntry(page, "Pending Orders", "Orders");
      await expect(screenOf(page, "Orders").locator(".entry-main").first()).toBeVisible();
    },
  },
  LoginOTP: {
    start: {},
    async go(page) {
      // The same tap leads to NewOrder when credentials are seeded, so this entry depends on
      // starting signed out.
      await page.locator(".product-row").first().click();
      await expect(screenOf(page, "LoginOTP")).toBeVisible();
    },
  },
  Login: {
    start: {},
    async go(page) {
      await home(page);
      await page.locator("#aLogin").click();
      await expect(screenOf(page, "Login")).toBeVisible();
    },
  },
  NewOrder: {
    start: { signedIn: true },
    async go(page) {
      await page.locator(".product-row").first().click();
      await expect(screenOf(page, "NewOrder")).toBeVisible();
    },
  },
  ModifyOrder: {
    start: { signedIn: true },
    async go(page) {
      await pendingOrder();
      await navEntry(page, "Pending Orders", "Orders");
      await screenOf(page, "Orders").locator(".entry-main").first().click();
      await expect(screenOf(page, "ModifyOrder")).toBeVisible();
    },
  },
  NetPosition: {
    start: { signedIn: true },
    async go(page) {
      await home(page);
      await page.locator(".account-links").getByRole("button", { name: "Net Position" }).click();
      await expect(screenOf(page, "NetPosition")).toBeVisible();
    },
  },
  ClientLimit: {
    start: { signedIn: true },
    async go(page) {
      await home(page);
      await page.locator(".account-links").getByRole("button", { name: "Client Limit" }).click();
      await expect(screenOf(page, "ClientLimit")).toBeVisible();
    },
  },
  ScripList: {
    start: { signedIn: true },
    async go(page) {
      await home(page);
      await page.locator(".account-links").getByRole("button", { name: "Scrip List" }).click();
      await expect(screenOf(page, "ScripList")).toBeVisible();
    },
  },
  Registration: { start: {}, go: (page) => homeTile(page, "Watch List", "Registration") },
  News: { start: {}, go: (page) => homeTile(page, "News", "News") },
  News_Details: {
    start: {},
    async go(page) {
      await homeTile(page, "News", "News");
      await screenOf(page, "News").locator(".news-title").first().click();
      await expect(screenOf(page, "News_Details")).toBeVisible();
    },
  },
  AboutUs: { start: {}, go: (page) => homeTile(page, "About Us", "AboutUs") },
  ContactUs: { start: {}, go: (page) => homeTile(page, "Contact Us", "ContactUs") },
  BankDetails: { start: {}, go: (page) => homeTile(page, "Bank Details", "BankDetails") },
  Disclaimer: { start: {}, go: (page) => homeTile(page, "Disclaimer", "Disclaimer") },
  GoldTrends: { start: {}, go: (page) => homeTile(page, "Gold Trends", "GoldTrends") },
  Charts: {
    start: {},
    async go(page) {
      await homeTile(page, "Charts", "Charts");
      // The screen being visible does not mean the chart is drawn, so its canvas is waited for as
      // well.
      await expect(screenOf(page, "Charts").locator("#Chart canvas")).toBeVisible();
    },
  },
  message: { start: {}, go: (page) => homeTile(page, "Messages", "message") },
  RateAlert: { start: {}, go: (page) => homeTile(page, "Rate Alerts", "RateAlert") },
  WatchListEdit: {
    start: { registered: true },
    async go(page) {
      await homeTile(page, "Watch List", "index2");
      await screenOf(page, "index2").getByRole("button", { name: "Edit list" }).click();
      await expect(screenOf(page, "WatchListEdit")).toBeVisible();
    },
  },
};

/**
 * Returns when the first board shows a rate, the point from which go starts. Use a fresh page for
 * each start: on a second call in the same tab and port the session flag is already set, the
 * seeding is skipped, and a different start would have no effect.
 */
export async function open(page: Page, port: number, start: Start): Promise<void> {
  await page.addInitScript(
    ({ signedIn, registered, user }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // Well short of the next full-screen advertisement.
      localStorage.setItem("advertisementCounter", "0");
      if (registered) localStorage.setItem("registrationMobile", "9876500001");
      if (signedIn) {
        localStorage.setItem("username", user.username);
        localStorage.setItem("password", user.password);
      }
    },
    { signedIn: start.signedIn ?? false, registered: start.registered ?? false, user: RAVI },
  );
  await page.goto(appUrl(port));
  await ratesDrawn(screenOf(page, "index"));
}
