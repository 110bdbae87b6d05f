// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { INTRADAY_HISTORY } from "../protocol/intraday";
import { LIVE_RATE_BY_TEMPLATE } from "../protocol/paths";
import { chartScreen } from ".";
import { SINCE_OPENED, WITH_DAY } from "./chart-screen";

// The chart itself wants a canvas, which jsdom has not: a stand-in hears what the screen hands it.
const drawn = vi.hoisted(() => ({ resets: [] as number[][], appends: [] as number[] }));
// Vitest lifts `vi.mock` above the imports, so the arrays its factory uses have to come from
// `vi.hoisted`. `reset` stores a copy of the values, which keeps a recorded drawing as it was even
// if the screen goes on changing its own array; `append` keeps the price and drops the time.
vi.mock("./chart-view", () => ({
  chartLook: () => ({}),
  createLiveChart: () => ({
    reset: (_times: readonly number[], values: readonly number[]) => drawn.resets.push([...values]),
    append: (_at: number, value: number) => drawn.appends.push(value),
    length: 0,
  }),
}));

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so what the screen does with
 * an answer has run before the test looks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const STORED = {
  ipAddressBCast: "127.0.0.1",
  step3StreamingPort: "7767",
  defaultScripTemplateId: "sorvik",
  webPanel: "127.0.0.1:8380",
  appnameWithMiniadminId: "sorvik",
  chartIpAddress: "127.0.0.1",
  chartPort: "2888",
};

const HEAD = [
  "1\tGOLD\tGold (10 g)\t76500\t76620\t77000\t76100",
  "2\tSILVER\tSilver (1 kg)\t91000\t91150\t91500\t90500",
  "3\tUSDINR\tUSD-INR\t83.40\t83.42\t83.50\t83.30",
  "4\tGOLDCOST\tGold Costing\t7640000\t7645000\t7650000\t7600000",
  "5\tSILVERCOST\tSilver Costing\t90800\t90920\t91000\t90500",
];
/**
 * The gold bid is the one figure a test varies; the ask follows 90 above it. Silver stays at
 * 91050, and both products stand after the five head lines, where the chart's product list begins.
 */
const reply = (gold: number) =>
  `${[
    ...HEAD,
    `6\tGOLD999-10G\tGold 999 (10 g)\t${gold}\t${gold + 90}\t77100\t76200`,
    "7\tSILVER999-1KG\tSilver 999 (1 kg)\t91050\t91200\t91600\t90600",
  ].join("\n")}\n`;

/** The keys the watch-list board writes, when it opened last. */
const AFTER_WATCH_LIST = {
  ...STORED,
  step3StreamingPort: "7777",
  defaultScripTemplateId: "miniadmin",
  appnameWithMiniadminId: "miniadmin",
  chartPort: "8788",
};

/**
 * The same kind of reply in the watch-list layout, where code and name share field 1. After the
 * five leading lines only GOLDMINI is left as a product, with its ask 100 above the bid.
 */
const watchReply = (mini: number) =>
  `${[
    "1\tXAUUSD Gold Spot $\t2650.40\t2650.90\t2660.00\t2640.00",
    "2\tXAGUSD Silver Spot $\t31.25\t31.28\t31.50\t31.00",
    "3\tUSDINR USD-INR\t83.40\t83.42\t83.50\t83.30",
    "4\tGOLD999 Gold 999\t76540\t76640\t76946\t76234",
    "5\tSILVER999 Silver 999\t91000\t91150\t91500\t90500",
    `6\tGOLDMINI Gold Mini\t${mini}\t${mini + 100}\t76900\t76200`,
  ].join("\n")}\n`;

/**
 * Opens the chart screen over the given stored keys. The clock is moved on 600,000 ms first, which
 * leaves room for day points stamped up to 90 seconds before the opening.
 */
function harness(params: Record<string, string> = {}, stored: Record<string, string> = STORED) {
  const t = screenHarness({ screens: [chartScreen], stored });
  // The app opens a few minutes into the day.
  t.clock.advance(600_000);
  t.host.open("Charts", params);
  // Answers the rate request that is waiting, then lets the screen take the answer in. The first
  // request is there once the screen is open; for a further one a test has to advance the clock by
  // 500 ms first.
  const answerRates = async (body: string) => {
    t.http.reply(t.http.take(LIVE_RATE_BY_TEMPLATE), body);
    await settle();
  };
  // Gives undefined for an element that isn't there, so a wrong selector fails the comparison
  // instead of throwing.
  const text = (selector: string) => t.container.querySelector(selector)?.textContent;
  return { ...t, answerRates, text };
}

// The recorded arrays are shared by all tests here; without emptying them, `at(-1)` and the length
// checks could read a drawing from an earlier test.
beforeEach(() => {
  drawn.resets.length = 0;
  drawn.appends.length = 0;
});

describe("the chart screen", () => {
  it("offers the board's products by name, charts the one asked for and writes its figures beside it", async () => {
    const t = harness({ code: "GOLD999-10G" });
    await t.answerRates(reply(76580));
    const options = [...t.container.querySelectorAll("#ChartProduct option")].map((o) => o.textContent);
    expect(options).toEqual(["Gold 999 (10 g)", "Silver 999 (1 kg)"]);
    expect(t.container.querySelector<HTMLSelectElement>("#ChartProduct")?.value).toBe("GOLD999-10G");
    expect([t.text("#ChartLast"), t.text("#ChartHigh"), t.text("#ChartLow")]).toEqual([
      "76580",
      "77100",
      "76200",
    ]);
    // The label starts with the sentence from `chartSummary`, which serves as the chart's text
    // alternative.
    expect(t.container.querySelector("#Chart")?.getAttribute("aria-label")).toMatch(
      /^Gold 999 \(10 g\): last price 76580/,
    );
  });

  it("appends each reply's price to the chart, and counts the change from the day's first price", async () => {
    const t = harness({ code: "GOLD999-10G" });
    await t.answerRates(reply(76580));
    const day = t.http.take(INTRADAY_HISTORY);
    expect(new URL(day.url).origin).toBe("http://127.0.0.1:2888");
    expect(day.url).toContain(`${INTRADAY_HISTORY}GOLD999-10G?`);
    // The clock hasn't moved since the screen opened, so points stamped 60 seconds and 1 second
    // earlier lie before the run's first price and are joined in front of it.
    const opened = t.clock.now();
    t.http.reply(day, `${opened - 60_000}\t76400\t76490\n${opened - 1_000}\t76450\t76540\n`);
    await settle();
    expect(t.text("#ChartNote")).toBe(WITH_DAY);
    expect(drawn.resets.at(-1)).toEqual([76400, 76450, 76580]);
    // Counted from the day's first bid, not from the first live one: 76580 - 76400 = 180, and 180
    // / 76400 is 0.24 %.
    expect(t.text("#ChartChange")).toBe("▲ Up 180 (0.24\u00a0%)");
    t.clock.advance(500);
    await t.answerRates(reply(76560));
    expect(drawn.appends.at(-1)).toBe(76560);
    // The starting price stays 76400 as new replies come: 76560 is 160 above it, or 0.21 %.
    expect(t.text("#ChartChange")).toBe("▲ Up 160 (0.21\u00a0%)");
  });

  it("draws and counts from the day's sane points only: no negative, absurd or future bid", async () => {
    const t = harness({ code: "GOLD999-10G" });
    await t.answerRates(reply(76580));
    const opened = t.clock.now();
    // Three of the five points must go: the negative bid, the one above a hundred billion and the
    // one stamped a year ahead. Had the negative one stayed first, `chartSummary` would give a
    // dash instead of a change.
    t.http.reply(
      t.http.take(INTRADAY_HISTORY),
      [
        `${opened - 90_000}\t-100000000000\t1`,
        `${opened - 60_000}\t76400\t76490`,
        `${opened - 30_000}\t100007654327\t1`,
        `${opened - 1_000}\t76450\t76540`,
        `${opened + 86_400_000 * 365}\t76000\t76090`,
        "",
      ].join("\n"),
    );
    await settle();
    expect(drawn.resets.at(-1)).toEqual([76400, 76450, 76580]);
    expect(t.text("#ChartChange")).toBe("▲ Up 180 (0.24\u00a0%)");
  });

  it("counts from the first point drawn, not from a day's point after the app opened", async () => {
    const t = harness({ code: "GOLD999-10G" });
    await t.answerRates(reply(76580));
    const opened = t.clock.now();
    // Stamped after the run's first point: the chart leaves it out, so the change does too.
    t.http.reply(t.http.take(INTRADAY_HISTORY), `${opened + 1_000}\t76000\t76090\n`);
    await settle();
    expect(drawn.resets.at(-1)).toEqual([76580]);
    // Drawing and words must share one starting point. With the late point left out, 76580 is both
    // first and last; counting from 76000 would have claimed a rise of 580.
    expect(t.text("#ChartChange")).toBe("= Unchanged");
  });

  it("says so when the dealer serves no day, and counts from the app's opening", async () => {
    // No code is passed, so the screen charts the first product of the reply, the gold one.
    const t = harness();
    await t.answerRates(reply(76580));
    t.http.fail(t.http.take(INTRADAY_HISTORY), "Not Found", 404);
    await settle();
    expect(t.text("#ChartNote")).toBe(SINCE_OPENED);
    t.clock.advance(500);
    await t.answerRates(reply(76500));
    expect(t.text(".chart-fact:last-child dt")).toBe("Change since the app opened");
    // With no day to count from, the first live price is the base: 76500 is 80 below 76580, or
    // 0.10 %.
    expect(t.text("#ChartChange")).toBe("▼ Down 80 (0.10\u00a0%)");
  });

  it("charts another product when the customer picks it, from the history the app kept", async () => {
    const t = harness();
    await t.answerRates(reply(76580));
    const picker = t.container.querySelector<HTMLSelectElement>("#ChartProduct");
    if (!picker) throw new Error("no product picker");
    picker.value = "SILVER999-1KG";
    // Setting `value` from script fires no event, so the change the screen listens for is sent by
    // hand.
    picker.dispatchEvent(new Event("change"));
    // Silver's 91050 came in the same reply as gold's price and was kept while gold was on the
    // chart, so it is drawn at once, with no further rate reply.
    expect(drawn.resets.at(-1)).toEqual([91050]);
    // Picking a product also asks for its own day. Gold's request was never answered in this test,
    // so the newest open one is read.
    expect(t.http.open(INTRADAY_HISTORY).at(-1)?.url).toContain("SILVER999-1KG");
    expect(t.text("#ChartLast")).toBe("91050");
  });

  it("after the watch list, asks the dealer's chart server for the day and follows the live rate", async () => {
    const t = harness({}, AFTER_WATCH_LIST);
    await t.answerRates(watchReply(76570));
    const options = [...t.container.querySelectorAll("#ChartProduct option")].map((o) => o.textContent);
    // The option shows field 1 whole, while the day is asked for below by the code alone,
    // GOLDMINI.
    expect(options).toEqual(["GOLDMINI Gold Mini"]);
    const day = t.http.take(INTRADAY_HISTORY);
    // The chart server the main board names, not the watch-list set's chart port.
    expect(new URL(day.url).origin).toBe("http://127.0.0.1:2888");
    expect(day.url).toContain(`${INTRADAY_HISTORY}GOLDMINI?`);
    const opened = t.clock.now();
    t.http.reply(day, `${opened - 60_000}\t76500\t76600\n`);
    await settle();
    expect(t.text("#ChartNote")).toBe(WITH_DAY);
    expect(drawn.resets.at(-1)).toEqual([76500, 76570]);
    t.clock.advance(500);
    await t.answerRates(watchReply(76590));
    expect(drawn.appends.at(-1)).toBe(76590);
    // The base is the day's 76500: 90 / 76500 is 0.12 %.
    expect(t.text("#ChartChange")).toBe("▲ Up 90 (0.12\u00a0%)");
  });

  it("stops its feed and its chart when the customer leaves", async () => {
    const t = harness();
    await t.answerRates(reply(76580));
    // Counts are taken just before leaving, so whatever is sent or drawn afterwards shows as a
    // difference.
    const asked = t.http.sent.filter((url) => url.includes(LIVE_RATE_BY_TEMPLATE)).length;
    const appended = drawn.appends.length;
    t.host.open("HomeScreen");
    // Five seconds is ten times the 500 ms after which the other tests find a new request waiting,
    // so a feed still running would have asked again.
    t.clock.advance(5_000);
    expect(t.http.sent.filter((url) => url.includes(LIVE_RATE_BY_TEMPLATE))).toHaveLength(asked);
    // Another screen's rates go on into the history, and no longer into the closed chart.
    t.app.liveQuotes([{ code: "GOLD999-10G", name: "Gold 999 (10 g)", bid: "1", ask: "2" }]);
    expect(drawn.appends).toHaveLength(appended);
  });
});
