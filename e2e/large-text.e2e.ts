import { expect, type Page, test } from "./fixtures";
import { faults, mainReply, PLACES, readingFaults } from "./rates-fit";
import { sim } from "./sim";

// With the handset's text made larger (Android's font size, iOS's Dynamic Type), no price is cut,
// ellipsised, wrapped or covered, and no name is broken inside a word: a row short of room puts its
// rates under its name, and a rate still too wide takes smaller type.
//
// How the larger text is made here: Android's WebView scales every font size and line height by the
// system's text zoom, CSS pixels included, and the iOS shell does the same through the root's text
// size adjustment (src/platform/native/text-size.ts). Chromium with a phone's settings (isMobile)
// honours that adjustment too, so the root's `text-size-adjust` set to 130 % or 200 % stands for the
// handset's setting.

const TEXT_SIZES = [130, 200] as const;

// Tall enough for every screen's rates at twice the text, so that none lies below the screen's edge.
test.use({ isMobile: true, viewport: { width: 360, height: 3200 } });

/** Makes every text on the page `percent` of its size, from the first frame on. */
async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      const root = document.documentElement;
      if (!root) return false;
      root.style.setProperty("text-size-adjust", `${size}%`, "important");
      root.style.setProperty("-webkit-text-size-adjust", `${size}%`, "important");
      return true;
    };
    if (apply()) return;
    const watcher = new MutationObserver(() => {
      if (apply()) watcher.disconnect();
    });
    watcher.observe(document, { childList: true });
  }, percent);
}

/** Every word of every name stands on one line: none is broken into pieces (after a hyphen is no break). */
function brokenWords(names: string): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll(names)) {
    if (el.getClientRects().length === 0) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (node.parentElement?.closest(".mark-name, .visually-hidden")) continue;
      for (const word of node.data.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(boxes.map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`${el.className.split(" ")[0]}: "${word[0]}" broken`);
      }
    }
  }
  return out;
}

test.beforeEach(async () => {
  await sim.reset();
});

for (const percent of TEXT_SIZES) {
  test.describe(`at ${percent} % text`, () => {
    for (const place of PLACES) {
      test(`${place.name}: no rate cut, wrapped or covered, no name broken`, async ({ page }) => {
        await textSize(page, percent);
        await sim.fixed(place.role, place.reply(0));
        await place.open(page);
        await expect(page.locator(place.ready).first()).toContainText(/\d{7}\.\d\d/);
        // The larger text did take: the root's own size is scaled with the rest.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${(16 * percent) / 100}px`,
        );
        const probe = { rates: place.rates, names: place.names };
        expect(await page.evaluate(faults, { ...probe, marked: false })).toEqual([]);
        expect(await page.evaluate(brokenWords, place.names)).toEqual([]);
        expect(await page.evaluate(readingFaults, { names: place.names })).toEqual([]);
        for (const shift of [1, 0]) {
          await sim.fixed(place.role, place.reply(shift));
          const seen = await page.waitForFunction(faults, { ...probe, marked: true }, { polling: "raf" });
          expect(await seen.jsonValue()).toEqual([]);
        }
      });
    }

    test("New Order: the live price shows every digit", async ({ page }) => {
      await page.addInitScript(() => {
        localStorage.setItem("username", "ravi");
        localStorage.setItem("password", "gold2026");
      });
      await textSize(page, percent);
      await sim.fixed("rate", mainReply(0));
      await page.goto("/");
      await page.locator(".product-row", { hasText: "Gold 999 (1 kg)" }).first().click();
      const price = page.locator(".screen-NewOrder #LivePrice");
      await expect(price).toHaveText(/^\d{7}\.\d\d$/);
      const probe = { rates: "#LivePrice", names: ".price-heading, .order-caption" };
      expect(await page.evaluate(faults, { ...probe, marked: false })).toEqual([]);
      // Nothing of it is hidden behind an ellipsis.
      expect(await price.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  });
}
