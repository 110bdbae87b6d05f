// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import { RecordingAds } from "../platform/memory/ads";
import { GOLD_TRENDS } from "../protocol/paths";
import { goldTrendsScreen } from ".";
import { NO_TRENDS, TRENDS_FAILED, TRENDS_PERIOD_MS } from "./trends-screen";

/**
 * A zero timeout runs after the queued promise handlers, so a reply has been parsed and drawn by
 * then. It uses the real timer; the screen's own period runs on `t.clock`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const MAIN_SET = { appnameWithMiniadminId: "sorvik", webPanel: "127.0.0.1:8380" };
/**
 * The values reach each branch of the ring: a part fill with round ends (62.5 and 37.5), a full
 * ring with butt ends (100), and no fill circle at all (0).
 */
const REPLY = "Bullish\t62.5%\nBearish\t37.5%\nDay's range\t100%\nMomentum\t0%\n";

/**
 * Opening the screen sends the first request at once, so each test that calls this starts with one
 * request waiting for an answer.
 */
function harness(stored: Record<string, string> = MAIN_SET) {
  const t = screenHarness({ screens: [goldTrendsScreen], stored });
  t.host.open("GoldTrends");
  // `at` picks among the requests still waiting, oldest first: 0 is the oldest, 1 the one asked
  // after it.
  const answer = async (body: string, at = 0) => {
    t.http.reply(t.http.take(GOLD_TRENDS, at), body);
    await settle();
  };
  const fail = async (at = 0) => {
    t.http.fail(t.http.take(GOLD_TRENDS, at), "Service Unavailable", 503);
    await settle();
  };
  const area = () => {
    const found = t.container.querySelector<HTMLElement>(".gauge-area");
    if (!found) throw new Error("no gauge area");
    return found;
  };
  /** Each gauge as the customer reads it: large figures, small figures, caption. */
  const gauges = () =>
    [...area().querySelectorAll("figure.gauge")].map((g) => [
      g.querySelector(".gauge-whole")?.textContent,
      g.querySelector(".gauge-trailing")?.textContent,
      g.querySelector("figcaption")?.textContent,
    ]);
  // The screen replaces the whole content of the area on each draw, so it holds either gauges or
  // one line of text, and tests check both lists to prove which.
  const line = () => [...area().querySelectorAll(".gauge-line")].map((p) => p.textContent);
  return { ...t, answer, fail, area, gauges, line };
}

describe("the gold trends screen", () => {
  it("asks the dealer's own panel for the dealer's trends, also after the watch list, with no busy indicator", () => {
    // The stored set names a different panel on purpose. The request must still go to the dealer's
    // own panel, so the stored `webPanel` has no say in the address.
    const t = harness({ appnameWithMiniadminId: "miniadmin", webPanel: "127.0.0.1:8381" });
    const url = new URL(t.http.take(GOLD_TRENDS).url);
    expect(`${url.origin}${url.pathname}`).toBe(`http://${SORVIK.main.webPanel}${GOLD_TRENDS}`);
    expect(url.searchParams.get("app")).toBe(SORVIK.appId);
    expect(t.frame.startBusy).not.toHaveBeenCalled();
    expect(t.container.querySelector("h1")?.textContent).toBe("Gold Trends");
    // Never blank, even before the reply.
    expect(t.line()).toHaveLength(1);
  });

  it("draws one ring gauge a line, the whole number large, what trails it small, the caption below", async () => {
    const t = harness();
    await t.answer(REPLY);
    expect(t.gauges()).toEqual([
      ["62", ".5%", "Bullish"],
      ["37", ".5%", "Bearish"],
      ["100", "%", "Day's range"],
      ["0", "%", "Momentum"],
    ]);
    const rings = [...t.area().querySelectorAll("svg.gauge-ring")];
    // The label carries the value unsplit, because the visible figures are divided between two
    // text spans.
    expect(
      rings.map((r) => [r.getAttribute("width"), r.getAttribute("height"), r.getAttribute("aria-label")]),
    ).toEqual([
      ["120", "120", "62.5%"],
      ["120", "120", "37.5%"],
      ["120", "120", "100%"],
      ["120", "120", "0%"],
    ]);
    // The ring fills as far as the value, in hundredths of its length; an empty one has no fill.
    expect(
      rings.map((r) => r.querySelector(".gauge-fill")?.getAttribute("stroke-dasharray") ?? null),
    ).toEqual(["62.5 100", "37.5 100", "100 100", null]);
    // The loading line is gone because the gauges replaced it.
    expect(t.line()).toEqual([]);
  });

  it("sets a caption's markup as text", async () => {
    const t = harness();
    // Only the tab divides caption from value, so the quotes and the equals sign stay in the
    // caption. It must come back character for character, with no image element made from it.
    await t.answer('<img src=x onerror="window.__pwned=1">\t50%\n');
    expect(t.gauges()).toEqual([["50", "%", '<img src=x onerror="window.__pwned=1">']]);
    expect(t.area().querySelector("img")).toBeNull();
  });

  it.each([
    ["an empty reply", (t: ReturnType<typeof harness>) => t.answer(""), NO_TRENDS],
    [
      "nothing but bad numbers",
      (t: ReturnType<typeof harness>) => t.answer("Bullish\t-3%\nBearish\tabc\n"),
      NO_TRENDS,
    ],
    ["a failed request", (t: ReturnType<typeof harness>) => t.fail(), TRENDS_FAILED],
  ])("says so in a plain line after %s", async (_, settleWith, text) => {
    const t = harness();
    // A negative number and a word are both dropped in parsing, which leaves an empty list. That
    // counts as an answer without trends, not as a failure, so it gets the same text as an empty
    // reply.
    await settleWith(t);
    expect(t.gauges()).toEqual([]);
    expect(t.line()).toEqual([text]);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });

  it("asks the dealer's own panel before any board has written its set", () => {
    // Nothing is stored here, so the panel's address cannot come from the persistent store.
    const t = harness({});
    expect(new URL(t.http.take(GOLD_TRENDS).url).host).toBe(SORVIK.main.webPanel);
  });

  it("asks again every half minute; a newer reply redraws, a failure keeps what is drawn", async () => {
    const t = harness();
    await t.answer(REPLY);
    // The manual clock fires the repeat timer without any real waiting, which puts the second
    // request on the list for `answer` to take.
    t.clock.advance(TRENDS_PERIOD_MS);
    await t.answer("Bullish\t70%\n");
    expect(t.gauges()).toEqual([["70", "%", "Bullish"]]);
    t.clock.advance(TRENDS_PERIOD_MS);
    await t.fail();
    // Once any gauges have been drawn, a failure returns early, so the 70% gauge stays and no
    // failure text appears.
    expect(t.gauges()).toEqual([["70", "%", "Bullish"]]);
    expect(t.line()).toEqual([]);
  });

  it("draws nothing from a reply older than the one drawn", async () => {
    const t = harness();
    // Two requests now wait: turn 1 from the opening and turn 2 from the timer. Answering turn 2
    // first sets `drawn` to 2, so turn 1 arrives as the lower number and is ignored.
    t.clock.advance(TRENDS_PERIOD_MS);
    // The second request answers first; the first request's late reply is stale.
    await t.answer("Bullish\t70%\n", 1);
    await t.answer("Bullish\t40%\n", 0);
    expect(t.gauges()).toEqual([["70", "%", "Bullish"]]);
  });

  it("reports the view name About Us, and its back key opens the main board", () => {
    const t = harness();
    t.device.fireReady();
    // The reported view name differs from the screen's id, `GoldTrends`; both are fixed in the
    // screen definition and must not be swapped.
    expect(t.tracker.views).toEqual(["About Us"]);
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    expect(t.frame.confirm).not.toHaveBeenCalled();
  });

  it("stops its request and its timer when the customer leaves", () => {
    const t = harness();
    const request = t.http.take(GOLD_TRENDS);
    t.host.open("HomeScreen");
    expect(request.signal.aborted).toBe(true);
    t.clock.advance(TRENDS_PERIOD_MS * 3);
    // Three periods have passed, so a timer still running would have added three requests to the
    // one sent at opening.
    expect(t.http.sent.filter((url) => url.includes(GOLD_TRENDS))).toHaveLength(1);
  });

  it("runs the advertising step as it opens", async () => {
    // The shared `harness` is not used because it opens the screen at once, and the advertising
    // port has to be in place before `start` calls `initApp`.
    const t = screenHarness({ screens: [goldTrendsScreen], stored: MAIN_SET });
    const ads = new RecordingAds();
    Object.assign(t.app.ports, { ads });
    t.host.open("GoldTrends");
    t.device.fireReady();
    await settle();
    expect(ads.calls.map((call) => call.op)).toContain("createBanner");
    expect(t.raw.get("advertisementCounter")).toBe("1");
  });
});
