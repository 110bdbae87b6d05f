// The app as an iPhone's WebKit runs it, for both shipped dealers' looks at two phone sizes: the
// screens a new customer walks through, with no page error, console error or content-policy report.
// Playwright runs the servers; the browser is Debian's WebKitGTK over WebDriver (e2e/webkit/).

import { APP_PORT, AURUM_LOOK, appUrl } from "./apps";
import { expect, testWithoutChromium as test } from "./fixtures";
import { sim } from "./sim";
import { type Phone, WebKitDriver } from "./webkit/phone";

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const DEALERS = [
  { name: "sorvik", url: appUrl(APP_PORT) },
  { name: "aurum", url: appUrl(AURUM_LOOK.port) },
] as const;

let driver: WebKitDriver;
let phone: Phone | null = null;

test.describe.configure({ timeout: 90_000 });

test.beforeAll(async () => {
  driver = await WebKitDriver.start();
});

test.afterAll(() => {
  driver?.stop();
});

test.beforeEach(async () => {
  await sim.reset();
});

test.afterEach(async () => {
  const seen = phone?.takeProblems() ?? [];
  await phone?.close();
  phone = null;
  expect(seen, "page errors, console errors or content-policy reports in WebKit").toEqual([]);
});

async function open(viewport: (typeof PHONES)[number], url: string): Promise<Phone> {
  phone = await driver.phone(viewport);
  await phone.go(url);
  await phone.shows("body");
  return phone;
}

test("the phone hands the page's errors and content-policy reports to the test", async () => {
  const phone = await open(PHONES[0], appUrl(APP_PORT));
  await phone.shows(".product-row");
  await phone.run(`console.error("planted error");
    setTimeout(() => { throw new Error("planted throw"); });
    fetch("http://127.0.0.1:1/refused").catch(() => {});`);
  const seen: string[] = [];
  const planted = [
    /^console\.error: planted error$/,
    /^pageerror: .*planted throw/,
    /^content-policy: connect-src/,
  ];
  await expect
    .poll(
      () => {
        seen.push(...phone.takeProblems());
        return planted.filter((pattern) => !seen.some((line) => pattern.test(line))).map(String);
      },
      { message: "the planted problems" },
    )
    .toEqual([]);
});

for (const dealer of DEALERS) {
  for (const viewport of PHONES) {
    const at = `${dealer.name} at ${viewport.width}×${viewport.height}`;

    test(`${at}: the board is live and marks its rates, and Home is live`, async () => {
      await sim.market("busy");
      const phone = await open(viewport, dealer.url);
      await phone.shows(".product-row");
      expect(await phone.run<number>("return innerWidth;")).toBe(viewport.width);
      await phone.shows(".rate.risen, .rate.fallen", "", 15_000);
      await phone.shows(".feed-status", /^Live · \d\d:\d\d:\d\d$/);

      await phone.tap(".app-nav button", "Home");
      await phone.shows(".screen-HomeScreen .feed-status", /^Live · \d\d:\d\d:\d\d$/);
      await phone.shows(".screen-HomeScreen .board-buy", /\d/);
    });

    test(`${at}: started with the rate server down, it says the rates are unavailable`, async () => {
      await sim.fault("rate", "status", { code: 503 });
      const phone = await open(viewport, dealer.url);
      await phone.shows(".feed-status", /^Rates unavailable/, 15_000);
    });
  }
}
