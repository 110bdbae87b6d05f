// The app as an iPhone's WebKit runs it, for both shipped dealers' looks at two phone sizes: the
// screens a new customer walks through, with no page error, console error or content-policy report.
// Playwright runs the servers; the browser is Debian's WebKitGTK over WebDriver (e2e/webkit/).
import { APP_PORT, AURUM_LOOK, appUrl } from "./apps";
import { expect, testWithoutChromium as test } from "./fixtures";
import { sim } from "./sim";
import { type Phone, WebKitDriver } from "./webkit/phone";

/**
 * Each size goes to the browser as an argument such as --viewport=360x740, and its width is
 * checked against the page's innerWidth in the board test.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
/**
 * The chart test looks for line as a pixel colour on the canvas and for firm in a disclaimer
 * paragraph, so both must agree with what the app at that url shows.
 */
const DEALERS = [
  { name: "sorvik", url: appUrl(APP_PORT), firm: "Sorvik Bullion", line: "#1f3a5f" },
  { name: "aurum", url: appUrl(AURUM_LOOK.port), firm: "Kapoor Aurum Traders", line: "#0b2545" },
] as const;

/**
 * Typed into the registration form field by field, then compared as an object with what the
 * simulator recorded, so the keys have to be the simulator's own.
 */
const CUSTOMER = { name: "Shah & Sons", mobile: "9876500002", city: "Navi Mumbai" };
/** Has a limit for a market buy at the simulator's order server. */
const RAVI = { username: "ravi", name: "Ravi Mehta", mobile: "9876500001" };
/** The main board's first product, which the alert chooser names as the board does. */
const ALERT_PRODUCT = "Gold 999 (1 kg)";
/**
 * Picks the row to tap by inclusion and must appear in #ScripCode. The dialog patterns repeat the
 * name with escaped brackets and the trade check uses its code GOLD999-10G, so changing the
 * product means changing those too.
 */
const BUY_PRODUCT = "Gold 999 (10 g)";
/**
 * Each row gives sim.setInfo its key and text. INFO_SCREENS takes the texts from here by position,
 * so the order of the rows matters.
 */
const INFO_TEXTS = [
  ["about", "We have dealt in bullion since 1962."],
  ["bookingDesk", "Bookings are taken from 10:00 to 18:00."],
  ["bankDetails", "Account 0001 2345 6789, Main Branch."],
] as const;
/**
 * Each row holds the middle of a test title and a function that sets the fault. Being a function,
 * it runs inside the test, after beforeEach has reset the simulator, and not while the tests are
 * being registered.
 */
const OFFLINE_STARTS = [
  ["with the rate server down", () => sim.fault("rate", "status", { code: 503 })],
  ["with no dealer server reachable", () => sim.fault("all", "reset")],
] as const;
/**
 * The first text is both the tile to tap and the heading expected on the screen; the second
 * completes the class name, so "AboutUs" is looked for as .screen-AboutUs.
 */
const INFO_SCREENS = [
  ["About Us", "AboutUs", INFO_TEXTS[0][1]],
  ["Contact Us", "ContactUs", INFO_TEXTS[1][1]],
  ["Bank Details", "BankDetails", INFO_TEXTS[2][1]],
] as const;

let driver: WebKitDriver;
/**
 * Set by open and cleared by afterEach. A test that fails before opening a phone leaves it null,
 * and the hook then takes no picture and closes nothing.
 */
let phone: Phone | null = null;

test.describe.configure({ timeout: 90_000 });

test.beforeAll(async () => {
  driver = await WebKitDriver.start();
});

test.afterAll(() => {
  // When start throws, driver is still undefined, whatever its declared type says, and this hook
  // runs all the same.
  driver?.stop();
});

test.beforeEach(async () => {
  await sim.reset();
});

test.afterEach(async () => {
  const info = test.info();
  if (phone && info.status !== info.expectedStatus)
    await info.attach("screen", {
      path: await phone.screenshot(info.outputPath("screen.png")),
      contentType: "image/png",
    });
  // The order matters: the picture needs a live session, and close deletes the folder that holds
  // the problem log, so the log is read first. The expectation comes last because it may throw,
  // and by then the phone is closed and the variable cleared.
  const seen = phone?.takeProblems() ?? [];
  await phone?.close();
  phone = null;
  expect(seen, "page errors, console errors or content-policy reports in WebKit").toEqual([]);
});

/**
 * Stores the phone in the shared variable before loading the page, so that afterEach closes it
 * even if the load or the wait for the body throws.
 */
async function open(viewport: (typeof PHONES)[number], url: string): Promise<Phone> {
  phone = await driver.phone(viewport);
  await phone.go(url);
  await phone.shows("body");
  return phone;
}

// Plants three kinds of problem and waits until all have been reported. Without this, the empty
// list that afterEach expects could also come from a log that records nothing.
test("the phone hands the page's errors and content-policy reports to the test", async () => {
  const phone = await open(PHONES[0], appUrl(APP_PORT));
  await phone.shows(".product-row");
  // The throw sits in a timer so that it becomes an uncaught page error instead of a failed
  // WebDriver call. The fetch's rejection is caught so that it adds no unhandled rejection to the
  // planted problems.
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
        // takeProblems empties the log on each call, so the rounds are gathered in seen; otherwise
        // a problem read in one round would be missing in the next. Draining the log here also
        // lets the check in afterEach pass.
        seen.push(...phone.takeProblems());
        // Returns the patterns not matched yet, as text, so a timeout prints which planted problem
        // was not heard.
        return planted.filter((pattern) => !seen.some((line) => pattern.test(line))).map(String);
      },
      { message: "the planted problems" },
    )
    .toEqual([]);
});

/** A Home tile, as a customer finds it: Home on the bar, its rates in, then the tile. */
async function fromHome(phone: Phone, tile: string): Promise<void> {
  await phone.tap(".app-nav button", "Home");
  await phone.shows(".screen-HomeScreen .board-buy", /\d/);
  await phone.tap(".home-nav button", tile);
}

/** The share of the chart's right half, above its time axis, that its line crosses. */
const CHART_LINE_SPAN = `const [colour] = arguments;
  const canvas = document.querySelector("#Chart canvas");
  if (!canvas || canvas.width === 0) return null;
  const probe = document.createElement("canvas").getContext("2d");
  probe.fillStyle = colour;
  probe.fillRect(0, 0, 1, 1);
  const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
  const { width, height } = canvas;
  const pixels = canvas.getContext("2d").getImageData(0, 0, width, height).data;
  let crossed = 0;
  for (let x = Math.floor(width / 2); x < width; x++) {
    for (let y = 0; y < height * 0.75; y++) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] > 200 && Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) < 60) {
        crossed++;
        break;
      }
    }
  }
  return crossed / (width - Math.floor(width / 2));`;

// Two dealers at two sizes give four rounds of five tests, twenty in all. The prefix built here
// keeps their titles distinct, as Playwright requires within a file.
for (const dealer of DEALERS) {
  for (const viewport of PHONES) {
    const at = `${dealer.name} at ${viewport.width}×${viewport.height}`;

    test(`${at}: the board is live and marks its rates, Home is live, the watch list opens after registration, and a rate alert fires`, async () => {
      await sim.market("busy");
      const phone = await open(viewport, dealer.url);
      await phone.shows(".product-row");
      expect(await phone.run<number>("return innerWidth;")).toBe(viewport.width);
      // Waits 15 seconds in place of the default 10, which leaves time for a rate to move after
      // the board's first values.
      await phone.shows(".rate.risen, .rate.fallen", "", 15_000);
      await phone.shows(".feed-status", /^Live · \d\d:\d\d:\d\d$/);

      await phone.tap(".app-nav button", "Home");
      await phone.shows(".screen-HomeScreen .feed-status", /^Live · \d\d:\d\d:\d\d$/);
      await phone.shows(".screen-HomeScreen .board-buy", /\d/);

      // A new customer registers once, and then has the watch list.
      await phone.tap(".home-nav button", "Watch List");
      await phone.shows(".screen-Registration h1", "One Time Registration");
      await phone.type('.screen-Registration input[placeholder="Name"]', CUSTOMER.name);
      await phone.type('.screen-Registration input[placeholder="Mobile Number"]', CUSTOMER.mobile);
      await phone.type('.screen-Registration input[placeholder="City"]', CUSTOMER.city);
      await phone.tap(".screen-Registration button", "Register");
      await phone.shows(".screen-index2 .headline-name", /\S/);
      // toMatchObject on an array also compares its length, so exactly one registration must
      // exist; that one may carry further fields.
      expect(await sim.registrations()).toMatchObject([CUSTOMER]);
      // The same tile led to the registration form before; now it has to open the watch list
      // directly.
      await fromHome(phone, "Watch List");
      await phone.shows(".screen-index2 .headline-name", /\S/);
      await phone.shows(".screen-index2 .feed-status", /^Live · \d\d:\d\d:\d\d$/);

      // An alert the bid already meets fires on the next rates.
      await fromHome(phone, "Rate Alerts");
      await phone.shows(".screen-RateAlert h1", "Rate Alerts");
      // choose compares the option's whole text, where tap and shows accept a part of it, so
      // ALERT_PRODUCT must be the exact label.
      await phone.choose("#mySelect", ALERT_PRODUCT);
      expect(
        await phone.run<string>("return document.querySelector('#mySelect option:checked').textContent;"),
      ).toBe(ALERT_PRODUCT);
      await phone.tap(".alert-direction-option", "at or above");
      await phone.type("#alertPrice", "1");
      await phone.tap(".alert-form button", "Set alert");
      await phone.shows(".alert-rule", `${ALERT_PRODUCT}: bid at or above 1`);
      await phone.tap(".app-nav button", "Live Rates");
      // The pattern runs over textContent, where the heading and the message may join without a
      // space, hence the \s* between them.
      await phone.shows(
        ".notice",
        /^Rate alert\s*Gold 999 \(1 kg\): the bid is \d+, at or above your price of 1\./,
      );
      await phone.tap(".notice button", "Dismiss");
      // shows can wait only for something to be present. For an absence the body returns a
      // boolean, and a false result makes waitFor try again.
      await phone.waitFor("the notice to go", "return document.querySelector('.notice') === null;");
    });

    test(`${at}: charts draw the day and follow the rates; news, and the dealer's information screens`, async () => {
      await sim.market("busy");
      for (const [page, text] of INFO_TEXTS) await sim.setInfo(page, text);
      const news = await sim.news();
      const phone = await open(viewport, dealer.url);
      await phone.shows(".product-row");

      await fromHome(phone, "Charts");
      await phone.shows("#ChartNote", "Today's rates from the dealer, then live.");
      // The script reads its colour from arguments, which inside the arrow function still means
      // the outer function's, as arrows have none of their own. With 200 columns in the right
      // half, more than 160 must hold a pixel near the colour. A missing canvas gives null, and
      // null > 0.8 is false, so the wait goes on.
      await phone.waitFor(
        "the day's line across the chart",
        `return (() => { ${CHART_LINE_SPAN} })() > 0.8;`,
        [dealer.line],
      );
      // A new price is named and drawn.
      const first = await phone.shows("#ChartLast", /^\d+$/);
      const drawn = await phone.run<string>("return document.querySelector('#Chart canvas').toDataURL();");
      // Text and picture must both differ from the first reading in the same probe, since the
      // label alone could change without a redraw. The doubled backslash reaches the page as \d.
      await phone.waitFor(
        "a new price on the chart",
        `const [first, drawn] = arguments;
         const last = document.querySelector("#ChartLast").textContent;
         return /^\\d+$/.test(last) && last !== first && document.querySelector("#Chart canvas").toDataURL() !== drawn;`,
        [first, drawn],
        15_000,
      );

      await fromHome(phone, "News");
      await phone.shows(".screen-News .news-title", news[0]?.title ?? "");
      // Prefers the second item, which shows that a tap opens its own row and not just the first
      // one; a list of one falls back to that one.
      const item = news[1] ?? news[0];
      await phone.tap(".screen-News .news-row", item?.title ?? "");
      await phone.shows(".screen-News_Details .news-item-title", item?.title ?? "");
      await phone.shows(".screen-News_Details .news-description", /\S/);
      await phone.tap(".screen-News_Details button", "Back");
      await phone.shows(".screen-News .news-title", news[0]?.title ?? "");

      for (const [tile, screen, text] of INFO_SCREENS) {
        await fromHome(phone, tile);
        await phone.shows(`.screen-${screen} h1`, tile);
        await phone.shows(`.screen-${screen} .info-content`, text);
      }
      await fromHome(phone, "Disclaimer");
      await phone.shows(".screen-Disclaimer .disclaimer-paragraph", dealer.firm);
      // shows is content with one paragraph naming the firm, so the count is what notices a
      // paragraph missing or added.
      expect(
        await phone.run<number>("return document.querySelectorAll('.disclaimer-paragraph').length;"),
      ).toBe(3);
    });

    test(`${at}: a customer signs in with a one-time password and buys at the market`, async () => {
      const phone = await open(viewport, dealer.url);
      await phone.tap(".product-row", BUY_PRODUCT);
      await phone.shows(".screen-LoginOTP .screen-title", "USER LOGIN");
      await phone.type('.screen-LoginOTP input[placeholder="Name"]', RAVI.name);
      await phone.type('.screen-LoginOTP input[placeholder="Mobile Number"]', RAVI.mobile);
      await phone.tap(".screen-LoginOTP button", "Generate OTP");
      await phone.shows("dialog[open] .dialog-text", /sent/i);
      await phone.tap("dialog[open] .dialog-button.primary");
      // Asked for after the dialog has said the password was sent, so that there is one to read.
      const { otp } = await sim.otp(RAVI.mobile);
      await phone.type('.screen-LoginOTP input[placeholder="OTP"]', otp);
      await phone.tap(".screen-LoginOTP button", "LOGIN");

      // The product tapped before signing in must be the one on the order form afterwards.
      await phone.shows(".screen-NewOrder #ScripCode", BUY_PRODUCT);
      await phone.shows(".screen-NewOrder #LivePrice", /^\d+$/);
      const tradesBefore = (await sim.book(RAVI.username)).trades.length;
      await phone.tap("#MarketWindow button", "Buy");
      await phone.shows(
        "dialog[open] .dialog-text",
        /^Buy 1 × Gold 999 \(10 g\) at the market rate, now \d+\?/,
      );
      await phone.tap("dialog[open] .dialog-button", "OK");
      // The question and the result use the same dialog selector, so the text is what tells that
      // the second dialog has replaced the first.
      await phone.shows(
        "dialog[open] .dialog-text",
        /^Order \d+ executed: bought 1 x Gold 999 \(10 g\) at \d+\./,
      );
      await phone.tap("dialog[open] .dialog-button", "OK");
      await phone.shows(".screen-Trades");
      const { trades } = await sim.book(RAVI.username);
      expect(trades).toHaveLength(tradesBefore + 1);
      expect(trades.at(-1)).toMatchObject({ code: "GOLD999-10G", qty: 1, type: "MARKET", side: "B" });
    });

    for (const [start, down] of OFFLINE_STARTS)
      test(`${at}: started ${start}, the board and Home say the rates are unavailable`, async () => {
        // The fault has to stand before the page opens, because the case is a start without rates
        // and not a loss of them later.
        await down();
        const phone = await open(viewport, dealer.url);
        await phone.shows(".feed-status", /^Rates unavailable/, 15_000);
        await phone.tap(".app-nav button", "Home");
        await phone.shows(".screen-HomeScreen .feed-status", /^Rates unavailable/, 15_000);
      });
  }
}
