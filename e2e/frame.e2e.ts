/*
 * Drives the app in a browser against the rate simulator and checks how the board is left, closed,
 * restarted and tapped, and what it reports to the usage collector. Tests compare what the page
 * shows with the requests the simulator recorded, because a board that has gone from view could
 * still be polling. The simulator's state is shared: a test that needs certain products, or a
 * hanging server, sets that before opening the page, and changes the reply later to make the board
 * redraw.
 */
import { type ElementHandle, expect, type Page, test } from "./fixtures";
import { stopsGrowing } from "./settle";
import { board, boardShows, paintedOnce, sim } from "./sim";
import { sealedPassword, sealedWell } from "./vault";

/**
 * Rows are found by a part of their text, so no name may contain another. Platinum stands last on
 * purpose: rows put in front push it down, and slice(0, 2) removes it alone.
 */
const PRODUCTS = [
  ["G999", "Gold 999 (1 kg)"],
  ["S999", "Silver 999 (30 kg)"],
  ["PT10", "Platinum (10 g)"],
] as const;

// No test below undoes the faults or fixed replies it sets, so each one relies on this reset.
test.beforeEach(async () => {
  await sim.reset();
});

/**
 * Takes no arguments so that it can be handed as it is to expect.poll and stopsGrowing, which call
 * it again and again.
 */
async function rateRequests(): Promise<number> {
  return (await sim.requests("rate")).length;
}

/**
 * A visible row means a first reply has been drawn, so this cannot be used while the rate server
 * hangs. Called a second time in one test, it loads the page afresh and keeps what is in local
 * storage.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".product-row").first()).toBeVisible();
}

test.describe("back key", () => {
  test("on the board asks to exit; Cancel keeps the board polling", async ({ page }) => {
    await openBoard(page);
    await page.keyboard.press("Escape");
    const dialog = page.locator("dialog[open]");
    await expect(dialog).toContainText("Do you want to Exit?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    // Counted only once the dialog has gone. Two more are asked for, since a single one might
    // already have been on its way when Cancel was pressed.
    const before = await rateRequests();
    await expect.poll(rateRequests).toBeGreaterThanOrEqual(before + 2);
    await expect(page.locator(".screen-index")).toBeVisible();
  });

  test("the browser's back button is the back key too, and confirming exits", async ({ page }) => {
    await openBoard(page);
    await page.goBack();
    const dialog = page.locator("dialog[open]");
    await expect(dialog).toContainText("Do you want to Exit?");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.locator(".closed-app")).toContainText("Sorvik Bullion is closed");
    // Nothing of the board goes on behind the closed page.
    await stopsGrowing(rateRequests);
    await page.getByRole("button", { name: "Open Sorvik Bullion" }).click();
    await expect(page.locator(".product-row").first()).toBeVisible();
  });

  test("elsewhere opens the main board", async ({ page }) => {
    await openBoard(page);
    await page.getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".screen-index")).toBeVisible();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });
});

test.describe("navigation bar", () => {
  // Home is tested apart, below: its own panels ask the rate server, so the total would go on
  // growing there.
  for (const [caption, screen] of [
    ["Bookings", "Trades"],
    ["Pending Orders", "Orders"],
  ] as const) {
    test(`"${caption}" opens ${screen}, and leaving the board stops its polling`, async ({ page }) => {
      await openBoard(page);
      await page.locator(".app-nav").getByRole("button", { name: caption }).click();
      await expect(page.locator(`.screen-${screen}`)).toBeVisible();
      await stopsGrowing(rateRequests);
    });
  }

  test('"Home" opens HomeScreen, and leaving the board stops its polling', async ({ page }) => {
    // Home's panels poll the board's own template, once every 500 ms: a board still polling beside
    // them would double that.
    const boardTemplate = async (after: number, until: number) =>
      (await sim.requests("rate")).filter(
        (r) => r.time > after && r.time <= until && /\/GetLiveRateByTemplateID\/sorvik(-live)?\?/.test(r.url),
      ).length;
    await openBoard(page);
    await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    // A window on the simulator's clock (this machine's), closed once a request lands after it: a
    // test that is itself slow to look again counts no more of them.
    const WINDOW_MS = 3000;
    const from = Date.now();
    await expect
      .poll(async () => (await sim.requests("rate")).some((r) => r.time > from + WINDOW_MS), {
        timeout: WINDOW_MS + 10_000,
      })
      .toBe(true);
    // One request every 500 ms makes 6 in the 3000 ms window, and 2 more are allowed for timing at
    // its edges. Up to 8 therefore pass, while a board still polling beside the panels would bring
    // about 12.
    expect(await boardTemplate(from, from + WINDOW_MS)).toBeLessThanOrEqual(WINDOW_MS / 500 + 2);
  });

  test("leaving the board before its first reply takes its busy indicator along", async ({ page }) => {
    await sim.fault("rate", "hang");
    await page.goto("/");
    // A handle stays with this one element, where a locator would look again and might find
    // another. That lets the check below tell that the board's own indicator left the document.
    const spinner = await page.locator(".spinner").elementHandle();
    if (!spinner) throw new Error("no busy indicator on the board");
    // Signed out, Pending Orders asks nothing and shows no indicator of its own.
    await page.locator(".app-nav").getByRole("button", { name: "Pending Orders" }).click();
    await expect(page.locator(".screen-Orders")).toBeVisible();
    expect(await spinner.evaluate((el) => el.isConnected)).toBe(false);
    await expect(page.locator(".spinner")).toHaveCount(0);
    // Once the board has stopped asking, nothing of it is left to bring an indicator back.
    await stopsGrowing(rateRequests);
    await expect(page.locator(".spinner")).toHaveCount(0);
  });

  test('"Live Rates" restarts the board: a new first reply, all rates unmarked', async ({ page }) => {
    await sim.fixed("rate", board(100, PRODUCTS));
    await openBoard(page);
    // Going from 100 to 200 raises the rates, and the wait below sees a mark drawn. Without that,
    // finding no marks after the restart would prove nothing.
    await sim.fixed("rate", board(200, PRODUCTS));
    await paintedOnce(page, ".rate.risen");
    await page.locator(".app-nav").getByRole("button", { name: "Live Rates" }).click();
    await boardShows(page, "200");
    await expect(page.locator(".rate.risen, .rate.fallen")).toHaveCount(0);
  });
});

test.describe("product gate", () => {
  test("signed out, a tap on a product opens sign-in and stores nothing", async ({ page }) => {
    await openBoard(page);
    await page.locator(".product-row").first().click();
    await expect(page.locator(".screen-LoginOTP")).toContainText("USER LOGIN");
    // This is the key the next test fills to get past the gate, so a value left here would let a
    // later tap through.
    expect(await page.evaluate(() => window.localStorage.getItem("username"))).toBeNull();
  });

  test("with a user name stored, a tap opens New Order for that product", async ({ page }) => {
    await sim.fixed("rate", board(100, PRODUCTS));
    // Runs before the page's own scripts on every load, so it has to be registered before the
    // board is opened.
    await page.addInitScript(() => window.localStorage.setItem("username", "C1001"));
    await openBoard(page);
    await page.locator(".product-row", { hasText: "Silver 999 (30 kg)" }).click();
    await expect(page.locator(".screen-NewOrder .product-line")).toHaveText("Silver 999 (30 kg)");
    await expect(page.locator(".spinner")).toHaveCount(0);
  });

  test("a password an older version left in plain storage moves into the sealed vault on first use", async ({
    page,
  }) => {
    const password = "Old plain pw 1";
    await openBoard(page);
    // Written once into an open page and not by an init script, which would put the plain password
    // back on each load and spoil the last step, where only the sealed one may be left.
    await page.evaluate((pw) => window.localStorage.setItem("password", pw), password);
    await openBoard(page);
    await page.locator(".product-row").first().click();
    await expect(page.locator(".screen-NewOrder")).toBeVisible();

    expect(await sealedPassword(page, password)).toEqual(sealedWell(password));
    expect(await page.evaluate(() => window.localStorage.getItem("password"))).toBeNull();
    expect(await page.content()).not.toContain(password);

    // The sealed password alone still passes the gate in a later run.
    await openBoard(page);
    await page.locator(".product-row").first().click();
    await expect(page.locator(".screen-NewOrder")).toBeVisible();
  });

  // Replies land between press and release; the finger lifts over another product's row, or over
  // a row element that did not exist when it went down. Either way the tap is the pressed product's.
  for (const [name, between] of [
    [
      "rows move under the finger",
      async (page: Page) => {
        // Two rows in front move Platinum from third place to fifth, so the resting pointer is now
        // over Gold 999 (1 kg).
        await sim.fixed(
          "rate",
          board(100, [["AU1", "Gold Bar (1 g)"], ["AU2", "Gold Bar (2 g)"], ...PRODUCTS]),
        );
        await boardShows(page, "Gold Bar (2 g)");
      },
    ],
    [
      "the pressed row leaves the board and comes back",
      async (page: Page, pressed: ElementHandle) => {
        await sim.fixed("rate", board(100, PRODUCTS.slice(0, 2)));
        // The full list may return only after the pressed element has left the document. Set
        // sooner, it could replace the short list before the board ever drew it, and the row would
        // never have gone.
        await page.waitForFunction((el) => !el.isConnected, pressed);
        await sim.fixed("rate", board(100, PRODUCTS));
        await boardShows(page, "Platinum (10 g)");
      },
    ],
  ] as const) {
    test(`a tap reaches the gate with the pressed row's product when ${name}`, async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem("username", "C1001"));
      await sim.fixed("rate", board(100, PRODUCTS));
      await openBoard(page);
      const row = page.locator(".product-row", { hasText: "Platinum (10 g)" });
      // Measured before the press; the pointer then stays at this point while the rows change
      // beneath it.
      const box = await row.boundingBox();
      const pressed = await row.elementHandle();
      if (!box || !pressed) throw new Error("no row");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await between(page, pressed);
      await page.mouse.up();
      await expect(page.locator(".screen-NewOrder .product-line")).toHaveText("Platinum (10 g)");
    });
  }

  test("a focused row keeps focus while replies move it, and Enter opens its product", async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem("username", "C1001"));
    await sim.fixed("rate", board(100, PRODUCTS));
    await openBoard(page);
    await page.locator(".product-row", { hasText: "Platinum (10 g)" }).focus();
    // One new row in front moves Platinum from third place to fourth. Waiting for that row to show
    // makes sure the focus is checked after the redraw.
    await sim.fixed("rate", board(200, [["AU1", "Gold Bar (1 g)"], ...PRODUCTS]));
    await boardShows(page, "Gold Bar (1 g)");
    await expect(page.locator(".product-row:focus")).toHaveText(/Platinum \(10 g\)/);
    await page.keyboard.press("Enter");
    await expect(page.locator(".screen-NewOrder .product-line")).toHaveText("Platinum (10 g)");
  });

  test("a press that moves away like a scroll is no tap", async ({ page }) => {
    await openBoard(page);
    const box = await page.locator(".product-row").first().boundingBox();
    if (!box) throw new Error("no row");
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Straight down by 80 px in five moves of 16 px, so the page sees a drag under way and not one
    // jump before the release.
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + 80, { steps: 5 });
    await page.mouse.up();
    // A tap would have opened sign-in before the board's next replies are drawn.
    await sim.seen("rate", await sim.mark(), { count: 2, answered: true });
    await expect(page.locator(".screen-index")).toBeVisible();
    await expect(page.locator(".screen-LoginOTP")).toHaveCount(0);
  });
});

test.describe("usage tracking", () => {
  test('the board reports "Live Rate" to the dealer\'s collector within its 30 s dispatch', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's timers run on this clock from the start.
    await page.clock.install();
    // The tracker's code comes in once the first rate is drawn; its 30 s period starts then. The
    // installed clock still runs, so on a slow machine the code may be in before the board is seen.
    const trackerIn = page.waitForResponse((response) =>
      /\/assets\/tracking-[^/]*\.js$/.test(response.url()),
    );
    await openBoard(page);
    await page.clock.runFor(2_500);
    await trackerIn;
    // One second more than the 30 s period, and run only after the tracker's code has arrived;
    // time advanced earlier would not count towards that period.
    await page.clock.runFor(31_000);
    await expect
      .poll(async () => (await sim.views()).map((v) => [v.tid, v.view]))
      .toContainEqual(["SB-0001", "Live Rate"]);
  });
});
