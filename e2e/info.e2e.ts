/*
 * Drives the app in a browser against the simulator, which supplies the texts and faults and keeps
 * the list of requests that some tests read back. Most tests go the same way: start seeds the
 * browser's storage and loads the board, openFromHome passes through Home to a tile, and the small
 * locator helpers then read whichever screen is open. LOADERS yields a pair of tests for each
 * entry, while HOME_LINKS is walked within a single test. A text or fault has to be set before the
 * screen that asks for it opens.
 */
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

// The information screens against the simulator's web panel: each opens from Home, shows the text the
// dealer keeps there, and its back key leads to the main board. Home's every link is tried too.

test.beforeEach(async () => {
  // Texts, faults and logged requests live in the simulator, outside the page, so without this one
  // test's settings would reach the next.
  await sim.reset();
});

/** A registered customer part-way through the advertising count, on the main board. */
async function start(page: Page): Promise<void> {
  // An init script runs again on every navigation, before the page's own code. The session mark
  // limits the seeding to the first load, so a later load in the same tab would not put the
  // counter back to 4.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("registrationMobile", "9876500001");
    localStorage.setItem("advertisementCounter", "4");
  });
  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
}

async function openFromHome(page: Page, name: string): Promise<void> {
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  // The exact match is on the whole name, and the search stays inside Home's own tiles, so a
  // like-named button elsewhere on the page is not pressed.
  await page.locator(".home-nav").getByRole("button", { name, exact: true }).click();
}

const heading = (page: Page) => page.locator(".screen-content h1");
const content = (page: Page) => page.locator(".info-content");
const counter = (page: Page) => page.evaluate(() => localStorage.getItem("advertisementCounter"));
/**
 * Stays undefined unless the onerror handler in the test's markup has run.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

/**
 * The page value is both the key given to sim.setInfo and the last part of the path the app
 * requests, as the Disclaimer test's list of paths shows. The screen value completes the class
 * name .screen-…, and goes into the test titles, which must be unique within a file.
 */
const LOADERS = [
  {
    page: "about",
    link: "About Us",
    heading: "About Us",
    screen: "AboutUs",
    empty: "Nothing has been written about us yet.",
  },
  {
    page: "bookingDesk",
    link: "Contact Us",
    heading: "Contact Us",
    screen: "ContactUs",
    empty: "No booking desk details have been given yet.",
  },
  {
    page: "bankDetails",
    link: "Bank Details",
    heading: "Bank Details",
    screen: "BankDetails",
    empty: "No bank details have been given yet.",
  },
] as const;

for (const info of LOADERS) {
  test(`${info.screen} shows the dealer's edited text, numbers to tap, markup as text, and Escape leads to the board`, async ({
    page,
  }) => {
    // The image source cannot load, so if this were ever parsed as HTML the handler would fire and
    // set the flag that pwned reads.
    const markup = '<img src=x onerror="window.__pwned=1"><b>Gold</b>';
    // The single line break stays within the first paragraph; the blank line starts the second,
    // which holds the markup alone.
    await sim.setInfo(info.page, `Edited ${info.page}\nCall 022-4000 1000\n\n${markup}`);
    await start(page);
    await openFromHome(page, info.link);

    await expect(page.locator(`.screen-${info.screen}`)).toBeVisible();
    await expect(heading(page)).toHaveText(info.heading);
    // The two lines join without a space because the break adds no text of its own. A newline
    // character left in the paragraph would be normalised to a space and fail this match.
    await expect(content(page).locator("p").first()).toHaveText(`Edited ${info.page}Call 022-4000 1000`);
    const link = content(page).getByRole("link", { name: "022-4000 1000" });
    // The link drops the hyphen and the space but keeps the leading zero: 022-4000 1000 becomes
    // 02240001000.
    await expect(link).toHaveAttribute("href", "tel:02240001000");
    await expect(content(page).locator("p").nth(1)).toHaveText(markup);
    await expect(content(page).locator("img, b")).toHaveCount(0);
    await expect(page.locator(".spinner")).toHaveCount(0);
    expect(await pwned(page)).toBeUndefined();

    await page.keyboard.press("Escape");
    await expect(page.locator(".screen-index")).toBeVisible();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });

  test(`${info.screen} says so, with no busy indicator left, when the web panel fails or holds nothing`, async ({
    page,
  }) => {
    await start(page);
    // Set once the board is up and before the screen opens, so that the information request is the
    // one that meets the 503.
    await sim.fault("panel", "status", { code: 503 });
    await openFromHome(page, info.link);
    await expect(content(page).locator(".info-note")).toHaveText(/could not be loaded/);
    await expect(page.locator(".spinner")).toHaveCount(0);

    await sim.clearFaults("panel");
    // Text made only of spaces and line breaks must count as empty and bring up the screen's own
    // note, not a blank area.
    await sim.setInfo(info.page, " \n\n ");
    // Going out to Home and in again makes the screen load anew, so the earlier failure must not
    // linger in what it shows.
    await openFromHome(page, info.link);
    await expect(content(page).locator(".info-note")).toHaveText(info.empty);
    await expect(page.locator(".spinner")).toHaveCount(0);
  });
}

test("after the watch list has opened, About Us still asks the dealer's own panel as the dealer's own app", async ({
  page,
}) => {
  await start(page);
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Watch List", exact: true }).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  // The watch list's set is still the one written last.
  expect(await page.evaluate(() => localStorage.getItem("appnameWithMiniadminId"))).toBe("miniadmin");
  await page.locator(".home-nav").getByRole("button", { name: "About Us", exact: true }).click();
  // Waiting for some content ensures the screen has finished asking before the request lists are
  // read.
  await expect(content(page)).not.toBeEmpty();
  // The base address only lets URL parse a path without a host; the path and query are all that is
  // compared.
  const about = (role: "panel" | "watchPanel") =>
    sim
      .requests(role)
      .then((list) =>
        list.map((r) => new URL(r.url, "http://panel")).filter((u) => u.pathname.endsWith("/about")),
      );
  const asked = await about("panel");
  // The whole list is compared, so a second request for the text would fail here just as a wrong
  // app name would.
  expect(asked.map((u) => u.searchParams.get("app"))).toEqual(["sorvik"]);
  expect(await about("watchPanel")).toEqual([]);
});

test("Contact Us shows the booking desk with the dealer's telephone numbers to tap", async ({ page }) => {
  await start(page);
  await openFromHome(page, "Contact Us");
  await expect(content(page)).toContainText("Booking desk");
  // An international number keeps its plus sign and loses its spaces.
  await expect(content(page).getByRole("link", { name: "+91 22 4000 1000" })).toHaveAttribute(
    "href",
    "tel:+912240001000",
  );
  await expect(content(page).getByRole("link", { name: "+91 98200 10001" })).toHaveAttribute(
    "href",
    "tel:+919820010001",
  );
});

test("Bank Details shows the bank symbol, the caption and the account, all centred, the account number as text", async ({
  page,
}) => {
  await start(page);
  await openFromHome(page, "Bank Details");
  const section = page.locator(".info-bank");
  await expect(section.locator(":scope > *")).toHaveCount(4);
  await expect(section.locator(":scope > svg.bank-symbol")).toBeVisible();
  await expect(section.locator(":scope > .bank-caption")).toHaveText("Bank Details");
  await expect(content(page)).toContainText("Account name: Sorvik Bullion");
  await expect(content(page)).toContainText("IFSC: WCBK0000417");
  // A count of one shows that the account number, though a long run of digits, has not been made
  // into a telephone link.
  await expect(content(page).getByRole("link")).toHaveCount(1);
  for (const part of [".bank-caption", ".info-content p"]) {
    await expect(section.locator(part).first()).toHaveCSS("text-align", "center");
  }
  const symbol = await section.locator("svg.bank-symbol").boundingBox();
  const box = await section.boundingBox();
  if (!symbol || !box) throw new Error("the bank details are not laid out");
  // With precision 0 the two centres may differ by less than half a pixel: 210.4 passes against
  // 210, 210.6 does not.
  expect(symbol.x + symbol.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
});

test("the Disclaimer shows its three paragraphs naming the firm, and loads nothing", async ({ page }) => {
  await start(page);
  await openFromHome(page, "Disclaimer");
  await expect(heading(page)).toHaveText("Disclaimer");
  const paragraphs = page.locator(".disclaimer-paragraph");
  await expect(paragraphs).toHaveCount(3);
  await expect(paragraphs.nth(0)).toContainText("Sorvik Bullion accepts no liability");
  await expect(page.locator(".spinner")).toHaveCount(0);
  // Taken before leaving the screen, so that the wait below counts only panel requests made after
  // this point.
  const left = await sim.mark();
  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
  // Neither the information texts nor the gold trends: this run asked the web panel for none of them,
  // not even late: the board opened after it has been heard from the panel since.
  await sim.seen("panel", left, { answered: true });
  const asked = (await sim.requests("panel")).map((r) => new URL(r.url, "http://panel").pathname);
  const content = ["about", "bookingDesk", "bankDetails", "goldTrends"].map(
    (name) => `/MobileAppService/${name}`,
  );
  // Other panel requests, such as the board's own for messages, are allowed; only these four paths
  // must be absent.
  expect(asked.filter((path) => content.includes(path))).toEqual([]);
});

test("on a 412-wide phone the Disclaimer's lines keep ordinary gaps between their words", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await start(page);
  await openFromHome(page, "Disclaimer");
  await expect(page.locator(".disclaimer-paragraph")).toHaveCount(3);
  // Every gap between two words on one line, against the width of a space in the same type.
  const gaps = await page.locator(".disclaimer-paragraph").evaluateAll((paragraphs) =>
    paragraphs.flatMap((p) => {
      // The probe sits inside the paragraph to take on its type. It holds a no-break space because
      // an ordinary space at the end of a line would collapse to no width.
      const probe = document.createElement("span");
      probe.textContent = "\u00a0";
      p.append(probe);
      const space = probe.getBoundingClientRect().width;
      probe.remove();
      // Word offsets are counted within this one text node. A paragraph that starts with anything
      // else yields no gaps, which the count check below would notice.
      const text = p.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) return [];
      const words = [...(text.textContent ?? "").matchAll(/\S+/g)].map((m) => {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        return range.getBoundingClientRect();
      });
      // Dropping the first word shifts the index by one, so words[i] is the word just before this
      // one.
      return words.slice(1).flatMap((word, i) => {
        const before = words[i];
        // Tops more than a pixel apart mean the words are on different lines, with no gap between
        // them to measure.
        if (!before || Math.abs(word.top - before.top) > 1) return [];
        // The result is in spaces: a 10-pixel gap where a space is 4 wide gives 2.5, over the
        // limit of 1.5.
        return [(word.left - before.right) / space];
      });
    }),
  );
  // Needed because Math.max of an empty list is -Infinity, which would pass the next check with
  // nothing measured.
  expect(gaps.length).toBeGreaterThan(20);
  expect(Math.max(...gaps)).toBeLessThan(1.5);
});

test("opening the four information screens counts no advertising", async ({ page }) => {
  await start(page);
  for (const link of ["About Us", "Contact Us", "Bank Details", "Disclaimer"]) {
    await openFromHome(page, link);
    await expect(heading(page)).not.toHaveText("");
    await expect(page.locator(".ad-banner")).toHaveCount(0);
  }
  // Still the seeded value, after four screens opened in one session.
  expect(await counter(page)).toBe("4");
});

/**
 * A null heading skips the heading and caption checks for that link.
 */
const HOME_LINKS = [
  { name: "News", screen: "News", heading: "News" },
  { name: "Watch List", screen: "index2", heading: null },
  { name: "Rate Alerts", screen: "RateAlert", heading: "Rate Alerts" },
  { name: "Messages", screen: "message", heading: "Messages" },
  { name: "Gold Trends", screen: "GoldTrends", heading: "Gold Trends" },
  { name: "Charts", screen: "Charts", heading: "Charts" },
  { name: "About Us", screen: "AboutUs", heading: "About Us" },
  { name: "Contact Us", screen: "ContactUs", heading: "Contact Us" },
  { name: "Bank Details", screen: "BankDetails", heading: "Bank Details" },
  { name: "Disclaimer", screen: "Disclaimer", heading: "Disclaimer" },
] as const;

test("every link on Home is a button of at least 44 by 44 that opens its screen from the keyboard", async ({
  page,
}) => {
  await start(page);
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  // A tile added to Home without an entry in the table fails here, so none goes untried.
  await expect(page.locator(".home-nav").getByRole("button")).toHaveCount(HOME_LINKS.length);
  for (const link of HOME_LINKS) {
    await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    const tile = page.locator(".home-nav").getByRole("button", { name: link.name, exact: true });
    const box = await tile.boundingBox();
    if (!box) throw new Error(`${link.name} is not laid out`);
    // The smaller side decides: a tile of 120 by 40 gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    const caption = await tile.locator(".home-tile-caption").textContent();
    await tile.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(`.screen-${link.screen}`)).toBeVisible();
    if (link.heading) {
      // The tile reads exactly as the heading of the screen it opens, case and all.
      await expect(page.locator(`.screen-${link.screen} h1`).first()).toHaveText(link.heading);
      // A plain string comparison, with no trimming or joining of spaces, unlike the heading match
      // above.
      expect(caption).toBe(link.heading);
    }
  }
});
