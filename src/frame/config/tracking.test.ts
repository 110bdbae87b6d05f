/*
 * Runs CollectorTracker against a hand-moved clock and a scripted HTTP client, so dispatch periods
 * pass at once and a test chooses how a request ends. A test queues views, starts the tracker,
 * advances the clock and reads the request URLs back. Timer callbacks run inside advance(), but
 * the code after an awaited request runs as a promise reaction. A test that ends a request and
 * expects another must therefore await settle() first, or the tracker still counts itself as
 * sending and skips the next tick.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, ScriptedHttp } from "../../platform/memory/index";
import { CollectorTracker } from "./tracking";
import { origin, RequestStamps, UrlBuilder } from "./url";

const PERIOD_S = 30;
const PERIOD_MS = PERIOD_S * 1000;

/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The collector goes to origin() without a port argument, so the host has to carry its own port.
 */
function setup(collector = "127.0.0.1:8383") {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const tracker = new CollectorTracker(
    () => origin(collector),
    http,
    clock,
    new UrlBuilder(new RequestStamps(() => clock.now())),
  );
  /** Each send as the collector reads it. */
  const sends = () =>
    http.sent.map((sent) => {
      // getAll shows a repeated parameter that get would hide, and the last key shows whether the
      // stamp closes the query.
      const url = new URL(sent);
      return {
        at: `${url.origin}${url.pathname}`,
        tid: url.searchParams.getAll("tid"),
        views: url.searchParams.getAll("v"),
        last: [...url.searchParams.keys()].at(-1),
      };
    });
  return { clock, http, tracker, sends };
}

describe("CollectorTracker", () => {
  it("sends the views queued before and after start in one request per period", () => {
    const { clock, tracker, sends } = setup();
    tracker.trackView("Live Rate");
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("News & Updates");
    tracker.trackView("सोना");
    // At 29,999 ms the 30,000 ms timer has not fired yet; the one millisecond further down
    // completes the period.
    clock.advance(PERIOD_MS - 1);
    expect(sends()).toEqual([]);
    clock.advance(1);
    expect(sends()).toEqual([
      {
        at: "http://127.0.0.1:8383/collect",
        tid: ["SB-0001"],
        views: ["Live Rate", "News & Updates", "सोना"],
        last: "_",
      },
    ]);
  });

  it("sends nothing while no view is queued", () => {
    const { clock, tracker, http } = setup();
    tracker.start("SB-0001", PERIOD_S);
    clock.advance(3 * PERIOD_MS);
    expect(http.sent).toEqual([]);
  });

  it("sends nothing before it is started", () => {
    const { clock, tracker, http } = setup();
    // trackView only queues; the timer exists only after start.
    tracker.trackView("Live Rate");
    clock.advance(3 * PERIOD_MS);
    expect(http.sent).toEqual([]);
  });

  it("sends each view once", async () => {
    const { clock, tracker, http, sends } = setup();
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("Live Rate");
    clock.advance(PERIOD_MS);
    http.reply(http.take("/collect"), "");
    await settle();
    tracker.trackView("Contact Us");
    // The first tick sends "Contact Us"; the second finds an empty queue, so two periods add one
    // request.
    clock.advance(2 * PERIOD_MS);
    expect(sends().map((s) => s.views)).toEqual([["Live Rate"], ["Contact Us"]]);
  });

  it("keeps the views of a failed send for the next period, ahead of newer ones", async () => {
    const { clock, tracker, http, sends } = setup();
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("Live Rate");
    tracker.trackView("About Us");
    clock.advance(PERIOD_MS);
    // The failed views go back in front of the queue, which is why the second request lists them
    // before "Contact Us".
    http.fail(http.take("/collect"), "", null);
    await settle();
    tracker.trackView("Contact Us");
    clock.advance(PERIOD_MS);
    expect(sends().map((s) => s.views)).toEqual([
      ["Live Rate", "About Us"],
      ["Live Rate", "About Us", "Contact Us"],
    ]);
  });

  it("waits for a send under way before the next, keeping what is queued meanwhile", async () => {
    const { clock, tracker, http, sends } = setup();
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("Live Rate");
    clock.advance(PERIOD_MS);
    tracker.trackView("News");
    // This tick, at 60 s, finds the first send still unanswered and returns, leaving "News" queued
    // for the 90 s tick.
    clock.advance(PERIOD_MS);
    expect(http.sent).toHaveLength(1);
    http.reply(http.take("/collect"), "");
    await settle();
    clock.advance(PERIOD_MS);
    expect(sends().map((s) => s.views)).toEqual([["Live Rate"], ["News"]]);
  });

  it("gives up a send the collector never answers after two periods, and sends its views again", async () => {
    const { clock, tracker, http, sends } = setup();
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("Live Rate");
    clock.advance(PERIOD_MS);
    const hung = http.take("/collect");
    // The send left at 30 s, so it is given up at 90 s; this stops at 89,999 ms. The 60 s and 90 s
    // ticks start no second request, because the abort's cleanup waits for settle().
    clock.advance(2 * PERIOD_MS - 1);
    expect(hung.signal.aborted).toBe(false);
    clock.advance(1);
    expect(hung.signal.aborted).toBe(true);
    expect(http.open("/collect")).toEqual([]);
    await settle();
    tracker.trackView("News");
    clock.advance(PERIOD_MS);
    expect(sends().map((s) => s.views)).toEqual([["Live Rate"], ["Live Rate", "News"]]);
    http.reply(http.take("/collect"), "");
    await settle();
    clock.advance(PERIOD_MS);
    expect(http.sent).toHaveLength(2);
  });

  it("keeps the first start for the rest of the run", () => {
    const { clock, tracker, sends } = setup();
    tracker.start("SB-0001", PERIOD_S);
    // The second start returns early, so neither its id nor its 5 s period takes effect: nothing
    // leaves at 5 s, and 25 s later the first id is sent.
    tracker.start("AK-7730", 5);
    tracker.trackView("Live Rate");
    clock.advance(5_000);
    expect(sends()).toEqual([]);
    clock.advance(PERIOD_MS - 5_000);
    expect(sends().map((s) => s.tid)).toEqual([["SB-0001"]]);
  });

  it("sends at the period it is given", () => {
    const { clock, tracker, http } = setup();
    tracker.start("SB-0001", 5);
    tracker.trackView("Live Rate");
    clock.advance(5_000);
    expect(http.sent).toHaveLength(1);
  });

  it("sends nothing more once stopped", () => {
    const { clock, tracker, http } = setup();
    tracker.start("SB-0001", PERIOD_S);
    tracker.trackView("Live Rate");
    // Stopping cancels the repeating timer and does not flush, so the queued view stays unsent.
    tracker.stop();
    clock.advance(3 * PERIOD_MS);
    expect(http.sent).toEqual([]);
  });
});
