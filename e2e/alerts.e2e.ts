/*
 * Drives the rate alerts in a real page while `sim` stands in for the servers. A test fixes the
 * rates or a fault in `sim`, sets an alert through the form or plants one in localStorage, then
 * reads the outcome from the page and from the log of requests `sim` received. Two counts carry
 * the negative checks: the notices added to the page, which start at zero with each page load, and
 * the requests logged. Both mean something only after enough traffic has passed, so the tests wait
 * for answered replies before reading them.
 */
import { expect, type Page, test } from "./fixtures";
import { animationsFinished, imageSettled, stopsGrowing } from "./settle";
import { board, boardShows, sim } from "./sim";

// The main board's first product row, which the broadcast server's list names as the board does.
const PRODUCT = ["GOLD999-1KG", "Gold 999 (1 kg)"] as const;
/**
 * The display name, which the chooser, the stored rule and the notices all show. The first entry
 * of the pair is the code, which must not appear in the chooser.
 */
const NAME = PRODUCT[1];
const NOT_QUOTED = "No live rates for this product are coming in, so this alert cannot fire for now.";
const LIST_PATH = "/ORVUBroadcast/Services/xml/GetLiveRate";

test.beforeEach(async ({ page }) => {
  // The simulator outlives a single test, so rates and faults set by one test would otherwise leak
  // into the next.
  await sim.reset();
  // Counts every notice that ever comes on the page, however briefly.
  await page.addInitScript(() => {
    // An init script runs again on every page load, so a reload starts the count at zero. The test
    // that reloads after an alert has fired relies on this.
    const seen = { notices: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // Watching `document` itself works before any element has been parsed. Only nodes that are
    // added directly are examined, so a notice nested inside a larger inserted element would not
    // be counted, and one removed and inserted again counts twice.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("notice")) seen.notices++;
    }).observe(document, { childList: true, subtree: true });
  });
});

/** The board's next few replies answered: any notice they would bring has come. */
const repliesDrawn = async () => sim.seen("rate", await sim.mark(), { count: 3, answered: true });

/**
 * Reads the count once, without retrying. For a check that nothing more came, await `repliesDrawn`
 * first, or the count may be taken before the replies that could raise a notice.
 */
const noticesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { notices: number } }).__seen.notices);

/**
 * Goes by way of Home, so it works from any screen that has the Home button, and returns once the
 * heading shows. The product list may still be loading then.
 */
async function openAlerts(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Rate Alerts" }).click();
  await expect(page.getByRole("heading", { name: "Rate Alerts" })).toBeVisible();
}

/**
 * `first()` is needed wherever several buttons match the name, because Playwright refuses to click
 * a locator that matches more than one element.
 */
async function openLiveRates(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Live Rates" }).first().click();
  await expect(page.locator(".screen-index")).toBeVisible();
}

/**
 * Fills in and submits the form without checking the result, so tests of refused input can use it
 * too. The price is a string so that malformed text can be typed as it is.
 */
async function setAlert(
  page: Page,
  product: string,
  direction: "at or above" | "at or below",
  price: string,
) {
  // The options come with the broadcast server's reply, so a product can be selected only once the
  // list has filled.
  await expect(page.locator("#mySelect option")).not.toHaveCount(0);
  await page.locator("#mySelect").selectOption({ label: product });
  await page.getByRole("radio", { name: direction }).check();
  await page.getByLabel("Price").fill(price);
  await page.getByRole("button", { name: "Set alert" }).click();
}

test.describe("rate alerts", () => {
  test("open from Home; the chooser fills once from the broadcast server with the products' names, on its line 3", async ({
    page,
  }) => {
    await page.goto("/");
    await openAlerts(page);
    const chooser = page.locator("#mySelect");
    // The preselected product is the option with value 3, not the first in the list: "Gold (10 g)"
    // stands first while "Gold Costing (1 kg)" is chosen.
    await expect(chooser).toHaveValue("3");
    await expect(chooser.locator("option:checked")).toHaveText("Gold Costing (1 kg)");
    await expect(chooser.locator("option").first()).toHaveText("Gold (10 g)");
    await expect(chooser.locator('option[value="5"]')).toHaveText(NAME);
    // Names as every other screen shows them, never codes.
    await expect(chooser.locator("option", { hasText: PRODUCT[0] })).toHaveCount(0);
    await expect(page.locator("#chooserLine")).toBeHidden();
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
    await expect(page.locator(".spinner")).toHaveCount(0);
    // One request per opening, with its stamp; none after it.
    await stopsGrowing(async () => (await sim.requests("broadcast")).length);
    const requests = await sim.requests("broadcast");
    // Comparing with a one-entry list checks the path and the number of requests together. The
    // query is cut off here because its stamp differs each time; the next check covers its form.
    expect(requests.map((r) => r.url.split("?")[0])).toEqual([LIST_PATH]);
    expect(requests[0]?.url).toMatch(/\?_=\d+$/);
    // The back key goes to the main board.
    await page.keyboard.press("Escape");
    await expect(page.locator(".screen-index")).toBeVisible();
  });

  test("an alert set from the chooser on the board's first product survives a reload, fires once on the board, and is deleted", async ({
    page,
  }) => {
    // The bid drawn is five above the number given to `board`: 100 shows as 105, 200 as 205 and
    // 300 as 305. The alert price of 150 therefore lies between the first two.
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await boardShows(page, PRODUCT[1]);
    await expect(page.locator(".product-bid").first()).toHaveText("105");

    await openAlerts(page);
    await setAlert(page, NAME, "at or above", "150");
    await expect(page.getByRole("status").filter({ hasText: "Alert set" })).toHaveText(
      "Alert set: Gold 999 (1 kg): bid at or above 150.",
    );
    const item = page.locator(".alert-item");
    await expect(item).toHaveCount(1);
    await expect(item.locator(".alert-rule")).toHaveText("Gold 999 (1 kg): bid at or above 150");
    await expect(item.locator(".alert-state")).toHaveText("Not reached yet.");
    // An accepted alert empties the price field, whereas a refused one leaves the typed text in
    // place.
    await expect(page.getByLabel("Price")).toHaveValue("");

    // A restart keeps it.
    await page.reload();
    await boardShows(page, PRODUCT[1]);
    await openAlerts(page);
    await expect(page.locator(".alert-rule")).toHaveText(["Gold 999 (1 kg): bid at or above 150"]);

    // Below the price, nothing fires.
    await openLiveRates(page);
    await expect(page.locator(".product-bid").first()).toHaveText("105");
    // The bid on show proves only one reply. Waiting for three more gives a wrongly fired alert
    // time to appear before the zero is read.
    await repliesDrawn();
    expect(await noticesSeen(page)).toBe(0);

    // Across it, the notice comes over the board, once, however the rate moves afterwards.
    await sim.fixed("rate", board(200, [PRODUCT]));
    // The confirmation "Alert set" has the status role as well, so the text filter is what picks
    // out the fired alert.
    const notice = page.getByRole("status").filter({ hasText: "Rate alert" });
    await expect(notice).toHaveText(
      /Rate alert\s*Gold 999 \(1 kg\): the bid is 205, at or above your price of 150\.\s*Dismiss/,
    );
    await expect(page.locator(".screen-index")).toBeVisible();
    // Dropping to 105 and rising to 305 crosses 150 a second time, which would raise a second
    // notice if a fired alert became active again. Waiting for each bid to be drawn keeps the page
    // from missing the drop.
    await sim.fixed("rate", board(100, [PRODUCT]));
    await expect(page.locator(".product-bid").first()).toHaveText("105");
    await sim.fixed("rate", board(300, [PRODUCT]));
    await expect(page.locator(".product-bid").first()).toHaveText("305");
    await repliesDrawn();
    expect(await noticesSeen(page)).toBe(1);
    // It goes at a tap.
    await notice.getByRole("button", { name: /Dismiss/ }).click();
    await expect(page.locator(".notice")).toHaveCount(0);

    // Fired is kept across a restart, and never fires again.
    await page.reload();
    await expect(page.locator(".product-bid").first()).toHaveText("305");
    await repliesDrawn();
    // The bid is still 305, above 150, and the count began again with the reload, so zero here
    // means the fired state was read back from storage.
    expect(await noticesSeen(page)).toBe(0);
    await openAlerts(page);
    // The list keeps the bid that fired the alert, 205, not the 305 now on the board.
    await expect(page.locator(".alert-item.fired .alert-state")).toHaveText(
      /^Reached \d\d-\d\d-\d{4} \d\d:\d\d:\d\d: the bid was 205\.$/,
    );

    await page.getByRole("button", { name: "Delete the alert Gold 999 (1 kg): bid at or above 150" }).click();
    await expect(page.locator(".alert-item")).toHaveCount(0);
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
    // The reload shows that the deletion reached storage and not just the list on screen.
    await page.reload();
    await openAlerts(page);
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
  });

  test("a price that is not a positive number is refused, keeping what was typed", async ({ page }) => {
    await page.goto("/");
    await openAlerts(page);
    const price = page.getByLabel("Price");
    const error = page.getByRole("alert");
    // A comma after the decimal point fits none of the accepted forms, so the text is refused
    // rather than interpreted.
    await setAlert(page, NAME, "at or below", "76.500,50");
    await expect(error).toHaveText("The price must be a number, such as 76500, 76500.50 or 76,500.50.");
    await expect(price).toHaveValue("76.500,50");
    await expect(price).toHaveAttribute("aria-invalid", "true");
    await expect(price).toBeFocused();
    await expect(page.locator("#mySelect option:checked")).toHaveText(NAME);
    await expect(page.getByRole("radio", { name: "at or below" })).toBeChecked();

    // Zero parses as a number, so it gets past the first check and meets a message of its own.
    // Enter submits the form just as the button does.
    await price.fill("0");
    await price.press("Enter");
    await expect(error).toHaveText("The price must be more than zero.");
    await expect(price).toHaveValue("0");
    await price.fill("");
    await page.getByRole("button", { name: "Set alert" }).click();
    await expect(error).toHaveText("Please enter the price to be alerted at.");
    // None of the three refusals may have stored anything.
    await expect(page.locator(".alert-item")).toHaveCount(0);

    // Put right, it is taken as typed.
    await price.fill("76,500.50");
    await price.press("Enter");
    await expect(page.locator(".alert-rule")).toHaveText(["Gold 999 (1 kg): bid at or below 76,500.50"]);
    await expect(error).toBeHidden();
    // The same alert twice is refused.
    await price.fill("76500.5");
    await price.press("Enter");
    // Duplicates are matched by value, not by spelling: 76500.5 equals the stored 76,500.50, and
    // the message quotes the alert as it was first typed.
    await expect(error).toHaveText(
      "You have this alert already: Gold 999 (1 kg): bid at or below 76,500.50.",
    );
    await expect(page.locator(".alert-item")).toHaveCount(1);
  });

  test("a failing broadcast server gets a plain line, never a busy indicator or a box", async ({ page }) => {
    await sim.fault("broadcast", "status", { code: 503 });
    await page.goto("/");
    await openAlerts(page);
    await expect(page.locator("#chooserLine")).toHaveText(
      "The products could not be loaded: the rate server answered with error 503. Please open Rate Alerts again later.",
    );
    await expect(page.locator("#mySelect option")).toHaveCount(0);
    await expect(page.locator(".spinner")).toHaveCount(0);
    await expect(page.locator("dialog")).toHaveCount(0);
    // The price is valid, so the refusal can come only from the empty product list.
    await page.getByLabel("Price").fill("100");
    await page.getByRole("button", { name: "Set alert" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "There are no products to choose from, so no alert can be set just now.",
    );

    // A dropped connection has its own wording, without a status code. Leaving the screen and
    // opening it again is what sends a new request, so the fault must be set before that.
    await sim.fault("broadcast", "reset");
    await openLiveRates(page);
    await openAlerts(page);
    await expect(page.locator("#chooserLine")).toHaveText(
      "The products could not be loaded: the rate server cannot be reached. Please open Rate Alerts again later.",
    );
  });

  test("a broadcast server that never answers is said to be slow, with nothing spinning", async ({
    page,
  }) => {
    await sim.fault("broadcast", "hang");
    // The fake clock has to be in place before the page loads, so that the page's timers run on it
    // and eight seconds can pass without a real wait.
    await page.clock.install();
    await page.goto("/");
    await openAlerts(page);
    const line = page.locator("#chooserLine");
    await expect(line).toHaveText("Loading the products…");
    await page.clock.runFor(8_000);
    await expect(line).toHaveText(
      "The rate server is slow to answer. The products will show here as soon as it does.",
    );
    await expect(page.locator(".spinner")).toHaveCount(0);
    // Leaving lets go of the request the server holds. The line above is drawn without the server:
    // the request may still be on its way.
    await expect.poll(sim.hung).toBe(1);
    await openLiveRates(page);
    // The count of held requests falls from one to zero only if the page aborts its request on
    // leaving, since the server never answers it.
    await expect.poll(sim.hung).toBe(0);
  });

  test("markup in the broadcast list shows as text and never runs", async ({ page }) => {
    await sim.fault("broadcast", "markup");
    await page.goto("/");
    await openAlerts(page);
    // The tag is matched as literal text in front of the product's name. Had it been parsed as
    // markup, it would be missing from the option's text.
    await expect(page.locator("#mySelect option:checked")).toHaveText(
      /^<img src=x onerror=.*Gold Costing \(1 kg\)$/,
    );
    // A planted image of the same address would have failed and called its handler by then.
    await imageSettled(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator(".screen img:not(.app-logo)")).toHaveCount(0);
  });

  test("where the customer allows notifications, a fired alert is one too", async ({ page }) => {
    // The browser's notifications, stood in for so that the test can answer and read them.
    await page.addInitScript(() => {
      const shown: Array<[string, string]> = [];
      // Permission starts at "default", so the page still offers its button. Asking grants it, and
      // each notification constructed afterwards is recorded as a pair of title and body.
      class StandIn {
        static permission: NotificationPermission = "default";
        static requestPermission(): Promise<NotificationPermission> {
          StandIn.permission = "granted";
          return Promise.resolve("granted");
        }
        constructor(title: string, options?: NotificationOptions) {
          shown.push([title, options?.body ?? ""]);
        }
      }
      Object.assign(window, { Notification: StandIn, __shown: shown });
    });
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await openAlerts(page);
    await page.getByRole("button", { name: "Allow notifications" }).click();
    await expect(page.getByText("Fired alerts also show as system notifications.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Allow notifications" })).toHaveCount(0);
    // The bid is exactly 105, so this also checks that "at or below" includes the price itself.
    await setAlert(page, NAME, "at or below", "105");
    await openLiveRates(page);
    await expect(page.getByRole("status").filter({ hasText: "Rate alert" })).toBeVisible();
    // The comparison covers the whole list, so a second notification for the same alert would fail
    // it.
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown }).__shown)).toEqual([
      ["Rate alert", "Gold 999 (1 kg): the bid is 105, at or below your price of 105."],
    ]);
  });

  test("an alert already met when it is set fires on the next reply of Home's feed", async ({ page }) => {
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await boardShows(page, NAME);
    await openAlerts(page);
    await setAlert(page, NAME, "at or below", "1000");
    // Setting an alert does not compare it with the bid already known. 105 is well below 1000, yet
    // the alert waits for the next reply.
    await expect(page.locator(".alert-state")).toHaveText(["Not reached yet."]);
    await page.getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "Rate alert" })).toContainText(
      "Gold 999 (1 kg): the bid is 105, at or below your price of 1000.",
    );
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  });

  test("an alert on a main-board product fires on Home after the watch list was opened, from the watcher's own request", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem("registrationMobile", "9876500001"));
    await page.goto("/");
    await boardShows(page, NAME);
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Watch List", exact: true }).click();
    await expect(page.locator(".screen-index2")).toBeVisible();
    // Home now shows the watch-list server's products, and no feed quotes the main board's.
    await openAlerts(page);
    // The rates are not fixed in this test, so the price is set far above them and the first bid
    // to arrive meets it. The notice is matched by pattern for the same reason.
    await setAlert(page, NAME, "at or below", "99999999");
    await expect(page.locator(".alert-checked")).toHaveText(["Not checked yet"]);
    // Marked before going Home, so that the requests counted below exclude those the main board
    // made earlier.
    const mark = await sim.mark();
    await page.getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    // Home's own feed has been answered by the watch-list server at this point, so the notice has
    // to come from a separate request.
    await sim.seen("watchRate", mark, { answered: true });
    const notice = page.getByRole("status").filter({ hasText: "Rate alert" });
    await expect(notice).toContainText(
      /Gold 999 \(1 kg\): the bid is [\d.,]+, at or below your price of 99999999\./,
      {
        timeout: 20_000,
      },
    );
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    // Asked of the main rate server, whose products the alerts are, for all of them, and drawn nowhere.
    const own = (await sim.requests("rate")).filter((r) => r.seq > mark);
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // request had been made.
    expect(own.length).toBeGreaterThan(0);
    // Nothing but the stamp may follow the path, so the request names no single product.
    expect(
      own.every((r) => /^\/ORVUBroadcastStreaming\/Services\/xml\/GetLiveRate\?_=\d+$/.test(r.url)),
    ).toBe(true);
  });

  test("an alert stored with the product's code, as set before the chooser showed names, still fires", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The script runs on every load. Without this guard a later load would overwrite what the
      // page had saved, including the fired state.
      if (localStorage.getItem("rateAlerts") !== null) return;
      const alert = { id: 5, product: "GOLD999-1KG", direction: "above", price: "150", fired: null };
      localStorage.setItem("rateAlerts", JSON.stringify([alert]));
    });
    await sim.fixed("rate", board(200, [PRODUCT]));
    await page.goto("/");
    await expect(page.getByRole("status").filter({ hasText: "Rate alert" })).toContainText(
      "GOLD999-1KG – Gold 999 (1 kg): the bid is 205, at or above your price of 150.",
    );
    await page.locator(".notice").click();
    await openAlerts(page);
    await expect(page.locator(".alert-item.fired .alert-state")).toHaveText(
      /^Reached .*: the bid was 205\.$/,
    );
  });

  test("an alert fires though the alerts' code did not come when it was first fetched", async ({ page }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem("rateAlerts") !== null) return;
      const alert = { id: 5, product: "GOLD999-1KG", direction: "above", price: "150", fired: null };
      localStorage.setItem("rateAlerts", JSON.stringify([alert]));
    });
    // Only the first fetch of the script is aborted and later ones go through, so the alert can
    // fire only if the page asks again. The route must be set before the page loads to catch that
    // first fetch.
    let asked = 0;
    await page.route(/\/assets\/alerts-[^/]*\.js$/, (route) =>
      asked++ === 0 ? route.abort() : route.continue(),
    );
    await sim.fixed("rate", board(200, [PRODUCT]));
    await page.goto("/");
    await expect(page.getByRole("status").filter({ hasText: "Rate alert" })).toContainText(
      "GOLD999-1KG – Gold 999 (1 kg): the bid is 205, at or above your price of 150.",
    );
    // The notice alone would not prove a retry if the script's file name stopped matching the
    // pattern; the count shows that the abort really took place.
    expect(asked).toBeGreaterThanOrEqual(2);
  });

  test("an alert on a product no feed quotes says so in the list", async ({ page }) => {
    // The board quotes its headline lines and one product; the broadcast list has them all.
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await boardShows(page, NAME);
    await openAlerts(page);
    // Practically any bid would meet a price of 1, so what holds this alert back is the lack of a
    // quote. The second alert is quoted at 105 and simply stays below 1000.
    await setAlert(page, "Platinum (10 g)", "at or above", "1");
    await setAlert(page, NAME, "at or above", "1000");
    await expect(page.locator(".alert-item")).toHaveCount(2);
    await expect(page.locator(".alert-state")).toHaveText([NOT_QUOTED, "Not reached yet."]);
    await expect(page.locator(".alert-rule").first()).toHaveText("Platinum (10 g): bid at or above 1");
  });

  test("a fired alert's notice stands below the navigation bar: the bar works while it shows, and a tap on it dismisses it", async ({
    page,
  }) => {
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await boardShows(page, NAME);
    await openAlerts(page);
    await setAlert(page, NAME, "at or below", "1000");
    await openLiveRates(page);
    const notice = page.locator(".notice");
    await expect(notice).toContainText("Gold 999 (1 kg): the bid is 105");
    // Positions are measured next, and a notice still moving would give a box that is not its
    // final one.
    await animationsFinished(page);

    // Clear of the header and the bar, on this screen and on the next.
    const clearOfBars = async (screen: string) => {
      const bars = page.locator(`${screen} > header, ${screen} > nav`);
      // `evaluateAll` does not wait for elements, and `Math.max` of nothing is -Infinity, which
      // any position would satisfy. Requiring both bars first rules that out.
      await expect(bars).toHaveCount(2);
      const lowest = Math.max(
        ...(await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom))),
      );
      const box = await notice.boundingBox();
      // A notice that is not laid out counts as 0, which lies above the bars' lower edge and so
      // fails.
      expect(box?.y ?? 0).toBeGreaterThanOrEqual(lowest);
    };
    await clearOfBars(".screen-index");
    // Every entry of the bar and the header's buttons take a tap as if there were no notice.
    for (const name of ["Home", "Live Rates", "Bookings", "Pending Orders"]) {
      // A trial click checks that the button is visible and would receive the tap, without
      // pressing it. A notice lying over the button would make it fail, and the screen stays the
      // same for the next name.
      await page.locator(".app-nav").getByRole("button", { name }).click({ trial: true });
    }
    await page.getByRole("button", { name: "Share this app" }).click({ trial: true });
    await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    // Changing screens must not dismiss the notice, and its place is then measured again against
    // the new screen's bars.
    await expect(notice).toBeVisible();
    await clearOfBars(".screen-HomeScreen");

    // A tap anywhere on it puts it away.
    await notice.locator(".notice-text").click();
    await expect(notice).toHaveCount(0);
  });
});
