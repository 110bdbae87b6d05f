/*
 * Checks that a scope ends the requests, timers, listeners and cleanups started through it, and
 * that nothing reaches its caller afterwards. Most tests build a scope on a hand-driven clock and
 * a scripted HTTP client, start some work, dispose the scope, then push time, replies or events at
 * it and count what got through. Promise results show only after pending reactions have run, so
 * request tests await `settle` before reading an outcome. Timer and cleanup tests are synchronous
 * and need no waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock, ScriptedHttp } from "../../platform/memory/index";
import { type HttpClient, HttpFailure } from "../../platform/ports";
import { Scope } from "./scope";

const URL_A = "http://127.0.0.1:7767/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/sorvik?_=1";
const URL_B = "http://127.0.0.1:8380/WebServiceGetMarquee.asmx/getMarquee?username=sorvik&_=2";

/**
 * The test keeps the same clock and client the scope uses, so it decides when time passes and when
 * a request is answered.
 */
function setup() {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  return { clock, http, scope: new Scope(clock, http) };
}

/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Follows a promise without handling it for the test: "pending" until it settles. */
function outcome(promise: Promise<unknown>) {
  // The same object is updated in place when the promise settles, so read it after `settle()`.
  // Handling both results also keeps an expected rejection from being reported as unhandled.
  const seen: { state: "pending" | "fulfilled" | "rejected"; value?: unknown } = { state: "pending" };
  promise.then(
    (value) => Object.assign(seen, { state: "fulfilled", value }),
    (value) => Object.assign(seen, { state: "rejected", value }),
  );
  return seen;
}

describe("Scope requests", () => {
  it("aborts the open requests on dispose, and their promises never settle", async () => {
    const { http, scope } = setup();
    const a = outcome(scope.get(URL_A));
    const b = outcome(scope.get(URL_B));
    // No wait is needed before taking the request: `get` calls the client synchronously, inside
    // its promise's executor.
    const requestA = http.take(URL_A);
    const requestB = http.take(URL_B);
    scope.dispose();
    expect(requestA.signal.aborted).toBe(true);
    expect(requestB.signal.aborted).toBe(true);
    expect(http.open()).toEqual([]);
    // A reply or failure that arrives all the same is not handed on.
    http.reply(requestA, "late");
    // One late reply and one late failure, because `get` checks for disposal separately in its
    // success and failure handlers.
    http.fail(requestB, "Service Unavailable", 503);
    await settle();
    expect([a.state, b.state]).toEqual(["pending", "pending"]);
  });

  it("never settles a request asked for after dispose", async () => {
    const { http, scope } = setup();
    scope.dispose();
    const late = outcome(scope.get(URL_A));
    // The client is still called after dispose. `own` runs the abort at once on a disposed scope,
    // so the signal is already aborted when the client receives it.
    const request = http.take(URL_A);
    expect(request.signal.aborted).toBe(true);
    http.reply(request, "late");
    await settle();
    expect(late.state).toBe("pending");
  });

  it("aborts a request when the caller's signal aborts, and never settles it", async () => {
    const { http, scope } = setup();
    const caller = new AbortController();
    const aborted = outcome(scope.get(URL_A, caller.signal));
    // A second request without the caller's signal shows that each request has its own controller:
    // aborting one leaves the other open.
    scope.get(URL_B);
    const request = http.take(URL_A);
    caller.abort();
    expect(request.signal.aborted).toBe(true);
    expect(http.open().map((r) => r.url)).toEqual([URL_B]);
    await settle();
    expect(aborted.state).toBe("pending");
  });

  it("hands an already aborted signal on as aborted", () => {
    const { http, scope } = setup();
    // An aborted signal does not fire its abort event again, so `get` has to look at `aborted`
    // before it adds a listener.
    scope.get(URL_A, AbortSignal.abort());
    expect(http.requests.every((r) => r.signal.aborted)).toBe(true);
  });

  it("rejects when the client throws instead of answering", async () => {
    const clock = new ManualClock();
    const failure = new HttpFailure("", null);
    // Throws synchronously rather than returning a rejected promise; `get` catches that and
    // rejects with the same error object.
    const refusing: HttpClient = {
      getText: () => {
        throw failure;
      },
    };
    const result = outcome(new Scope(clock, refusing).get(URL_A));
    await settle();
    expect(result).toEqual({ state: "rejected", value: failure });
  });

  it("resolves with the reply's body", async () => {
    const { http, scope } = setup();
    const result = outcome(scope.get(URL_A));
    http.reply(http.take(URL_A), "1\tXAU\tGold $\t2331.40");
    await settle();
    expect(result).toEqual({ state: "fulfilled", value: "1\tXAU\tGold $\t2331.40" });
  });

  it("rejects with the client's failure", async () => {
    const { http, scope } = setup();
    const result = outcome(scope.get(URL_A));
    http.fail(http.take(URL_A), "Service Unavailable", 503);
    await settle();
    expect(result.state).toBe("rejected");
    expect(result.value).toBeInstanceOf(HttpFailure);
    expect((result.value as HttpFailure).status).toBe(503);
  });

  it("aborts a request neither when it settles nor on a later dispose", async () => {
    const { http, scope } = setup();
    const result = outcome(scope.get(URL_A));
    const request = http.take(URL_A);
    http.reply(request, "rates");
    await settle();
    expect(request.signal.aborted).toBe(false);
    // Settling removed the request's abort from the scope's cleanups, so dispose finds nothing to
    // call for it. This also keeps finished requests from piling up in a long-lived scope.
    scope.dispose();
    expect(request.signal.aborted).toBe(false);
    expect(result.state).toBe("fulfilled");
  });
});

describe("Scope timers", () => {
  it("runs its timers until dispose, then never again", () => {
    const { clock, scope } = setup();
    const tick = vi.fn();
    const once = vi.fn();
    scope.every(500, tick);
    scope.after(1_200, once);
    // At 1,000 ms the 500 ms timer has run twice and the 1,200 ms one is still 200 ms away.
    clock.advance(1_000);
    expect([tick.mock.calls.length, once.mock.calls.length]).toEqual([2, 0]);
    scope.dispose();
    clock.advance(60_000);
    expect([tick.mock.calls.length, once.mock.calls.length]).toEqual([2, 0]);
    // Nothing pending means the timers were cancelled on the clock itself, not merely silenced by
    // the scope's check before each callback.
    expect(clock.pending).toBe(0);
  });

  it("stops one timer early without touching the others", () => {
    const { clock, scope } = setup();
    const stopped = vi.fn();
    const kept = vi.fn();
    const stop = scope.every(500, stopped);
    scope.every(500, kept);
    clock.advance(500);
    stop();
    clock.advance(1_000);
    // The stopped timer ran at 500 ms only; the other ran at 500, 1,000 and 1,500 ms.
    expect([stopped.mock.calls.length, kept.mock.calls.length]).toEqual([1, 3]);
  });

  it("runs a guarded function only while the scope lives", () => {
    const { scope } = setup();
    const fn = vi.fn();
    const guarded = scope.guard(fn);
    guarded("G999");
    scope.dispose();
    // A guarded call after dispose is dropped silently: it neither throws nor reaches `fn`, so
    // late callbacks need no check of their own.
    guarded("S999");
    expect(fn.mock.calls).toEqual([["G999"]]);
  });

  it("removes its listeners on dispose", () => {
    const { scope } = setup();
    // `listen` accepts any event target, so a bare one does and no page is needed.
    const target = new EventTarget();
    const heard = vi.fn();
    scope.listen(target, "tap", heard);
    target.dispatchEvent(new Event("tap"));
    scope.dispose();
    target.dispatchEvent(new Event("tap"));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("Scope cleanups", () => {
  it("runs a cleanup owned after dispose at once, and only once", () => {
    const { scope } = setup();
    scope.dispose();
    const cleanup = vi.fn();
    // With the scope already disposed, the cleanup runs inside `own` and the function returned is
    // empty, so whatever was opened too late is still released.
    const runEarly = scope.own(cleanup);
    expect(cleanup).toHaveBeenCalledTimes(1);
    runEarly();
    scope.dispose();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("runs a cleanup early once, and not again on dispose", () => {
    const { scope } = setup();
    const cleanup = vi.fn();
    const runEarly = scope.own(cleanup);
    runEarly();
    // The returned function runs the cleanup only if it can still delete it from the scope's set.
    // The first call deletes it, so neither this call nor dispose finds it.
    runEarly();
    scope.dispose();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("runs every cleanup once although one of them throws", () => {
    const { scope } = setup();
    const first = vi.fn();
    const last = vi.fn();
    scope.own(first);
    // Placed between the other two because cleanups run in the order they were added: `last` is
    // reached only if dispose catches this error and carries on.
    scope.own(() => {
      throw new Error("listener already gone");
    });
    scope.own(last);
    expect(() => scope.dispose()).not.toThrow();
    // A second dispose returns at once, so the counts below stay at one each.
    scope.dispose();
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([1, 1]);
    expect(scope.isDisposed).toBe(true);
  });
});
