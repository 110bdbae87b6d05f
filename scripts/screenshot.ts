// npm run screenshot [-- --screen board|home|watchlist|chart|neworder] [--url http://127.0.0.1:4173/] [--update | --out FILE]
// Photographs the running app (start it with npm start) as a handset would show it. The pictures land in
// screenshots/ (not committed); --update writes the README's own in docs/images/ instead.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { animationsFinished } from "../e2e/settle.ts";
import { commandLine, refuse } from "./command-line.ts";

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
      await page.getByRole("button", { name: "Watch List" }).click();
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

const HELP = `Photographs a screen of the running app (start it with npm start first).

Usage: npm run screenshot -- [options]

Options:
  --screen NAME   ${Object.keys(SCREENS).join(", ")} (default board)
  --url URL       the app (default http://127.0.0.1:4173/)
  --out FILE      where the picture goes (default screenshots/<screen>.png, not committed)
  --update        write the README's picture, docs/images/<screen>.png, instead
  -h, --help      show this help
`;

const COMMAND = "npm run screenshot";

/** Rates marked risen or fallen before the picture is taken, so that the marks show. */
const MARKED = 4;

/** What to photograph and where the picture goes, from the command line; throws on a bad option. */
export function screenshotOptions(argv: readonly string[]) {
  const values = commandLine(
    COMMAND,
    HELP,
    {
      url: { type: "string", default: "http://127.0.0.1:4173/" },
      screen: { type: "string", default: "board" },
      out: { type: "string" },
      update: { type: "boolean", default: false },
    },
    argv,
  );
  const screen = SCREENS[values.screen];
  if (!screen) throw new Error(`--screen must be one of ${Object.keys(SCREENS).join(", ")}`);
  if (values.update && values.out) throw new Error("--update and --out both say where to write; give one");
  const out = values.out ?? `${values.update ? "docs/images" : "screenshots"}/${values.screen}.png`;
  return { url: values.url, screen, out };
}

async function photograph({ url, screen, out }: ReturnType<typeof screenshotOptions>): Promise<void> {
  // Nothing answering is the usual first mistake: say so in a line, before a browser starts.
  const answers = await fetch(url, { signal: AbortSignal.timeout(5_000) }).then(
    (reply) => reply.ok,
    () => false,
  );
  if (!answers) {
    console.error(
      `${COMMAND}: nothing answers at ${url}: start the app first (npm start), or give its --url`,
    );
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.locator(".product-row").first().waitFor({ timeout: 10_000 });
    await screen.open(page);
    await page.locator(screen.ready).first().waitFor({ timeout: 10_000 });
    // Some rates must have moved since the first reply for rises and falls to show; a simulator whose
    // prices stand still (--tick-ms 0) never moves them, and gets its picture unmarked.
    await page
      .waitForFunction((count) => document.querySelectorAll(".risen, .fallen").length >= count, MARKED, {
        timeout: 15_000,
      })
      .catch(() => console.warn("No rate has moved in 15 s: the picture shows no rises or falls."));
    await animationsFinished(page);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out });
    console.log(`Saved ${out}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  let options: ReturnType<typeof screenshotOptions>;
  try {
    options = screenshotOptions(process.argv.slice(2));
  } catch (error) {
    refuse(COMMAND, (error as Error).message);
  }
  await photograph(options);
}
