/*
 * Drives the chart screen, the small order chart and the board's rate marks in a real browser,
 * against one simulator that answers the app's requests. Tests steer the simulator through `sim`
 * (fixed replies, faults, the list of moves) and then compare what the page shows with it. Replies
 * and faults stay set when a test ends, so every test starts from a reset. A chart's drawing can't
 * be queried like markup, so its content is checked through the words around it, a simulated
 * touch, or the texts written to the canvas.
 */
import { expect, type Page, test } from "./fixtures";
import { board, sim } from "./sim";

/**
 * Serves as the picker's option label, as the text that finds the board row, and as the product
 * name in the fixed replies, so it must match the simulator's own name for the product character
 * for character.
 */
const GOLD_10G = "Gold 999 (10 g)";
const RATE_PATH = "GetLiveRateByTemplateID";

test.beforeEach(async () => {
  await sim.reset();
});

/**
 * Waits for a product row before leaving the board, so at least one rate reply has been drawn when
 * Charts opens. It returns once the heading shows, which may be before the chart is drawn: callers
 * that need the canvas wait for it themselves.
 */
async function openCharts(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".product-row").first()).toBeVisible();
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Charts" }).click();
  await expect(page.getByRole("heading", { name: "Charts" })).toBeVisible();
}

/** The touch read-out of the chart's newest point: a finger at its right edge. */
async function readNewestPoint(page: Page): Promise<string> {
  const over = page.locator("#Chart .u-over");
  const box = await over.boundingBox();
  if (!box) throw new Error("the chart has no drawing area");
  // The event goes straight to uPlot's overlay, so no touch-enabled browser context is needed. The
  // x is the box's left plus its full width, the right edge, where the newest point lies.
  await over.dispatchEvent("pointermove", {
    pointerType: "touch",
    clientX: box.x + box.width,
    clientY: box.y + box.height / 2,
  });
  // A missing text becomes "", which matches none of the callers' patterns, so their polling
  // simply tries again.
  return (await page.locator("#ChartReadout").textContent()) ?? "";
}

test.describe("the chart screen", () => {
  test("writes its time axis as every screen writes times: 24-hour, the day as DD-MM-YYYY", async ({
    page,
  }) => {
    // The axes are drawn on a canvas: what is written there is heard as it is drawn.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the wrapper is in place before the first axis
      // is drawn. The list hangs on `window` because that is where the later `evaluate` calls can
      // reach it, and it only grows: it holds each text drawn since the page loaded.
      const drawn: string[] = [];
      (window as unknown as { drawnTexts: string[] }).drawnTexts = drawn;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      // Must be a `function`, not an arrow, since `this` is the context being drawn on. Passing
      // `rest` on unchanged keeps an omitted `maxWidth` omitted.
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        drawn.push(String(text));
        return fillText.call(this, text, ...rest);
      };
    });
    await openCharts(page);
    await page.locator("#ChartProduct").selectOption({ label: GOLD_10G });
    await expect(page.locator("#Chart canvas").first()).toBeVisible();
    const drawn = () => page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts);
    await expect
      .poll(async () => (await drawn()).some((text) => /^\d\d:\d\d(:\d\d)?$/.test(text)))
      .toBe(true);
    const texts = await drawn();
    expect(texts.some((text) => /^\d\d-\d\d-\d{4}$/.test(text))).toBe(true);
    // Nothing in the other style: "12am", "3pm", "1/5/27".
    expect(texts.filter((text) => /\d(am|pm)\b|\d+\/\d+\/\d+/.test(text))).toEqual([]);
  });

  test("charts Gold 999 from Home for a customer not signed in, with the day from the chart server and its words beside it", async ({
    page,
  }) => {
    await openCharts(page);
    const picker = page.locator("#ChartProduct");
    await expect(picker).toBeEnabled();
    await picker.selectOption({ label: GOLD_10G });
    await expect(page.locator("#Chart canvas").first()).toBeVisible();
    await expect(page.locator("#ChartNote")).toHaveText("Today's rates from the dealer, then live.");
    // The words are the dealer's own rates, and the chart's text alternative says them too. The
    // market goes on moving, so the day's high and low are read from it and from the screen together.
    const goldNow = async () => {
      const market = (await (await fetch("http://127.0.0.1:7700/control/market")).json()) as {
        quotes: Array<{ code: string; high: number; low: number }>;
      };
      return market.quotes.find((q) => q.code === "GOLD999-10G");
    };
    // Kept outside the poll so that the check of the chart's text alternative further down uses
    // the same high and low that last matched the screen.
    let gold = await goldNow();
    await expect
      .poll(async () => {
        // Market and screen are read anew on each try: a price that moves between the two reads
        // gives a mismatch, and the next try settles it.
        gold = await goldNow();
        const shown = [
          await page.locator("#ChartHigh").textContent(),
          await page.locator("#ChartLow").textContent(),
        ];
        return shown.join(" ") === `${gold?.high} ${gold?.low}`;
      })
      .toBe(true);
    await expect(page.locator("#ChartChange")).toHaveText(
      /^(▲ Up|▼ Down) [\d,]+ \(\d+\.\d\d\u00a0%\)$|^= Unchanged$/,
    );
    await expect(page.locator("dt", { hasText: "Change since the day's first price" })).toBeVisible();
    // The last price is left as `\d+` because it keeps moving, and the pattern ends at the comma
    // after the low, so whatever follows is free.
    await expect(page.locator("#Chart")).toHaveAttribute(
      "aria-label",
      new RegExp(`^Gold 999 \\(10 g\\): last price \\d+, day's high ${gold?.high}, day's low ${gold?.low}, `),
    );
  });

  test("follows the live rate: each reply's price is the chart's newest point, read by a touch", async ({
    page,
  }) => {
    // Without the day, so the change counts from the first rate the app was sent.
    await sim.fault("chart", "status", { code: 404 });
    const products = [["GOLD999-10G", GOLD_10G]] as const;
    // Set before the app opens, so that this is the first rate it receives. The fixed board shows
    // its first product 5 above the base: 76,000 gives 76005, the price both changes below are
    // counted from.
    await sim.fixed("rate", board(76_000, products));
    await openCharts(page);
    await expect(page.locator("#ChartLast")).toHaveText("76005");
    await expect(page.locator("#Chart canvas").first()).toBeVisible();
    await sim.fixed("rate", board(76_100, products));
    await expect(page.locator("#ChartLast")).toHaveText("76105");
    await expect.poll(() => readNewestPoint(page)).toMatch(/^\d\d:\d\d:\d\d · 76105$/);
    // 76105 − 76005 = 100, and 100 / 76005 is 0.1316 %, shown as 0.13.
    await expect(page.locator("#ChartChange")).toHaveText("▲ Up 100 (0.13\u00a0%)");
    // A fall from the previous reply, yet still up on the first: 76055 − 76005 = 50, or 0.0658 %,
    // shown as 0.07. A change counted from reply to reply would read down here.
    await sim.fixed("rate", board(76_050, products));
    await expect.poll(() => readNewestPoint(page)).toMatch(/ · 76055$/);
    await expect(page.locator("#ChartChange")).toHaveText("▲ Up 50 (0.07\u00a0%)");
  });

  test("without a chart server says it shows only what came in since the app opened", async ({ page }) => {
    await sim.fault("chart", "status", { code: 404 });
    await openCharts(page);
    await expect(page.locator("#ChartNote")).toHaveText(
      "This chart shows only the rates that came in since the app opened: the dealer offers no history of the day.",
    );
    await expect(page.locator("dt", { hasText: "Change since the app opened" })).toBeVisible();
  });

  test("fetches the charting code only with a screen that charts, once a rate is on it", async ({ page }) => {
    const scripts: string[] = [];
    // Listening starts before `goto`, so scripts loaded at startup are counted too.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    const charting = () => scripts.filter((url) => /chart-view/.test(url));
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
    await expect(page.getByRole("button", { name: "Charts" })).toBeVisible();
    // Several rate replies on Home, and still no charting code.
    const asked = (await sim.requests("rate")).length;
    // At least four more requests than at the count before: if 5 had been made, this waits for the
    // ninth.
    await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThan(asked + 3);
    expect(charting()).toEqual([]);
    await page.getByRole("button", { name: "Charts" }).click();
    await expect(page.locator("#Chart canvas").first()).toBeVisible();
    // Also proves that the filter matches the charting script's address. Without this, the empty
    // list above could pass merely because the file had another name.
    expect(charting()).toHaveLength(1);
  });
});

test("New Order shows a small chart of the product since the app opened, above its price", async ({
  page,
}) => {
  // Puts a customer's sign-in into storage before the app's first script runs, so tapping the row
  // leads to New Order.
  await page.addInitScript(() => {
    window.localStorage.setItem("username", "ravi");
    window.localStorage.setItem("password", "gold2026");
  });
  await page.goto("/");
  await page.locator(".product-row", { hasText: GOLD_10G }).first().click();
  const chart = page.locator(".screen-NewOrder .order-chart canvas").first();
  await expect(chart).toBeVisible();
  const chartBox = await chart.boundingBox();
  const priceBox = await page.locator("#LivePrice").boundingBox();
  // Passes only when the chart's bottom edge is at or above the price's top edge. If either box is
  // null the expression is null, not true, and the check fails.
  expect(chartBox && priceBox && chartBox.y + chartBox.height <= priceBox.y).toBe(true);
  await expect(page.locator(".screen-NewOrder .order-chart")).toContainText("Since the app opened");
});

test("the board in the default market leaves most rows unmarked, and marks only real moves", async ({
  page,
}) => {
  // From before the app opens: a mark on the first replies may be of a move made just before.
  const { steps: since } = await sim.moves();
  await page.goto("/");
  await expect(page.locator(".product-row").first()).toBeVisible();
  const samples: Array<Array<{ name: string; bid: string; mark: string }>> = [];
  // Twenty replies: ten seconds of the board.
  for (let i = 0; i < 20; i++) {
    // Resolves when a reply arrives, not when it is painted, so a sample may still show the board
    // before it. The checks below hold either way, as they look at all moves since before the app
    // opened.
    await page.waitForResponse((response) => response.url().includes(RATE_PATH));
    // All rows are read in one pass inside the page, so a bid and its mark belong to the same
    // painted state.
    samples.push(
      await page.locator(".product-row").evaluateAll((rows) =>
        rows.map((row) => {
          const bid = row.querySelector(".product-bid");
          const mark = bid?.classList.contains("risen")
            ? "risen"
            : bid?.classList.contains("fallen")
              ? "fallen"
              : "";
          return {
            name: row.querySelector(".product-name")?.textContent ?? "",
            bid: bid?.textContent ?? "",
            mark,
          };
        }),
      ),
    );
  }
  // Asked for after the last sample, so the list reaches past every rate that was sampled.
  const { moves } = await sim.moves(since);
  const market = (await (await fetch("http://127.0.0.1:7700/control/market")).json()) as {
    quotes: Array<{ code: string; name: string }>;
  };
  // The board shows names while the moves carry codes; this map joins the two.
  const codeOf = new Map(market.quotes.map((q) => [q.name, q.code]));
  const cells = samples.flat();
  const marked = cells.filter((cell) => cell.mark !== "");
  // Most rows unmarked most of the time.
  expect(marked.length).toBeLessThan(cells.length / 2);
  // Counts samples in which more than half the rows are marked: of the twenty, at most nine may
  // be.
  const mostlyMarked = samples.filter((rows) => rows.filter((r) => r.mark !== "").length > rows.length / 2);
  expect(mostlyMarked.length).toBeLessThan(samples.length / 2);
  // Every mark is a move the market made to the rate shown (the rate before any glyph of the mark).
  for (const cell of marked) {
    const code = codeOf.get(cell.name);
    // Takes the leading digits and points only, and compares them as text with the move's bid.
    const shown = /^[\d.]+/.exec(cell.bid)?.[0];
    const move = moves.find((m) => m.code === code && m.bid === shown);
    expect(move, `${cell.name} ${cell.mark} at ${cell.bid}`).toBeDefined();
  }
});

test("after the watch list, the chart screen draws the day from the chart server and goes on live", async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("registrationMobile", "9876500001");
  });
  await page.goto("/");
  await expect(page.locator(".product-row").first()).toBeVisible();
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  // `exact` is needed because a role's name otherwise matches any button whose name contains the
  // text.
  await page.getByRole("button", { name: "Watch List", exact: true }).click();
  await expect(page.locator(".screen-index2 .product-row").first()).toBeVisible();
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  // Taken just before Charts opens, so the history request awaited below is one made from here on,
  // not an earlier one.
  const mark = await sim.mark();
  await page.getByRole("button", { name: "Charts" }).click();
  await expect(page.getByRole("heading", { name: "Charts" })).toBeVisible();
  await expect(page.locator("#Chart canvas").first()).toBeVisible();
  await expect(page.locator("#ChartNote")).toHaveText("Today's rates from the dealer, then live.");
  await sim.seen("chart", mark, { path: "GetIntradayHistory", answered: true });
  // Live: each new price is the chart's newest point, and the change is counted from the day's first.
  const line = (mini: number) =>
    `1\tGOLDMINI Gold Mini\t${mini}\t${mini + 100}\t${mini + 400}\t${mini - 400}`;
  // Five rows whose prices stay the same in both replies, so only the Gold Mini row after them
  // changes.
  const head = [
    "XAUUSD Gold Spot $",
    "XAGUSD Silver Spot $",
    "USDINR USD-INR",
    "GOLD999 Gold 999",
    "SILVER999 Silver 999",
  ]
    .map((name) => `1\t${name}\t100\t101\t102\t99`)
    .join("\n");
  // The rates are fixed on the watch list's feed here, not on the board's. For 70,010 the row
  // reads 70010, 70110, 70410, 69610, and the chart's last price is the first of these.
  for (const mini of [70_010, 70_020]) {
    await sim.fixed("watchRate", `${head}\n${line(mini)}\n`);
    await expect(page.locator("#ChartLast")).toHaveText(String(mini));
    await expect.poll(() => readNewestPoint(page)).toMatch(new RegExp(` · ${mini}$`));
  }
  // The day's first price comes from the simulator's moving market, so no exact change can be
  // expected, only that there is one.
  await expect(page.locator("#ChartChange")).not.toHaveText("= Unchanged");
});
