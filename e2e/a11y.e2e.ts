import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { ScreenId } from "../src/frame/lifetime/screens";
import { APP_PORT, AURUM_LOOK, appUrl, HOME_VARIANTS } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { home, open, REACH, type Reach, ratesDrawn, screenOf, settled } from "./screens";
import { board, sim } from "./sim";

// Every screen of both shipped dealers under an axe scan, reached as a customer reaches it, with its
// live content drawn. A serious or critical finding fails the scan and is named with where it is.
// The second dealer is scanned in its own look on the default dealer's hosts (see e2e/dealers/aurum-look).

/** Serious and critical findings, one line each: rule, impact, and the elements it found. */
async function findings(page: Page): Promise<string[]> {
  // A failed scan prints lines of the form "rule (serious, 2): first target [reasons]; second
  // target [reasons]", where 2 is the number of elements. Findings of lower impact are dropped
  // here and do not fail the test.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}, ${v.nodes.length}): ${v.nodes
          .map(
            (n) =>
              `${n.target.join(" ")} [${[...n.any, ...n.all, ...n.none].map((c) => c.message).join(" ")}]`,
          )
          .join("; ")}`,
    );
}

/**
 * Controls smaller than 44 by 44 CSS pixels (a radio or check box counts with its label; a link in
 * running text is exempt), and anything pressable by pointer that the keyboard cannot reach.
 */
function controlFindings(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot see the module's names, so its helpers are
  // declared within it.
  return page.evaluate(() => {
    // Gives the tag, id, classes and first 30 characters of text, for example `button#aLogin.link
    // "LOGIN"`, enough to find the element from the test's output.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    // An element with `display: none` has no client rects. One with `visibility: hidden` still has
    // them, hence the second test, and an inert part of the page cannot be used at all.
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== "hidden" &&
      !el.closest("[inert]");
    // A negative `tabIndex` takes an element out of the Tab order, and a disabled control takes no
    // focus, so neither is measured.
    const focusable = (el: Element) =>
      el instanceof HTMLElement && el.tabIndex >= 0 && !el.matches(":disabled");
    const out: string[] = [];
    const controls = document.querySelectorAll(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [tabindex]",
    );
    for (const el of controls) {
      if (!shown(el) || !focusable(el)) continue;
      // A link counts as running text when its parent holds more text than the link. In "Call
      // 12345 today" a link on the number is skipped, while a link that is its parent's whole text
      // is still measured.
      if (
        el.matches("a") &&
        el.parentElement &&
        el.parentElement.textContent?.trim() !== el.textContent?.trim()
      ) {
        continue;
      }
      // A press on the label works the radio or check box, so the label's box is the real target;
      // without a label the input is measured itself.
      const target = el.matches("input[type=radio], input[type=checkbox]") ? (el.closest("label") ?? el) : el;
      const box = target.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout: 43.6 passes as 44, while 43.4 fails
      // and is reported as 43.
      if (box.width < 43.5 || box.height < 43.5) {
        out.push(`small target ${Math.round(box.width)}x${Math.round(box.height)}: ${describe(el)}`);
      }
    }
    // Goes by the pointer cursor, the visible sign that something can be pressed. The cursor is
    // inherited, so a pressable block may be reported together with its children.
    for (const el of document.querySelectorAll("body *")) {
      if (!shown(el) || getComputedStyle(el).cursor !== "pointer") continue;
      // `closest` starts at the element itself, so this passes over real controls and whatever
      // lies inside them, such as an icon in a button.
      if (el.closest("label") || el.closest("button, a[href], input, select, textarea, [tabindex]")) continue;
      out.push(`pressable, not by keyboard: ${describe(el)}`);
    }
    return out;
  });
}

/**
 * Comparing with an empty list, and not a count, makes a failure print the findings themselves.
 */
async function scan(page: Page): Promise<void> {
  await settled(page);
  expect(await findings(page)).toEqual([]);
  expect(await controlFindings(page)).toEqual([]);
}

const DEALERS = [
  { dealer: "sorvik", port: APP_PORT },
  { dealer: "aurum", port: AURUM_LOOK.port },
] as const;

// Fixed answers, posted messages and faults live in the simulator and not in the page, so a fresh
// page alone would not clear them.
test.beforeEach(async () => {
  await sim.reset();
});

test("the second dealer's scanned look is that of dealers/aurum", () => {
  // Only what puts the app on the default dealer's hosts and templates may differ.
  const served = new Set([
    "$comment",
    "id",
    "appId",
    "templateId",
    "coinsTemplateId",
    "main",
    "watchList",
    "fixedHosts",
  ]);
  // The paths are relative, so the tests must be run from the folder that holds `dealers`.
  const read = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  // Leaves out the served keys at the top level and `silverTemplateId` within `home`. Any other
  // difference between the two settings files fails the comparison, a key missing on one side
  // included.
  const look = (settings: Record<string, unknown>) => {
    const kept = Object.entries(settings).filter(([key]) => !served.has(key));
    const { silverTemplateId: _, ...home } = settings.home as Record<string, unknown>;
    return Object.fromEntries(kept.map(([key, value]) => [key, key === "home" ? home : value]));
  };
  const variant = `${AURUM_LOOK.folder}/dealer.json`;
  expect(look(read(variant))).toEqual(look(read("dealers/aurum/dealer.json")));
  for (const file of ["logo.svg", "icon.svg"]) {
    expect(readFileSync(`${AURUM_LOOK.folder}/${file}`, "utf8")).toBe(
      readFileSync(`dealers/aurum/${file}`, "utf8"),
    );
  }
});

for (const { dealer, port } of DEALERS) {
  test.describe(`${dealer}: every screen passes the scan`, () => {
    // Runs while the tests are collected, giving each pair of dealer and screen a test of its own.
    // `Object.entries` widens the keys to string, so the cast restores `ScreenId`.
    for (const [id, reach] of Object.entries(REACH) as [ScreenId, Reach][]) {
      test(id, async ({ page }) => {
        await open(page, port, reach.start);
        await reach.go(page);
        await scan(page);
      });
    }
  });
}

test("Home's rate tables pass the scan", async ({ page }) => {
  const tables = HOME_VARIANTS.find((v) => v.module === "tables");
  // Without this stop, a renamed module would surface as an obscure error on `tables.port`.
  if (!tables) throw new Error("no variant carries the tables module");
  await open(page, tables.port, {});
  await REACH.HomeScreen.go(page);
  await scan(page);
});

test("a message box passes the scan, takes the keyboard, and hands it back when answered", async ({
  page,
}) => {
  await open(page, APP_PORT, {});
  const share = page.locator(".app-header").getByRole("button", { name: "Share this app" });
  // Opened by keyboard on purpose: the test ends by checking that focus returns to this button.
  await share.focus();
  await page.keyboard.press("Enter");
  const box = page.locator("dialog[open]");
  await expect(box).toBeVisible();
  await scan(page);
  // The rest of the page is out of reach while it is open.
  await expect(box.getByRole("button", { name: "OK" })).toBeFocused();
  // Tries to move focus to a product row and tells whether it got there. Behind a modal dialog
  // `focus()` has no effect, so the active element stays what it was.
  const boardTakesFocus = () =>
    page.evaluate(() => {
      const row = document.querySelector<HTMLElement>(".product-row");
      row?.focus();
      return row !== null && document.activeElement === row;
    });
  expect(await boardTakesFocus()).toBe(false);
  await expect(box.getByRole("button", { name: "OK" })).toBeFocused();
  // Answers the box through the focused OK button, with no pointer involved.
  await page.keyboard.press("Enter");
  await expect(box).toHaveCount(0);
  await expect(share).toBeFocused();
});

test("a marked rate shows its glyph and carries its name, and no board speaks on its own", async ({
  page,
}) => {
  const products = [["GOLD999-1KG", "Gold 999 (1 kg)"]] as const;
  // Fixed before the page opens, so the first rate drawn is known. The name check below waits for
  // that reply; without it the second board could arrive first and there would be no rise to mark.
  await sim.fixed("rate", board(100, products));
  await open(page, APP_PORT, {});
  await expect(page.locator(".product-name")).toHaveText([products[0][1]]);
  await sim.fixed("rate", board(200, products));
  // A mark lasts one reply: read it all in the frame it is painted.
  const seen = await page.waitForFunction(
    () => {
      // Returning null makes the wait try again on the next frame. Everything is read in the same
      // call that finds the mark, as a later call could find it gone.
      const bid = document.querySelector(".product-bid.risen");
      if (!bid) return null;
      const glyph = bid.querySelector(".mark-glyph");
      const name = bid.querySelector(".mark-name");
      const box = (el: Element | null) => el?.getBoundingClientRect();
      return {
        text: bid.firstChild?.textContent,
        glyph: glyph?.textContent,
        glyphHidden: glyph?.getAttribute("aria-hidden"),
        glyphShown: (box(glyph)?.width ?? 0) > 4,
        name: name?.textContent,
        nameShown: (box(name)?.width ?? 0) > 1,
      };
    },
    undefined,
    { polling: "raf", timeout: 5_000 },
  );
  // The glyph is for the eye and hidden from assistive technology; the name is the reverse, in the
  // markup but no more than a pixel wide. Its leading space makes the cell read "205 risen" and
  // not "205risen".
  expect(await seen.jsonValue()).toEqual({
    text: "205",
    glyph: "\u25B2",
    glyphHidden: "true",
    glyphShown: true,
    name: " risen",
    nameShown: false,
  });
  // Live regions may speak when something happens (rates going stale, say), never on each reply.
  await sim.clearFixed("rate");
  for (const screen of ["index", "HomeScreen"] as const) {
    if (screen === "HomeScreen") await home(page);
    await ratesDrawn(screenOf(page, screen));
    // Keeps the returned function alive in the page as a handle, so the observers go on collecting
    // while the test waits for replies outside.
    const listening = await page.evaluateHandle(() => {
      const live = ["[aria-live]", "[role=status]", "[role=log]", "[role=alert]"]
        .map((region) => `${region}:not([aria-live=off])`)
        .join(", ");
      const heard: string[] = [];
      // Watches the regions present at this moment, which is why the screen's rates are awaited
      // first.
      const observers = [...document.querySelectorAll(live)].map((region) => {
        const observer = new MutationObserver(() => heard.push(region.className));
        observer.observe(region, { subtree: true, childList: true, characterData: true });
        return observer;
      });
      return () => {
        for (const observer of observers) observer.disconnect();
        return heard;
      };
    });
    // Several replies of the moving market, however long a busy machine takes to bring them.
    await sim.seen("rate", await sim.mark(), { count: 5, answered: true });
    // Stops the observers and brings back the class name of each region that changed, so a failure
    // says which one spoke.
    const spoken = await listening.evaluate((stop) => stop());
    expect(spoken, screen).toEqual([]);
  }
});

test.describe("a customer who asks for less motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("sees the floating message in place at once, a still news line and a still busy indicator", async ({
    page,
  }) => {
    // Both the message and the fault are set before the page loads, so that its first requests
    // meet them.
    await sim.postMessage("Fresh stock of 100 g bars.");
    // Rates that never come keep the busy indicator up.
    await sim.fault("rate", "hang");
    // Goes to the page directly because `open` waits for rates, and here they never come.
    await page.goto(appUrl(APP_PORT));
    const panel = screenOf(page, "index").locator(".message-float");
    await expect(panel).toBeVisible();
    await expect(page.locator(".ticker-track")).toBeVisible();
    await expect(page.locator(".spinner")).toBeVisible();
    // Lists the class of each element with a CSS animation or transition in effect, so a failure
    // names what still moves.
    const moving = await page.evaluate(() =>
      document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.target?.className ?? "?"),
    );
    expect(moving).toEqual([]);
    // Having no animation is not enough: a panel left at the start of its rise would also be
    // still. Full opacity and no transform show that it stands in its final place.
    await expect(panel).toHaveCSS("opacity", "1");
    await expect(panel).toHaveCSS("transform", "none");
  });
});
