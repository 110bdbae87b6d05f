// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../../platform/memory/index";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../config/keys";
import { Servers } from "../config/servers";
import { RequestStamps, UrlBuilder } from "../config/url";
import { Scope } from "../lifetime/scope";
import { SORVIK } from "../testing/screen-harness";
import { type LiveFeed, RATE_PERIOD_MS, runFeed } from "./feed-runner";
import { clockTime, DELAYED_AFTER_MS, type Freshness, freshness, RATES_UNAVAILABLE } from "./freshness";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** 14:32:05 on a working day, in the zone the tests run in. */
const MORNING = new Date(2026, 2, 9, 14, 32, 5).getTime();

describe("how old a feed's rates are", () => {
  // The limit is inclusive: 2,999 ms is still live, 3,000 is not. Before the first drawing the age
  // runs from the start, afterwards from the last drawing alone: drawn at 5,000 and asked at
  // 7,999, the rates are live although the feed started 7,999 ms ago.
  it.each<[string, number | null, number, Freshness]>([
    ["just started, nothing drawn", null, 0, "live"],
    ["nothing drawn in 2.999 s since the start", null, 2_999, "live"],
    ["nothing drawn in the 3 s since the start", null, 3_000, "unavailable"],
    ["nothing drawn for a minute", null, 60_000, "unavailable"],
    ["drawn just now", 5_000, 5_000, "live"],
    ["drawn 2.999 s ago", 5_000, 7_999, "live"],
    ["drawn 3 s ago", 5_000, 8_000, "delayed"],
    ["drawn a minute ago", 5_000, 65_000, "delayed"],
  ])("%s: %s", (_case, lastDrawnAt, now, state) => {
    expect(freshness(lastDrawnAt, 0, now)).toBe(state);
  });

  // The dates are built from local parts, so the expected texts hold in whatever zone the tests
  // run. The last row shows that milliseconds are cut off, not rounded up into the next day.
  it.each([
    [new Date(2026, 2, 9, 14, 32, 5), "14:32:05"],
    [new Date(2026, 2, 9, 9, 5, 7), "09:05:07"],
    [new Date(2026, 2, 9, 0, 0, 0), "00:00:00"],
    [new Date(2026, 2, 9, 23, 59, 59, 999), "23:59:59"],
  ])("the last update at %s reads %s, in the handset's own time", (at, text) => {
    expect(clockTime(at.getTime())).toBe(text);
  });
});

/** A feed on its own scope, drawing each reply's text into a rates element below its status line. */
function feedOnPage(options: { read?: (reply: string) => string; paint?: (model: string) => void } = {}) {
  // The tests share one jsdom document, and `status` takes the first `.feed-status` in it: a line
  // left by an earlier test would be read instead of this one.
  document.body.replaceChildren();
  const clock = new ManualClock();
  // Moved before the feed exists, so that its start time is MORNING and no tick runs on the way
  // there.
  clock.advance(MORNING);
  const http = new ScriptedHttp();
  const scope = new Scope(clock, http);
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  writeMainConfiguration(persistent, SORVIK, "Android");
  const rates = document.createElement("div");
  document.body.append(rates);
  const feed: LiveFeed<string, string> = {
    request: (servers, urls) => urls.build(servers.rate(), "/rates"),
    read: options.read ?? ((reply) => reply),
    model: (reply) => reply,
    paint: (model) => {
      // Runs before the text is written, so a painter that throws leaves the old rates in place
      // and the reply counts as "not drawn".
      options.paint?.(model);
      rates.textContent = model;
    },
  };
  const run = runFeed(
    {
      scope,
      ports: { device: new FakeDevice() },
      servers: new Servers(SORVIK, persistent),
      urls: new UrlBuilder(new RequestStamps(() => clock.now())),
      frame: { stopBusy: () => {} },
    },
    feed,
    { shownIn: { rates: [rates] } },
  );
  const status = () => document.querySelector(".feed-status");
  return {
    clock,
    http,
    scope,
    rates,
    run,
    status: () => status()?.textContent,
    delayedClass: () => rates.classList.contains("rates-delayed"),
    /** Answers the newest open rate request. */
    answer: async (body: string, at = -1) => {
      http.reply(http.take("/rates", at), body);
      await settle();
    },
    /** Moves the clock tick by tick, no request answered. */
    wait: (ms: number) => {
      // Goes one period at a time and rounds up to whole ticks: 2,000 ms is four. Each tick sends
      // another request, but with four under way a new one replaces the newest, so the oldest
      // three stay open.
      for (let t = 0; t < ms; t += RATE_PERIOD_MS) clock.advance(RATE_PERIOD_MS);
    },
  };
}

/**
 * A reply answered before the clock moves is drawn at MORNING. Both lines carry that time: the
 * delayed one gives when the rates were drawn, not 14:32:08, when they became old.
 */
const DELAYED_AT_MORNING = "Rates delayed · last update 14:32:05";
const LIVE_AT_MORNING = "Live · 14:32:05";

describe("a feed's status line", () => {
  it("stands just before the rates, empty until a reply is drawn, its verdict a status region", () => {
    const t = feedOnPage();
    const line = document.querySelector(".feed-status");
    expect(line?.nextElementSibling).toBe(t.rates);
    expect(line?.querySelector(".feed-status-verdict")?.getAttribute("role")).toBe("status");
    expect(t.status()).toBe("");
  });

  it("shows live rates' time quietly beside the verdict, the time of each drawn reply", async () => {
    const t = feedOnPage();
    await t.answer("gold 62100");
    expect(t.status()).toBe("Live · 14:32:05");
    expect(document.querySelector(".feed-status")?.getAttribute("data-freshness")).toBe("live");
    t.wait(2_000);
    await t.answer("gold 62150");
    expect(t.status()).toBe(`Live · ${clockTime(MORNING + 2_000)}`);
    // The time is for the eye: outside the status region, which still just says "Live".
    expect(document.querySelector(".feed-status-verdict")?.textContent).toBe("Live");
  });

  it("says delayed once nothing has been drawn for 3 s, not before, with the time of the last update", async () => {
    const t = feedOnPage();
    await t.answer("gold 62100");
    // Five ticks, to 2,500 ms after the drawing. The next tick lands on 3,000 exactly, the first
    // age that counts as delayed.
    t.wait(DELAYED_AFTER_MS - RATE_PERIOD_MS);
    expect([t.status(), t.delayedClass()]).toEqual([LIVE_AT_MORNING, false]);
    t.wait(RATE_PERIOD_MS);
    expect([t.status(), t.delayedClass()]).toEqual([DELAYED_AT_MORNING, true]);
    expect(t.run.freshness).toBe("delayed");
    // The rates stay as they were.
    expect(t.rates.textContent).toBe("gold 62100");
  });

  it("is live again the moment a fresh reply is drawn, without waiting for a tick", async () => {
    const t = feedOnPage();
    await t.answer("gold 62100");
    t.wait(10_000);
    expect(t.status()).toBe(DELAYED_AT_MORNING);
    // The clock stands still from here to the checks, so the change to live can only come from
    // `draw` itself, which updates the line as soon as the reply is painted.
    await t.answer("gold 62150");
    expect([t.status(), t.delayedClass(), t.run.freshness]).toEqual([
      `Live · ${clockTime(MORNING + 10_000)}`,
      false,
      "live",
    ]);
    expect(t.run.lastDrawnAt).toBe(t.clock.now());
    // And delayed again from this reply on.
    t.wait(DELAYED_AFTER_MS);
    expect(t.status()).toBe(`Rates delayed · last update ${clockTime(MORNING + 10_000)}`);
  });

  it('says "Rates unavailable" when nothing has been drawn in the 3 s since the feed started', () => {
    const t = feedOnPage();
    // At 2,500 ms the freshness is still "live" by its age from the start, yet the line stays
    // empty because there is no drawing whose time it could show.
    t.wait(DELAYED_AFTER_MS - RATE_PERIOD_MS);
    expect(t.status()).toBe("");
    t.wait(RATE_PERIOD_MS);
    expect([t.status(), t.delayedClass(), t.run.freshness]).toEqual([RATES_UNAVAILABLE, true, "unavailable"]);
  });

  it.each([
    [
      "a late reply to an older request, once a newer one is drawn",
      {},
      async (t: ReturnType<typeof feedOnPage>) => {
        // Request 1, from the start, is held back while request 2, from the first tick, is
        // answered. Once 2 has been handed on, `send` hands on nothing older, so this late text
        // neither replaces the rates nor renews their age.
        const older = t.http.take("/rates", 0);
        await t.answer("newer");
        t.wait(DELAYED_AFTER_MS);
        t.http.reply(older, "older");
        await settle();
      },
    ],
    [
      "a reply that cannot be read",
      {
        read: (reply: string) => {
          // A throw in `read` makes the outcome "no rate", and `draw` then leaves `lastDrawnAt` as
          // it was.
          if (reply === "garbled") throw new Error("unreadable");
          return reply;
        },
      },
      async (t: ReturnType<typeof feedOnPage>) => {
        await t.answer("gold 62100");
        t.wait(DELAYED_AFTER_MS);
        await t.answer("garbled");
      },
    ],
    [
      "a reply that cannot be painted",
      {
        paint: (model: string) => {
          if (model === "bad") throw new Error("cannot draw");
        },
      },
      async (t: ReturnType<typeof feedOnPage>) => {
        await t.answer("gold 62100");
        t.wait(DELAYED_AFTER_MS);
        await t.answer("bad");
      },
    ],
  ])("stays delayed after %s: only a drawn reply is fresh", async (_case, options, steps) => {
    const t = feedOnPage(options);
    // One tick before the steps gives two open requests, which the late-reply case needs. It also
    // puts the first drawing at 500 ms past MORNING or later, so the check below matches only the
    // start of the line.
    t.clock.advance(RATE_PERIOD_MS);
    await steps(t);
    expect(t.status()).toMatch(/^Rates delayed · last update /);
    expect(t.run.freshness).toBe("delayed");
  });

  it("stays delayed while every request fails", async () => {
    const t = feedOnPage();
    await t.answer("gold 62100");
    for (let i = 0; i < 10; i++) {
      t.clock.advance(RATE_PERIOD_MS);
      // Fails whatever is open after each tick. Ten ticks cover 5,000 ms, well past the limit, and
      // the line must keep the time of the one drawn reply.
      for (const request of t.http.open("/rates")) t.http.fail(request, "", null);
      await settle();
    }
    expect(t.status()).toBe(DELAYED_AT_MORNING);
  });

  it("speaks on a change of state only, never on every tick", async () => {
    const t = feedOnPage();
    const line = document.querySelector(".feed-status-verdict");
    if (!line) throw new Error("no status line");
    const writes: string[] = [];
    // Watches the verdict alone, as the time beside it may change with each drawn reply. Every
    // mutation record counts, so rewriting the same word on a tick would show up here: the 20,000
    // ms wait has 40 ticks, 35 of them already delayed.
    new MutationObserver((changes) => {
      for (const change of changes) writes.push(change.type);
    }).observe(line, { characterData: true, childList: true, subtree: true, attributes: true });
    await t.answer("a");
    t.wait(20_000);
    await t.answer("b");
    t.wait(1_000);
    // Observer callbacks come in a microtask, so the records must be let through before they are
    // counted.
    await settle();
    // Nothing to live, live to delayed, then delayed to live.
    expect(writes).toHaveLength(3);
  });

  it("stops with the screen: no tick after disposal", async () => {
    const t = feedOnPage();
    t.scope.dispose();
    // Disposing the scope has to cancel the repeating tick. A tick left running would turn the
    // line to "Rates unavailable" within the 30 s that follow; the empty text also shows that the
    // line itself stays in the page.
    expect(t.clock.pending).toBe(0);
    t.wait(30_000);
    expect([t.status(), t.delayedClass()]).toEqual(["", false]);
  });
});
