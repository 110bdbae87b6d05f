/*
 * Runs the app in a browser against simulated dealer servers whose replies carry no cross-origin
 * permission, once through the proxy's port and once calling the servers directly. Each test
 * starts from a reset simulator with that fault set, and the fault is cleared afterwards. Proof
 * comes from two sides: what the page shows or requests, and the URLs the simulator recorded as
 * received.
 */
import { CHECK_LOGIN, LIVE_RATE_MULTIPLE_OVERRIDE } from "../src/protocol/paths";
import { APP_PORT, appUrl, PROXIED_APP } from "./apps";
import { expect, test } from "./fixtures";
import { sim } from "./sim";

// A dealer's servers that allow no other origin: the browser keeps their replies from the app, unless
// the app is served behind a same-origin proxy that forwards to them. The proxied app is served by
// nginx with the configuration `npm run proxy-config` prints (`npm run proxy`).

const ANITA = { username: "anita", password: "silver 22/12" };

test.beforeEach(async () => {
  await sim.reset();
  await sim.fault("all", "nocors");
  // Rates that move often, so a mark soon shows the replies coming through.
  await sim.market("busy");
});

test.afterEach(async () => {
  await sim.clearFaults();
});

test("served behind the proxy, the app draws live rates and calls nothing but its own origin", async ({
  page,
}) => {
  const requested: string[] = [];
  // Attached before the navigation, because requests made earlier than the listener would be
  // missing from the list.
  page.on("request", (request) => requested.push(request.url()));
  await page.goto(appUrl(PROXIED_APP.port));
  await expect(page.locator(".product-row").first()).toBeVisible();
  await expect(page.locator(".rate.risen, .rate.fallen").first()).toBeVisible({ timeout: 10_000 });
  const origins = new Set(requested.map((url) => new URL(url).origin));
  expect([...origins]).toEqual([new URL(appUrl(PROXIED_APP.port)).origin]);
  expect(requested.some((url) => url.includes("/dealer-servers/127.0.0.1/"))).toBe(true);
});

test("through the proxy a password with a blank and a slash signs in, sent to the order server as typed", async ({
  page,
}) => {
  await page.goto(appUrl(PROXIED_APP.port));
  await page.locator(".app-nav .nav-entry", { hasText: "Home" }).click();
  await page.locator("#aLogin").click();
  const screen = page.locator(".screen-Login");
  await screen.getByPlaceholder("Username").fill(ANITA.username);
  await screen.getByPlaceholder("Password").fill(ANITA.password);
  await screen.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.locator(".screen-HomeScreen #Username")).toHaveText("Username : anita");
  // The query string is cut off, so only the path is compared.
  const sent = (await sim.requests("order")).map((record) => record.url.split("?")[0]);
  // The blank and the slash must arrive still escaped, as silver%2022%2F12; a proxy that decoded
  // the slash would split the password into two path segments.
  expect(sent).toContain(`${CHECK_LOGIN}anita/${encodeURIComponent(ANITA.password)}`);
});

test("through the proxy the watch list's override keeps its two slashes", async ({ page }) => {
  // Runs before the page's own scripts, so the app finds these entries in storage when it starts.
  await page.addInitScript(() => {
    localStorage.setItem("registrationMobile", "9876500001");
    localStorage.setItem("ip", "127.0.0.1");
    localStorage.setItem("scripcode:GOLD999", "GOLD999");
  });
  await page.goto(appUrl(PROXIED_APP.port));
  await expect(page.locator(".screen-index")).toBeVisible();
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Watch List", exact: true }).click();
  await expect(page.locator(".screen-index2 .headline-name")).toHaveText(["GOLD999 Gold 999"]);
  const sent = (await sim.requests("watchRate")).map((record) => record.url.split("?")[0]);
  // On an array, toContain needs an equal element, so a path whose double slash was merged into
  // one would not match.
  expect(sent).toContain(`${LIVE_RATE_MULTIPLE_OVERRIDE}GOLD999`);
});

test("calling the servers directly, the app gets no rate at all", async ({ page }) => {
  const refused: string[] = [];
  page.on("requestfailed", (request) => refused.push(request.url()));
  await page.goto(appUrl(APP_PORT));
  // Waiting for a failed request comes first, since a page that has not loaded yet also has no
  // product rows.
  await expect.poll(() => refused.some((url) => url.startsWith("http://127.0.0.1:7767/"))).toBe(true);
  await expect(page.locator(".product-row")).toHaveCount(0);
});
