// npm run screenshot [-- --url http://127.0.0.1:4173/ --out docs/images/board.png]
// Photographs the running app (start it with npm start) as a handset would show it.
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";

const { values } = parseArgs({
  options: {
    url: { type: "string", default: "http://127.0.0.1:4173/" },
    out: { type: "string", default: "docs/images/board.png" },
    wait: { type: "string", default: "2500" },
  },
});
const { url, out } = values;
const settle = Number(values.wait);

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
