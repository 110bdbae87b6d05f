// npm run screenshot [-- --url http://127.0.0.1:4173/ --screen board|home|watchlist|chart|neworder --out docs/images/<screen>.png]
// Photographs the running app (start it with npm start) as a handset would show it.
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";

// How to reach each screen from the first one, and what shows once its rates are in.
const SCREENS: Record<string, { open(page: Page): Promise<void>; ready: string }> = {
  board: { open: async () => {}, ready: ".product-row" },
  home: {
    open: (page) => page.getByRole("button", { name: "Home" }).click(),
    ready: ".home-module .strip-rate, .home-module .board-row, .home-module .rate-table-row",
  },
  // As a registered customer sees it, so that the registration screen does not come first.
  watchlist: {
    open: async (page) => {
      await page.evaluate(() => localStorage.setItem("registrationMobile", "9820012345"));
      await page.getByRole("button", { name: "Home" }).click();
      await page.getByRole("button", { name: "Watch list" }).click();
    },
    ready: ".watch-board .product-row",
  },
  // Gold 999 (10 g), from Home's tile, once its line is drawn.
  chart: {
    open: async (page) => {
      await page.getByRole("button", { name: "Home" }).click();
      await page.getByRole("button", { name: "Charts" }).click();
      await page.locator("#ChartProduct:enabled").waitFor();
      await page.locator("#ChartProduct").selectOption({ label: "Gold 999 (10 g)" });
    },
    ready: "#Chart canvas",
  },
  // As a signed-in customer sees it, for Gold 999 (10 g) tapped on the board.
  neworder: {
    open: async (page) => {
      await page.evaluate(() => {
        localStorage.setItem("username", "ravi");
        localStorage.setItem("password", "gold2026");
      });
      // Some minutes' worth of the board first, so the small chart has moves to draw.
      await page.waitForTimeout(20_000);
      await page.locator(".product-row", { hasText: "Gold 999 (10 g)" }).first().click();
    },
    ready: ".order-chart canvas",
  },
};

const { values } = parseArgs({
  options: {
    url: { type: "string", default: "http://127.0.0.1:4173/" },
    screen: { type: "string", default: "board" },
    out: { type: "string" },
    wait: { type: "string", default: "2500" },
  },
});
const screen = SCREENS[values.screen];
if (!screen) {
  console.error(`npm run screenshot: --screen must be one of ${Object.keys(SCREENS).join(", ")}`);
  process.exit(2);
}
const out = values.out ?? `docs/images/${values.screen}.png`;
const settle = Number(values.wait);

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
try {
  const page = await browser.newPage({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 2 });
  await page.goto(values.url);
  await page.locator(".product-row").first().waitFor({ timeout: 10_000 });
  await screen.open(page);
  await page.locator(screen.ready).first().waitFor({ timeout: 10_000 });
  // Long enough for some rates to have moved, so rises and falls show.
  await page.waitForTimeout(settle);
  await page.screenshot({ path: out });
  console.log(`Saved ${out}`);
} finally {
  await browser.close();
}
