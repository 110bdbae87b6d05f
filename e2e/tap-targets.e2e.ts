import type { ScreenId } from "../src/frame/lifetime/screens";
import { APP_PORT } from "./apps";
import { expect, test } from "./fixtures";
import { open, REACH, type Reach, settled } from "./screens";
import { sim } from "./sim";

// Every screen at a narrow handset's widths: everything a finger can press is at least 44 by 44 CSS
// pixels, and no two of them overlap, so that a tap lands on what is under the finger.
//
// Exempt: a link inside a sentence (WCAG 2.5.8's inline exception: its size is the text's), unless it
// dials a number or writes a mail, which a customer aims at on its own; a radio or check box counts
// with its label, which presses it too. Something floating over the screen (the dealer's message,
// the ad banner, a Done button kept in reach) may stand over what scrolls under it, not over another
// target floating with it.

const WIDTHS = [320, 360] as const;

/** What is wrong with the page's tap targets as they stand now, one line each. */
function targetFaults(): string[] {
  const describe = (el: Element) => {
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")} "${text}"`;
  };
  const shown = (el: Element) =>
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== "hidden" &&
    !el.closest("[inert], [aria-hidden=true]");
  const inSentence = (el: Element) => {
    if (!el.matches("a") || /^(tel|mailto):/.test(el.getAttribute("href") ?? "")) return false;
    const block = el.closest("p, li, dd, td");
    return block !== null && (block.textContent ?? "").trim() !== (el.textContent ?? "").trim();
  };
  const pressable = [
    ...document.querySelectorAll(
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [tabindex]:not([tabindex='-1'])",
    ),
  ]
    .filter((el) => shown(el) && !el.matches(":disabled") && !inSentence(el))
    // A radio or check box is pressed through its label.
    .map((el) => (el.matches("input[type=radio], input[type=checkbox]") ? (el.closest("label") ?? el) : el));
  const targets = [...new Set(pressable)];
  const out: string[] = [];
  const slack = 0.5;
  for (const el of targets) {
    const box = el.getBoundingClientRect();
    if (box.width < 44 - slack || box.height < 44 - slack) {
      out.push(`${Math.round(box.width)}×${Math.round(box.height)}: ${describe(el)}`);
    }
  }
  // What floats over the screen (a message, the ad banner, a button kept in reach) takes every tap
  // inside it; what scrolls under it is pressed where it is not covered.
  const floats = (el: Element) => {
    for (let box: Element | null = el; box; box = box.parentElement) {
      if (/fixed|sticky/.test(getComputedStyle(box).position)) return true;
    }
    return false;
  };
  for (const [i, a] of targets.entries()) {
    const ra = a.getBoundingClientRect();
    for (const b of targets.slice(i + 1)) {
      if (a.contains(b) || b.contains(a) || floats(a) !== floats(b)) continue;
      const rb = b.getBoundingClientRect();
      const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (across > slack && down > slack) {
        out.push(`overlap ${Math.round(across)}×${Math.round(down)}: ${describe(a)} and ${describe(b)}`);
      }
    }
  }
  return out;
}

test.beforeEach(async () => {
  await sim.reset();
});

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    for (const [id, reach] of Object.entries(REACH) as [ScreenId, Reach][]) {
      test(`${id}: every target 44 by 44 and none overlapping`, async ({ page }) => {
        await page.setViewportSize({ width, height: 740 });
        if (id === "RateAlert") {
          // One alert set, so that its row and its Delete are on the screen.
          await page.addInitScript(() => {
            if (localStorage.getItem("rateAlerts") !== null) return;
            const alert = {
              id: 1,
              product: "Gold 999 (1 kg)",
              direction: "above",
              price: "99999999",
              fired: null,
            };
            localStorage.setItem("rateAlerts", JSON.stringify([alert]));
          });
        }
        await open(page, APP_PORT, reach.start);
        await reach.go(page);
        await settled(page);
        expect(await page.evaluate(targetFaults)).toEqual([]);
      });
    }
  });
}
