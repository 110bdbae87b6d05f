// @vitest-environment jsdom
// A screen opened while its rate server fails still shows what the app knows. On every screen with
// live rates, for every feed: with a reply to the same request (or, for New Order's price, any reply
// of its server quoting the product) drawn earlier in the run, the screen draws it at once, as it
// drew it then but dimmed, unmarked and with "Rates delayed" and its time; with none, it says the
// rates are unavailable and that it keeps trying, and the busy indicator stays.
import { describe, expect, it } from "vitest";
import { SCREENS } from "./app";
import { writeMainConfiguration } from "./frame/config/keys";
import { DELAYED_AFTER_MS, RATES_DELAYED_CLASS } from "./frame/feeds/freshness";
import type { ScreenDefinition, ScreenId } from "./frame/lifetime/screens";
import { SORVIK, screenHarness } from "./frame/testing/screen-harness";
import { RATE_LINES, replyText } from "./panels/testing/panel-fixtures";
import { ESCAPED_LINE_BREAK as BR, ESCAPED_TAB as TAB } from "./protocol/escaped";
import type { HomeModule } from "./settings/dealer-settings";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** 14:32:05 on a working day, in the zone the tests run in: the market is open. */
const MORNING = new Date(2026, 2, 9, 14, 32, 5).getTime();

const definitions = new Map<ScreenId, ScreenDefinition>(
  await Promise.all(
    SCREENS.map(async (entry) => {
      const screen = "load" in entry ? await entry.load() : entry;
      return [screen.id, screen] as const;
    }),
  ),
);

const MAIN = replyText(...RATE_LINES);
const COINS = `"Coin A${TAB}8120${TAB}8153${BR}Coin B${TAB}64310${TAB}64500${BR}"`;
const WATCH = replyText(
  ["1", "XAUUSD Gold Spot $", "2331.40", "2332.10", "2340.00", "2320.00"],
  ["2", "XAGUSD Silver Spot $", "29.12", "29.15", "29.40", "28.90"],
  ["3", "USDINR USD-INR", "83.40", "83.42", "83.50", "83.30"],
  ["4", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"],
);

interface Case {
  readonly name: string;
  readonly screen: ScreenId;
  readonly module?: HomeModule;
  /** The screen whose replies the app holds when the screen under test opens. */
  readonly before: ScreenId;
  /** The areas the screen's rates stand in. */
  readonly areas: string;
  /** The busy indicator is the screen's own, which no rate stops. */
  readonly ownBusy?: boolean;
  /** A second feed, of which nothing is held: the line speaks for both. */
  readonly secondFeedNone?: boolean;
  /** What the areas show with no rate: their fixed captions. */
  readonly captions?: string;
}

const CASES: readonly Case[] = [
  { name: "the main board", screen: "index", before: "index", areas: ".board" },
  { name: "the watch-list board", screen: "index2", before: "index2", areas: ".board" },
  // Home after the main board: its main feed asks what the board asked.
  ...(["trend", "tables", "silver"] as const).map(
    (module): Case => ({
      name: `Home's ${module} module after the main board`,
      screen: "HomeScreen",
      module,
      before: "index",
      areas:
        module === "tables"
          ? "#liveratetable, #liveratetable_2, #liveratetable_3"
          : "#gvData, #gvData_Trending",
      // The coin and silver templates were never asked.
      secondFeedNone: module !== "tables",
    }),
  ),
  ...(["trend", "silver"] as const).map(
    (module): Case => ({
      name: `Home's ${module} module, opened before`,
      screen: "HomeScreen",
      module,
      before: "HomeScreen",
      areas: ".panel-area",
    }),
  ),
  // New Order after the board its product was tapped on: the board's reply quotes the product.
  {
    name: "New Order's price",
    screen: "NewOrder",
    before: "index",
    areas: ".price-box",
    ownBusy: true,
    captions: "PriceNo rate",
  },
];

/** What an area shows, without the status line that may stand inside it. */
function shownText(area: Element): string {
  const copy = area.cloneNode(true) as Element;
  for (const line of copy.querySelectorAll(".feed-status")) line.remove();
  return copy.textContent ?? "";
}

const DELAYED = /^(Some r|R)ates delayed · last update 14:32:05$/;
const LIVE = /^Live · \d\d:\d\d:\d\d$/;

function harness(c: Case) {
  const dealer = c.module ? { ...SORVIK, home: { ...SORVIK.home, module: c.module } } : SORVIK;
  const t = screenHarness({
    screens: [...definitions.values()],
    dealer,
    // Signed in for New Order alone: elsewhere the pending-order badge would own the busy indicator.
    stored: {
      registrationMobile: "9876500001",
      ...(c.screen === "NewOrder" ? { username: "ravi", password: "gold2026" } : {}),
    },
  });
  t.clock.advance(MORNING);
  writeMainConfiguration(t.persistent, dealer, "Android");
  const open = async (id: ScreenId) => {
    if (id === "NewOrder") t.host.open(id, { code: "G999", name: "Gold 999 (1 kg)" });
    else t.host.open(id);
    t.device.fireReady();
    await settle();
    await settle();
  };
  /** Answers every rate request waiting with its server's rates, or fails every one with 503. */
  const answer = async (how: "rates" | "503") => {
    for (const request of t.http.open()) {
      const url = request.url;
      if (!url.includes("/ORVUBroadcast")) t.http.reply(request, "");
      else if (how === "503") t.http.fail(request, "Service Unavailable", 503);
      else t.http.reply(request, url.includes(":7777") ? WATCH : url.includes("coins") ? COINS : MAIN);
    }
    await settle();
  };
  const areas = () => [...t.container.querySelectorAll(c.areas)];
  const status = () => t.container.querySelector(".feed-status")?.textContent ?? "";
  const marked = () => t.container.querySelectorAll(".risen, .fallen").length;
  return { t, open, answer, areas, status, marked };
}

describe("a screen opened while its rates fail", () => {
  const faults = [
    ["answering 503", (s: ReturnType<typeof harness>) => s.answer("503")],
    [
      "hung",
      async (s: ReturnType<typeof harness>) => {
        // The web panel answers (the watch list waits for its message); the rate server does not.
        for (const request of s.t.http.open()) {
          if (!request.url.includes("/ORVUBroadcast")) s.t.http.reply(request, "");
        }
        s.t.clock.advance(500);
        await settle();
      },
    ],
  ] as const;
  it.each(CASES.flatMap((c) => faults.map(([fault, cut]) => [c.name, fault, c, cut] as const)))(
    "%s, its server %s, with rates held: draws them, dimmed, unmarked and delayed",
    async (_name, _fault, c, cut) => {
      const s = harness(c);
      await s.open(c.before);
      await s.answer("rates");
      // What the screen itself draws from a fresh reply, for comparison.
      if (c.before === c.screen) expect(s.status()).toMatch(LIVE);
      await s.open("AboutUs");
      s.t.clock.advance(10_000);

      await s.open(c.screen);
      // Old rates are not drawn before the server has had its chance.
      expect(s.status()).toBe("");
      await cut(s);
      const shown = s.areas().map(shownText);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((text) => text.trim() !== "")).toBe(true);
      expect(s.status()).toMatch(DELAYED);
      expect(s.areas().map((area) => area.classList.contains(RATES_DELAYED_CLASS))).toEqual(
        shown.map(() => true),
      );
      expect(s.marked()).toBe(0);
      if (!c.ownBusy) expect(s.t.spinner.isShown).toBe(false);

      // The server goes on failing: the held rates stand as they are.
      for (let waited = 0; waited < DELAYED_AFTER_MS; waited += 500) {
        await s.answer("503");
        s.t.clock.advance(500);
      }
      expect(s.areas().map(shownText)).toEqual(shown);
      expect(s.status()).toMatch(c.secondFeedNone ? /^Some rates unavailable · retrying$/ : DELAYED);

      // Back: the same rates, now live, and as the screen draws them from a fresh reply.
      await s.answer("rates");
      expect(s.status()).toMatch(LIVE);
      expect(s.areas().map(shownText)).toEqual(shown);
      expect(s.t.container.querySelectorAll(`.${RATES_DELAYED_CLASS}`)).toHaveLength(0);
      s.t.host.close();
    },
  );

  it.each(CASES)("$name, with none held: says it keeps trying, and the busy indicator stays", async (c) => {
    const s = harness(c);
    await s.open(c.screen);
    if (c.ownBusy) s.t.frame.startBusy();
    for (let waited = 0; waited <= DELAYED_AFTER_MS; waited += 500) {
      await s.answer("503");
      s.t.clock.advance(500);
    }
    expect(s.status()).toMatch(/^Rates unavailable · retrying$/);
    expect(s.t.spinner.isShown).toBe(true);
    expect(s.areas().map(shownText).join("")).toBe(c.captions ?? "");
    s.t.host.close();
  });
});
