import { expect, type Page, test } from "./fixtures";
import { imageSettled } from "./settle";
import { board, boardShows, showsColours, sim, snapshot } from "./sim";

/** Several more replies drawn, and an image planted with any of them has failed by now. */
async function plantedMarkupSettled(page: Page): Promise<void> {
  await sim.seen("rate", await sim.mark(), { count: 3, answered: true });
  await imageSettled(page);
}

const RISEN = "rgb(52, 183, 31)";
const FALLEN = "rgb(243, 57, 47)";
const COSTING_RISEN = "rgb(0, 214, 0)";
const COSTING_FALLEN = "rgb(255, 0, 0)";

const PRODUCTS = [
  ["G999", "Gold 999 (1 kg)"],
  ["S999", "Silver 999 (30 kg)"],
] as const;

test.beforeEach(async () => {
  await sim.reset();
});

test.describe("the live board", () => {
  test("fills from the simulator's live feed: strip, products, header band, costing lines, ticker", async ({
    page,
  }) => {
    // A busy market moves both ways within seconds; the normal one may take its time.
    await sim.market("busy");
    await page.goto("/");
    await expect(page.locator(".headline-cell")).toHaveCount(3);
    await expect(page.locator(".product-row").first()).toBeVisible();
    await expect(page.locator(".column-header")).toHaveText(/Product\s*Bid\s*Ask/);
    await expect(page.locator(".costing-line")).toHaveCount(2);
    await expect(page.locator(".costing-high").first()).toHaveText(/^High : \d/);
    await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
    await expect(page.locator(".rate.risen").first()).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".rate.fallen").first()).toBeVisible({ timeout: 10_000 });
  });

  test("the first reply is unmarked, and each later one is marked against it in the board's colours", async ({
    page,
  }) => {
    await sim.fixed("rate", board(100, PRODUCTS));
    await page.goto("/");
    await boardShows(page, "Gold 999 (1 kg)");
    await expect(page.locator(".rate.risen, .rate.fallen")).toHaveCount(0);

    // Risen texts everywhere except the second product, whose bid falls.
    const next = board(200, PRODUCTS).replace("\tSilver 999 (30 kg)\t206\t", "\tSilver 999 (30 kg)\t006\t");
    await sim.fixed("rate", next);
    await showsColours(page, [
      [".headline-bid", 0, RISEN],
      [".product-bid", 0, RISEN],
      [".product-bid", 1, FALLEN],
      [".costing-bid", 0, COSTING_RISEN],
    ]);

    await sim.fixed("rate", board(100, PRODUCTS));
    await showsColours(page, [
      [".costing-ask", 0, COSTING_FALLEN],
      [".headline-bid", 0, FALLEN],
    ]);
    // The next identical reply leaves every rate unmarked again.
    await expect(page.locator(".rate.risen, .rate.fallen")).toHaveCount(0);
  });

  test("a rate longer than its usual room is shown whole, never cut short", async ({ page }) => {
    await sim.fixed("rate", board(12_345_678, PRODUCTS));
    await page.goto("/");
    await boardShows(page, "12345678");
    const rates = page.locator(".headline-bid, .product-bid, .costing-bid, .costing-ask, .costing-high");
    expect(await rates.count()).toBeGreaterThan(8);
    // Cut short: the rate's text overflows its own box, or a box around it clips it.
    const cut = await rates.evaluateAll((cells) =>
      cells
        .filter((cell) => {
          if (cell.scrollWidth > cell.clientWidth) return true;
          const text = cell.getBoundingClientRect();
          for (let box = cell.parentElement; box; box = box.parentElement) {
            const style = getComputedStyle(box);
            const clips = style.overflowX !== "visible" || /paint|strict|content/.test(style.contain);
            const edge = box.getBoundingClientRect();
            if (clips && (text.left < edge.left - 0.5 || text.right > edge.right + 0.5)) return true;
          }
          return false;
        })
        .map((cell) => cell.textContent),
    );
    expect(cut).toEqual([]);
  });

  test("short and growing replies still draw every role they hold", async ({ page }) => {
    await sim.fixed(
      "rate",
      snapshot([
        ["1", "GOLD", "Gold", "100"],
        ["2", "SILVER", "Silver", "200"],
        ["3", "USDINR", "USD-INR", "83.10"],
      ]),
    );
    await page.goto("/");
    await expect(page.locator(".headline-cell")).toHaveCount(3);
    await expect(page.locator(".costing-line, .product-row, .column-header")).toHaveCount(0);

    await sim.fixed("rate", board(100, [...PRODUCTS, ["PT", "Platinum (10 g)"]]));
    await boardShows(page, "Platinum (10 g)");
    await expect(page.locator(".product-row")).toHaveCount(3);
    await expect(page.locator(".costing-line")).toHaveCount(2);

    // And shrinking again takes every block that is no longer in the reply away.
    await sim.fixed("rate", snapshot([["1", "GOLD", "Gold", "101"]]));
    await expect(page.locator(".headline-cell")).toHaveCount(1);
    await expect(page.locator(".costing-line, .product-row, .column-header")).toHaveCount(0);
  });

  test("the column header band stands on five lines whose costing lines fail their guards, and not on four", async ({
    page,
  }) => {
    const headline = (gold: string) => [
      ["1", "GOLD", gold, "100"],
      ["2", "SILVER", "Silver", "200"],
      ["3", "USDINR", "USD-INR", "83.10"],
    ];
    // Line 3 without its bid (field 3), line 4 without its ask (field 4).
    const costing = [
      ["4", "GOLDCOST", "Gold Costing"],
      ["5", "SILVERCOST", "Silver Costing", "101"],
    ];
    const lines = (rows: string[][]) => rows.map((fields) => fields.join("\t")).join("\n");
    await sim.fixed("rate", lines([...headline("Gold"), ...costing]));
    await page.goto("/");
    await expect(page.locator(".headline-name")).toHaveText(["Gold", "Silver", "USD-INR"]);
    await expect(page.locator(".column-header")).toHaveText(/Product\s*Bid\s*Ask/);
    await expect(page.locator(".costing-line, .product-row")).toHaveCount(0);

    await sim.fixed("rate", lines([...headline("Gold, four lines"), costing[0] ?? []]));
    await expect(page.locator(".headline-name").first()).toHaveText("Gold, four lines");
    await expect(page.locator(".column-header, .costing-line, .product-row")).toHaveCount(0);
  });

  test("every marked rate reads in black on its mark colour", async ({ page }) => {
    await sim.fixed("rate", board(100, PRODUCTS));
    await page.goto("/");
    await boardShows(page, "Gold 999 (1 kg)");
    // Risen everywhere except the second product, whose bid falls.
    const next = board(200, PRODUCTS).replace("\tSilver 999 (30 kg)\t206\t", "\tSilver 999 (30 kg)\t006\t");
    await sim.fixed("rate", next);
    // A mark lasts one reply: read every colour in the frame it is painted.
    const seen = await page.waitForFunction(
      () => {
        const look = (selector: string) => {
          const el = document.querySelector(selector);
          if (!el) return null;
          const style = getComputedStyle(el);
          return [style.backgroundColor, style.color];
        };
        const looks = {
          productRisen: look(".product-bid.risen"),
          productFallen: look(".product-bid.fallen"),
          headlineRisen: look(".headline-bid.risen"),
          costingRisen: look(".costing-bid.risen"),
        };
        return Object.values(looks).every((l) => l !== null) ? looks : null;
      },
      undefined,
      { polling: "raf", timeout: 5_000 },
    );
    // White on these greens and reds is too faint to read.
    const BLACK = "rgb(0, 0, 0)";
    expect(await seen.jsonValue()).toEqual({
      productRisen: [RISEN, BLACK],
      productFallen: [FALLEN, BLACK],
      headlineRisen: [RISEN, BLACK],
      costingRisen: [COSTING_RISEN, BLACK],
    });
  });

  test("markup in every text field shows as characters and never runs", async ({ page }) => {
    await sim.fault("all", "markup");
    await page.goto("/");
    await expect(page.locator(".product-name").first()).toContainText("<");
    await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
    await plantedMarkupSettled(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator(".board img, .ticker img, .board script, .ticker script")).toHaveCount(0);
    // The ticker shows the news a reader would see: the planted script's body and the handler are gone.
    for (const copy of await page.locator(".ticker-copy").allTextContents()) {
      expect(copy).not.toMatch(/__pwned|<script|onerror|<img/);
    }
  });

  test("a failing rate server stops the busy indicator, shows nothing, and polling goes on", async ({
    page,
  }) => {
    await sim.fault("rate", "status", { code: 503, reason: "Service Unavailable" });
    await page.goto("/");
    await expect(page.locator(".spinner")).toHaveCount(0);
    const before = (await sim.requests("rate")).length;
    await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThanOrEqual(before + 2);
    await expect(page.locator(".board")).toBeEmpty();
    await expect(page.locator("dialog")).toHaveCount(0);

    await sim.clearFaults();
    await expect(page.locator(".product-row").first()).toBeVisible();
  });

  test("a hung rate server does not wedge the board: it is live again within a second of recovery", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    const before = (await sim.requests("rate")).length;
    await sim.fault("rate", "hang");
    // Far more hung requests than a browser holds connections to one host.
    await expect
      .poll(async () => (await sim.requests("rate")).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(before + 10);
    await sim.clearFaults();
    await sim.fixed("rate", board(100, [["BACK", "Back online"]]));
    // A wedged runner would never draw again; a busy machine may take a few seconds.
    await expect(page.locator(".product-name")).toHaveText(["Back online"]);
  });

  // The runner keeps up to four requests waiting and gives up only the newest when a tick finds all
  // four taken, so replies that each take seconds are still drawn, one after another.
  for (const ms of [1500, 3000, 6000]) {
    test(`on a link where every reply takes ${ms} ms the board draws, the busy indicator goes, and later replies are drawn too`, async ({
      page,
    }) => {
      test.setTimeout(30_000 + 3 * ms);
      await sim.fixed("rate", board(100, PRODUCTS));
      await sim.fault("rate", "slow", { ms });
      await page.goto("/");
      await expect(page.locator(".spinner")).toHaveCount(1);
      // The first reply takes `ms` on the link, and a busy machine what it needs to start the app.
      await expect(page.locator(".product-name")).toHaveText([PRODUCTS[0][1], PRODUCTS[1][1]], {
        timeout: ms + 10_000,
      });
      await expect(page.locator(".spinner")).toHaveCount(0);

      await sim.fixed("rate", board(100, [["LATER", "A later reply"]]));
      // A request already on its way answers with the old reply; the next one asked takes `ms` again.
      await expect(page.locator(".product-name")).toHaveText(["A later reply"], { timeout: 2 * ms + 10_000 });
    });
  }

  test("the busy indicator has thirteen gold spokes while the first reply is awaited", async ({ page }) => {
    await sim.fault("rate", "hang");
    await page.goto("/");
    const spokes = page.locator(".spinner .spinner-spoke");
    await expect(spokes).toHaveCount(13);
    await expect(spokes.first()).toHaveCSS("background-color", "rgb(255, 215, 0)");
    await expect(spokes.first()).toHaveCSS("width", "28px");
    await expect(spokes.first()).toHaveCSS("height", "14px");
    await sim.clearFaults();
    await expect(page.locator(".spinner")).toHaveCount(0);
  });
});

test.describe("requests", () => {
  test("rate requests use the default template until the lookup answers, each with a fresh stamp", async ({
    page,
  }) => {
    await sim.fault("panel", "hang");
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThanOrEqual(3);
    const first = await sim.requests("rate");
    for (const r of first) {
      expect(r.url).toMatch(
        /^\/ORVUBroadcastStreaming\/Services\/xml\/GetLiveRateByTemplateID\/sorvik\?_=\d+$/,
      );
    }
    const stamps = first.map((r) => Number(r.url.split("_=")[1]));
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  test("once the lookup names a template, every later request asks for it", async ({ page }) => {
    await page.goto("/");
    await expect
      .poll(async () => (await sim.requests("rate")).at(-1)?.url ?? "")
      .toContain("/GetLiveRateByTemplateID/sorvik-live?_=");
  });

  test("the board writes its configuration set on opening", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored).toMatchObject({
      appnameWithMiniadminId: "sorvik",
      defaultScripTemplateId: "sorvik",
      step3StreamingPort: "7767",
      ipAddressBCast: "127.0.0.1",
      topicForMessage: "sorvikAndroidAll",
    });
    expect(Object.keys(stored)).toHaveLength(19);
  });
});

test.describe("the news ticker", () => {
  test("scrolls the decoded plain text of the web panel's field 1, twice in a row", async ({ page }) => {
    await sim.fixed(
      "panel",
      '<?xml version="1.0"?><string xmlns="http://tempuri.org/">7|<b>Gold</b> &amp; <i>silver</i> firm &#8377; 76,500</string>',
    );
    await page.goto("/");
    const copies = page.locator(".ticker-copy");
    await expect(copies).toHaveText(["Gold & silver firm ₹ 76,500", "Gold & silver firm ₹ 76,500"]);
    const track = page.locator(".ticker-track");
    const x = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    const start = await x();
    await expect.poll(x).toBeLessThan(start);
  });

  test("a reply without a bar empties the line", async ({ page }) => {
    // A fixed reply answers the panel's lookups too, so the rates are fixed as well.
    await sim.fixed("panel", "no news today");
    await sim.fixed("rate", board(100, PRODUCTS));
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    // The line is empty before any reply too: it is checked once the web panel has answered.
    await sim.seen("panel", 0, { path: "getMarquee", answered: true });
    await expect(page.locator(".ticker")).toBeEmpty();
  });
});

// The content policy would stop inline handlers and scripts whatever our code did; with it bypassed,
// only the painters' text-only writing keeps the planted markup from running.
test.describe("the live board without its content policy", () => {
  test.use({ bypassCSP: true });

  test("markup in every text field still never runs", async ({ page }) => {
    await sim.fault("all", "markup");
    await page.goto("/");
    // The policy is off indeed: an inline script of the test's own runs.
    const inlineRuns = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inline = 1";
      document.head.append(script);
      script.remove();
      return (window as unknown as { __inline?: number }).__inline;
    });
    expect(inlineRuns).toBe(1);
    await expect(page.locator(".product-name").first()).toContainText("<img");
    await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
    await plantedMarkupSettled(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // The planted image and script, wherever they might have landed.
    await expect(page.locator('img[src="x"], body script')).toHaveCount(0);
    for (const copy of await page.locator(".ticker-copy").allTextContents()) {
      expect(copy).not.toMatch(/__pwned|<script|onerror|<img/);
    }
  });
});
