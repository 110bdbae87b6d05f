/*
 * Drives a LiveRateCycle with a clock moved by hand and scripted replies, and checks what it asks
 * for, draws and reports. `setup` wires a cycle to fakes and hands them back with filters over the
 * URLs sent; the case starts the cycle itself. From there a case advances the clock to bring on
 * requests, answers or fails an open one through `http`, and awaits `settle()` before it looks at
 * the outcome, since replies are handled in promise reactions.
 */
import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../../platform/memory/index";
import type { Cancel } from "../../platform/ports";
import { LIVE_RATE_BY_TEMPLATE, MARQUEE, TEMPLATE_LOOKUP } from "../../protocol/paths";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../config/keys";
import { Servers } from "../config/servers";
import { origin, RequestStamps, UrlBuilder } from "../config/url";
import { Scope } from "../lifetime/scope";
import { LiveRateCycle, RATE_PERIOD_MS, TICKER_PERIOD_MS } from "./rate-cycle";

/**
 * The cycle takes its hosts and names from these settings, while the cases spell out the expected
 * ones by hand (ports 8380 and 7767, the name sorvik), so the two must change together.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");

/**
 * The fake display does not parse this, so the cases compare the reply as one whole string.
 */
const RATES = "1\tXAU\tGold $\t2331.40\n2\tXAG\tSilver $\t29.12";
const NEWS = '<string xmlns="http://tempuri.org/">1|Gold opens firm</string>';

/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Options {
  readonly clock?: ManualClock;
  readonly reportStartFailure?: boolean;
  /**
   * Runs after the reply is noted in `drawn`, so a hook that throws still leaves the reply there.
   */
  readonly onRates?: (reply: string) => void;
  readonly onNews?: (reply: string) => void;
  /** A screen without a ticker. */
  readonly noTicker?: boolean;
  readonly stored?: Partial<Record<PersistentKey, string>>;
}

/**
 * Builds a fresh clock, store, scope and cycle for one case, so that no request or stored value
 * carries over to the next.
 */
function setup(options: Options = {}) {
  const clock = options.clock ?? new ManualClock();
  const http = new ScriptedHttp();
  const scope = new Scope(clock, http);
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  writeMainConfiguration(persistent, sorvik, "Mozilla/5.0 (Linux; Android 14)");
  // Set after the main configuration is written, so that a case's own values, a bad rate host for
  // instance, replace the dealer's.
  for (const [key, value] of Object.entries(options.stored ?? {}))
    persistent.set(key as PersistentKey, value);
  const frame = { showMessage: vi.fn(async (_text: string) => {}), stopBusy: vi.fn() };
  const drawn: string[] = [];
  const news: string[] = [];
  const device = new FakeDevice();
  const cycle = new LiveRateCycle({
    host: {
      scope,
      ports: { device },
      persistent,
      servers: new Servers(sorvik, persistent),
      urls: new UrlBuilder(new RequestStamps(() => clock.now())),
      frame,
    },
    reportFailures: options.reportStartFailure ?? true,
    // A class, as the boards are: its methods live on the prototype.
    display: new (class {
      /**
       * `read` and `model` pass the text through untouched, so what `paint` notes in `drawn` is
       * the reply exactly as it was scripted.
       */
      read(reply: string) {
        return reply;
      }
      model(reply: string) {
        return reply;
      }
      paint(reply: string) {
        drawn.push(reply);
        options.onRates?.(reply);
      }
    })(),
    ...(options.noTicker
      ? {}
      : {
          // Without a ticker the property is left out altogether rather than set to undefined.
          showTicker: (reply: string) => {
            news.push(reply);
            options.onNews?.(reply);
          },
        }),
  });
  const path = (url: string) => new URL(url).pathname;
  // Matches by the start of the path, because a rate request carries its template after the route;
  // the query, and with it the stamp, plays no part.
  const sentTo = (route: string) => http.sent.filter((url) => path(url).startsWith(route));
  return {
    clock,
    http,
    device,
    scope,
    persistent,
    frame,
    drawn,
    news,
    cycle,
    // A function, not a list, so that a case counts the requests sent up to the moment it asks.
    rateRequests: () => sentTo(LIVE_RATE_BY_TEMPLATE),
    tickerRequests: () => sentTo(MARQUEE),
    lookups: () => sentTo(TEMPLATE_LOOKUP),
    openRates: () => http.open(LIVE_RATE_BY_TEMPLATE),
    // Cuts the route off the path and undoes the percent escapes: a last part of `live%2Fgold`
    // reads `live/gold`.
    templateOf: (url: string) => decodeURIComponent(path(url).slice(LIVE_RATE_BY_TEMPLATE.length)),
  };
}

/** Records the rejections nobody handled while `run` goes on. */
async function escapedRejections(run: () => Promise<void>): Promise<unknown[]> {
  // Declares just the two calls used here, so the test needs no Node type definitions.
  interface Rejections {
    on(event: "unhandledRejection", listener: (reason: unknown) => void): void;
    off(event: "unhandledRejection", listener: (reason: unknown) => void): void;
  }
  const node = (globalThis as unknown as { process: Rejections }).process;
  const escaped: unknown[] = [];
  // Held in a constant because `off` removes a listener only when given the same function that
  // `on` was given.
  const listener = (reason: unknown) => escaped.push(reason);
  node.on("unhandledRejection", listener);
  try {
    await run();
    // Node reports an unhandled rejection after the promise reactions have run, so one more timer
    // turn must pass before the listener is taken off.
    await settle();
  } finally {
    // In `finally`, so that the listener does not outlive its case even when `run` throws.
    node.off("unhandledRejection", listener);
  }
  return escaped;
}

describe("LiveRateCycle timing", () => {
  it("asks for the template, the rates and the ticker at once on start", () => {
    const t = setup();
    t.cycle.start();
    expect(t.http.sent.map((url) => [...new URL(url).searchParams.keys()])).toEqual([
      ["app", "_"],
      ["_"],
      ["username", "_"],
    ]);
    // Relies on the order checked just above: lookup, rates, ticker.
    const [lookup, rates, ticker] = t.http.sent.map((url) => new URL(url));
    expect(`${lookup?.origin}${lookup?.pathname}?app=${lookup?.searchParams.get("app")}`).toBe(
      `http://127.0.0.1:8380${TEMPLATE_LOOKUP}?app=sorvik`,
    );
    expect(`${rates?.origin}${rates?.pathname}`).toBe(`http://127.0.0.1:7767${LIVE_RATE_BY_TEMPLATE}sorvik`);
    expect(`${ticker?.origin}${ticker?.pathname}?username=${ticker?.searchParams.get("username")}`).toBe(
      `http://127.0.0.1:8380${MARQUEE}?username=sorvik`,
    );
  });

  it("asks for the rates every 500 ms and for the ticker every 30 000 ms", () => {
    const t = setup();
    t.cycle.start();
    // One millisecond short of the period, so just the requests made at the start are there; the
    // next millisecond brings the second rate request.
    t.clock.advance(RATE_PERIOD_MS - 1);
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([1, 1]);
    t.clock.advance(1);
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([2, 1]);
    // Brings the clock to 30 000 ms: the first rate request and 30 000 / 500 = 60 more make 61,
    // and the ticker has its second. Another 30 000 ms adds 60 and one.
    t.clock.advance(TICKER_PERIOD_MS - RATE_PERIOD_MS);
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([61, 2]);
    t.clock.advance(TICKER_PERIOD_MS);
    expect([t.rateRequests().length, t.tickerRequests().length, t.lookups().length]).toEqual([121, 3, 1]);
  });

  it("asks for neither rates nor the ticker in the background, and for both at once on return", () => {
    const t = setup();
    t.cycle.start();
    t.device.firePause();
    // Ninety seconds, in which a timer still running would have added 180 rate requests and 3
    // ticker requests.
    t.clock.advance(3 * TICKER_PERIOD_MS);
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([1, 1]);
    t.device.fireResume();
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([2, 2]);
    // Adds 60 rate requests and one ticker request to the two of each counted at the return.
    t.clock.advance(TICKER_PERIOD_MS);
    expect([t.rateRequests().length, t.tickerRequests().length]).toEqual([62, 3]);
    // The template is looked up once per clock start, and the return is no new start.
    expect(t.lookups()).toHaveLength(1);
  });

  it("asks for no ticker on a screen that shows none", () => {
    const t = setup({ noTicker: true });
    t.cycle.start();
    t.clock.advance(2 * TICKER_PERIOD_MS);
    expect([t.tickerRequests().length, t.lookups().length]).toEqual([0, 1]);
    // A loose bound: 60 000 ms gives about 120 requests, and the point is that the rates go on
    // without a ticker.
    expect(t.rateRequests().length).toBeGreaterThan(100);
  });

  it("gives every request a stamp of its own", () => {
    const t = setup();
    t.cycle.start();
    t.clock.advance(2_000);
    // The three requests of the start go out at the same clock time, so the time alone would not
    // tell their stamps apart.
    const stamps = t.http.sent.map((url) => new URL(url).searchParams.get("_"));
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it("stops asking once the screen's scope is disposed, and handles no late reply", async () => {
    const t = setup();
    t.cycle.start();
    t.clock.advance(RATE_PERIOD_MS);
    // Copied before the disposal, so that the late answers below go to the very requests that were
    // in flight.
    const open = [...t.http.open()];
    t.scope.dispose();
    expect(open.every((request) => request.signal.aborted)).toBe(true);
    const sent = t.http.sent.length;
    t.clock.advance(2 * TICKER_PERIOD_MS);
    expect(t.http.sent.length).toBe(sent);
    // These answers would leave a mark if they were handled: the lookup's would set `templateId`,
    // the ticker's would be noted in `news`, and a failed rate request would call `stopBusy`.
    for (const request of open) {
      if (request.url.includes(TEMPLATE_LOOKUP)) t.http.reply(request, "sorvik-live");
      else if (request.url.includes(MARQUEE)) t.http.reply(request, NEWS);
      else t.http.fail(request, "Service Unavailable", 503);
    }
    await settle();
    expect([t.drawn, t.news, t.cycle.templateId]).toEqual([[], [], ""]);
    expect(t.frame.stopBusy).not.toHaveBeenCalled();
  });
});

describe("LiveRateCycle template", () => {
  it("uses the stored default template while the lookup is unanswered", () => {
    const t = setup();
    t.cycle.start();
    // Five periods after the start make six requests, all sent before any answer to the lookup.
    t.clock.advance(5 * RATE_PERIOD_MS);
    expect(t.rateRequests().map(t.templateOf)).toEqual(Array(6).fill("sorvik"));
  });

  // Dots are refused because a URL parser takes "." and ".." as steps in the path, and the lone
  // half of a surrogate pair because `encodeURIComponent` throws on it. A refused answer leaves
  // the default in use.
  it.each([
    ["an empty answer", "", "sorvik"],
    ["an answer of blanks", " \r\n", "sorvik"],
    ["a template", "sorvik-live", "sorvik-live"],
    ["a template with a line end", "sorvik-live\r\n", "sorvik-live"],
    ["a template with a slash, kept one segment", "live/gold", "live/gold"],
    ["a path step, which is no template", ".", "sorvik"],
    ["two dots, which are no template", " ..\r\n", "sorvik"],
    ["half a character, which is no template", "live\udc00", "sorvik"],
  ])("after %s asks for the %s template", async (_name, answer, template) => {
    const t = setup();
    t.cycle.start();
    const lookup = t.http.take(TEMPLATE_LOOKUP);
    t.http.reply(lookup, answer);
    // The answer must be taken in before the clock moves, or the next rate requests would still
    // carry the default.
    await settle();
    t.clock.advance(2 * RATE_PERIOD_MS);
    // The first request went out together with the lookup, so it has the default whatever the
    // answer is.
    expect(t.rateRequests().map(t.templateOf)).toEqual(["sorvik", template, template]);
  });

  it("keeps to the default template when the lookup fails", async () => {
    const t = setup();
    t.cycle.start();
    const lookup = t.http.take(TEMPLATE_LOOKUP);
    t.http.fail(lookup, "Not Found", 404);
    await settle();
    t.clock.advance(RATE_PERIOD_MS);
    expect(t.rateRequests().map(t.templateOf)).toEqual(["sorvik", "sorvik"]);
    // The customer is not told of a failed lookup, as the rates still come under the default
    // template.
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });
});

describe("LiveRateCycle replies", () => {
  it("draws each reply as it comes", async () => {
    const t = setup();
    t.cycle.start();
    const first = t.http.take(LIVE_RATE_BY_TEMPLATE);
    t.http.reply(first, RATES);
    await settle();
    t.clock.advance(RATE_PERIOD_MS);
    const second = t.http.take(LIVE_RATE_BY_TEMPLATE);
    // The added line end tells the second reply from the first in `drawn`.
    t.http.reply(second, `${RATES}\n`);
    await settle();
    expect(t.drawn).toEqual([RATES, `${RATES}\n`]);
  });

  it("only stops the busy indicator when a rate request fails, and keeps asking", async () => {
    const t = setup();
    t.cycle.start();
    const first = t.http.take(LIVE_RATE_BY_TEMPLATE);
    t.http.fail(first, "", null);
    await settle();
    expect(t.frame.stopBusy).toHaveBeenCalledTimes(1);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
    // Three more periods make four requests with the first: a failure neither stops nor slows the
    // asking.
    t.clock.advance(3 * RATE_PERIOD_MS);
    expect(t.rateRequests()).toHaveLength(4);
    const next = t.http.take(LIVE_RATE_BY_TEMPLATE);
    t.http.reply(next, RATES);
    await settle();
    expect(t.drawn).toEqual([RATES]);
  });

  it("keeps asking after the board's handler throws", async () => {
    let calls = 0;
    const t = setup({
      onRates: () => {
        calls++;
        throw new Error("cannot draw");
      },
    });
    // Used here just to keep a stray rejection from ending the run; its result is ignored, and the
    // next case checks it.
    await escapedRejections(async () => {
      t.cycle.start();
      const first = t.http.take(LIVE_RATE_BY_TEMPLATE);
      t.http.reply(first, RATES);
      await settle();
      t.clock.advance(2 * RATE_PERIOD_MS);
      // Index -1 takes the newest open request, the one from the second period, rather than an
      // earlier one still unanswered.
      const newest = t.http.take(LIVE_RATE_BY_TEMPLATE, -1);
      t.http.reply(newest, RATES);
      await settle();
    });
    expect(t.rateRequests()).toHaveLength(3);
    // The second call shows that a throw while drawing does not keep later replies from the board.
    expect(calls).toBe(2);
  });

  it("keeps the board handler's exception from escaping", async () => {
    const t = setup({
      onRates: () => {
        throw new Error("cannot draw");
      },
    });
    const escaped = await escapedRejections(async () => {
      t.cycle.start();
      const first = t.http.take(LIVE_RATE_BY_TEMPLATE);
      t.http.reply(first, RATES);
      await settle();
    });
    expect(escaped).toEqual([]);
  });

  it("hands the ticker reply on, and keeps the ticker handler's exception inside", async () => {
    const t = setup({
      onNews: () => {
        throw new Error("cannot scroll");
      },
    });
    const escaped = await escapedRejections(async () => {
      t.cycle.start();
      const ticker = t.http.take(MARQUEE);
      t.http.reply(ticker, NEWS);
      await settle();
    });
    // The news is noted before the hook throws, so this proves the handler was reached and the
    // empty list below is no accident.
    expect(t.news).toEqual([NEWS]);
    expect(escaped).toEqual([]);
  });

  it("says nothing when the ticker request fails", async () => {
    const t = setup();
    t.cycle.start();
    const ticker = t.http.take(MARQUEE);
    t.http.fail(ticker, "Internal Server Error", 500);
    await settle();
    expect(t.frame.showMessage).not.toHaveBeenCalled();
    // Unlike a failed rate request, a failed ticker request leaves the busy indicator alone.
    expect(t.frame.stopBusy).not.toHaveBeenCalled();
    expect(t.news).toEqual([]);
  });
});

describe("LiveRateCycle failures", () => {
  it.each([
    ["a rate host with a path", { ipAddressBCast: "127.0.0.1/admin" }, "127.0.0.1/admin", "7767"],
    ["a rate host with a user", { ipAddressBCast: "me@127.0.0.1" }, "me@127.0.0.1", "7767"],
    ["no rate host", { ipAddressBCast: "" }, "", "7767"],
    ["a rate port out of range", { step3StreamingPort: "65536" }, "127.0.0.1", "65536"],
  ] as const)("tells the customer when %s makes the rate URL", (_name, stored, host, port) => {
    // The expected wording is taken from `origin` itself, so the case still holds when that
    // message is reworded.
    let problem = "";
    try {
      origin(host, port);
    } catch (error) {
      problem = (error as Error).message;
    }
    // Fails the case here if `origin` accepts the stored values, instead of comparing against a
    // message with no problem in it.
    expect(problem).not.toBe("");
    const t = setup({ stored });
    t.cycle.start();
    expect(t.frame.showMessage).toHaveBeenCalledWith(`CallWebServiceLiveRate ${problem}`);
    expect(t.rateRequests()).toEqual([]);
    // The ticker goes to the web panel, not the rate host, so a bad rate host does not hold it
    // back.
    expect(t.tickerRequests()).toHaveLength(1);
  });

  it("sends the ticker and lookups nowhere when the web panel is invalid, and still polls the rates", () => {
    const t = setup({ stored: { webPanel: "panel.example/x" } });
    t.cycle.start();
    t.clock.advance(RATE_PERIOD_MS);
    // The ticker and the lookup share the web panel's address and both fall away, while the rates
    // are asked for at 0 and 500 ms. No message is shown, in contrast to a bad rate host.
    expect([t.rateRequests().length, t.tickerRequests().length, t.lookups().length]).toEqual([2, 0, 0]);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });

  // Refuses repeating timers alone; the time and the rest work as in ManualClock.
  class RefusingClock extends ManualClock {
    override every(): Cancel {
      throw new Error("no timers");
    }
  }

  it("tells the customer when the clock cannot start", () => {
    const t = setup({ clock: new RefusingClock() });
    t.cycle.start();
    // The clock's message follows the prefix with no space between. Comparing the whole list of
    // calls also proves that one message is shown, not several.
    expect(t.frame.showMessage.mock.calls).toEqual([["fnStartClockno timers"]]);
  });

  it("keeps quiet about a clock that cannot start when the board says so", () => {
    // The same failure as above with the reporting switched off, so the silence comes from the
    // option alone.
    const t = setup({ clock: new RefusingClock(), reportStartFailure: false });
    t.cycle.start();
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });
});
