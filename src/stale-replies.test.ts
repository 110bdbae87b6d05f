// @vitest-environment jsdom
// A reply that brings no rate for what a display shows is no fresh rate for it. On every screen with
// live rates, for every feed: after a drawn reply, replies that are empty, too short or without the
// display's products leave what is shown standing, and after the same time as a failing server the
// status line says "Rates delayed" and the kept rates carry the delayed look; the next reply with
// rates is live again at once.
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
/** The watch list's layout: row, "code name", bid, ask, high, low. */
const WATCH = replyText(
  ["1", "XAUUSD Gold Spot $", "2331.40", "2332.10", "2340.00", "2320.00"],
  ["2", "XAGUSD Silver Spot $", "29.12", "29.15", "29.40", "28.90"],
  ["3", "USDINR USD-INR", "83.40", "83.42", "83.50", "83.30"],
  ["4", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"],
  ["5", "SILVER999 Silver 999", "91000", "91150", "91500", "90600"],
  ["6", "GOLDMINI Gold Mini", "7650", "7656", "7680", "7620"],
);
const TWO_LINES = replyText(RATE_LINES[0], RATE_LINES[1]);
/** Lines with a row number alone: no code, no name, no rate. */
const NUMBERS_ONLY = "1\n2\n3\n4\n5\n6\n7";

/** One feed of a screen: what its requests' URLs hold, and what its server answers with rates. */
interface Feed {
  readonly asks: string;
  readonly rates: string;
}

interface Case {
  readonly name: string;
  readonly screen: ScreenId;
  readonly module?: HomeModule;
  /** Every rate feed of the screen; the first is the one that stops bringing rates. */
  readonly feeds: readonly Feed[];
  /** The areas the first feed's rates stand in. */
  readonly areas: string;
  /** Replies that bring the first feed's display no rate, by what is wrong with them. */
  readonly empty: string;
  readonly short: string;
  readonly lacking: string;
}

const MAIN_FEED: Feed = { asks: "GetLiveRateByTemplateID/sorvik?", rates: MAIN };
const COIN_FEED: Feed = { asks: "GetLiveRateByTemplateID/sorvikcoins?", rates: COINS };
const SILVER_FEED: Feed = { asks: "GetLiveRateByTemplateID/sorviksilver?", rates: MAIN };

const CASES: readonly Case[] = [
  {
    name: "the main board",
    screen: "index",
    feeds: [MAIN_FEED],
    areas: ".board",
    empty: "",
    short: "1\n2",
    lacking: NUMBERS_ONLY,
  },
  {
    name: "the watch-list board",
    screen: "index2",
    feeds: [{ asks: "127.0.0.1:7777", rates: WATCH }],
    areas: ".board",
    empty: "",
    short: "1\n2",
    lacking: NUMBERS_ONLY,
  },
  ...(["trend", "silver"] as const).map(
    (module): Case => ({
      name: `Home's ${module} module's main strip and board`,
      screen: "HomeScreen",
      module,
      feeds: [MAIN_FEED, module === "trend" ? COIN_FEED : SILVER_FEED],
      areas: "#gvData, #gvData_Trending",
      empty: "",
      short: TWO_LINES,
      lacking: NUMBERS_ONLY,
    }),
  ),
  {
    name: "Home's silver strip and board",
    screen: "HomeScreen",
    module: "silver",
    feeds: [SILVER_FEED, MAIN_FEED],
    areas: "#gvData_SilverRates, #gvData_Trending_SilverRates",
    empty: "",
    short: TWO_LINES,
    lacking: NUMBERS_ONLY,
  },
  {
    name: "Home's coin panel",
    screen: "HomeScreen",
    module: "trend",
    feeds: [COIN_FEED, MAIN_FEED],
    areas: "#gvdataCoins",
    empty: "",
    short: `"Coin A${BR}"`,
    lacking: `"${BR}${BR}"`,
  },
  {
    name: "Home's three tables",
    screen: "HomeScreen",
    module: "tables",
    feeds: [MAIN_FEED],
    areas: "#liveratetable, #liveratetable_2, #liveratetable_3",
    empty: "",
    short: "1\n2",
    lacking: NUMBERS_ONLY,
  },
  {
    name: "New Order's live price",
    screen: "NewOrder",
    feeds: [{ asks: "GetLiveRateMultiple/", rates: MAIN }],
    areas: ".price-box",
    empty: "",
    short: replyText(["6", "G999", "Gold 999 (1 kg)", "7650000"]),
    lacking: replyText(RATE_LINES[6]),
  },
  {
    name: "the chart's live line",
    screen: "Charts",
    feeds: [MAIN_FEED],
    areas: ".chart-summary",
    empty: "",
    short: replyText(...RATE_LINES.slice(0, 5)),
    lacking: `${replyText(...RATE_LINES.slice(0, 5))}\n6\n7`,
  },
];

/** What an area shows, without the status line that may stand inside it. */
function shownText(area: Element): string {
  const copy = area.cloneNode(true) as Element;
  for (const line of copy.querySelectorAll(".feed-status")) line.remove();
  return copy.textContent ?? "";
}

const DELAYED = /^(Some r|R)ates delayed · last update \d\d:\d\d:\d\d$/;
const LIVE = /^Live · \d\d:\d\d:\d\d$/;

async function open(c: Case) {
  const dealer = c.module ? { ...SORVIK, home: { ...SORVIK.home, module: c.module } } : SORVIK;
  const screen = definitions.get(c.screen);
  if (!screen) throw new Error(`no screen ${c.screen}`);
  const t = screenHarness({
    screens: [screen],
    dealer,
    // Signed in and registered, so that every screen shows its own rates rather than hand on.
    stored: { registrationMobile: "9876500001", username: "ravi", password: "gold2026" },
  });
  t.clock.advance(MORNING);
  writeMainConfiguration(t.persistent, dealer, "Android");
  if (c.screen === "NewOrder") t.host.open(c.screen, { code: "G999", name: "Gold 999 (1 kg)" });
  else t.host.open(c.screen, c.screen === "Charts" ? { code: "G999" } : undefined);
  t.device.fireReady();
  await settle();
  await settle();

  /** Answers every request waiting: the first feed with `first`, the others with their rates, the rest "". */
  const answerAll = async (first: string) => {
    for (const request of t.http.open()) {
      const feed = c.feeds.find((f) => request.url.includes(f.asks));
      const body = feed === undefined ? "" : feed === c.feeds[0] ? first : feed.rates;
      t.http.reply(request, body);
    }
    await settle();
  };
  const areas = () => [...t.container.querySelectorAll(c.areas)];
  const status = () => t.container.querySelector(".feed-status")?.textContent ?? "";
  return { t, answerAll, areas, status };
}

describe("a reply that brings no rate for a display", () => {
  const rows = CASES.flatMap((c) =>
    (["empty", "short", "lacking"] as const).map((kind) => [c.name, kind, c] as const),
  );

  it.each(rows)(
    "%s, replies %s: keeps what it shows, delayed and unmarked as on a failing server, then live again",
    async (_name, kind, c) => {
      const s = await open(c);
      await s.answerAll(c.feeds[0]?.rates ?? "");
      expect(s.areas().length).toBeGreaterThan(0);
      const shown = s.areas().map(shownText);
      expect(shown.join("")).not.toBe("");
      expect(s.status()).toMatch(LIVE);

      for (let waited = 0; waited <= DELAYED_AFTER_MS; waited += 500) {
        s.t.clock.advance(500);
        await s.answerAll(c[kind]);
      }
      expect(s.status()).toMatch(DELAYED);
      expect(s.areas().map((area) => area.classList.contains(RATES_DELAYED_CLASS))).toEqual(
        s.areas().map(() => true),
      );
      expect(s.areas().map(shownText)).toEqual(shown);

      s.t.clock.advance(500);
      await s.answerAll(c.feeds[0]?.rates ?? "");
      expect(s.status()).toMatch(LIVE);
      expect(s.t.container.querySelectorAll(`.${RATES_DELAYED_CLASS}`)).toHaveLength(0);
      s.t.host.close();
    },
  );
});
