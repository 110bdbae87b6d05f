import { APP_PORT, appUrl, HOME_VARIANTS } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

// Once a screen has its rates, nothing on it moves while they tick: no layout shift at all, and
// nothing under the rates steps up or down (a tap lands where the finger was aimed). Home keeps its
// panels' room from its first frame, when it has drawn them here before.

/** Replies of the moving market waited for: ten seconds of ticking at the usual pace. */
const REPLIES = 20;

interface Watch {
  readonly shift: number;
  /** Each distinct placing of the watched elements, in frame order, with whether rates were shown. */
  readonly placings: ReadonlyArray<readonly [placing: string, rates: boolean]>;
}

/** Adds up every layout shift and notes, frame by frame, where the elements of `selectors` stand. */
async function watchLayout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = {
      shift: 0,
      placings: [] as Array<[string, boolean]>,
      selectors: "",
      rates: "",
    };
    (window as unknown as { __layout: typeof state }).__layout = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
    const frame = () => {
      if (state.selectors) {
        const placing = [...document.querySelectorAll(state.selectors)]
          .map((el) => `${el.id || el.className} ${Math.round(el.getBoundingClientRect().top * 10) / 10}`)
          .join("; ");
        const rates = document.querySelector(state.rates) !== null;
        const last = state.placings.at(-1);
        if (placing !== "" && (last?.[0] !== placing || last[1] !== rates))
          state.placings.push([placing, rates]);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Starts watching `selectors` afresh, with `rates` saying whether rates are drawn. The shifts of the
 * frames already drawn are reported after them: two more frames, and they are in.
 */
async function startWatching(page: Page, selectors: string, rates: string): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  await page.evaluate(
    ([selectors, rates]) => {
      const state = (window as unknown as { __layout: Record<string, unknown> }).__layout;
      Object.assign(state, { shift: 0, placings: [], selectors, rates });
    },
    [selectors, rates] as const,
  );
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __layout: Watch }).__layout as Watch);

/** Waits for `count` more answered rate replies of `role`, however long a busy machine takes. */
async function ticks(role: "rate" | "watchRate", count: number): Promise<void> {
  const mark = await sim.mark();
  await expect
    .poll(async () => (await sim.requests(role)).filter((r) => r.seq > mark && r.status !== null).length, {
      timeout: 30_000,
      message: `${count} answered ${role} requests`,
    })
    .toBeGreaterThanOrEqual(count);
}

async function openHome(page: Page): Promise<void> {
  await page.locator(".app-nav").getByRole("button", { name: "Home", exact: true }).click();
}

/** What Home has under its panels, each of which must keep its place. */
const UNDER_HOME = "#aLogin, .home-nav > :first-child, .home-nav > :last-child, .account-text";
const HOME_RATES = ".board-buy, .rate-buy";

test.beforeEach(async () => {
  await sim.reset();
  // Rates that move both ways every few replies, so that marks come and go while watched.
  await sim.market("busy");
});

test.describe("Home stands still", () => {
  const modules = [
    { module: "trend", port: APP_PORT },
    ...HOME_VARIANTS.map(({ module, port }) => ({ module, port })),
  ];
  for (const { module, port } of modules) {
    test(`with the ${module} module: its first frame keeps the panels' room, and ticking moves nothing`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width: 360, height: 740 });
      await watchLayout(page);
      await page.goto(appUrl(port));
      // The first visit draws the panels once; the room they took is what Home keeps from then on.
      await openHome(page);
      await expect(page.locator(HOME_RATES).first()).toContainText(/\d/);
      await ticks("rate", 2);
      await page.locator(".app-nav").getByRole("button", { name: "Live Rates", exact: true }).click();
      await expect(page.locator(".product-bid").first()).toContainText(/\d/);

      // Rates that come late, so that Home's first frames are seen without them: the rates the app
      // holds from the board are past their freshness by then, so Home does not open with them.
      await page.clock.install();
      await page.clock.fastForward(4_000);
      await sim.fault("rate", "slow", { ms: 1500 });
      await startWatching(page, UNDER_HOME, HOME_RATES);
      await openHome(page);
      await expect(page.locator(HOME_RATES).first()).toContainText(/\d/, { timeout: 20_000 });
      await sim.clearFaults("rate");
      await ticks("rate", REPLIES);
      const { shift, placings } = await watched(page);
      // One placing, from the frame before any rate to the last: nothing under the panels moved.
      expect(
        new Set(placings.map(([placing]) => placing)),
        "where Home's tiles stood, frame by frame",
      ).toHaveProperty("size", 1);
      expect(placings[0]?.[1], "the first frame came before the rates").toBe(false);
      expect(shift, "Home's layout shift").toBe(0);
    });
  }
});

const BOARD_ROWS =
  ".headline-strip, .feed-status, .live-rate-message, .product-row, .costing-line, .column-header";

test.describe("the boards stand still while they tick", () => {
  test("the main board", async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 360, height: 740 });
    await watchLayout(page);
    await page.goto(appUrl(APP_PORT));
    await expect(page.locator(".product-bid").first()).toContainText(/\d/);
    await startWatching(page, BOARD_ROWS, ".product-bid");
    await ticks("rate", REPLIES);
    const { shift, placings } = await watched(page);
    expect(placings, "where the board's rows stood, frame by frame").toHaveLength(1);
    expect(shift, "the main board's layout shift").toBe(0);
  });

  test("the watch list", async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.addInitScript(() => localStorage.setItem("registrationMobile", "9876500001"));
    await watchLayout(page);
    await page.goto(appUrl(APP_PORT));
    await openHome(page);
    await page.getByRole("button", { name: "Watch List", exact: true }).click();
    const rates = ".watch-board .product-bid, .watch-board .costing-bid";
    await expect(page.locator(rates).first()).toContainText(/\d/);
    await startWatching(page, BOARD_ROWS, rates);
    await ticks("watchRate", REPLIES);
    const { shift, placings } = await watched(page);
    expect(placings, "where the watch list's rows stood, frame by frame").toHaveLength(1);
    expect(shift, "the watch list's layout shift").toBe(0);
  });
});
