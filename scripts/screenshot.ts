// npm run screenshot [-- --url http://127.0.0.1:4173/ --out docs/images/board.png]
// Photographs the running app (start it with npm start) as a handset would show it.
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

const url = option("--url", "http://127.0.0.1:4173/");
const out = option("--out", "docs/images/board.png");
const settle = Number(option("--wait", "2500"));

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
try {
  const page = await browser.newPage({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 2 });
  await page.goto(url);
  await page.locator(".product-row").first().waitFor({ timeout: 10_000 });
  // Long enough for some rates to have moved, so rises and falls show.
  await page.waitForTimeout(settle);
  await page.screenshot({ path: out });
  console.log(`Saved ${out}`);
} finally {
  await browser.close();
}
