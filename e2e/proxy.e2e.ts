import { APP_PORT, appUrl, PROXIED_APP } from "./apps";
import { expect, test } from "./fixtures";
import { sim } from "./sim";

// A dealer's servers that allow no other origin: the browser keeps their replies from the app, unless
// the app is served behind a same-origin proxy that forwards to them.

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
  page.on("request", (request) => requested.push(request.url()));
  await page.goto(appUrl(PROXIED_APP.port));
  await expect(page.locator(".product-row").first()).toBeVisible();
  await expect(page.locator(".rate.risen, .rate.fallen").first()).toBeVisible({ timeout: 10_000 });
  const origins = new Set(requested.map((url) => new URL(url).origin));
  expect([...origins]).toEqual([new URL(appUrl(PROXIED_APP.port)).origin]);
  expect(requested.some((url) => url.includes("/dealer-servers/127.0.0.1/"))).toBe(true);
});

test("calling the servers directly, the app gets no rate at all", async ({ page }) => {
  const refused: string[] = [];
  page.on("requestfailed", (request) => refused.push(request.url()));
  await page.goto(appUrl(APP_PORT));
  await expect.poll(() => refused.some((url) => url.startsWith("http://127.0.0.1:7767/"))).toBe(true);
  await expect(page.locator(".product-row")).toHaveCount(0);
});
