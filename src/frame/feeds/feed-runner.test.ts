import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../../platform/memory/index";
import type { Clock, HttpClient } from "../../platform/ports";
import { HttpFailure } from "../../platform/ports";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../config/keys";
import { Servers } from "../config/servers";
import { RequestStamps, UrlBuilder } from "../config/url";
import { Scope } from "../lifetime/scope";
import {
  type LiveFeed,
  MAX_RATE_REQUESTS,
  NoRateInReply,
  RATE_PERIOD_MS,
  runFeed,
  SERVER_RATE_REQUESTS,
} from "./feed-runner";
import { DELAYED_AFTER_MS } from "./freshness";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");

/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Moves the clock in rate periods, letting replies land between ticks. */
async function run(clock: ManualClock, ms: number, step = 100): Promise<void> {
  // Small steps matter: a reply's promise reactions run in the awaited settle, so one large
  // advance would fire many ticks before the feed had handled a single reply. The last step is not
  // cut short: 250 ms in steps of 100 moves the clock by 300.
  for (let t = 0; t < ms; t += step) {
    clock.advance(step);
    await settle();
  }
}

/**
 * A server on a slow link: request n (from 1) is answered `latency(n)` ms after it left with the
 * body "n", unless it was aborted first.
 */
class LaggingHttp implements HttpClient {
  sent = 0;
  aborted = 0;
  constructor(
    private readonly clock: Clock,
    private readonly latency: (n: number) => number | null,
  ) {}
  getText(_url: string, signal: AbortSignal): Promise<string> {
    // The count doubles as the request's number and, further down, as its body, so the order of
    // the drawn texts can be compared with the order of sending.
    const n = ++this.sent;
    return new Promise((resolve, reject) => {
      const ms = this.latency(n);
      // Returns before the abort listener is added, so aborting a hung request neither rejects its
      // promise nor adds to `aborted`. A feed on this server can bring its count of requests under
      // way down only by dropping them itself, without waiting for their promises to end.
      if (ms === null) return; // hung
      const cancel = this.clock.after(ms, () => resolve(String(n)));
      signal.addEventListener("abort", () => {
        this.aborted++;
        cancel();
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  }
}

function host(http: HttpClient, clock: ManualClock) {
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  // Goes into the same store that `Servers` is given below, from which the recording feed's rate
  // server is looked up.
  writeMainConfiguration(persistent, sorvik, "Android");
  const scope = new Scope(clock, http);
  return {
    scope,
    device: new FakeDevice(),
    // A getter, because an object literal cannot refer to its own `device` while it is being made.
    // The feed thus listens to the very device on which a test fires pause and resume.
    get ports() {
      return { device: this.device };
    },
    servers: new Servers(sorvik, persistent),
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    frame: { stopBusy: vi.fn() },
    liveQuotes: vi.fn(),
  };
}

/** A feed that draws each reply's text, marked against the previous reply's. */
function recordingFeed(options: { paint?: (model: string) => void } = {}) {
  const drawn: string[] = [];
  const feed: LiveFeed<string, string> = {
    request: (servers, urls) => urls.build(servers.rate(), "/rates"),
    read: (reply) => reply,
    // For example, reply "b" after "a" gives "b<a", and a reply marked against itself gives "a<a".
    model: (reply, previous) => `${reply}<${previous}`,
    paint: (model) => {
      // Recorded before the test's own paint runs, so a model whose painting throws still appears
      // in `drawn`.
      drawn.push(model);
      options.paint?.(model);
    },
  };
  return { feed, drawn };
}

/** The reply numbers drawn, in order. */
const numbers = (drawn: readonly string[]) => drawn.map((model) => Number(model.split("<")[0]));

describe("a feed on a slow link", () => {
  it.each([1_000, 1_500, 2_000, 2_600, 3_000, 5_000, 8_000])(
    "with every reply %i ms late draws replies, each newer than the last, and stops the busy indicator",
    async (latency) => {
      const clock = new ManualClock();
      const http = new LaggingHttp(clock, () => latency);
      const h = host(http, clock);
      const { feed, drawn } = recordingFeed();
      runFeed(h, feed);
      // The first reply lands after `latency`, which leaves 20 seconds of drawing for the count
      // below: at 8,000 ms that asks for floor(2.5) * 2 = 4 drawings, at 1,000 ms for 40.
      await run(clock, latency + 20_000);

      // At least two replies drawn per round trip, however long the trip.
      expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(20_000 / latency) * 2);
      const seen = numbers(drawn);
      // Strictly greater, so a reply drawn twice fails as well as one drawn out of order.
      expect(seen.every((n, i) => i === 0 || n > (seen[i - 1] ?? 0))).toBe(true);
      expect(h.frame.stopBusy).toHaveBeenCalled();
      // The first reply drawn is the first request's: nothing waited was thrown away before it.
      expect(seen[0]).toBe(1);
    },
  );

  it(`never has more than ${MAX_RATE_REQUESTS} requests under way`, async () => {
    const clock = new ManualClock();
    const http = new LaggingHttp(clock, () => 6_000);
    const h = host(http, clock);
    const { feed } = recordingFeed();
    const feedRun = runFeed(h, feed);
    for (let i = 0; i < 100; i++) {
      // One step is one whole period, so the limit is checked after each tick while replies six
      // seconds late pile up.
      await run(clock, RATE_PERIOD_MS, RATE_PERIOD_MS);
      expect(feedRun.underWay).toBeLessThanOrEqual(MAX_RATE_REQUESTS);
    }
  });

  it("draws again within a second of a hung server coming back", async () => {
    const clock = new ManualClock();
    let hung = true;
    // Read once for each request, as it is sent: those that left while `hung` was true stay
    // unanswered after it turns false.
    const http = new LaggingHttp(clock, () => (hung ? null : 50));
    const h = host(http, clock);
    const { feed, drawn } = recordingFeed();
    const feedRun = runFeed(h, feed);
    await run(clock, 30_000);
    expect(drawn).toEqual([]);
    // Exactly the limit, not merely below it: the hung requests now fill every place the feed has,
    // so the drawing expected next needs one of them to be given up for a new request.
    expect(feedRun.underWay).toBe(MAX_RATE_REQUESTS);

    hung = false;
    await run(clock, 1_000);
    expect(drawn.length).toBeGreaterThan(0);
    // The hung requests are given up once a newer reply is drawn.
    await run(clock, 1_000);
    expect(feedRun.underWay).toBeLessThanOrEqual(1);
  });
});

/**
 * A platform that keeps at most `connections` requests to a server at once, as a browser (six) or
 * an iOS handset (four) does: the rest wait for one to end. While the server hangs, a request that
 * reaches it is never answered, also once the server is back; after that, each is answered in 50 ms.
 */
class PooledHttp implements HttpClient {
  hung = true;
  answered = 0;
  private connected = 0;
  /**
   * The `connect` functions of requests without a connection, served first come, first served.
   */
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly clock: Clock,
    private readonly connections: number,
  ) {}

  getText(_url: string, signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      // Whether this request has a connection now. It is false while the request waits in the
      // queue and again once its connection has been given back.
      let holds = false;
      let cancel = () => {};
      const release = () => {
        // Both the answer and an abort come through here. Without this check, an abort after the
        // answer, or of a request still in the queue, would give back a connection the request
        // does not hold, and more than `connections` could then run at once.
        if (!holds) return;
        holds = false;
        this.connected--;
        // Passes the place straight on: with four connections in use, the count goes to three and
        // back to four within this call if a request is waiting.
        this.waiting.shift()?.();
      };
      const connect = () => {
        holds = true;
        this.connected++;
        // Decided on connecting, not on sending: a request queued during the hang but connected
        // after it is answered. One that connects during the hang keeps its connection until it is
        // aborted.
        if (this.hung) return;
        cancel = this.clock.after(50, () => {
          release();
          resolve(String(++this.answered));
        });
      };
      signal.addEventListener("abort", () => {
        cancel();
        const queued = this.waiting.indexOf(connect);
        // The check on the index is needed because a connected request is not in the queue:
        // `splice(-1, 1)` would throw out the last waiting request instead.
        if (queued >= 0) this.waiting.splice(queued, 1);
        release();
        reject(new DOMException("aborted", "AbortError"));
      });
      if (this.connected < this.connections) connect();
      else this.waiting.push(connect);
    });
  }
}

describe("feeds of one screen on one server", () => {
  it.each([4, 6])(
    "where the platform keeps %i connections to it, both draw again within a second of a hung server coming back",
    async (connections) => {
      const clock = new ManualClock();
      const http = new PooledHttp(clock, connections);
      const h = host(http, clock);
      const main = recordingFeed();
      const coins = recordingFeed();
      // Both feeds run on one host and so ask the same rate server, competing for the same pool of
      // connections.
      const runs = [runFeed(h, main.feed), runFeed(h, coins.feed)];
      await run(clock, 30_000);
      // The limit holds for the feeds together. If hung requests took every connection of the
      // pool, a new one would wait in the queue and never reach the recovered server.
      expect(runs.reduce((sum, r) => sum + r.underWay, 0)).toBeLessThanOrEqual(SERVER_RATE_REQUESTS);

      http.hung = false;
      await run(clock, 1_000);
      expect([main.drawn.length > 0, coins.drawn.length > 0]).toEqual([true, true]);
    },
  );

  it("share the server's places, while a feed on another server keeps all its own", async () => {
    const clock = new ManualClock();
    // Nothing is ever answered, so each feed fills up to its limit and the counts can be compared
    // exactly.
    const http = new LaggingHttp(clock, () => null);
    const h = host(http, clock);
    const elsewhere = recordingFeed();
    const runs = [
      runFeed(h, recordingFeed().feed),
      runFeed(h, recordingFeed().feed),
      runFeed(h, {
        ...elsewhere.feed,
        request: (_servers, urls) => urls.build("http://127.0.0.9:7790", "/rates"),
      }),
    ];
    await run(clock, 10_000);
    expect(runs.map((r) => r.underWay)).toEqual([
      SERVER_RATE_REQUESTS / 2,
      SERVER_RATE_REQUESTS / 2,
      MAX_RATE_REQUESTS,
    ]);
  });
});

describe("the feed runner", () => {
  function scripted() {
    const clock = new ManualClock();
    const http = new ScriptedHttp();
    const h = host(http, clock);
    const { feed, drawn } = recordingFeed();
    return { clock, http, h, feed, drawn };
  }

  it("asks at once and every rate period, at the stored rate server", () => {
    const t = scripted();
    runFeed(t.h, t.feed);
    // Checked before the clock moves: the first request leaves within the call to `runFeed`, and
    // three periods later there are 1 + 3 = 4.
    expect(t.http.sent).toHaveLength(1);
    t.clock.advance(RATE_PERIOD_MS * 3);
    expect(t.http.sent).toHaveLength(4);
    expect(new URL(t.http.take("/rates").url).origin).toBe("http://127.0.0.1:7767");
  });

  it("marks the first reply against itself and each later one against the reply drawn before it", async () => {
    const t = scripted();
    runFeed(t.h, t.feed);
    t.http.reply(t.http.take("/rates"), "a");
    await settle();
    t.clock.advance(RATE_PERIOD_MS);
    t.http.reply(t.http.take("/rates"), "b");
    await settle();
    expect(t.drawn).toEqual(["a<a", "b<a"]);
  });

  it.each([
    ["after the newer one was drawn", true],
    ["in the same moment as the newer one", false],
  ])("drops an older reply that comes %s", async (_when, drawnBetween) => {
    const t = scripted();
    runFeed(t.h, t.feed);
    t.clock.advance(RATE_PERIOD_MS);
    const older = t.http.take("/rates", 0);
    t.http.reply(t.http.take("/rates", 1), "newer");
    // In the first case the newer reply is drawn before anything else happens, and the older
    // request is then aborted. In the second, both promises are resolved before either reaction
    // runs, so an abort would come too late and the older reply itself has to be refused.
    if (drawnBetween) await settle();
    else older.resolve("older");
    await settle();
    expect(t.drawn).toEqual(["newer<newer"]);
    // Once drawn, the newer reply gives up every older request still waiting.
    if (drawnBetween) expect(older.signal.aborted).toBe(true);
  });

  it("draws an older reply when the newer request failed", async () => {
    const t = scripted();
    runFeed(t.h, t.feed);
    t.clock.advance(RATE_PERIOD_MS);
    const first = t.http.take("/rates", 0);
    // A failed request must not count as the newest reply, or the older one, still on its way,
    // would be dropped and nothing drawn.
    t.http.fail(t.http.take("/rates", 1), "Bad Gateway", 502);
    await settle();
    t.http.reply(first, "first");
    await settle();
    expect(t.drawn).toEqual(["first<first"]);
  });

  it("on a failure stops the busy indicator, tells the display and keeps the previous reply", async () => {
    const t = scripted();
    const onFailure = vi.fn();
    runFeed(t.h, t.feed, { onFailure });
    t.http.reply(t.http.take("/rates"), "a");
    await settle();
    t.clock.advance(RATE_PERIOD_MS);
    t.http.fail(t.http.take("/rates"), "Service Unavailable", 503);
    await settle();
    expect(onFailure).toHaveBeenCalledWith(expect.any(HttpFailure));
    // Once for the reply "a" and once for the failure.
    expect(t.h.frame.stopBusy).toHaveBeenCalledTimes(2);
    t.clock.advance(RATE_PERIOD_MS);
    t.http.reply(t.http.take("/rates"), "c");
    await settle();
    expect(t.drawn).toEqual(["a<a", "c<a"]);
  });

  it("leaves the busy indicator alone when told to", async () => {
    const t = scripted();
    runFeed(t.h, t.feed, { stopsSpinner: false });
    // One failure and one good reply, so both ways of stopping the indicator are covered.
    t.http.fail(t.http.take("/rates"), "", null);
    t.clock.advance(RATE_PERIOD_MS);
    t.http.reply(t.http.take("/rates"), "a");
    await settle();
    expect(t.h.frame.stopBusy).not.toHaveBeenCalled();
  });

  it("keeps a reply that could not be painted as the previous one, and goes on", async () => {
    const clock = new ManualClock();
    const http = new ScriptedHttp();
    const h = host(http, clock);
    const { feed, drawn } = recordingFeed({
      paint: (model) => {
        if (model.startsWith("bad")) throw new Error("cannot draw");
      },
    });
    runFeed(h, feed);
    http.reply(http.take("/rates"), "bad");
    await settle();
    clock.advance(RATE_PERIOD_MS);
    http.reply(http.take("/rates"), "good");
    await settle();
    // "good<bad" shows that the previous reply was replaced although painting it threw.
    expect(drawn).toEqual(["bad<bad", "good<bad"]);
  });

  it("takes a reply its display finds no rate in for a failure: nothing painted, the rates age, kept as the previous reply", async () => {
    const clock = new ManualClock();
    const http = new ScriptedHttp();
    const h = host(http, clock);
    const painted: string[] = [];
    const feed: LiveFeed<string, string> = {
      request: (servers, urls) => urls.build(servers.rate(), "/rates"),
      read: (reply) => reply,
      model: (reply, previous) => (reply === "" ? null : `${reply}<${previous}`),
      paint: (model) => painted.push(model),
    };
    const onFailure = vi.fn();
    const feedRun = runFeed(h, feed, { onFailure });
    http.reply(http.take("/rates"), "a");
    await settle();
    const drawnAt = feedRun.lastDrawnAt;
    // Empty replies, one a tick, for as long as a failing server takes to be called delayed.
    for (let t = 0; t < DELAYED_AFTER_MS; t += RATE_PERIOD_MS) {
      clock.advance(RATE_PERIOD_MS);
      http.reply(http.take("/rates"), "");
      await settle();
    }
    // One period beyond the loop, so that the last drawn reply is older than DELAYED_AFTER_MS and
    // not just as old.
    clock.advance(RATE_PERIOD_MS);
    expect(feedRun.freshness).toBe("delayed");
    expect(feedRun.lastDrawnAt).toBe(drawnAt);
    expect(onFailure).toHaveBeenCalledWith(expect.any(NoRateInReply));
    expect(h.frame.stopBusy).toHaveBeenCalled();
    http.reply(http.take("/rates"), "b");
    await settle();
    expect(feedRun.freshness).toBe("live");
    // The empty reply was the last one handled: the next is marked against it.
    expect(painted).toEqual(["a<a", "b<"]);
  });

  it("sends nothing and reports it when no URL can be made, then tries again on the next tick", () => {
    const clock = new ManualClock();
    const http = new ScriptedHttp();
    const h = host(http, clock);
    let broken = true;
    const onBuildError = vi.fn();
    const { feed } = recordingFeed();
    runFeed(
      h,
      {
        ...feed,
        request: (servers, urls) => {
          if (broken) throw new Error("no server host is configured");
          return feed.request(servers, urls);
        },
      },
      { onBuildError },
    );
    expect([http.sent.length, onBuildError.mock.calls.length]).toEqual([0, 1]);
    // Nothing is under way, so nothing would ever stop the busy indicator.
    expect(h.frame.stopBusy).toHaveBeenCalledTimes(1);
    broken = false;
    clock.advance(RATE_PERIOD_MS);
    expect(http.sent).toHaveLength(1);
  });

  it("hands each drawn reply's quotes on", async () => {
    const t = scripted();
    runFeed(t.h, { ...t.feed, quotes: (reply) => [{ code: reply, name: reply, bid: "1", ask: "2" }] });
    t.http.reply(t.http.take("/rates"), "GOLD");
    await settle();
    expect(t.h.liveQuotes).toHaveBeenCalledWith([{ code: "GOLD", name: "GOLD", bid: "1", ask: "2" }]);
  });

  it("stops asking when the screen goes, and draws no reply that lands after", async () => {
    const t = scripted();
    runFeed(t.h, t.feed);
    // A second request joins the first, so disposing of the scope has two to abort.
    t.clock.advance(RATE_PERIOD_MS);
    const open = t.http.open("/rates");
    t.h.scope.dispose();
    expect(open.every((request) => request.signal.aborted)).toBe(true);
    t.clock.advance(RATE_PERIOD_MS * 10);
    expect(t.http.sent).toHaveLength(2);
    expect(t.drawn).toEqual([]);
    // Requests aborted by the scope are not treated as failures, which would have stopped the
    // indicator.
    expect(t.h.frame.stopBusy).not.toHaveBeenCalled();
  });
});

describe("a feed in the background", () => {
  /** A feed on a server that answers every request 50 ms later with its number. */
  function answering() {
    const clock = new ManualClock();
    const http = new LaggingHttp(clock, () => 50);
    const h = host(http, clock);
    const { feed, drawn } = recordingFeed();
    const feedRun = runFeed(h, feed);
    return { clock, http, h, drawn, feedRun };
  }

  it("asks nothing while the app is in the background, and gives up what was under way", async () => {
    const t = answering();
    await run(t.clock, 2_000);
    const underWay = t.feedRun.underWay;
    // Guards the test itself: with nothing under way, the count of aborts below would prove
    // nothing. Answers take 50 ms, so what is open here left within the last 50 ms.
    expect(underWay).toBeGreaterThan(0);
    const { sent, aborted } = t.http;
    const drawn = t.drawn.length;
    t.h.device.firePause();
    await run(t.clock, 10_000);
    expect([t.http.sent - sent, t.drawn.length - drawn, t.feedRun.underWay]).toEqual([0, 0, 0]);
    expect(t.http.aborted - aborted).toBe(underWay);
  });

  it("asks at once on return, says the rates are delayed until a fresh reply, and marks that reply against nothing", async () => {
    const t = answering();
    await run(t.clock, 1_000);
    t.h.device.firePause();
    // Back well within the time rates take to count as delayed: what is shown is old all the same.
    await run(t.clock, DELAYED_AFTER_MS / 2);
    const sent = t.http.sent;
    const before = t.drawn.length;
    t.h.device.fireResume();
    expect(t.http.sent).toBe(sent + 1);
    expect(t.feedRun.freshness).toBe("delayed");
    await run(t.clock, 100);
    expect(t.feedRun.freshness).toBe("live");
    const first = t.drawn[before];
    // The reply is marked against itself, as a feed's very first one is: the reply drawn before
    // the pause is no longer used for comparison.
    expect(first).toBe(`${sent + 1}<${sent + 1}`);
    await run(t.clock, RATE_PERIOD_MS);
    expect(t.drawn[before + 1]).toBe(`${sent + 2}<${sent + 1}`);
  });

  it("hears pause and resume only while its screen lives, and a second pause or resume changes nothing", async () => {
    const t = answering();
    t.h.device.fireResume();
    // A resume without a pause before it sends nothing, so the first request is still the only
    // one.
    expect(t.http.sent).toBe(1);
    t.h.device.firePause();
    t.h.device.firePause();
    t.h.device.fireResume();
    t.h.device.fireResume();
    expect(t.http.sent).toBe(2);
    t.clock.advance(RATE_PERIOD_MS);
    // One tick adds one request. Had the second resume started another timer, there would be four.
    expect(t.http.sent).toBe(3);
    t.h.scope.dispose();
    expect(t.h.device.listeners).toBe(0);
  });
});
