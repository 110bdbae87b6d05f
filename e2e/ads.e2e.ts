import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

// The watch-list board is the ad screen: every opening counts in `advertisementCounter`, and the one
// after nine counted openings shows the full-screen advertisement. The web store keeps each key under
// its own name in localStorage.

test.beforeEach(async () => {
  await sim.reset();
});

/** A registered customer (the watch list does not send them to registration), optionally mid-count. */
async function customer(page: Page, counter?: string): Promise<void> {
  await page.addInitScript((stored) => {
    // Once per test, not on every reload.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("registrationMobile", "9876500001");
    if (stored !== null) localStorage.setItem("advertisementCounter", stored);
  }, counter ?? null);
  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
}

async function openWatchList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  await page.getByRole("button", { name: "Watch List" }).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
}

const counter = (page: Page) => page.evaluate(() => localStorage.getItem("advertisementCounter"));
const banner = (page: Page) => page.locator(".ad-banner");
const fullScreen = (page: Page) => page.getByRole("dialog", { name: "Advertisement" });

/** The element's box; fails when it is not laid out. */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/** Every advertisement image is one of the build's own files. */
async function imagesFromTheBuild(page: Page): Promise<void> {
  const sources = await page
    .locator(".ad-banner img, .ad-full-screen img")
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(sources.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  for (const src of sources) expect(src).toMatch(new RegExp(`^${origin}/dealer/ads/[\\w.-]+\\.svg$`));
}

test("the banner stands at the bottom of the watch list, takes room of its own, and goes with the board", async ({
  page,
}) => {
  await customer(page, "4");
  await expect(banner(page)).toHaveCount(0);
  await openWatchList(page);

  await expect(banner(page)).toBeVisible();
  await expect(page.locator(".ad-banner img")).toHaveJSProperty("complete", true);
  expect(
    await page.locator(".ad-banner img").evaluate((image) => (image as HTMLImageElement).naturalWidth),
  ).toBe(320);
  await imagesFromTheBuild(page);
  const link = page.locator(".ad-banner a");
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", "noopener");
  await expect(link).toHaveAttribute("href", /^https:\/\//);
  await expect(banner(page)).toHaveCSS("background-color", "rgb(0, 0, 0)");

  // At the bottom centre, below the screen: the screen's footer ends where the banner begins.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("no viewport");
  const strip = await box(page, ".ad-banner");
  const image = await box(page, ".ad-banner img");
  expect(strip.y + strip.height).toBeCloseTo(viewport.height, 0);
  expect(image.x + image.width / 2).toBeCloseTo(viewport.width / 2, 0);
  const screen = await box(page, ".screen-index2");
  const footer = await box(page, ".screen-index2 .app-footer");
  expect(screen.y + screen.height).toBeLessThanOrEqual(strip.y + 0.5);
  expect(footer.y + footer.height).toBeLessThanOrEqual(strip.y + 0.5);
  await expect(fullScreen(page)).toHaveCount(0);
  await expect.poll(() => counter(page)).toBe("5");

  // The main board carries no advertising and has the whole height back.
  await page.getByRole("button", { name: "Live Rates" }).click();
  await expect(page.locator(".screen-index")).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  const board = await box(page, ".screen-index");
  expect(board.y + board.height).toBeCloseTo(viewport.height, 0);
  expect(await counter(page)).toBe("5");
});

test("the tenth opening shows the full-screen advertisement, which closes", async ({ page }) => {
  await customer(page, "8");

  // The ninth: a banner only.
  await openWatchList(page);
  await expect(banner(page)).toBeVisible();
  await expect.poll(() => counter(page)).toBe("9");
  await expect(fullScreen(page)).toHaveCount(0);

  // The tenth: the full-screen advertisement covers the screen once it has loaded.
  await openWatchList(page);
  await expect(fullScreen(page)).toBeVisible();
  await expect.poll(() => counter(page)).toBe("1");
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("no viewport");
  const cover = await box(page, ".ad-full-screen");
  expect(cover.width).toBeCloseTo(viewport.width, 0);
  expect(cover.height).toBeCloseTo(viewport.height, 0);
  await imagesFromTheBuild(page);
  const link = fullScreen(page).getByRole("link");
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", "noopener");

  await fullScreen(page).getByRole("button", { name: "Close" }).click();
  await expect(fullScreen(page)).toHaveCount(0);
  // The board goes on under it, banner and all.
  await expect(page.locator(".screen-index2")).toBeVisible();
  await expect(banner(page)).toBeVisible();

  // The next opening counts from 1 again and shows none.
  await openWatchList(page);
  await expect.poll(() => counter(page)).toBe("2");
  await expect(fullScreen(page)).toHaveCount(0);
});

test("Escape dismisses the full-screen advertisement, and one left open goes with its screen", async ({
  page,
}) => {
  await customer(page, "9");
  await openWatchList(page);
  await expect(fullScreen(page)).toBeVisible();
  // Escape answers the advertisement, as its Close button does, not the board's back key.
  await page.keyboard.press("Escape");
  await expect(fullScreen(page)).toHaveCount(0);
  await expect(page.getByText("Do you want to Exit?")).toHaveCount(0);

  await page.evaluate(() => localStorage.setItem("advertisementCounter", "9"));
  await openWatchList(page);
  await expect(fullScreen(page)).toBeVisible();
  // The browser's back button is the board's back key: leaving the app takes the advertisements along.
  await page.goBack();
  await expect(page.getByText("Do you want to Exit?")).toBeVisible();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByText("is closed")).toBeVisible();
  await expect(page.locator(".ad-full-screen")).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});

test("from a fresh store, ten openings of the watch list show the full-screen advertisement on the tenth only", async ({
  page,
}) => {
  await customer(page);
  expect(await counter(page)).toBeNull();
  for (let opening = 1; opening <= 9; opening++) {
    await openWatchList(page);
    await expect.poll(() => counter(page)).toBe(String(opening));
    await expect(fullScreen(page)).toHaveCount(0);
  }
  await openWatchList(page);
  await expect(fullScreen(page)).toBeVisible();
  await expect.poll(() => counter(page)).toBe("1");
});
