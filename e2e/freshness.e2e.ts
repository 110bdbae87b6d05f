import { APP_PORT, appUrl, HOME_VARIANTS } from "./apps";
import { expect, type Page, type Route, test } from "./fixtures";
import { board, type Role, sim } from "./sim";

// Every live feed says when its rates are old: "Rates delayed" with the time of the last update once
// nothing has been drawn for 3 s, with the rates left standing and their marks cleared, and back to
// live as soon as a reply is drawn again.

const DELAYED = /^Rates delayed · last update \d\d:\d\d:\d\d$/;
const LIVE = /^Live · \d\d:\d\d:\d\d$/;
/** The state is to show within 4 s of the cut, and to clear within 1 s of recovery. */
const APPEARS = { timeout: 4_000 };
const CLEARS = { timeout: 1_000 };

const GOLD_BAR = ["AU1", "Gold Bar"] as const;

test.beforeEach(async () => {
  await sim.reset();
});

/** One screen with live feeds: how to open it with its rates drawn, and what it shows them in. */
interface FeedScreen {
  readonly name: string;
  readonly port: number;
  /** The simulator role its feeds ask. */
  readonly role: Role;
  /** The elements its rates are drawn in. */
  readonly rates: string;
  /** Opens the screen and waits until every feed has drawn. */
  open(page: Page): Promise<void>;
  /** A reply of the feed's server with every rate `base` plus a little, for a scripted feed. */
  readonly reply: (base: number) => string;
}

async function openBoard(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".screen-index .product-row").first()).toBeVisible();
}

async function openHome(page: Page, filled: string[]): Promise<void> {
  await page.goto("/");
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  for (const area of filled) await expect(page.locator(`.screen-HomeScreen ${area}`)).not.toBeEmpty();
}

/** A rate snapshot, then after its last line break the coin lines in their escaped form. */
function homeReply(base: number): string {
  const coins = ["Coin A", "Coin B"]
    .map((name, i) => [name, String(base + 30 + i), String(base + 40 + i)].join("\\u0009"))
    .map((line) => `${line}\\u000d\\u000a`)
    .join("");
  return `${board(base, [["G999", "Gold 999 (1 kg)"]])}\\u000d\\u000a${coins}`;
}

/** A reply in the watch list's layout: row, "code name", bid, ask, high, low. */
function watchReply(base: number): string {
  const captions = [
    "XAUUSD Gold Spot $",
    "XAGUSD Silver Spot $",
    "USDINR USD-INR",
    "GOLD999 Gold 999",
    "SILVER999 Silver 999",
    "GOLDMINI Gold Mini",
  ];
  return captions
    .map((caption, i) => `${[i + 1, caption, base + i, base + i + 10, base + 20, base - 20].join("\t")}\n`)
    .join("");
}

const SCREENS: readonly FeedScreen[] = [
  {
    name: "the main board",
    port: APP_PORT,
    role: "rate",
    rates: ".screen-index .board",
    open: openBoard,
    reply: (base) => board(base, [GOLD_BAR]),
  },
  {
    name: "the watch-list board",
    port: APP_PORT,
    role: "watchRate",
    rates: ".screen-index2 .board",
    async open(page) {
      await page.addInitScript(() => localStorage.setItem("registrationMobile", "9876500001"));
      await page.goto("/");
      await page.getByRole("button", { name: "Home" }).click();
      await page.getByRole("button", { name: "Watch List", exact: true }).click();
      await expect(page.locator(".screen-index2 .product-row").first()).toBeVisible();
    },
    reply: watchReply,
  },
  {
    name: "Home's trend module",
    port: APP_PORT,
    role: "rate",
    rates: ".screen-HomeScreen .panel-area",
    open: (page) => openHome(page, ["#gvData", "#gvData_Trending", "#gvdataCoins"]),
    reply: homeReply,
  },
  {
    name: "Home's tables module",
    port: HOME_VARIANTS[0].port,
    role: "rate",
    rates: ".screen-HomeScreen .panel-area",
    open: (page) => openHome(page, ["#liveratetable", "#liveratetable_2", "#liveratetable_3"]),
    reply: homeReply,
  },
  {
    name: "Home's silver module",
    port: HOME_VARIANTS[1].port,
    role: "rate",
    rates: ".screen-HomeScreen .panel-area",
    open: (page) =>
      openHome(page, ["#gvData", "#gvData_Trending", "#gvData_SilverRates", "#gvData_Trending_SilverRates"]),
    reply: homeReply,
  },
  {
    name: "New Order's ask",
    port: APP_PORT,
    role: "rate",
    rates: ".screen-NewOrder .price-box",
    async open(page) {
      await signIn(page);
      await openBoard(page);
      await page.locator(".product-row").first().click();
      await expect(page.locator(".screen-NewOrder #LivePrice")).toHaveText(/^\d+(\.\d+)?$/);
    },
    reply: (base) => board(base, [GOLD_BAR]),
  },
];

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("username", "ravi");
    localStorage.setItem("password", "gold2026");
  });
}

const statusLines = (page: Page) => page.locator(".feed-status");

/** The screen's one status line gives the time of its live rates, and no rates are marked as delayed. */
async function allLive(page: Page, _screen: FeedScreen, timeout?: { timeout: number }): Promise<void> {
  await expect(statusLines(page)).toHaveText([LIVE], timeout);
  await expect(page.locator(".rates-delayed")).toHaveCount(0);
}

/** The screen's one status line says delayed, every rates element is marked so, and the rates are still shown. */
async function allDelayed(page: Page, screen: FeedScreen): Promise<void> {
  await expect(statusLines(page)).toHaveText([DELAYED], APPEARS);
  const rates = page.locator(screen.rates);
  for (const element of await rates.all()) await expect(element).toHaveClass(/\brates-delayed\b/);
  await expect(rates.first()).toBeVisible();
  await expect(page.locator("dialog")).toHaveCount(0);
}

const CUTS = [
  {
    cut: "a hung server",
    start: (_page: Page, role: Role) => sim.fault(role, "hang"),
    end: (_page: Page, role: Role) => sim.clearFaults(role),
  },
  {
    cut: "the network cut",
    start: (page: Page) => page.context().setOffline(true),
    end: (page: Page) => page.context().setOffline(false),
  },
  {
    // What a dealer's server answers for a template it does not know: 200 and nothing.
    cut: "empty replies",
    start: (_page: Page, role: Role) => sim.fault(role, "fewer", { lines: 0 }),
    end: (_page: Page, role: Role) => sim.clearFaults(role),
  },
] as const;

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use({ baseURL: appUrl(screen.port) });

    for (const { cut, start, end } of CUTS) {
      test(`with ${cut} says "Rates delayed" within 4 s, keeping the rates, and is live within 1 s of recovery`, async ({
        page,
      }) => {
        await screen.open(page);
        await allLive(page, screen);
        await start(page, screen.role);
        await allDelayed(page, screen);
        await end(page, screen.role);
        await allLive(page, screen, CLEARS);
      });
    }

    test("shows its last rates without their marks while delayed", async ({ page }) => {
      const feed = await scriptedRates(page, screen.reply);
      await screen.open(page);
      // One reply that moves every rate, and then none.
      feed.rise();
      await expect
        .poll(() => markedLooks(page, screen.rates))
        .toContainEqual(expect.objectContaining({ differ: true }));
      await allDelayed(page, screen);
      const looks = await markedLooks(page, screen.rates);
      expect(looks.length).toBeGreaterThan(0);
      expect(looks.filter((look) => look.differ)).toEqual([]);
      await expect(
        page.locator(`${screen.rates} :is(.mark-glyph, .mark-name)`).filter({ visible: true }),
      ).toHaveCount(0);
    });
  });
}

for (const screen of SCREENS.filter((s) => s.name.startsWith("Home's"))) {
  test.describe(`${screen.name} on replies that bring its panels no rate`, () => {
    test.use({ baseURL: appUrl(screen.port) });
    const trend = screen.name.includes("trend");
    const replies = [
      { name: "empty", lines: 0, rates: screen.rates, status: DELAYED },
      // Two lines are too few for a strip; the tables draw what two lines hold, the coin panel
      // its first two coins.
      ...(screen.name.includes("tables")
        ? []
        : [
            {
              name: "two-line",
              lines: 2,
              rates: trend ? ".screen-HomeScreen :is(#gvData, #gvData_Trending)" : screen.rates,
              status: trend ? /^Some rates delayed · last update \d\d:\d\d:\d\d$/ : DELAYED,
            },
          ]),
    ];
    for (const { name, lines, rates: delayed, status } of replies) {
      test(`on ${name} replies keeps its rates, delayed, and is live again after`, async ({ page }) => {
        await screen.open(page);
        await allLive(page, screen);
        await sim.fault(screen.role, "fewer", { lines });
        await expect(statusLines(page)).toHaveText([status], APPEARS);
        const rates = page.locator(delayed);
        for (const element of await rates.all()) await expect(element).toHaveClass(/\brates-delayed\b/);
        const kept = await rates.allTextContents();
        expect(kept.join("").trim()).not.toBe("");
        // More of those replies come and go, and change nothing shown.
        await sim.seen(screen.role, await sim.mark(), { count: 4, answered: true });
        await expect(rates).toHaveText(kept);
        await expect(statusLines(page)).toHaveText([status]);
        await sim.clearFaults(screen.role);
        await allLive(page, screen, CLEARS);
      });
    }
  });
}

test.describe("a market buy while the ask is delayed", () => {
  test("states the price's age, and Cancel sends nothing; once live again the question is the usual one", async ({
    page,
  }) => {
    const newOrder = SCREENS.find((s) => s.name === "New Order's ask");
    if (!newOrder) throw new Error("no New Order case");
    await newOrder.open(page);
    await sim.fault("rate", "hang");
    await allDelayed(page, newOrder);
    const shown = (await page.locator("#LivePrice").textContent()) ?? "";

    const buy = page.locator("#MarketWindow").getByRole("button", { name: "Buy" });
    await buy.click();
    const box = page.locator("dialog");
    await expect(box).toBeVisible();
    const question = (await box.locator(".dialog-text").textContent()) ?? "";
    const match =
      /^The price shown is (\d+) seconds old\. Buy 1 × (.+) at this price, (.+)\? The price moves with the market/.exec(
        question,
      );
    expect(match, question).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(3);
    expect(match?.[3]).toBe(shown);
    expect(shown).toMatch(/^\d/);
    await box.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(box).toHaveCount(0);
    await expect(buy).toBeEnabled();

    await sim.clearFaults("rate");
    await allLive(page, newOrder, CLEARS);
    // Checked once fresh replies have been drawn since: an order sent at Cancel would have come by now.
    const placed = (await sim.requests("order")).filter((r) => r.url.includes("/placeOrder/"));
    expect(placed).toEqual([]);
    await buy.click();
    await expect(box.locator(".dialog-text")).toHaveText(
      /^Buy 1 × .+ at the market rate, now .+\? The price moves with the market: /,
    );
    await box.getByRole("button", { name: "Cancel", exact: true }).click();
  });
});

test("the status line reads at 4.5:1 or better, live and delayed, and moves no rate", async ({ page }) => {
  await openBoard(page);
  const row = page.locator(".product-row").first();
  const before = await row.boundingBox();
  await expect(statusLines(page)).toHaveText([LIVE]);
  expect(await contrast(page)).toBeGreaterThanOrEqual(4.5);
  await sim.fault("rate", "hang");
  await expect(statusLines(page)).toHaveText([DELAYED], APPEARS);
  expect(await row.boundingBox()).toEqual(before);
  expect(await contrast(page)).toBeGreaterThanOrEqual(4.5);
});

/** The status line's text against what stands behind it: its own background, or the nearest one below. */
function contrast(page: Page): Promise<number> {
  return statusLines(page).evaluate((line) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let behind: Element | null = line;
    while (behind && getComputedStyle(behind).backgroundColor.replace(/\s/g, "") === "rgba(0,0,0,0)") {
      behind = behind.parentElement;
    }
    const background = behind ? getComputedStyle(behind).backgroundColor : "rgb(255, 255, 255)";
    const [a, b] = [luminance(getComputedStyle(line).color), luminance(background)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

/**
 * The rate servers' replies, answered here instead of by the simulator: `reply(100)` until `rise()`,
 * then one `reply(200)` for each request path (a rise of every rate, in each feed), then none.
 */
async function scriptedRates(page: Page, reply: (base: number) => string): Promise<{ rise(): void }> {
  let rising = false;
  const risen = new Set<string>();
  const held: Route[] = [];
  const answer = (route: Route, base: number) =>
    route.fulfill({
      status: 200,
      contentType: "text/plain",
      headers: { "access-control-allow-origin": "*" },
      body: reply(base),
    });
  await page.route(/^http:\/\/127\.0\.0\.\d:(7767|7777)\//, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!rising) return answer(route, 100);
    if (!risen.has(path)) {
      risen.add(path);
      return answer(route, 200);
    }
    // Never answered: the feed is left with what it drew last.
    held.push(route);
  });
  return {
    rise() {
      rising = true;
    },
  };
}

/**
 * Each marked rate in `rates` against a copy of itself without its mark: whether the two differ in
 * background or text colour.
 */
function markedLooks(page: Page, rates: string): Promise<Array<{ text: string; differ: boolean }>> {
  return page.evaluate((selector) => {
    const marked = [...document.querySelectorAll(selector)].flatMap((area) => [
      ...area.querySelectorAll(".risen, .fallen"),
    ]);
    return marked.map((element) => {
      const twin = element.cloneNode(true) as Element;
      twin.classList.remove("risen", "fallen");
      element.after(twin);
      const [a, b] = [getComputedStyle(element), getComputedStyle(twin)];
      const differ = a.backgroundColor !== b.backgroundColor || a.color !== b.color;
      twin.remove();
      return { text: element.textContent ?? "", differ };
    });
  }, rates);
}

test.describe("a page the customer leaves", () => {
  /** The browser hides the page (another tab, the phone's home screen) or shows it again. */
  const visibility = (page: Page, state: "hidden" | "visible") =>
    page.evaluate((to) => {
      Object.defineProperty(document, "visibilityState", { value: to, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);

  test("asks for no rates while hidden; back, it asks at once and says Rates delayed until a fresh reply", async ({
    page,
  }) => {
    await page.clock.install();
    await openBoard(page);
    const status = page.locator(".screen-index .feed-status-verdict");
    await page.clock.runFor(1_000);
    await expect(status).toHaveText("Live");

    await visibility(page, "hidden");
    const hidden = await sim.mark();
    // Four ticks' worth, and back within the 3 s that rates take to count as delayed on a live
    // page: what the board shows is old all the same.
    await page.clock.runFor(2_000);
    expect((await sim.requests("rate")).filter((r) => r.seq > hidden)).toEqual([]);

    await sim.fault("rate", "hang");
    const back = await sim.mark();
    await visibility(page, "visible");
    await sim.seen("rate", back);
    await expect(status).toHaveText(/^Rates delayed · last update \d\d:\d\d:\d\d$/);
    await sim.clearFaults("rate");
    await page.clock.runFor(500);
    await expect(status).toHaveText("Live");
  });
});
