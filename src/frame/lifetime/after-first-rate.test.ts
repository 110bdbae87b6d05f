/*
 * Drives the start gate through a manual clock, so each wait is stepped to the exact millisecond.
 * Work is queued by name and lands in a shared list when it starts, which shows both whether it
 * ran and in what order. A gate is released by one of two timers: the paint room after the first
 * drawn rate, or the fallback counted from construction. The clock must therefore be advanced
 * after each step before anything queued can be seen to run.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory";
import { AfterFirstRate, NO_RATE_AFTER_MS, PAINT_ROOM_MS } from "./after-first-rate";

function gate() {
  const clock = new ManualClock();
  const first = new AfterFirstRate(clock);
  const started: string[] = [];
  const work = (name: string) => () => started.push(name);
  return { clock, first, started, work };
}

describe("work that waits for the first rate", () => {
  it("starts, in the order asked, once the frame after the first drawn rate has had its room", () => {
    const t = gate();
    t.first.run(t.work("alerts"));
    t.first.run(t.work("ticker"));
    t.clock.advance(300);
    t.first.drawn();
    t.clock.advance(PAINT_ROOM_MS - 1);
    expect(t.started).toEqual([]);
    t.clock.advance(1);
    expect(t.started).toEqual(["alerts", "ticker"]);
    expect(t.first.released).toBe(true);
  });

  it("starts at once when asked after the first rate, and later rates start nothing again", () => {
    const t = gate();
    t.first.run(t.work("alerts"));
    t.first.drawn();
    t.clock.advance(PAINT_ROOM_MS);
    t.first.drawn();
    t.first.run(t.work("messages"));
    t.clock.advance(NO_RATE_AFTER_MS * 2);
    expect(t.started).toEqual(["alerts", "messages"]);
    // No timer is left: the first draw cancelled the fallback, and the second draw set no new one.
    expect(t.clock.pending).toBe(0);
  });

  it("starts all the same when no rate is drawn: a server down must not keep the news line away", () => {
    const t = gate();
    t.first.run(t.work("ticker"));
    t.clock.advance(NO_RATE_AFTER_MS - 1);
    expect(t.started).toEqual([]);
    t.clock.advance(1);
    expect(t.started).toEqual(["ticker"]);
  });

  it("waits no longer than the paint room for a rate drawn just before the wait would end", () => {
    const t = gate();
    t.first.run(t.work("ticker"));
    // The rate arrives at 1990 ms and cancels the fallback due at 2000, so the work starts at
    // 2090.
    t.clock.advance(NO_RATE_AFTER_MS - 10);
    t.first.drawn();
    t.clock.advance(PAINT_ROOM_MS);
    expect(t.started).toEqual(["ticker"]);
  });

  it("keeps starting the rest when one piece of work throws", () => {
    const t = gate();
    // The failing work is queued first, because only then could its error stop the ticker behind
    // it.
    t.first.run(() => {
      throw new Error("broken");
    });
    t.first.run(t.work("ticker"));
    t.clock.advance(NO_RATE_AFTER_MS);
    expect(t.started).toEqual(["ticker"]);
  });

  it("settles its promise when the work starts, not before", async () => {
    const t = gate();
    let settled = false;
    const until = t.first.until().then(() => {
      settled = true;
    });
    // Lets pending promise callbacks run, so a promise that had settled too early would already
    // have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    t.first.drawn();
    t.clock.advance(PAINT_ROOM_MS);
    await until;
    expect(settled).toBe(true);
  });
});
