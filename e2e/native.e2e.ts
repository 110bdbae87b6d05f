import { appUrl, NATIVE_APP_PORT } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { stopsGrowing } from "./settle";
import { board, boardShows, sim } from "./sim";

// The native shells' entry, built as for the shells and run in a plain browser, where each Capacitor
// plugin answers with its web version: native HTTP on fetch, Preferences on localStorage under its own
// prefix, the App plugin's listeners on the page. So the wiring of the native adapters runs for real.

const NATIVE = appUrl(NATIVE_APP_PORT);
const MESSAGES_PATH = "/MobileAppService/messages";
/** Where the Preferences plugin's web version keeps a key. */
const preference = (key: string) => `CapacitorStorage.${key}`;

test.beforeEach(async () => {
  await sim.reset();
});

async function openBoard(page: Page): Promise<void> {
  await page.goto(NATIVE);
  await expect(page.locator(".product-row").first()).toBeVisible();
}

/** The hardware back key as the App plugin reports it to its listeners. */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = (
      window as unknown as {
        Capacitor?: { Plugins?: { App?: { notifyListeners(name: string, data: unknown): Promise<void> } } };
      }
    ).Capacitor?.Plugins?.App;
    if (!app) throw new Error("the App plugin is not registered: this is not the native entry");
    await app.notifyListeners("backButton", { canGoBack: false });
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test("the native entry starts on the main board and draws the simulator's live rates", async ({ page }) => {
  await sim.fixed("rate", board(100, [["G999", "Gold 999 (1 kg)"]]));
  await openBoard(page);
  await boardShows(page, "Gold 999 (1 kg)");
  await expect(page.locator(".product-row").first()).toContainText("105");
  expect((await sim.requests("rate")).length).toBeGreaterThan(0);
  // The configuration set went through Preferences, not straight into localStorage.
  expect(await stored(page, preference("ipAddressBCast"))).toBe("127.0.0.1");
  expect(await stored(page, preference("MobileType"))).toBe("Android");
  expect(await stored(page, "ipAddressBCast")).toBeNull();

  // Live: a new reply from the simulator is drawn.
  await sim.fixed("rate", board(300, [["G999", "Gold 999 (1 kg)"]]));
  await expect(page.locator(".product-row").first()).toContainText("305");
});

test("a setting written through Preferences is there after a reload", async ({ page }) => {
  const posted = await sim.postMessage("Silver bars of 30 kg are back in stock today.");
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
  await openBoard(page);
  await answered;
  const panel = page.locator(".screen-index .message-float");
  await expect(panel).toContainText("Silver bars of 30 kg");
  await page.getByRole("button", { name: "Close message" }).click();
  await expect(panel).toBeHidden();
  expect(await stored(page, preference("readMessageId"))).toBe(posted.id);

  // A new run loads every setting before its first screen: the closed message stays closed.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
  await page.reload();
  await again;
  await expect(page.locator(".product-row").first()).toBeVisible();
  // The board's next replies answered: the message reply before them has been drawn, if ever.
  await sim.seen("rate", await sim.mark(), { count: 2, answered: true });
  await expect(panel).toBeHidden();
  expect(await stored(page, preference("readMessageId"))).toBe(posted.id);
});

test.describe("the back key, from the App plugin", () => {
  test("on the board asks to exit, and Cancel keeps the board; the page's history is never used", async ({
    page,
  }) => {
    await openBoard(page);
    const entries = await page.evaluate(() => window.history.length);
    await pressBackKey(page);
    const dialog = page.locator("dialog[open]");
    await expect(dialog).toContainText("Do you want to Exit?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator(".screen-index")).toBeVisible();
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
  });

  test("elsewhere opens the main board", async ({ page }) => {
    await openBoard(page);
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await expect(page.locator(".screen-HomeScreen")).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator(".screen-index")).toBeVisible();
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });

  test("confirming exit, where the shell cannot end the app, leaves the closed page and nothing running", async ({
    page,
  }) => {
    await openBoard(page);
    await pressBackKey(page);
    await page.locator("dialog[open]").getByRole("button", { name: "OK" }).click();
    await expect(page.locator(".closed-app")).toContainText("Sorvik Bullion is closed");
    await stopsGrowing(async () => (await sim.requests("rate")).length);
  });
});

test("consent comes before the ad network, requests are non-personalised without it, and Home reopens the form", async ({
  page,
}) => {
  // The ad plugin's web version reports each call on the console: consent required, a form that
  // leaves it required, and a privacy options entry required.
  const calls: Array<{ op: string; options: unknown }> = [];
  page.on("console", async (message) => {
    const [op, options] = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null)));
    if (typeof op === "string") calls.push({ op, options });
  });
  await openBoard(page);
  await page.getByRole("button", { name: "Home", exact: true }).click();
  const choices = page.getByRole("button", { name: "Advertising privacy choices" });
  await expect(choices).toBeVisible();
  await choices.click();
  await expect.poll(() => calls.map((c) => c.op)).toContain("showPrivacyOptionsForm");

  await page.getByRole("button", { name: "Messages", exact: true }).click();
  await expect(page.locator(".screen-message")).toBeVisible();
  await expect.poll(() => calls.map((c) => c.op)).toContain("showBanner");
  const ops = calls.map((c) => c.op);
  expect(ops.indexOf("requestConsentInfo")).toBeLessThan(ops.indexOf("showConsentForm"));
  expect(ops.indexOf("showConsentForm")).toBeLessThan(ops.indexOf("initialize"));
  expect(ops.indexOf("initialize")).toBeLessThan(ops.indexOf("showBanner"));
  for (const call of calls.filter((c) => c.op === "showBanner" || c.op === "prepareInterstitial")) {
    expect(call.options).toMatchObject({ npa: true });
  }
});
