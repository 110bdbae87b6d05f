/*
 * Two browser tests drive the app through the TLS front and judge it from both ends: by the
 * addresses the page asks for and by the connections the front records. The tests share a front
 * started ahead of them, while the simulator behind it is reset and set to a busy market before
 * each one. Addresses are collected from before the first navigation, so that early requests count
 * too.
 */
import { appUrl, TLS_APP } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";
import { startTlsFront, type TlsFront } from "./tls-front";

// A dealer whose servers speak HTTPS: every request of the app goes over TLS, to the front that
// stands at the dealer's server addresses, and the customer's one-time password with it.

const RAVI = { mobile: "9876500001", name: "Ravi Mehta" };
const APP_ORIGIN = new URL(appUrl(TLS_APP.port)).origin;

// The front's certificate is made for this run: no browser trusts it.
test.use({ ignoreHTTPSErrors: true });

/**
 * Stays null when startTlsFront throws, for instance because a port is taken, which is why the
 * closing step uses `?.`.
 */
let front: TlsFront | null = null;

test.beforeAll(async () => {
  front = await startTlsFront(TLS_APP.folder, TLS_APP.upstream);
});

test.afterAll(async () => {
  await front?.close();
});

test.beforeEach(async () => {
  await sim.reset();
  await sim.market("busy");
});

/** Every address the page asks for other than its own files. */
function serverRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener later: call this before `goto`, and read
  // the array after the waits.
  const requested: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).origin !== APP_ORIGIN) requested.push(request.url());
  });
  return requested;
}

test("draws live rates with every request to the dealer's servers over HTTPS", async ({ page }) => {
  const requested = serverRequests(page);
  await page.goto(appUrl(TLS_APP.port));
  await expect(page.locator(".product-row").first()).toBeVisible();
  await expect(page.locator(".rate.risen, .rate.fallen").first()).toBeVisible();
  // Shows that the streaming server was asked at all; the filter below would pass on an empty list
  // too.
  expect(requested.some((url) => url.startsWith("https://127.0.0.30:7767/ORVUBroadcastStreaming/"))).toBe(
    true,
  );
  expect(requested.filter((url) => !url.startsWith("https://"))).toEqual([]);
  expect(front?.connections).toContain("127.0.0.30:7767");
});

test("signs in with a one-time password sent over HTTPS", async ({ page }) => {
  const requested = serverRequests(page);
  await page.goto(appUrl(TLS_APP.port));
  await page.locator(".product-row", { hasText: "Gold 999 (10 g)" }).click();
  const screen = page.locator(".screen-LoginOTP");
  await screen.getByPlaceholder("Name").fill(RAVI.name);
  await screen.getByPlaceholder("Mobile Number").fill(RAVI.mobile);
  await screen.getByRole("button", { name: "Generate OTP" }).click();
  const dialog = page.locator("dialog.dialog");
  await expect(dialog.locator(".dialog-text")).toHaveText(/has been sent|sent to/i);
  await dialog.locator(".dialog-button.primary").click();
  const { otp } = await sim.otp(RAVI.mobile);
  await screen.getByPlaceholder("OTP").fill(otp);
  // The wait is set up before the click, since a reply that came before it would be missed.
  const verified = page.waitForResponse((response) => response.url().includes("/verifyOtp"));
  await screen.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.locator(".screen-NewOrder")).toBeVisible();
  const verify = new URL((await verified).url());
  expect([verify.protocol, verify.host, verify.searchParams.get("otp")]).toEqual([
    "https:",
    "127.0.0.30:8188",
    otp,
  ]);
  expect(requested.filter((url) => !url.startsWith("https://"))).toEqual([]);
});
