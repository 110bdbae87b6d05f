/*
 * Runs the late-loading history against the real history module, handed over by a `load` function
 * that a test can make fail. The clock starts at 1,000 and moves only through `advance`, so each
 * expected time shows when a reply was recorded and not when it was handed over. Replies pass from
 * the waiting list into the history as `ready()` settles; later ones go straight to it.
 */
import { describe, expect, it } from "vitest";
import type { Quote } from "../../protocol/layouts";
import { LaterQuoteHistory, WAITING_REPLIES } from "./later-history";
import * as historyCode from "./quote-history";

const quote = (bid: string, code = "GOLD999"): Quote => ({ code, name: "Gold 999", bid, ask: "" });

function setUp(load: () => Promise<typeof historyCode> = async () => historyCode) {
  let now = 1_000;
  const clock = { now: () => now };
  const later = new LaterQuoteHistory(clock, load);
  return { later, advance: (ms: number) => (now += ms) };
}

describe("the history whose code comes later", () => {
  it("hands over every reply recorded before its code came, each at the time it came", async () => {
    const { later, advance } = setUp();
    later.record([quote("100"), quote("7", "SILVER")]);
    advance(500);
    later.record([quote("101")]);
    advance(500);
    const history = await later.ready();
    later.record([quote("102")]);
    expect(history.points("GOLD999")).toEqual({ times: [1_000, 1_500, 2_000], values: [100, 101, 102] });
    expect(history.points("SILVER")).toEqual({ times: [1_000], values: [7] });
  });

  it("records the replies that come while its code is on the way", async () => {
    const { later, advance } = setUp();
    const ready = later.ready();
    later.record([quote("100")]);
    advance(500);
    later.record([quote("101")]);
    const history = await ready;
    expect(history.points("GOLD999").values).toEqual([100, 101]);
    expect(await later.ready()).toBe(history);
  });

  it("tries its code again with the next reply after a failed fetch, losing nothing", async () => {
    let fails = true;
    const { later } = setUp(async () => {
      if (fails) throw new Error("offline");
      return historyCode;
    });
    later.record([quote("100")]);
    await expect(later.ready()).rejects.toThrow("offline");
    // Cleared before the next `record`, since that call starts the fetch itself: the failed
    // `ready()` left the history wanted with no load under way.
    fails = false;
    later.record([quote("101")]);
    const history = await later.ready();
    expect(history.points("GOLD999").values).toEqual([100, 101]);
  });

  it("keeps a bounded number of replies while its code cannot be had", async () => {
    let fails = true;
    const { later, advance } = setUp(async () => {
      if (fails) throw new Error("offline");
      return historyCode;
    });
    for (let n = 0; n < WAITING_REPLIES + 10; n++) {
      // Prices alternate 0 and 1, so no run of one price merges points and the count of points
      // equals the count of replies kept.
      later.record([quote(String(n % 2))]);
      advance(1);
    }
    fails = false;
    const history = await later.ready();
    const { times } = history.points("GOLD999");
    expect(times).toHaveLength(WAITING_REPLIES);
    // Replies came at 1,000, 1,001 and so on; the ten oldest were dropped, which leaves 1,010
    // first.
    expect(times[0]).toBe(1_010);
  });
});
