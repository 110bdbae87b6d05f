/*
 * These tests edit the watch list through the editor's own buttons, then check the result on the
 * screen, in the requests that reach the simulator and after a reload. One starts from an empty
 * list and follows it to the board; the other starts from a stored list while the rate server is
 * failing. The simulator is reset before each test, so its request log and faults do not carry
 * over.
 */
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

const CHOSEN_PRODUCTS = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateMultiple/";

test.beforeEach(async ({ page }) => {
  await sim.reset();
  // A registered customer: the watch-list board keeps them instead of sending them to register.
  await page.addInitScript(() => localStorage.setItem("registrationMobile", "9876500001"));
});

async function openEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Watch List" }).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
  await page.getByRole("button", { name: "Edit list" }).click();
  await expect(page.getByRole("heading", { name: "Edit watch list" })).toBeVisible();
}

/** The editor shows the list as `rows` of name and place, top to bottom. */
async function showsList(page: Page, rows: ReadonlyArray<readonly [name: string, place: string]>) {
  // Given an array, toHaveText checks the number of elements and their order as well as their
  // text, so an extra or missing row fails here.
  await expect(page.locator(".wle-list .wle-name")).toHaveText(rows.map((r) => r[0]));
  await expect(page.locator(".wle-list .wle-place")).toHaveText(rows.map((r) => r[1]));
}

test.describe("the watch-list editor", () => {
  test("the list edited on screen is what the watch-list board asks for, in that order", async ({ page }) => {
    await page.goto("/");
    await openEditor(page);
    await expect(page.getByText("Your list is empty, so the watch list shows all")).toBeVisible();

    // `exact` matters: a name is otherwise matched as a substring, and "Add Gold 999" would also
    // fit a longer product name beginning the same way.
    for (const name of ["Gold 999", "Silver 999", "Gold Spot $"]) {
      await page.getByRole("button", { name: `Add ${name}`, exact: true }).click();
    }
    await showsList(page, [
      ["Gold 999", "Headline strip"],
      ["Silver 999", "Headline strip"],
      ["Gold Spot $", "Headline strip"],
    ]);
    // Gold Spot $ starts third. This click makes it second, the Enter below makes it first, and
    // removing Silver 999 leaves Gold Spot $, Gold 999.
    await page.getByRole("button", { name: "Move Gold Spot $ up" }).click();
    // The focus stays on the moved product's button, so the keyboard can carry on moving it.
    await expect(page.getByRole("button", { name: "Move Gold Spot $ up" })).toBeFocused();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Remove Silver 999" }).press("Enter");
    await showsList(page, [
      ["Gold Spot $", "Headline strip"],
      ["Gold 999", "Headline strip"],
    ]);
    await expect(page.getByRole("button", { name: "Add Silver 999", exact: true })).toBeVisible();

    // Every button of the editor is a comfortable target.
    for (const box of await page
      .locator(".wle button:visible")
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    // Counted before leaving the editor, so that `slice(before)` drops the requests made up to
    // now.
    const before = (await sim.requests("watchRate")).length;
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.locator(".screen-index2")).toBeVisible();
    await expect(page.locator(".board")).toContainText("Gold Spot $");
    const asked = async () =>
      (await sim.requests("watchRate"))
        .slice(before)
        .map((r) => r.url.split("?")[0] ?? "")
        .filter((path) => path.startsWith(CHOSEN_PRODUCTS));
    // Waits for at least two requests, so the order is shown to hold when the board asks again;
    // the set then folds equal paths into one.
    await expect.poll(async () => (await asked()).length).toBeGreaterThan(1);
    expect(new Set(await asked())).toEqual(new Set([`${CHOSEN_PRODUCTS}XAUUSD,GOLD999`]));

    // The order outlasts a restart.
    await page.reload();
    await openEditor(page);
    await showsList(page, [
      ["Gold Spot $", "Headline strip"],
      ["Gold 999", "Headline strip"],
    ]);
  });

  test("a failed product request says so, the list stays editable, and Try again loads them", async ({
    page,
  }) => {
    // The stored order is GOLD999, XAUUSD, with codes and no product names. Until the products
    // load, the editor can therefore show just the codes.
    await page.addInitScript(() => {
      localStorage.setItem("scripcode:GOLD999", "GOLD999");
      localStorage.setItem("scripcode:XAUUSD", "XAUUSD");
      localStorage.setItem("watchListOrder", JSON.stringify(["GOLD999", "XAUUSD"]));
    });
    await page.goto("/");
    // Set before the editor opens, so that its product request meets the 503.
    await sim.fault("watchRate", "status", { code: 503, reason: "Service Unavailable" });
    await openEditor(page);
    await expect(
      page.getByText("The products could not be loaded: the rate server answered with error 503."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Move XAUUSD up" }).click();
    await showsList(page, [
      ["XAUUSD", "Headline strip"],
      ["GOLD999", "Headline strip"],
    ]);

    // The fault has to go first, or the retry would get the same 503.
    await sim.clearFaults("watchRate");
    await page.getByRole("button", { name: "Try again" }).click();
    // Gold 995 is not in the stored list, so its Add button shows that the products have arrived.
    // The rows then change from codes to names and keep the order made during the failure.
    await expect(page.getByRole("button", { name: "Add Gold 995", exact: true })).toBeVisible();
    await showsList(page, [
      ["Gold Spot $", "Headline strip"],
      ["Gold 999", "Headline strip"],
    ]);
    await expect(page.getByRole("button", { name: "Try again" })).toBeHidden();
  });
});
