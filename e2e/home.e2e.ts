import { APP_PORT, appUrl, HOME_VARIANTS } from "./apps";
import { expect, type Page, test } from "./fixtures";
import { stopsGrowing } from "./settle";
import { board, sim } from "./sim";

// Home's rate panels, once for each module a dealer's Home may carry: the default dealer's trend
// module, and the tables and silver modules of its variants, all against the one simulator.

const PRODUCTS = [
  ["G999", "Gold 999 (1 kg)"],
  ["S999", "Silver 999 (30 kg)"],
] as const;
const COINS = ["Coin A", "Coin B"] as const;

// The coin reply's separators, written out as the texts they are.
const ESCAPED_LINE_BREAK = "\\u000d\\u000a";
const ESCAPED_TAB = "\\u0009";

/**
 * A fixed reply answers every template of the rate server, so this one serves them all: the rate
 * snapshot's lines for the strips, boards and tables, then after its last LF the coin lines in the
 * escaped form. The snapshot reader sees the coin text as one more line without a code, which no
 * panel draws; the coin reader sees the whole snapshot as a first piece without a 995 rate, then
 * the coins. Every rate is `base` plus a little.
 */
function reply(base: number): string {
  const coins = COINS.map((name, i) =>
    [name, String(base + 30 + i), String(base + 40 + i)].join(ESCAPED_TAB),
  );
  return `${board(base, PRODUCTS)}${ESCAPED_LINE_BREAK}${coins.map((c) => c + ESCAPED_LINE_BREAK).join("")}`;
}

const WHITE = "rgb(255, 255, 255)";
const BLACK = "rgb(0, 0, 0)";
const NONE = "rgba(0, 0, 0, 0)";
const RED = "rgb(255, 0, 0)";
const GREEN = "rgb(0, 128, 0)";
const BRIGHT_GREEN = "rgb(0, 214, 0)";
/** The default dealer's Color_ScriptColor, #1f3a5f. */
const PANEL = "rgb(31, 58, 95)";

/** An element's computed style, by selector and index among the matches. */
type StyleCheck = readonly [
  selector: string,
  index: number,
  property: "backgroundColor" | "color",
  value: string,
];

/**
 * Waits for one painted frame in which every check holds at once. A mark lasts one reply of its
 * feed, so the checks of one feed are waited for together.
 */
async function showsStyles(page: Page, feed: string, checks: readonly StyleCheck[]): Promise<void> {
  try {
    await page.waitForFunction(
      (list) =>
        list.every(([selector, index, property, value]) => {
          const el = document.querySelectorAll(selector)[index];
          return el !== undefined && getComputedStyle(el)[property] === value;
        }),
      checks,
      { polling: "raf", timeout: 5_000 },
    );
  } catch (error) {
    const seen = await page.evaluate(
      (list) =>
        list.map(([selector, index, property]) => {
          const el = document.querySelectorAll(selector)[index];
          return el ? getComputedStyle(el)[property] : "missing";
        }),
      checks,
    );
    throw new Error(
      `${feed} feed: expected ${JSON.stringify(checks.map((c) => c[3]))}, last seen ${JSON.stringify(seen)}`,
      {
        cause: error,
      },
    );
  }
}

/** How one feed's panels look on its first reply, on a reply that rises and on one that falls. */
interface FeedLooks {
  readonly feed: string;
  readonly unmarked: readonly StyleCheck[];
  readonly risen: readonly StyleCheck[];
  readonly fallen: readonly StyleCheck[];
}

/** A product row to tap, in its area, and the product name New Order then shows. */
type Tap = readonly [area: string, row: string, shows: string];

interface ModuleCase {
  readonly module: "trend" | "tables" | "silver";
  readonly port: number;
  /** Templates Home asks the rate server for, by the feed that asks. */
  readonly templates: Readonly<Record<string, RegExp>>;
  /** Waits until Home shows what the simulator's own replies hold. */
  readonly filled: (page: Page) => Promise<void>;
  /** Texts of the first reply of `reply(100)`: selector of the first match, and its text. */
  readonly texts: ReadonlyArray<readonly [selector: string, text: string | RegExp]>;
  readonly looks: readonly FeedLooks[];
  /** A text of `reply(200)` in each feed's panels. */
  readonly drawn200: ReadonlyArray<readonly [selector: string, text: string]>;
  /** Rows that are product taps. */
  readonly taps: readonly Tap[];
  /** Elements that are no taps. */
  readonly noTaps: readonly string[];
}

const MAIN_TEMPLATE = /\/GetLiveRateByTemplateID\/sorvik(-live)?\?/;

/** The main board's first lines and products, as the simulator names them. */
const STRIP_NAMES = ["Gold (10 g)", "Silver (1 kg)", "USD-INR"];
const BOARD_NAMES_START = ["Gold Costing (1 kg)", "Silver Costing (1 kg)", "Gold 999 (1 kg)"];
const MAIN_BOARD_ROWS = 13;

/** Strip, then board, of a strip and board pair in the given style: their looks by mark. */
function trendLooks(strip: string, boardArea: string): Omit<FeedLooks, "feed"> {
  const badges = (colour: string): StyleCheck[] => [
    [`${strip} .strip-rate`, 0, "backgroundColor", colour],
    [`${strip} .strip-rate`, 2, "backgroundColor", colour],
    [`${boardArea} .board-buy`, 0, "backgroundColor", colour],
    [`${boardArea} .board-sell`, 3, "backgroundColor", colour],
  ];
  return {
    unmarked: [
      ...badges(NONE),
      [`${strip} .strip-cell`, 0, "backgroundColor", PANEL],
      [`${strip} .strip-rate`, 0, "color", WHITE],
      [`${boardArea} .board-row`, 0, "backgroundColor", PANEL],
      [`${boardArea} .board-buy`, 0, "color", WHITE],
    ],
    // A marked rate reads in black on its badge.
    risen: [...badges("rgb(45, 185, 25)"), [`${strip} .strip-rate`, 0, "color", BLACK]],
    fallen: [...badges("rgb(236, 58, 49)"), [`${boardArea} .board-sell`, 3, "color", BLACK]],
  };
}

function silverLooks(strip: string, boardArea: string): Omit<FeedLooks, "feed"> {
  const marked = (colour: string): StyleCheck[] => [
    // Marked cells and rates read in black on the mark colour.
    [`${strip} .strip-cell`, 0, "backgroundColor", colour],
    [`${strip} .strip-cell`, 0, "color", BLACK],
    [`${strip} .strip-cell`, 2, "backgroundColor", colour],
    [`${boardArea} .board-buy`, 0, "backgroundColor", colour],
    [`${boardArea} .board-buy`, 0, "color", BLACK],
    [`${boardArea} .board-sell`, 3, "backgroundColor", colour],
  ];
  return {
    unmarked: [
      [`${strip} .strip-cell`, 0, "backgroundColor", "rgb(254, 212, 56)"],
      [`${strip} .strip-cell`, 0, "color", "rgb(37, 31, 31)"],
      [`${boardArea} .board-buy`, 0, "color", BLACK],
      [`${boardArea} .board-sell`, 3, "color", BLACK],
      // The low's red stands behind black text; the high's green reads as text on white.
      [`${boardArea} .board-low`, 0, "backgroundColor", RED],
      [`${boardArea} .board-low`, 0, "color", BLACK],
      [`${boardArea} .board-high`, 0, "color", GREEN],
    ],
    risen: marked(BRIGHT_GREEN),
    fallen: marked(RED),
  };
}

function tableLooks(): Omit<FeedLooks, "feed"> {
  const cells = (colour: string): StyleCheck[] => [
    ["#liveratetable .rate-buy", 0, "backgroundColor", colour],
    ["#liveratetable .rate-sell", 1, "backgroundColor", colour],
    ["#liveratetable_2 .rate-bid", 0, "backgroundColor", colour],
    ["#liveratetable_2 .rate-ask", 2, "backgroundColor", colour],
    ["#liveratetable_3 .rate-bid", 1, "backgroundColor", colour],
  ];
  return { unmarked: cells(NONE), risen: cells("rgb(57, 189, 0)"), fallen: cells(RED) };
}

async function stripAndBoardFilled(page: Page, strip: string, boardArea: string): Promise<void> {
  await expect(page.locator(`${strip} .strip-name`)).toHaveText(STRIP_NAMES);
  await expect(page.locator(`${boardArea} .board-header`)).toHaveText(/^\s*BUY\s*SELL\s*$/);
  await expect(page.locator(`${boardArea} .board-name`)).toHaveCount(MAIN_BOARD_ROWS);
  for (const [i, name] of BOARD_NAMES_START.entries()) {
    await expect(page.locator(`${boardArea} .board-name`).nth(i)).toHaveText(name);
  }
}

const MODULES: readonly ModuleCase[] = [
  {
    module: "trend",
    port: APP_PORT,
    templates: { main: MAIN_TEMPLATE, coins: /\/GetLiveRateByTemplateID\/sorvikcoins\?/ },
    async filled(page) {
      await stripAndBoardFilled(page, "#gvData", "#gvData_Trending");
      await expect(page.locator("#gvdataCoins .coin-caption")).toHaveText(["995", "Gold Coins", "999"]);
      await expect(page.locator("#gvdataCoins .coin-name")).toHaveText([
        "Gold Coin 1 g",
        "Gold Coin 2 g",
        "Gold Coin 5 g",
        "Gold Coin 8 g",
        "Gold Coin 10 g",
        "Gold Coin 20 g",
      ]);
      // The rate, and its mark's glyph and spoken name while it is marked.
      await expect(page.locator("#gvdataCoins .coin-995").first()).toHaveText(
        /^\d+(\u25B2 risen|\u25BC fallen)?$/,
      );
      await expect(page.locator(".ticker-copy").first()).not.toBeEmpty();
    },
    texts: [
      ["#gvData .strip-cell", /^\s*Gold 10 g\s*100\s*$/],
      // Lines 3 and 4, the costing lines, are board rows like the products after them.
      ["#gvData_Trending .board-name", "Gold Costing"],
      ["#gvData_Trending .board-buy", "103"],
      ["#gvData_Trending .board-sell", "113"],
      ["#gvData_Trending .board-high", "High: 123"],
      ["#gvData_Trending .board-low", "Low: 83"],
      ["#gvdataCoins .coin-row", /^\s*130\s*Coin A\s*140\s*$/],
    ],
    looks: [
      { feed: "main", ...trendLooks("#gvData", "#gvData_Trending") },
      {
        feed: "coins",
        unmarked: [
          ["#gvdataCoins .coin-995", 0, "backgroundColor", PANEL],
          ["#gvdataCoins .coin-999", 1, "backgroundColor", PANEL],
          ["#gvdataCoins .coin-caption", 0, "backgroundColor", PANEL],
          ["#gvdataCoins .coin-995", 0, "color", WHITE],
        ],
        risen: [
          ["#gvdataCoins .coin-995", 0, "backgroundColor", BRIGHT_GREEN],
          ["#gvdataCoins .coin-995", 0, "color", BLACK],
          ["#gvdataCoins .coin-999", 1, "backgroundColor", BRIGHT_GREEN],
          ["#gvdataCoins .coin-name", 0, "backgroundColor", PANEL],
        ],
        fallen: [
          ["#gvdataCoins .coin-995", 1, "backgroundColor", RED],
          ["#gvdataCoins .coin-999", 0, "backgroundColor", RED],
        ],
      },
    ],
    drawn200: [
      ["#gvData_Trending", "205"],
      ["#gvdataCoins", "230"],
    ],
    taps: [
      ["#gvData_Trending", "Gold 999 (10 g)", "Gold 999 (10 g)"],
      ["#gvData_Trending", "Silver Costing (1 kg)", "Silver Costing (1 kg)"],
    ],
    noTaps: ["#gvData .strip-cell", "#gvdataCoins .coin-row"],
  },
  {
    module: "tables",
    port: HOME_VARIANTS[0].port,
    templates: { main: MAIN_TEMPLATE },
    async filled(page) {
      await expect(page.locator("#liveratetable .rate-caption")).toHaveText(["Description", "Buy", "Sell"]);
      await expect(page.locator("#liveratetable .rate-name")).toHaveCount(MAIN_BOARD_ROWS - 2);
      await expect(page.locator("#liveratetable .rate-name").first()).toHaveText("Gold 999 (1 kg)");
      for (const area of ["#liveratetable_2", "#liveratetable_3"]) {
        await expect(page.locator(`${area} .rate-caption`)).toHaveText(["Desc", "Bid", "Ask", "H|L"]);
      }
      await expect(page.locator("#liveratetable_2 .rate-name")).toHaveText(STRIP_NAMES);
      await expect(page.locator("#liveratetable_3 .rate-name")).toHaveText(BOARD_NAMES_START.slice(0, 2));
      await expect(page.locator("#liveratetable_2 .rate-high-low").first()).toHaveText(/^\d+ \| \d+$/);
      await expect(page.locator(".ticker")).toHaveCount(0);
    },
    texts: [
      ["#liveratetable .rate-table-row", /^\s*Gold 999 \(1 kg\)\s*105\s*115\s*$/],
      ["#liveratetable_2 .rate-table-row", /^\s*Gold 10 g\s*100\s*110\s*120 \| 80\s*$/],
      ["#liveratetable_3 .rate-table-row", /^\s*Gold Costing\s*103\s*113\s*123 \| 83\s*$/],
    ],
    looks: [{ feed: "main", ...tableLooks() }],
    drawn200: [["#liveratetable", "205"]],
    taps: [["#liveratetable", "Gold 999 (10 g)", "Gold 999 (10 g)"]],
    noTaps: ["#liveratetable_2 .rate-table-row", "#liveratetable_3 .rate-table-row"],
  },
  {
    module: "silver",
    port: HOME_VARIANTS[1].port,
    templates: { main: MAIN_TEMPLATE, silver: /\/GetLiveRateByTemplateID\/sorviksilver\?/ },
    async filled(page) {
      await stripAndBoardFilled(page, "#gvData", "#gvData_Trending");
      // The silver template's own lines.
      await expect(page.locator("#gvData_SilverRates .strip-name")).toHaveText([
        "Silver (1 kg)",
        "Silver Costing (1 kg)",
        "USD-INR",
      ]);
      await expect(page.locator("#gvData_Trending_SilverRates .board-name")).toHaveText([
        "Silver 999 (30 kg)",
        "Silver 999 (1 kg)",
        "Silver Coin (10 g)",
        "Silver Coin (50 g)",
      ]);
      await expect(page.locator(".board-space")).toHaveCount(2);
      await expect(page.locator(".ticker")).toHaveCount(0);
    },
    texts: [
      ["#gvData .strip-cell", /^\s*Gold 10 g\s*100\s*$/],
      ["#gvData_Trending .board-name", "Gold Costing"],
      // Low under buy and high under sell, the other way round from the trend board.
      ["#gvData_Trending .board-row", /^\s*Gold Costing\s*103\s*113\s*L : 83\s*H : 123\s*$/],
      ["#gvData_Trending_SilverRates .board-row", /^\s*Gold Costing\s*103\s*113\s*L : 83\s*H : 123\s*$/],
    ],
    looks: [
      { feed: "main", ...silverLooks("#gvData", "#gvData_Trending") },
      { feed: "silver", ...silverLooks("#gvData_SilverRates", "#gvData_Trending_SilverRates") },
    ],
    drawn200: [
      ["#gvData_Trending", "205"],
      ["#gvData_Trending_SilverRates", "205"],
    ],
    taps: [
      ["#gvData_Trending", "Gold 999 (10 g)", "Gold 999 (10 g)"],
      // A silver row hands on its code alone, and New Order names the product by it.
      ["#gvData_Trending_SilverRates", "Silver Coin (50 g)", "SCOIN-50G"],
    ],
    noTaps: ["#gvData .strip-cell", "#gvData_SilverRates .strip-cell"],
  },
];

test.beforeEach(async () => {
  await sim.reset();
});

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
}

/** Rate requests of each of `templates` that arrived after `since` (the simulator's clock is this machine's). */
async function requestsSince(
  templates: Readonly<Record<string, RegExp>>,
  since: number,
): Promise<Record<string, number>> {
  const recent = (await sim.requests("rate")).filter((r) => r.time > since);
  return Object.fromEntries(
    Object.entries(templates).map(([feed, path]) => [feed, recent.filter((r) => path.test(r.url)).length]),
  );
}

async function dismiss(page: Page, text: RegExp): Promise<void> {
  const dialog = page.locator("dialog.dialog");
  await expect(dialog.locator(".dialog-text")).toHaveText(text);
  await dialog.locator(".dialog-button.primary").click();
  await expect(dialog).toHaveCount(0);
}

for (const m of MODULES) {
  test.describe(`Home with the ${m.module} module`, () => {
    test.use({ baseURL: appUrl(m.port) });

    test("fills from the simulator's own replies, and the busy indicator goes", async ({ page }) => {
      await openHome(page);
      await expect(page.locator(`.home-module-${m.module}`)).toHaveCount(1);
      await m.filled(page);
      await expect(page.locator(".spinner")).toHaveCount(0);
    });

    test("the first reply is unmarked; a rise and then a fall are marked in the module's colours", async ({
      page,
    }) => {
      await sim.fixed("rate", reply(100));
      await openHome(page);
      for (const [selector, text] of m.texts) await expect(page.locator(selector).first()).toHaveText(text);
      for (const { feed, unmarked } of m.looks) await showsStyles(page, feed, unmarked);
      await expect(page.locator(".home-module .risen, .home-module .fallen")).toHaveCount(0);

      // Each feed marks its own reply, so each is watched on its own.
      await sim.fixed("rate", reply(200));
      await Promise.all(m.looks.map(({ feed, risen }) => showsStyles(page, feed, risen)));
      await sim.fixed("rate", reply(100));
      await Promise.all(m.looks.map(({ feed, fallen }) => showsStyles(page, feed, fallen)));
      // The next identical reply leaves every rate unmarked again.
      await expect(page.locator(".home-module .risen, .home-module .fallen")).toHaveCount(0);
    });

    test("coming back to Home starts every panel afresh: nothing is marked against the last visit", async ({
      page,
    }) => {
      // Counts every rate that is ever painted marked, however briefly.
      await page.addInitScript(() => {
        const seen = { marks: 0 };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        const MARKED = ".risen, .fallen";
        new MutationObserver((changes) => {
          for (const change of changes) {
            if (change.target instanceof Element && change.target.matches(MARKED)) seen.marks++;
            for (const node of change.addedNodes) {
              if (!(node instanceof Element)) continue;
              if (node.matches(MARKED)) seen.marks++;
              seen.marks += node.querySelectorAll(MARKED).length;
            }
          }
        }).observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ["class"],
        });
      });
      const marksSeen = () =>
        page.evaluate(() => (window as unknown as { __seen: { marks: number } }).__seen.marks);
      await sim.fixed("rate", reply(100));
      await openHome(page);
      for (const [selector, text] of m.texts) await expect(page.locator(selector).first()).toHaveText(text);
      await page.locator(".app-nav").getByRole("button", { name: "Pending Orders" }).click();
      await expect(page.locator(".screen-Orders")).toBeVisible();

      await sim.fixed("rate", reply(200));
      await page.evaluate(() => {
        (window as unknown as { __seen: { marks: number } }).__seen.marks = 0;
      });
      await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
      for (const [selector, text] of m.drawn200) await expect(page.locator(selector)).toContainText(text);
      // A few more replies of every feed, each the same as the one before.
      const drawn = await sim.mark();
      for (const path of Object.values(m.templates)) {
        await expect
          .poll(
            async () =>
              (await sim.requests("rate")).filter(
                (r) => r.seq > drawn && r.status !== null && path.test(r.url),
              ).length,
          )
          .toBeGreaterThanOrEqual(2);
      }
      expect(await marksSeen()).toBe(0);
    });

    for (const [area, row, shows] of m.taps) {
      test(`signed in, a tap on "${row}" in ${area} opens New Order for ${shows}`, async ({ page }) => {
        await page.addInitScript(() => window.localStorage.setItem("username", "C1001"));
        await openHome(page);
        await page.locator(`${area} .board-row, ${area} .product-table-row`, { hasText: row }).click();
        const screen = page.locator(".screen-NewOrder");
        await expect(screen.locator("#ScripCode")).toHaveText(shows);
        await expect(screen).not.toContainText("undefined");
      });
    }

    test("a tap anywhere but a product row stays on Home", async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem("username", "C1001"));
      await openHome(page);
      await m.filled(page);
      for (const selector of m.noTaps) await page.locator(selector).first().click();
      // A tap would have opened New Order before Home's next replies are drawn.
      await sim.seen("rate", await sim.mark(), { count: 2, answered: true });
      await expect(page.locator(".screen-HomeScreen")).toBeVisible();
      await expect(page.locator(".screen-NewOrder")).toHaveCount(0);
    });

    test("leaving Home stops every panel's requests", async ({ page }) => {
      const opened = Date.now();
      await openHome(page);
      // Every feed polls while Home is open.
      await expect
        .poll(async () => Math.min(...Object.values(await requestsSince(m.templates, opened))))
        .toBeGreaterThanOrEqual(3);
      // Signed out, Pending Orders asks for nothing.
      await page.locator(".app-nav").getByRole("button", { name: "Pending Orders" }).click();
      await expect(page.locator(".screen-Orders")).toBeVisible();
      // What was on its way as Home closed may still land on a busy machine; nothing may follow it.
      await stopsGrowing(
        async () => (await sim.requests("rate")).length + (await sim.requests("panel")).length,
      );
    });

    test("a failing rate server stops Home's busy indicator; the panels stay empty and fill once it is back", async ({
      page,
    }) => {
      await sim.fault("rate", "hang");
      await openHome(page);
      // Home's own indicator, while its first replies are awaited.
      await expect(page.locator(".spinner")).toHaveCount(1);
      await sim.clearFaults();
      await sim.fault("rate", "status", { code: 503, reason: "Service Unavailable" });
      await expect(page.locator(".spinner")).toHaveCount(0);
      await expect(page.locator(".home-module .panel-area:not(:empty)")).toHaveCount(0);
      await expect(page.locator("dialog")).toHaveCount(0);
      // Every feed goes on asking.
      const failing = Date.now();
      await expect
        .poll(async () => Math.min(...Object.values(await requestsSince(m.templates, failing))))
        .toBeGreaterThanOrEqual(2);

      await sim.clearFaults();
      await m.filled(page);
      await expect(page.locator(".spinner")).toHaveCount(0);
    });
  });
}

test.describe("Home with the silver module, signed out", () => {
  test.use({ baseURL: appUrl(HOME_VARIANTS[1].port) });

  test("a silver row's tap goes through sign-in to New Order, named by the product's code", async ({
    page,
  }) => {
    const ravi = { name: "Ravi Mehta", mobile: "9876500001" };
    await openHome(page);
    await page.locator("#gvData_Trending_SilverRates .board-row", { hasText: "Silver Coin (50 g)" }).click();
    const login = page.locator(".screen-LoginOTP");
    await expect(login.locator(".screen-title")).toHaveText("USER LOGIN");
    await login.getByPlaceholder("Name").fill(ravi.name);
    await login.getByPlaceholder("Mobile Number").fill(ravi.mobile);
    await login.getByRole("button", { name: "Generate OTP" }).click();
    await dismiss(page, /has been sent|sent to/i);
    await login.getByPlaceholder("OTP").fill((await sim.otp(ravi.mobile)).otp);
    await login.getByRole("button", { name: "LOGIN" }).click();
    const screen = page.locator(".screen-NewOrder");
    await expect(screen.locator("#ScripCode")).toHaveText("SCOIN-50G");
    await expect(screen).not.toContainText("undefined");
  });
});

test.describe("Home on a 360 by 640 phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const signedIn of [false, true]) {
    test(`shows the strip and three board rows without scrolling${signedIn ? ", signed in" : ""}; the tiles are below, in reach`, async ({
      page,
    }) => {
      if (signedIn) {
        await page.addInitScript(() => {
          localStorage.setItem("username", "ravi");
          localStorage.setItem("password", "gold2026");
        });
      }
      await openHome(page);
      const home = page.locator(".screen-HomeScreen");
      await expect(home.locator("#gvData_Trending .board-row").nth(2)).toBeVisible();
      const view = await home.locator(".screen-content").evaluate((content) => {
        const bottom = content.getBoundingClientRect().bottom;
        const shown = (selector: string) =>
          [...content.querySelectorAll(selector)].filter((el) => el.getBoundingClientRect().bottom <= bottom)
            .length;
        return {
          scrolled: content.scrollTop,
          cells: shown("#gvData .strip-cell"),
          rows: shown("#gvData_Trending .board-row"),
        };
      });
      expect(view).toMatchObject({ scrolled: 0, cells: 3 });
      expect(view.rows).toBeGreaterThanOrEqual(3);

      const tiles = home.locator(".home-tile");
      await expect(tiles).toHaveCount(10);
      for (const tile of await tiles.all()) {
        await tile.scrollIntoViewIfNeeded();
        await expect(tile).toBeInViewport();
        const size = await tile.boundingBox();
        expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(44);
      }
    });
  }

  test("with the rate server hung: one status line, and the busy indicator never over text", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.locator(".product-row").first()).toBeVisible();
    await sim.fault("rate", "hang");
    // Every frame the indicator turns, from its start to its end, no visible text may be under it.
    const watching = page.evaluate(
      () =>
        new Promise<{ shown: number; covered: string[] }>((resolve) => {
          const covered = new Set<string>();
          let shown = 0;
          const frame = () => {
            const spokes = [...document.querySelectorAll(".spinner-spoke")].map((s) =>
              s.getBoundingClientRect(),
            );
            if (spokes.length === 0 && shown > 0) {
              resolve({ shown, covered: [...covered] });
              return;
            }
            if (spokes.length > 0) shown++;
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const parent = node.parentElement;
              if (!node.textContent?.trim() || !parent?.checkVisibility({ visibilityProperty: true }))
                continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              for (const r of range.getClientRects()) {
                const under = spokes.some(
                  (s) => r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom,
                );
                if (under) covered.add(node.textContent.trim());
              }
            }
            requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
    const frames = await watching;
    expect(frames.shown).toBeGreaterThan(0);
    expect(frames.covered).toEqual([]);
    await expect(page.locator(".screen-HomeScreen .feed-status")).toHaveText(["Rates unavailable"]);
    await expect(page.locator(".spinner")).toHaveCount(0);
  });
});

test.describe("Home's trend module on a reply too short for its strip and board", () => {
  for (const [name, short] of [
    ["two lines", board(300).split("\n").slice(0, 2).join("\n")],
    ["an empty reply", ""],
  ] as const) {
    test(`${name} leaves the strip and board as they were, and the coin panel where it stands`, async ({
      page,
    }) => {
      await sim.fixed("rate", reply(100));
      await openHome(page);
      const rows = page.locator("#gvData_Trending .board-row");
      await expect(rows).toHaveCount(4);
      const strip = await page.locator("#gvData .strip-cell").allTextContents();
      const shown = await rows.allTextContents();
      const coinsAt = (await page.locator("#gvdataCoins").boundingBox())?.y;

      await sim.fixed("rate", short);
      // Replies to the short text have come and gone: the strip, the board and the coins each asked again.
      const before = (await sim.requests("rate")).length;
      await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThan(before + 4);
      await expect(page.locator("#gvData .strip-cell")).toHaveText(strip);
      await expect(rows).toHaveText(shown);
      expect((await page.locator("#gvdataCoins").boundingBox())?.y).toBe(coinsAt);
    });
  }
});

test.describe("Home's trend board on a handset", () => {
  // At 320 px the high and low of a four-digit rate no longer fit at 14 px: the fitting test holds them.
  for (const width of [360, 412]) {
    test(`at ${width} px takes the dealer's sizes where they fit, and dark text on both mark colours`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      // Four-digit rates: they fit their column at the dealer's 18 px.
      await sim.fixed("rate", board(5000, PRODUCTS));
      await openHome(page);
      await expect(page.locator("#gvData_Trending .board-buy").first()).toHaveText("5003");
      const looks = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
        const buy = style("#gvData_Trending .board-buy");
        const high = style("#gvData_Trending .board-high");
        const low = style("#gvData_Trending .board-low");
        return {
          rate: buy.fontSize,
          high: [high.fontSize, high.color, high.backgroundColor],
          low: [low.fontSize, low.color, low.backgroundColor],
        };
      });
      // Script_Font_LiveRatesCoins for the rates, Change_ScriptNameFont for the block's high and low.
      expect(looks).toEqual({
        rate: "18px",
        high: ["14px", BLACK, "rgb(10, 181, 10)"],
        low: ["14px", BLACK, RED],
      });
    });
  }
});
