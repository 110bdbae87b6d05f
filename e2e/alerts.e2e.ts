import { expect, type Page, test } from "@playwright/test";
import { board, boardShows, sim } from "./sim";

// The main board's first product row carries a code the broadcast server's list holds too.
const PRODUCT = ["GOLD999-1KG", "Gold 999 (1 kg)"] as const;
const LIST_PATH = "/ORVUBroadcast/Services/xml/GetLiveRate";

test.beforeEach(async ({ page }) => {
  await sim.reset();
  // Counts every notice that ever comes on the page, however briefly.
  await page.addInitScript(() => {
    const seen = { notices: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("notice")) seen.notices++;
    }).observe(document, { childList: true, subtree: true });
  });
});

const hungRequests = async () =>
  ((await (await fetch("http://127.0.0.1:7700/control/health")).json()) as { hung: number }).hung;

const noticesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { notices: number } }).__seen.notices);

async function openAlerts(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Rate Alerts" }).click();
  await expect(page.getByRole("heading", { name: "Rate Alerts" })).toBeVisible();
}

async function openLiveRates(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Live Rates" }).first().click();
  await expect(page.locator(".screen-index")).toBeVisible();
}

async function setAlert(
  page: Page,
  product: string,
  direction: "at or above" | "at or below",
  price: string,
) {
  await expect(page.locator("#mySelect option")).not.toHaveCount(0);
  await page.locator("#mySelect").selectOption({ label: product });
  await page.getByRole("radio", { name: direction }).check();
  await page.getByLabel("Price").fill(price);
  await page.getByRole("button", { name: "Set alert" }).click();
}

test.describe("rate alerts", () => {
  test("open from Home; the chooser fills once from the broadcast server, on its line 3", async ({
    page,
  }) => {
    await page.goto("/");
    await openAlerts(page);
    const chooser = page.locator("#mySelect");
    await expect(chooser).toHaveValue("3");
    await expect(chooser.locator("option:checked")).toHaveText("GOLDCOST");
    await expect(chooser.locator("option").first()).toHaveText("GOLD");
    await expect(chooser.locator('option[value="5"]')).toHaveText(PRODUCT[0]);
    await expect(page.locator("#chooserLine")).toBeHidden();
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
    await expect(page.locator(".spinner")).toHaveCount(0);
    // One request per opening, with its stamp; none after it.
    await page.waitForTimeout(1200);
    const requests = await sim.requests("broadcast");
    expect(requests.map((r) => r.url.split("?")[0])).toEqual([LIST_PATH]);
    expect(requests[0]?.url).toMatch(/\?_=\d+$/);
    // The back key goes to the main board.
    await page.keyboard.press("Escape");
    await expect(page.locator(".screen-index")).toBeVisible();
  });

  test("an alert set on the board's first product survives a reload, fires once on the board, and is deleted", async ({
    page,
  }) => {
    await sim.fixed("rate", board(100, [PRODUCT]));
    await page.goto("/");
    await boardShows(page, PRODUCT[1]);
    await expect(page.locator(".product-bid").first()).toHaveText("105");

    await openAlerts(page);
    await setAlert(page, PRODUCT[0], "at or above", "150");
    await expect(page.getByRole("status").filter({ hasText: "Alert set" })).toHaveText(
      "Alert set: GOLD999-1KG: bid at or above 150.",
    );
    const item = page.locator(".alert-item");
    await expect(item).toHaveCount(1);
    await expect(item.locator(".alert-rule")).toHaveText("GOLD999-1KG: bid at or above 150");
    await expect(item.locator(".alert-state")).toHaveText("Not reached yet.");
    await expect(page.getByLabel("Price")).toHaveValue("");

    // A restart keeps it.
    await page.reload();
    await boardShows(page, PRODUCT[1]);
    await openAlerts(page);
    await expect(page.locator(".alert-rule")).toHaveText(["GOLD999-1KG: bid at or above 150"]);

    // Below the price, nothing fires.
    await openLiveRates(page);
    await expect(page.locator(".product-bid").first()).toHaveText("105");
    await page.waitForTimeout(1000);
    expect(await noticesSeen(page)).toBe(0);

    // Across it, the notice comes over the board, once, however the rate moves afterwards.
    await sim.fixed("rate", board(200, [PRODUCT]));
    const notice = page.getByRole("status").filter({ hasText: "Rate alert" });
    await expect(notice).toHaveText(
      /Rate alert\s*GOLD999-1KG – Gold 999 \(1 kg\): the bid is 205, at or above your price of 150\.\s*Dismiss/,
    );
    await expect(page.locator(".screen-index")).toBeVisible();
    await sim.fixed("rate", board(100, [PRODUCT]));
    await expect(page.locator(".product-bid").first()).toHaveText("105");
    await sim.fixed("rate", board(300, [PRODUCT]));
    await expect(page.locator(".product-bid").first()).toHaveText("305");
    await page.waitForTimeout(1000);
    expect(await noticesSeen(page)).toBe(1);
    // It does not block the board, and it goes at a tap.
    await page.locator(".product-row").first().click({ trial: true });
    await notice.getByRole("button", { name: /Dismiss/ }).click();
    await expect(page.locator(".notice")).toHaveCount(0);

    // Fired is kept across a restart, and never fires again.
    await page.reload();
    await expect(page.locator(".product-bid").first()).toHaveText("305");
    await page.waitForTimeout(1000);
    expect(await noticesSeen(page)).toBe(0);
    await openAlerts(page);
    await expect(page.locator(".alert-item.fired .alert-state")).toHaveText(
      /^Reached \d\d-\d\d-\d{4} \d\d:\d\d:\d\d: the bid was 205\.$/,
    );

    await page.getByRole("button", { name: "Delete the alert GOLD999-1KG: bid at or above 150" }).click();
    await expect(page.locator(".alert-item")).toHaveCount(0);
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
    await page.reload();
    await openAlerts(page);
    await expect(page.getByText("You have no rate alerts yet.")).toBeVisible();
  });

  test("a price that is not a positive number is refused, keeping what was typed", async ({ page }) => {
    await page.goto("/");
    await openAlerts(page);
    const price = page.getByLabel("Price");
    const error = page.getByRole("alert");
    await setAlert(page, PRODUCT[0], "at or below", "76.500,50");
    await expect(error).toHaveText("The price must be a number, such as 76500, 76500.50 or 76,500.50.");
    await expect(price).toHaveValue("76.500,50");
    await expect(price).toHaveAttribute("aria-invalid", "true");
    await expect(price).toBeFocused();
    await expect(page.locator("#mySelect option:checked")).toHaveText(PRODUCT[0]);
    await expect(page.getByRole("radio", { name: "at or below" })).toBeChecked();

    await price.fill("0");
    await price.press("Enter");
    await expect(error).toHaveText("The price must be more than zero.");
    await expect(price).toHaveValue("0");
    await price.fill("");
    await page.getByRole("button", { name: "Set alert" }).click();
    await expect(error).toHaveText("Please enter the price to be alerted at.");
    await expect(page.locator(".alert-item")).toHaveCount(0);

    // Put right, it is taken as typed.
    await price.fill("76,500.50");
    await price.press("Enter");
    await expect(page.locator(".alert-rule")).toHaveText(["GOLD999-1KG: bid at or below 76,500.50"]);
    await expect(error).toBeHidden();
    // The same alert twice is refused.
    await price.fill("76500.5");
    await price.press("Enter");
    await expect(error).toHaveText("You have this alert already: GOLD999-1KG: bid at or below 76,500.50.");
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
    await page.getByLabel("Price").fill("100");
    await page.getByRole("button", { name: "Set alert" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "There are no products to choose from, so no alert can be set just now.",
    );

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
    // Leaving lets go of the request the server holds.
    expect(await hungRequests()).toBe(1);
    await openLiveRates(page);
    await expect.poll(hungRequests).toBe(0);
  });

  test("markup in the broadcast list shows as text and never runs", async ({ page }) => {
    await sim.fault("broadcast", "markup");
    await page.goto("/");
    await openAlerts(page);
    await expect(page.locator("#mySelect option:checked")).toHaveText(/^<img src=x onerror=.*GOLDCOST$/);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator(".screen img:not(.app-logo)")).toHaveCount(0);
  });

  test("where the customer allows notifications, a fired alert is one too", async ({ page }) => {
    // The browser's notifications, stood in for so that the test can answer and read them.
    await page.addInitScript(() => {
      const shown: Array<[string, string]> = [];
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
    await setAlert(page, PRODUCT[0], "at or below", "105");
    await openLiveRates(page);
    await expect(page.getByRole("status").filter({ hasText: "Rate alert" })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown }).__shown)).toEqual([
      ["Rate alert", "GOLD999-1KG – Gold 999 (1 kg): the bid is 105, at or below your price of 105."],
    ]);
  });
});
