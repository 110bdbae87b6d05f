import { type ChildProcess, spawn } from "node:child_process";
import { appUrl, EDGE_APP, PROXIED_APP } from "./apps";
import { expect, type Response, test } from "./fixtures";
import { sim } from "./sim";

// The proxied app, served by the printed nginx, through the edge cache (Varnish, as `npm run
// proxy-config -- --edge` prints it): the rates come from the cache, a quarter second at most, and still mark and age as they do
// without it; nothing of the order server goes near the cache.

const RAVI = { mobile: "9876500001", name: "Ravi Mehta" };
const BOARD_PATH =
  "/dealer-servers/127.0.0.1/7767/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";
const ORDER_SERVER = "/dealer-servers/127.0.0.1/8188/";

// The edge runs for this file only: its health checks ask the rate servers now and then, which
// would count as the app's own requests in every other file's tests.
let edge: ChildProcess | null = null;

test.beforeAll(async () => {
  edge = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "scripts/edge.ts",
      "--dealer",
      PROXIED_APP.folder,
      "--site",
      `127.0.0.1:${PROXIED_APP.port}`,
      "--port",
      String(EDGE_APP.port),
    ],
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  const exited = new Promise<never>((_, reject) =>
    edge?.once("exit", (code) => reject(new Error(`the edge stopped with ${code}`))),
  );
  // Its stopping later, in afterAll, is no failure.
  exited.catch(() => {});
  // Up once it answers the app's page from behind it.
  await Promise.race([
    exited,
    expect
      .poll(
        () =>
          fetch(appUrl(EDGE_APP.port)).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200),
  ]);
});

test.afterAll(async () => {
  if (!edge || edge.exitCode !== null) return;
  const stopped = new Promise((resolve) => edge?.once("exit", resolve));
  edge.kill("SIGTERM");
  await stopped;
});

test.beforeEach(async () => {
  await sim.reset();
});

test.afterEach(async () => {
  await sim.clearFaults();
});

test("through the edge the board draws live rates from the cache and marks them", async ({ page }) => {
  const replies: Response[] = [];
  page.on("response", (response) => {
    if (response.url().includes(BOARD_PATH)) replies.push(response);
  });
  await page.goto(appUrl(EDGE_APP.port));
  await expect(page.locator(".product-row").first()).toBeVisible();
  // Each reply is a fresh fetch for this handset, so the rates that moved are marked.
  await expect(page.locator(".rate.risen, .rate.fallen").first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(6);
  for (const reply of replies.slice(0, 6)) {
    const headers = await reply.allHeaders();
    expect(["hit", "miss"]).toContain(headers["x-cache"]);
    expect(Number(headers["x-edge-age"])).toBeLessThan(500);
    expect(headers["cache-control"]).toBe("no-store");
  }
  // Every request carried its own stamp; the cache answered them under one key.
  const stamps = replies.map((reply) => new URL(reply.url()).searchParams.get("_"));
  expect(new Set(stamps).size).toBe(stamps.length);
});

test("with the rate server failing behind the edge, the board says its rates are delayed, then live again", async ({
  page,
}) => {
  await page.goto(appUrl(EDGE_APP.port));
  await expect(page.locator(".product-row").first()).toBeVisible();
  const status = page.locator(".screen-index .feed-status");
  await sim.fault("rate", "status", { code: 503 });
  // The edge may serve its last reply briefly; the line speaks 3 s after the last one drawn.
  await expect(status).toHaveText(/^Rates delayed · last update \d\d:\d\d:\d\d$/, { timeout: 8_000 });
  // The rates stay standing, unmarked.
  await expect(page.locator(".product-row").first()).toBeVisible();
  await sim.clearFaults();
  // Back within a health check or two.
  await expect(status).toHaveText(/^Live · \d\d:\d\d:\d\d$/, { timeout: 8_000 });
});

test("sign-in goes past the cache: every request reaches the order server, none is answered by the edge", async ({
  page,
}) => {
  const signIn: Response[] = [];
  page.on("response", (response) => {
    if (response.url().includes(ORDER_SERVER)) signIn.push(response);
  });
  await page.goto(appUrl(EDGE_APP.port));
  await page.locator(".product-row", { hasText: "Gold 999 (10 g)" }).click();
  const screen = page.locator(".screen-LoginOTP");
  await screen.getByPlaceholder("Name").fill(RAVI.name);
  await screen.getByPlaceholder("Mobile Number").fill(RAVI.mobile);
  // Asked twice: a cache would answer the second from the first.
  for (let i = 0; i < 2; i++) {
    await screen.getByRole("button", { name: "Generate OTP" }).click();
    const dialog = page.locator("dialog.dialog");
    await expect(dialog.locator(".dialog-text")).toHaveText(/has been sent|sent to/i);
    await dialog.locator(".dialog-button.primary").click();
    await expect(dialog).toHaveCount(0);
  }
  const { otp } = await sim.otp(RAVI.mobile);
  await screen.getByPlaceholder("OTP").fill(otp);
  await screen.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.locator(".screen-NewOrder")).toBeVisible();

  expect(signIn.length).toBeGreaterThanOrEqual(3);
  for (const response of signIn) expect((await response.allHeaders())["x-cache"]).toBe("pass");
  const seen = (await sim.requests("order")).map((record) => record.url);
  for (const response of signIn) {
    const url = new URL(response.url());
    const sent = `/${url.pathname.split("/").slice(4).join("/")}${url.search}`;
    expect(seen).toContain(sent);
  }
});
