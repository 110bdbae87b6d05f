/*
 * Checks the news list and the news item screens in a browser, with the expected text taken either
 * from the simulator's own news or from news a test puts there. Most tests go through openNews,
 * which walks from the board over Home to the list; the list and details locators then read the
 * two screens. Faults, replaced news and recorded requests live in the simulator, so their order
 * matters: news and faults meant for the first list go in before the walk, a fault meant for a
 * later reply goes in after it. The advertisement counter is read straight from the page's
 * localStorage.
 */
import { NEWS_ITEM } from "../src/protocol/paths";
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

// The news screens against the simulator's news server, reached as a customer reaches them: Home,
// then its News tile. The web store keeps `advertisementCounter` under its own name in localStorage.

/** The simulator's own item whose id holds "&", "=", "#", "/", "%" and blanks. */
const SPECIAL_ID = "gst=3% & duty/2026 #budget";

// Tests here replace the news, switch on faults and count recorded requests, so each begins with a
// reset instead of what the previous one left.
test.beforeEach(async () => {
  await sim.reset();
});

/**
 * A locator is looked up again at each use, so the same helper still works after Back has built
 * the list anew.
 */
const list = (page: Page) => page.locator(".screen-News");
const details = (page: Page) => page.locator(".screen-News_Details");
/**
 * Reads once, without waiting, and gives the stored text or null. Callers that expect a change
 * therefore poll it and compare with strings.
 */
const counter = (page: Page) => page.evaluate(() => localStorage.getItem("advertisementCounter"));

/**
 * Waits for each screen before the next press, so that a failure names the step that broke. It
 * ends when the list screen is visible, which may be before its rows have come.
 */
async function openNews(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  await page.getByRole("button", { name: "News", exact: true }).click();
  await expect(list(page)).toBeVisible();
}

test("the list shows the dealer's news; a row opens its item, whose Back returns to the list", async ({
  page,
}) => {
  // Read before the walk: the expected titles, dates and description come from the simulator, not
  // from copies kept in this test.
  const news = await sim.news();
  await openNews(page);
  await expect(list(page).getByRole("heading", { name: "News" })).toBeVisible();
  // Given an array, toHaveText checks the number of titles and their order as well as each text.
  await expect(list(page).locator(".news-title")).toHaveText(news.map((entry) => entry.title));
  await expect(list(page).locator(".news-date")).toHaveText(news.map((entry) => entry.date));
  await expect(page.locator(".spinner")).toHaveCount(0);
  await expect(list(page).locator(".app-footer")).toBeVisible();

  // The row of the item whose id a link would tear apart.
  const special = news.find((entry) => entry.id === SPECIAL_ID);
  // Fails with a clear reason if the simulator's news changes, and narrows the type for the lines
  // below.
  if (!special) throw new Error("the simulator has no item with the special id");
  // The name is matched as a part of the button's name, so the row may carry its dates beside the
  // title.
  await list(page).getByRole("button", { name: special.title }).click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator(".news-item-title")).toHaveText(special.title);
  await expect(details(page).locator(".news-description")).toHaveText(special.description);
  await expect(details(page).locator(".news-item-date")).toHaveText(special.date);
  await expect(details(page).locator(".news-further-date")).toHaveText(special.furtherDate);
  // The server was asked for exactly that id.
  const asked = (await sim.requests("news")).filter((r) => r.url.startsWith(NEWS_ITEM));
  // The base address merely lets URL parse a bare path. Reading the parameter decodes it, so
  // equality proves the id was escaped: sent raw, it would end at the "&" as "gst=3% ". The
  // one-element array also rules out a second item request.
  expect(asked.map((r) => new URL(r.url, "http://news").searchParams.get("id"))).toEqual([SPECIAL_ID]);

  const back = details(page).getByRole("button", { name: "Back" });
  await expect(back.locator("svg")).toHaveCount(1);
  await back.click();
  await expect(list(page)).toBeVisible();
  // Built afresh: the list is asked for again.
  await expect(list(page).locator(".news-title")).toHaveCount(news.length);
  // Everything on the news role that is not an item request is a list request: one for the first
  // opening, one for the return by Back. The titles awaited above make sure the second has been
  // answered before the count.
  const lists = (await sim.requests("news")).filter((r) => !r.url.startsWith(NEWS_ITEM));
  expect(lists).toHaveLength(2);
});

test("the device's back key leads to the main board from the list and from an item", async ({ page }) => {
  await openNews(page);
  // In a plain browser Escape stands in for the device's back key.
  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();

  await page.getByRole("button", { name: "Home", exact: true }).click();
  await page.getByRole("button", { name: "News", exact: true }).click();
  await list(page).locator(".news-row").first().click();
  await expect(details(page).locator(".news-item-title")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
  // On the board the back key asks whether to exit, so an open dialog here would mean that one
  // press had been acted on twice.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("news the dealer puts in the simulator shows, ids of any characters open their items", async ({
  page,
}) => {
  // Each sign has a meaning in an address, and the closing "%" has no hex digits after it, so
  // decoding the id without having encoded it would fail.
  const id = "a&b=c #d/e 100%";
  // The first entry leaves out the further date and the description, so the list also has to draw
  // an item without them.
  await sim.setNews([
    { id: "N-1", title: "Shop closed on Monday", date: "11-06-2026 10:00" },
    {
      id,
      title: "Gold & silver: new coins",
      date: "11-06-2026 09:30",
      furtherDate: "Updated 10:15",
      description: "Coins of 1 g and 2 g.\nIn stock from Tuesday.",
    },
  ]);
  await openNews(page);
  await expect(list(page).locator(".news-title")).toHaveText([
    "Shop closed on Monday",
    "Gold & silver: new coins",
  ]);
  await expect(list(page).locator(".news-row").nth(1).locator(".news-further-date")).toHaveText(
    "Updated 10:15",
  );
  await list(page).locator(".news-row").nth(1).click();
  await expect(details(page).locator(".news-item-title")).toHaveText("Gold & silver: new coins");
  await expect(details(page).locator(".news-description")).toHaveText(
    "Coins of 1 g and 2 g.\nIn stock from Tuesday.",
  );
});

test("a list and an item that cannot be had say so in a plain line, with no busy indicator left", async ({
  page,
}) => {
  await openNews(page);
  // The rows must be there before the fault goes in, as the test needs one to press. From then on
  // both the item and the rebuilt list meet the 503.
  await expect(list(page).locator(".news-row").first()).toBeVisible();
  await sim.fault("news", "status", { code: 503, reason: "Service Unavailable" });

  await list(page).locator(".news-row").first().click();
  await expect(details(page).locator(".news-status")).toHaveText(
    "This news item cannot be loaded just now. Please try again later.",
  );
  await details(page).getByRole("button", { name: "Back" }).click();
  // Back asks for the list again, which meets the same fault, so the list screen has its own line
  // to show.
  await expect(list(page).locator(".news-status")).toHaveText(
    "The news cannot be loaded just now. Please try again later.",
  );
  await expect(page.locator(".spinner")).toHaveCount(0);
  // The rows drawn before the fault must not stay beside the line that says the news cannot be
  // loaded.
  await expect(list(page).locator(".news-row")).toHaveCount(0);
});

test("an empty news server says there is no news", async ({ page }) => {
  // An empty list is a good answer and has a line of its own, different from the one for a failed
  // request.
  await sim.setNews([]);
  await openNews(page);
  await expect(list(page).locator(".news-status")).toHaveText("There is no news just now.");
  await expect(page.locator(".spinner")).toHaveCount(0);
});

test("markup from the news server shows as text and runs nothing", async ({ page }) => {
  await sim.fault("news", "markup");
  await openNews(page);
  // Were the title parsed as HTML, the tag would become an element and vanish from the text.
  // Finding it in the text shows it was written as characters.
  await expect(list(page).locator(".news-title").first()).toContainText(
    '<img src=x onerror="window.__pwned=1">',
  );
  await expect(list(page).locator(".news-list img, .news-list script, .news-list b")).toHaveCount(0);
  await list(page).locator(".news-row").first().click();
  await expect(details(page).locator(".news-description")).toContainText("<script>window.__pwned=1</script>");
  // Nothing of the reply became an element (the header's logo is the screen's only image).
  await expect(page.locator(".news-item-area img, .news-item-area script, .news-item-area b")).toHaveCount(0);
  // Both the image's error handler and the script in the description set this variable, so
  // undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("opening the list and an item each count towards the full-screen advertisement", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("advertisementCounter", "2"));
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  // Whatever the screens on the way did with it, each news screen opened adds one.
  const before = Number(await counter(page));
  await page.getByRole("button", { name: "News", exact: true }).click();
  await expect(list(page)).toBeVisible();
  // Polled because the screen can be visible before the counter has been written.
  await expect.poll(() => counter(page)).toBe(String(before + 1));
  await expect(page.locator(".ad-banner")).toBeVisible();
  await list(page).locator(".news-row").first().click();
  await expect(details(page)).toBeVisible();
  await expect.poll(() => counter(page)).toBe(String(before + 2));
  await expect(page.locator(".ad-banner")).toBeVisible();
  await details(page).getByRole("button", { name: "Back" }).click();
  await expect(list(page)).toBeVisible();
  // Back opens the list anew and so counts as a third opening. With a start of 2 the stored value
  // goes 3, 4, 5.
  await expect.poll(() => counter(page)).toBe(String(before + 3));
  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
  await expect(page.locator(".ad-banner")).toHaveCount(0);
  // The board neither shows the banner nor adds to the counter.
  expect(await counter(page)).toBe(String(before + 3));
});

test("rows and items keep their look: semi-bold titles, grey dates, smaller type on a narrow handset", async ({
  page,
}) => {
  // Gives the font size as a share of the parent's, so the checks do not depend on the base size:
  // 14.4px within 16px gives 0.9. The weight and colour stay as the browser's computed strings.
  const look = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        const base = getComputedStyle(el.parentElement as Element);
        return {
          weight: style.fontWeight,
          size: Number.parseFloat(style.fontSize) / Number.parseFloat(base.fontSize),
          colour: style.color,
          indent: Number.parseFloat(style.paddingLeft),
        };
      });
  await openNews(page);
  // 420 points wide: the title at 90 % and the date at 85 % of the row's size.
  expect(await look(".news-title")).toMatchObject({ weight: "600", size: 0.9 });
  // A grey dark enough to read on either dealer's page colour (4.5:1 at least).
  const GREY = "rgb(85, 85, 85)";
  expect(await look(".news-date")).toMatchObject({ size: 0.85, colour: GREY });
  const further = await look(".news-row .news-further-date");
  // The exact indent is left open; it just has to be more than zero, while the colour must match.
  expect([further.colour, further.indent > 0]).toEqual([GREY, true]);
  await expect(page.locator(".news-entry").first()).toHaveCSS(
    "border-bottom",
    "1px solid rgb(208, 208, 208)",
  );
  await expect(page.locator(".news-space br")).toHaveCount(8);

  await page.locator(".news-row").first().click();
  expect(await look(".news-item-title")).toMatchObject({ weight: "600", size: 1 });
  expect(await look(".news-description")).toMatchObject({ size: 0.8 });
  expect((await look(".news-item .news-further-date")).indent).toBeGreaterThan(0);

  // Wider than 600 points: every text at the normal size.
  await page.setViewportSize({ width: 800, height: 900 });
  // The same item, still open: the new width alone takes its description from 0.8 to the full
  // size.
  expect(await look(".news-description")).toMatchObject({ size: 1 });
  await details(page).getByRole("button", { name: "Back" }).click();
  expect(await look(".news-title")).toMatchObject({ size: 1 });
  expect(await look(".news-date")).toMatchObject({ size: 1 });
});
