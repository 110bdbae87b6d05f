/*
 * These tests open the watch-list board on a seeded store and check what it draws, how it marks
 * changed rates and which paths it asks the simulator for. Most fix the server's reply first, so
 * that each expected number follows from the reply's base; the others look at the requests or at
 * the simulator's own rates. Seeding and fixed replies come before the app is opened, because the
 * board reads them as it starts. The last group points the board at another host through the
 * store, once where the page may reach it and once where the content policy refuses.
 */
import { expect, type Page, test } from "./fixtures";
import { showsColours, sim } from "./sim";

/**
 * Colours are written as getComputedStyle reports them. The costing lines have their own shades of
 * green and red, apart from those of the strip and the product rows.
 */
const RISEN = "rgb(52, 183, 31)";
const FALLEN = "rgb(243, 57, 47)";
const COSTING_RISEN = "rgb(0, 214, 0)";
const COSTING_FALLEN = "rgb(255, 0, 0)";

const STREAMING = "/ORVUBroadcastStreaming/Services/xml/";
/**
 * The double slash belongs to the path the app asks for, and paths are compared as plain strings
 * here, so it has to stay.
 */
const OVERRIDE = "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/";

/** A reply in the watch-list layout: row, "code name", bid, ask, high, low; every rate `base` + n. */
function watchReply(base: number, products: readonly string[] = ["GOLDMINI Gold Mini"]): string {
  // With a base of 100, GOLD999 has index 3 and gets bid 103, ask 113, high 123 and low 83; the
  // first extra product has index 5 and gets 105, 115, 125 and 85.
  const rate = (n: number) => String(base + n);
  const captions = [
    "XAUUSD Gold Spot $",
    "XAGUSD Silver Spot $",
    "USDINR USD-INR",
    "GOLD999 Gold 999",
    "SILVER999 Silver 999",
    ...products,
  ];
  return captions
    .map(
      (caption, i) =>
        `${[String(i + 1), caption, rate(i), rate(i + 10), rate(i + 20), rate(i - 20)].join("\t")}\n`,
    )
    .join("");
}

/** Paths the watch-list rate server was asked for, without the `_` stamp. */
async function watchPaths(): Promise<string[]> {
  return (await sim.requests("watchRate")).map((request) => request.url.split("?")[0] ?? "");
}

/** Seeds the persistent store before the app starts: a registered customer, and `stored` besides. */
async function seed(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // The function runs inside the page and cannot see this scope, so `stored` is handed over as an
  // argument. It runs again on every navigation, and an entry in `stored` may replace the mobile
  // number set first.
  await page.addInitScript((entries) => {
    localStorage.setItem("registrationMobile", "9876500001");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
}

/** Opens the app and the watch list from Home's button. */
async function openWatchList(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Watch List", exact: true }).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
}

test.beforeEach(async () => {
  await sim.reset();
});

test.describe("the watch-list board", () => {
  test("fills from the watch-list server with the message box under the strip, and marks each later reply", async ({
    page,
  }) => {
    await seed(page);
    await sim.fixed("watchRate", watchReply(100));
    await openWatchList(page);
    // The board deals lines out by position: the first three to the strip, the next two to the
    // costing lines and the rest to the product rows.
    await expect(page.locator(".headline-name")).toHaveText([
      "XAUUSD Gold Spot $",
      "XAGUSD Silver Spot $",
      "USDINR USD-INR",
    ]);
    // The row shows a single rate, 115, which is 100 + 5 + 10: the reply's ask, not its bid of
    // 105.
    await expect(page.locator(".product-row")).toHaveText(["GOLDMINI Gold Mini115"]);
    await expect(page.locator(".costing-name")).toHaveText(["GOLD999 Gold 999", "SILVER999 Silver 999"]);
    await expect(page.locator(".costing-high").first()).toHaveText("High : 123");
    // The web panel's live-rate message, between the strip and the products.
    const message = page.locator(".watch-board > .live-rate-message");
    await expect(message).toHaveText(/^Rates are indicative; call .+ to book\.$/);
    await expect(page.locator(".headline-strip + .live-rate-message + .product-rows")).toHaveCount(1);
    // Every reply so far is the same fixed one, so no rate has moved and nothing may be marked.
    await expect(page.locator(".rate.risen, .rate.fallen")).toHaveCount(0);

    // The header band: orange on black, its upper corners rounded.
    const band = await page.locator(".watch-board .column-header").evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.color, style.borderTopLeftRadius, style.borderBottomLeftRadius];
    });
    expect(band).toEqual(["rgb(0, 0, 0)", "rgb(255, 140, 0)", "10px", "0px"]);

    // Everything rises except the product, whose rate falls.
    await sim.fixed(
      "watchRate",
      watchReply(200).replace("\tGOLDMINI Gold Mini\t205\t215\t", "\tGOLDMINI Gold Mini\t205\t015\t"),
    );
    // The other rates go up by 100, but GOLDMINI's ask goes from 115 to 015. Its cell turns to the
    // falling colour although the bid in the same line rises from 105 to 205.
    await showsColours(page, [
      [".headline-bid", 0, RISEN],
      [".product-bid", 0, FALLEN],
      [".costing-bid", 0, COSTING_RISEN],
      [".costing-ask", 1, COSTING_RISEN],
    ]);
    // Back to the first reply, so the strip and costing rates drop by 100: the third strip bid
    // goes from 202 to 102.
    await sim.fixed("watchRate", watchReply(100));
    await showsColours(page, [
      [".headline-bid", 2, FALLEN],
      [".costing-ask", 0, COSTING_FALLEN],
    ]);
  });

  test("asks for the seeded list's codes in its order, and draws a short list", async ({ page }) => {
    // GOLD999 is stored first but comes second in watchListOrder, so the path expected below can
    // come from that list and not from the order of the `scripcode:` keys.
    await seed(page, {
      "scripcode:GOLD999": "GOLD999",
      "scripcode: XAUUSD ": "XAUUSD",
      watchListOrder: JSON.stringify(["XAUUSD", "GOLD999"]),
    });
    await openWatchList(page);
    // Two products fill the first two cells of the strip.
    await expect(page.locator(".headline-name")).toHaveText(["XAUUSD Gold Spot $", "GOLD999 Gold 999"]);
    await expect(page.locator(".product-row, .costing-line")).toHaveCount(0);
    // Two requests at least, so that the set below also covers a repeated one.
    await expect
      .poll(async () => (await watchPaths()).filter((path) => path.includes("GetLiveRateMultiple")).length)
      .toBeGreaterThan(1);
    expect(new Set((await watchPaths()).filter((path) => path.includes("GetLiveRateMultiple")))).toEqual(
      new Set([`${STREAMING}GetLiveRateMultiple/XAUUSD,GOLD999`]),
    );
  });

  test("a list of exactly four draws its costing line under the header band", async ({ page }) => {
    await seed(page);
    // Four lines, the last without a final LF: no line reaches the product rows.
    await sim.fixed("watchRate", watchReply(100).split("\n").slice(0, 4).join("\n"));
    await openWatchList(page);
    await expect(page.locator(".costing-name")).toHaveText(["GOLD999 Gold 999"]);
    // `+` matches the very next sibling, so this fails if anything, even an empty container,
    // stands between the band and the costing line.
    await expect(page.locator(".watch-board .column-header + .costing-line")).toHaveCount(1);
    await expect(page.locator(".column-header")).toHaveText(/Product\s*Bid\s*Ask/);
  });

  test("at 320 px shows each name whole, its code smaller beside it and never broken", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 900 });
    await seed(page);
    // A base of 98,000 makes every rate five digits long, from 97,980 up, which leaves the names
    // little room at this width.
    await sim.fixed("watchRate", watchReply(98_000, ["SILVERMIC Silver Mini (5 kg)"]));
    await openWatchList(page);
    const cell = page.locator(".headline-cell").first();
    await expect(cell.locator(".headline-name")).toHaveText("XAUUSD Gold Spot $");
    // Text that is cut off makes an element's scroll size larger than its client size; the extra
    // pixel of height below allows for rounding.
    const name = cell.locator(".headline-name");
    // Whole: nothing of it hidden, no ellipsis.
    expect(
      await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1),
    ).toBe(true);
    const code = name.locator(".name-code");
    await expect(code).toHaveText("XAUUSD");
    const size = (locator: typeof code) =>
      locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const codeSize = await size(code);
    // In the strip the code may be as large as the name but not under 12 px; in a product row,
    // further down, it must be strictly smaller.
    expect(codeSize).toBeGreaterThanOrEqual(12);
    expect(codeSize).toBeLessThanOrEqual(await size(name));
    // The code is never broken across lines, even in a row of its own.
    const row = page.locator(".product-name", { hasText: "Silver Mini" });
    await expect(row.locator(".name-code")).toHaveText("SILVERMIC");
    expect(
      await row.locator(".name-code").evaluate((el) => {
        // An inline element has one client rect for each line it runs over, so a code split across
        // two lines would give two.
        const boxes = [...el.getClientRects()];
        return boxes.length === 1;
      }),
    ).toBe(true);
    expect(await size(row.locator(".name-code"))).toBeLessThan(await size(row));
  });

  test("a tap opens New Order for the product without asking to sign in", async ({ page }) => {
    await seed(page);
    // Two products, with the second one tapped, so that opening New Order for the first row would
    // fail.
    await sim.fixed("watchRate", watchReply(100, ["GOLDMINI Gold Mini", "SILVERMIC Silver Micro"]));
    await openWatchList(page);
    await page.locator(".product-row", { hasText: "SILVERMIC Silver Micro" }).click();
    await expect(page.locator(".screen-NewOrder")).toBeVisible();
    await expect(page.locator("#ScripCode")).toHaveText("SILVERMIC Silver Micro");
  });

  test("the back key asks to exit, and Cancel keeps the board asking", async ({ page }) => {
    await seed(page);
    await openWatchList(page);
    // Waits until the board is drawn, so that the key is pressed on a board already asking for
    // rates.
    await expect(page.locator(".headline-cell")).toHaveCount(3);
    await page.keyboard.press("Escape");
    const dialog = page.locator("dialog[open]");
    await expect(dialog).toContainText("Do you want to Exit?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Counted after Cancel, and two more requests are required: a single one already on its way
    // does not prove that the board goes on asking.
    const before = (await watchPaths()).length;
    await expect.poll(async () => (await watchPaths()).length).toBeGreaterThan(before + 1);
    await expect(page.locator(".screen-index2")).toBeVisible();
  });
});

test.describe("the endpoint override", () => {
  test("an override the page may reach is asked in its own form", async ({ page }) => {
    // `ip` alone turns the board to the override path; no port is stored here, unlike in the
    // refused case below.
    await seed(page, { ip: "127.0.0.1", "scripcode:GOLD999": "GOLD999" });
    await openWatchList(page);
    await expect(page.locator(".headline-name")).toHaveText(["GOLD999 Gold 999"]);
    expect(await watchPaths()).toContain(`${OVERRIDE}GOLD999`);
  });

  test.describe("to a host the content policy does not allow", () => {
    // Set inside this describe, so the refusal is expected for this host here and not in the other
    // tests.
    test.use({ expectedRefusals: [/\b10\.255\.255\.1:7777\//] });

    test("an override host the content policy does not allow fails: the spinner stops, nothing is drawn", async ({
      page,
    }) => {
      const refused: string[] = [];
      // Listening starts before the app opens, so that the first refusal is caught.
      page.on("console", (entry) => {
        if (/Content Security Policy/.test(entry.text())) refused.push(entry.text());
      });
      // No codes are stored, so the refused address ends at the slash after GetLiveRateMultiple.
      await seed(page, { ip: "10.255.255.1", port: "7777" });
      await openWatchList(page);
      await expect.poll(() => refused.length).toBeGreaterThan(0);
      expect(refused[0]).toContain(
        "http://10.255.255.1:7777/ORVUBroadcast/Services/xml//GetLiveRateMultiple/",
      );
      await expect(page.locator(".spinner")).toHaveCount(0);
      await expect(page.locator(".watch-board > *")).toHaveCount(0);
      // The browser stops the request before it is sent, so the simulator must have no override
      // path in its log.
      expect((await watchPaths()).filter((path) => path.startsWith("/ORVUBroadcast/"))).toEqual([]);
    });
  });
});
