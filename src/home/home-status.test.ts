// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { writeMainConfiguration } from "../frame/config/keys";
import { clockTime, DELAYED_AFTER_MS, RATES_UNAVAILABLE } from "../frame/feeds/freshness";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import type { DealerSettings } from "../settings/dealer-settings";
import { homeScreen } from "./home-screen";

/**
 * A zero timeout runs only after the promise callbacks already queued, so awaiting this lets the
 * handling of a faked reply finish before the assertions look at the page.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Copies the shared settings at both levels instead of changing them, so one module's case cannot
 * leak into the next.
 */
const withModule = (module: DealerSettings["home"]["module"]): DealerSettings => ({
  ...SORVIK,
  home: { ...SORVIK.home, module },
});

// Each row holds the module, the first panel of each feed, and the panels grouped by feed in that
// same order. "silver" has two feeds of two panels each, "tables" one feed of three.
describe.each([
  ["trend", ["#gvData", "#gvdataCoins"], [["#gvData", "#gvData_Trending"], ["#gvdataCoins"]]],
  ["tables", ["#liveratetable"], [["#liveratetable", "#liveratetable_2", "#liveratetable_3"]]],
  [
    "silver",
    ["#gvData", "#gvData_SilverRates"],
    [
      ["#gvData", "#gvData_Trending"],
      ["#gvData_SilverRates", "#gvData_Trending_SilverRates"],
    ],
  ],
] as const)("Home's %s module", (module, firsts, areasByFeed) => {
  // The status lines are collected once, at opening, while panels are looked up at each call. For
  // a panel that is not on the page `delayed` gives undefined, which matches neither true nor
  // false, so a missing panel fails the test as well.
  function opened() {
    const t = screenHarness({ screens: [homeScreen], dealer: withModule(module) });
    // As the main board leaves it.
    writeMainConfiguration(t.persistent, t.dealer, "Android");
    t.host.open("HomeScreen");
    const lines = [...t.container.querySelectorAll(".feed-status")];
    const area = (selector: string) => t.container.querySelector(selector);
    const delayed = (selector: string) => area(selector)?.classList.contains("rates-delayed");
    return { ...t, lines, area, delayed };
  }

  it("has one status line, just before the first panel", () => {
    const t = opened();
    // Comparing the whole list with a list of one checks the number of lines and their place
    // together.
    expect(t.lines.map((line) => line.nextElementSibling)).toEqual([t.area(firsts[0])]);
  });

  it("marks every panel of each feed on its own, from that feed's replies alone, on its one line", async () => {
    const t = opened();
    t.clock.advance(DELAYED_AFTER_MS);
    expect(t.lines.map((line) => line.textContent)).toEqual([RATES_UNAVAILABLE]);
    expect(areasByFeed.flat().map(t.delayed)).toEqual(areasByFeed.flat().map(() => true));
    // The busy indicator has nothing more to say once the line says it.
    expect(t.spinner.isShown).toBe(false);

    // A reply to the first feed's newest request makes its panels live, and no other feed's: one
    // with the three lines a headline strip needs.
    t.http.reply(
      t.http.take("/GetLiveRateByTemplateID/sorvik?", -1),
      "1\tGOLD\tGold 10 g\t100\t110\t120\t80\n".repeat(3),
    );
    await settle();
    // With two feeds the second is still unanswered, so the shared line can only speak of some
    // rates; "tables" has a single feed and goes live.
    expect(t.lines.map((line) => line.textContent)).toEqual([
      firsts.length > 1 ? "Some rates unavailable" : `Live · ${clockTime(t.clock.now())}`,
    ]);
    // Only the group at index 0 was answered: for "silver" this expects [[false, false], [true,
    // true]].
    expect(areasByFeed.map((areas) => areas.map(t.delayed))).toEqual(
      areasByFeed.map((areas, feed) => areas.map(() => feed !== 0)),
    );
  });
});
