/*
 * Sets faults and fixed replies on a running simulator, then checks the far end: the drawn page
 * for the browser groups, the returned string or error for the group that calls the adapter
 * straight from Node. The simulator keeps its state outside the page, so faults are set before the
 * request they should meet, and a reset precedes each test. Where the outcome alone would not tell
 * which server answered, the request log is searched for the moved path.
 */
import { readFileSync } from "node:fs";
import { redirectTargets } from "../src/frame/config/url";
import { NativeHttp } from "../src/platform/native/http";
import { type PluginPlatform, WireNativeHttp } from "../src/platform/native/testing/fakes";
import { HttpFailure } from "../src/platform/ports";
import { dealerOrigins } from "../src/protocol/dealer-origins";
import { LIVE_RATE_BY_TEMPLATE, MARQUEE, ORDER_LIST } from "../src/protocol/paths";
import type { AppSettings } from "../src/settings/dealer-settings";
import { APP_PORT, appUrl, NATIVE_APP_PORT } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { board, boardShows, sim } from "./sim";

// A reply is the text the server sent, whatever content type it declares, and a redirect is
// followed to the dealer's own servers only: in the browser build and the native entry against the
// simulator's type and redirect faults, and through the native adapter with the plugin's own reading
// of each platform.

const SEP = "\\u000d\\u000a";
/**
 * Builds one record of 18 comma-joined fields, indexes 0 to 17. An index not given gets a filler
 * naming its place: with only field 3 set to X the record reads f0,f1,f2,X,f4 and so on to f17. A
 * value holding a comma would shift the fields after it.
 */
const order = (fields: Record<number, string>) =>
  Array.from({ length: 18 }, (_, i) => fields[i] ?? `f${i}`).join(",");
/**
 * The body is a quoted string whose line breaks are spelled out as escapes, twelve characters per
 * break, not real CR LF. Parsing it as JSON would therefore change the text. A break follows the
 * last record too.
 */
const listReply = (...records: string[]) => `"${records.join(SEP)}${SEP}"`;
const TWO_PENDING = listReply(
  order({ 3: "Gold 999 (10 g)", 6: "B", 7: "2", 8: "75000", 12: "1005", 13: "PENDING", 17: "first" }),
  order({ 3: "Silver 999 (1 kg)", 6: "S", 7: "1", 8: "93000", 12: "1006", 13: "PENDING", 17: "second" }),
);

test.beforeEach(async () => {
  await sim.reset();
});

async function signedIn(page: Page): Promise<void> {
  // An init script runs again on each document load in the tab, so the session flag limits the
  // seeding to the first; a later load keeps what the app has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("username", "ravi");
    localStorage.setItem("password", "gold2026");
  });
}

const ENTRIES = [
  ["the browser build", appUrl(APP_PORT)],
  ["the native entry", appUrl(NATIVE_APP_PORT)],
] as const;

test.describe("a reply is read as text, whatever it declares", () => {
  for (const [entry, url] of ENTRIES) {
    for (const type of ["json", "html"]) {
      test(`${entry}: the board reads its rates and ticker when every server declares ${type}`, async ({
        page,
      }) => {
        await sim.fault("all", "type", { type });
        await sim.fixed("rate", board(100, [["G999", "Gold 999 (1 kg)"]]));
        await page.goto(url);
        await boardShows(page, "Gold 999 (1 kg)");
        await expect(page.locator(".product-row")).toHaveCount(1);
        // The first product's rates start five above the base, so base 100 gives 105, then 115,
        // 125 and 85. The five headline and costing lines sent ahead of it do not count as product
        // rows.
        await expect(page.locator(".product-row")).toContainText("105");
        await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
      });
    }
  }

  for (const type of ["json", "html"]) {
    test(`the browser build lists two pending orders as two when the order server declares ${type}`, async ({
      page,
    }) => {
      await signedIn(page);
      await sim.fault("order", "type", { type });
      await sim.fixed("order", TWO_PENDING);
      await page.goto("/");
      await page.locator(".app-nav .nav-entry", { hasText: "Pending Orders" }).click();
      const rows = page.locator(".screen-Orders tbody tr");
      // Each order's row is followed by its own line.
      await expect(rows).toHaveCount(4);
      // The record sent second is expected first: rows 0 and 1 belong to silver, order 1006, rows
      // 2 and 3 to gold, order 1005.
      await expect(rows.nth(0)).toContainText("Silver 999 (1 kg)");
      await expect(rows.nth(2)).toContainText("Gold 999 (10 g)");
    });
  }
});

test.describe("redirects in the browser build", () => {
  test("one to another path of the same server is followed: the board draws", async ({ page }) => {
    await sim.fault("rate", "redirect");
    await sim.fixed("rate", board(200, [["MOVED", "Moved but live"]]));
    // Taken before the page loads, so the requests of this load have higher sequence numbers and
    // are the ones counted below.
    const mark = await sim.mark();
    await page.goto("/");
    await boardShows(page, "Moved but live");
    await sim.seen("rate", mark, { path: `/moved${LIVE_RATE_BY_TEMPLATE}`, answered: true });
  });

  test("one to the other web panel of the dealer's settings is followed: the ticker runs", async ({
    page,
  }) => {
    await sim.fault("panel", "redirect", { to: "http://127.0.0.1:8381" });
    const mark = await sim.mark();
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
    await sim.seen("watchPanel", mark, { path: `/moved${MARQUEE}`, answered: true });
  });

  test.describe(() => {
    // The page's content policy refuses the redirect's target (Chromium names the request it came
    // from): that refusal is the point.
    test.use({ expectedRefusals: [/connect-src refused http:\/\/127\.0\.0\.1:7767\/|localhost:7767/] });

    test("one to a host of no setting is refused as a failing server: nothing shown, polling goes on", async ({
      page,
    }) => {
      // The same simulator under another name: followed, it would answer.
      await sim.fault("rate", "redirect", { to: "http://localhost:7767" });
      await page.goto("/");
      // This count may already include refused tries. Two more on top of it, say 3 after 1, show
      // that the app asks again after a failure.
      const before = (await sim.requests("rate")).length;
      await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThanOrEqual(before + 2);
      // Nothing drawn yet: the busy indicator stays while the app keeps trying.
      await expect(page.locator(".spinner")).toHaveCount(1);
      await expect(page.locator(".board .product-row")).toHaveCount(0);
      expect((await sim.requests("rate")).filter((r) => r.url.startsWith("/moved"))).toEqual([]);

      await sim.clearFaults();
      await expect(page.locator(".product-row").first()).toBeVisible();
    });
  });
});

test.describe("the native adapter against the simulator, as each platform's plugin reads", () => {
  const settings = JSON.parse(readFileSync("dealers/sorvik/dealer.json", "utf8")) as AppSettings;
  const follows = redirectTargets(dealerOrigins(settings), null, appUrl(APP_PORT));
  // One counter shared by the URLs built below, so that successive requests differ in address:
  // _=1, then _=2 and so on.
  let stamp = 1;
  const orderList = () => `http://127.0.0.1:8188${ORDER_LIST}ravi/gold2026?_=${stamp++}`;
  const rates = () => `http://127.0.0.1:7767${LIVE_RATE_BY_TEMPLATE}sorvik-live?_=${stamp++}`;
  const sent = async (url: string) => (await fetch(url)).text();

  // Gives the text and status of an expected failure. A reply that succeeds is turned into a plain
  // Error, which is not an HttpFailure and so is thrown on, failing the test; other unexpected
  // errors surface the same way.
  async function failure(reply: Promise<string>): Promise<[string, number | null]> {
    const error = await reply.then(
      () => new Error("read where it should fail"),
      (e: unknown) => e,
    );
    if (!(error instanceof HttpFailure)) throw error;
    return [error.text, error.status];
  }

  for (const platform of ["ios", "android"] as PluginPlatform[]) {
    const native = new NativeHttp(new WireNativeHttp(platform), follows);
    const get = (url: string) => native.getText(url, new AbortController().signal);

    for (const type of ["html", "xml", "plain"]) {
      test(`${platform}: replies declared ${type} are the text sent, CR LF and last line break kept`, async () => {
        await sim.fixed("order", TWO_PENDING);
        await sim.fault("all", "type", { type });
        await sim.fault("rate", "crlf");
        expect(await get(orderList())).toBe(TWO_PENDING);
        const text = await get(rates());
        expect(text).toMatch(/\r\n$/);
        // The two replies come from separate requests and the rates may move in between, so line
        // counts are compared, not text. A final break adds an empty last part: two lines give 3,
        // and a lost break would give 2.
        expect(text.split("\r\n").length).toBe((await sent(rates())).split("\r\n").length);
      });
    }

    test(`${platform}: a reply declared json, which the plugin parses, fails as no reply`, async () => {
      await sim.fixed("order", TWO_PENDING);
      await sim.fault("order", "type", { type: "json" });
      expect(await failure(get(orderList()))).toEqual(["", null]);
    });

    test(`${platform}: redirects to the dealer's servers are followed, others refused`, async () => {
      await sim.fixed("order", TWO_PENDING);
      await sim.fault("order", "redirect");
      expect(await get(orderList())).toBe(TWO_PENDING);

      await sim.fault("panel", "redirect", { to: "http://127.0.0.1:8381" });
      const ticker = `http://127.0.0.1:8380${MARQUEE}?username=sorvik&_=${stamp++}`;
      expect(await get(ticker)).not.toBe("");

      const mark = await sim.mark();
      await sim.fault("rate", "redirect", { to: "http://localhost:7767" });
      expect(await failure(get(rates()))).toEqual(["", null]);
      // The first request did reach the server and was answered, so the failure above comes from
      // the redirect and not from a dead connection.
      await sim.seen("rate", mark, { answered: true });
      expect((await sim.requests("rate")).filter((r) => r.url.startsWith("/moved"))).toEqual([]);
    });
  }
});
