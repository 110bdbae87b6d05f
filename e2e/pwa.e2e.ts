// The browser build as an installable web app: its manifest, Chromium's verdict on installing it, the
// service worker that keeps the shell, and an offline start that never shows a rate as live.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { ROOT } from "../build/dealer.ts";
import { type APIRequestContext, chromium, expect, type Page, test } from "./fixtures";
import { boardShows, sim } from "./sim";

const BUILT = join(ROOT, "dist", "sorvik");
const FRESHNESS = /Rates (unavailable|delayed)/;
const MARKED = ".rate.risen, .rate.fallen";

/** Every file the build wrote, as addresses relative to the app's folder. */
function builtFiles(): Set<string> {
  const files = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.add(relative(BUILT, path));
    }
  };
  walk(BUILT);
  return files;
}

/** The page's manifest link, resolved. */
async function manifestUrl(page: Page): Promise<string> {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  if (!href) throw new Error("the page links no manifest");
  return new URL(href, page.url()).href;
}

async function pngSize(request: APIRequestContext, url: string): Promise<string> {
  const response = await request.get(url);
  expect(response.ok(), url).toBe(true);
  expect(response.headers()["content-type"]).toBe("image/png");
  const { format, width, height } = await sharp(await response.body()).metadata();
  return `${format} ${width}x${height}`;
}

/** Waits until the worker is active, then reloads: the reloaded page is the worker's. */
async function underWorker(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Runs `fn` in a browser profile of its own. A test's own context is a private window, where
 * Chromium neither installs apps nor offers to.
 */
async function inProfile(baseURL: string | undefined, fn: (page: Page) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "pwa-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: QUIET_BROWSER_FLAGS,
    viewport: { width: 420, height: 860 },
    ...(baseURL !== undefined && { baseURL }),
  });
  try {
    await fn(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const dialogues = (page: Page) =>
  page.evaluate(() => (window as unknown as { installDialogues: { count: number } }).installDialogues.count);

/** The contrast ratio of an element's text against its own background. */
function contrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    const style = getComputedStyle(el);
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }, selector);
}

test.beforeEach(async () => {
  await sim.reset();
});

test.describe("the installable web app", () => {
  test("its manifest names the dealer's app, opens standalone where it is served, and its icons are the sizes it says", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const url = await manifestUrl(page);
    const response = await request.get(url);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "Sorvik Bullion",
      short_name: "Sorvik",
      display: "standalone",
      start_url: "./",
      scope: "./",
      theme_color: "#111111",
      background_color: "#e6e1d3",
    });
    expect(new URL(manifest.start_url, url).href).toBe(new URL("./", page.url()).href);
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      expect(await pngSize(request, new URL(icon.src, url).href)).toBe(`png ${icon.sizes}`);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect(await pngSize(request, new URL(touchIcon ?? "missing", page.url()).href)).toBe("png 180x180");
  });

  test("Chromium reads the manifest without errors and finds the app installable", async ({ baseURL }) => {
    await inProfile(baseURL, async (page) => {
      await page.goto("/");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await page.context().newCDPSession(page);
      const read = await cdp.send("Page.getAppManifest");
      expect(read.errors).toEqual([]);
      expect(read.url).toBe(await manifestUrl(page));
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    });
  });

  test("Home offers Install where the browser does: a button of its own, by keyboard too, that opens the browser's dialogue", async ({
    baseURL,
  }) => {
    await inProfile(baseURL, async (page) => {
      // Counts the dialogues asked for, and shows none: a test cannot answer the browser's own.
      await page.addInitScript(() => {
        const shown = { count: 0 };
        Object.assign(window, { installDialogues: shown });
        const proto = (window as unknown as { BeforeInstallPromptEvent?: { prototype: object } })
          .BeforeInstallPromptEvent?.prototype;
        if (proto) Object.defineProperty(proto, "prompt", { value: async () => void shown.count++ });
      });
      await page.goto("/");
      await page.locator('.nav-entry[data-opens="HomeScreen"]').click();
      const install = page.getByRole("button", { name: "Install", exact: true });
      await expect(install).toBeVisible({ timeout: 10_000 });
      const box = await install.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(await contrast(page, ".install-button")).toBeGreaterThanOrEqual(4.5);

      await install.focus();
      await expect(install).toBeFocused();
      await page.keyboard.press("Enter");
      await expect.poll(() => dialogues(page)).toBe(1);
      // The browser's offer is spent on one dialogue.
      await expect(install).toBeHidden();
    });
  });

  test("Home shows no Install where the browser makes no offer", async ({ page }) => {
    // A private window, which Chromium never offers to install from.
    await page.goto("/");
    await page.locator('.nav-entry[data-opens="HomeScreen"]').click();
    await expect(page.locator(".account-panel.home")).toBeVisible();
    // The offer would come within moments of the worker being ready, as it does in a profile of its
    // own: by the time the worker is and Home has drawn a few more replies.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await sim.seen("rate", await sim.mark(), { count: 3, answered: true });
    await expect(page.locator(".install-button")).toBeAttached();
    await expect(page.locator(".install-button")).toBeHidden();
  });

  test("the service worker controls the page after a reload and keeps the built shell, never a reply", async ({
    page,
  }) => {
    await page.goto("/");
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await underWorker(page);
    await boardShows(page, "Gold 999 (1 kg)");
    // Rates, lists and the tracker have all been asked for by now.
    await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThan(2);
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const folder = new URL("./", page.url());
    const shell = builtFiles();
    expect(stored.length).toBeGreaterThan(0);
    for (const url of stored) {
      const address = new URL(url);
      expect(address.origin, url).toBe(folder.origin);
      // Precached files carry a revision in the query; the file itself must be one the build wrote.
      expect(shell.has(address.pathname.slice(folder.pathname.length)), url).toBe(true);
    }
    expect(stored.some((url) => url.includes("index.html"))).toBe(true);
  });

  test("offline, a reload opens the shell and says rates are unavailable; online again, rates return", async ({
    page,
    context,
  }) => {
    await underWorker(page);
    await boardShows(page, "Gold 999 (1 kg)");

    await context.setOffline(true);
    await page.reload();
    // The app's own chrome, from the worker's copy of the shell.
    await expect(page.locator(".app-header .app-logo")).toBeVisible();
    await expect(page.locator(".app-nav")).toBeVisible();
    await expect(page.getByText(FRESHNESS).first()).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(MARKED)).toHaveCount(0);
    // No reply was kept, so no rate of the previous run is there to be taken for live.
    await expect(page.locator(".product-bid", { hasText: /\d/ })).toHaveCount(0);

    await context.setOffline(false);
    await expect(page.locator(".product-bid").first()).toHaveText(/\d/, { timeout: 10_000 });
    await expect(page.getByText(FRESHNESS)).toHaveCount(0, { timeout: 10_000 });
  });
});
