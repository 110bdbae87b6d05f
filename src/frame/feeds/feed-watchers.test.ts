// What watches every live rate (rate alerts) hears each drawn reply; when it throws, the display
// goes on as before: each reply is drawn, counts as drawn and keeps the rates shown as live.
import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../../platform/memory/index";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../config/keys";
import { Servers } from "../config/servers";
import { RequestStamps, UrlBuilder } from "../config/url";
import { Scope } from "../lifetime/scope";
import { type LiveFeed, RATE_PERIOD_MS, runFeed } from "./feed-runner";
import { DELAYED_AFTER_MS } from "./freshness";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");
/**
 * Waits on a real timer, which ManualClock does not drive. It fires after the pending promise
 * callbacks, so a scripted reply has gone through the request's `then` and been handled before the
 * test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("a live feed whose rate watcher throws", () => {
  it("draws every reply and keeps its rates live, the watcher still hearing each one", async () => {
    const clock = new ManualClock();
    const http = new ScriptedHttp();
    const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
    writeMainConfiguration(persistent, sorvik, "Android");
    // Called only after the reply is painted. `replyHandler` catches the throw and still returns
    // "drawn", the outcome that moves `lastDrawnAt`.
    const liveQuotes = vi.fn(() => {
      throw new Error("watcher failed");
    });
    const drawn: string[] = [];
    const feed: LiveFeed<string, string> = {
      request: (servers, urls) => urls.build(servers.rate(), "/rates"),
      read: (reply) => reply,
      model: (reply) => reply,
      paint: (model) => drawn.push(model),
      quotes: (reply) => [{ code: "GOLD", name: "Gold", bid: reply, ask: reply }],
    };
    const run = runFeed(
      {
        scope: new Scope(clock, http),
        ports: { device: new FakeDevice() },
        servers: new Servers(sorvik, persistent),
        urls: new UrlBuilder(new RequestStamps(() => clock.now())),
        frame: { stopBusy: vi.fn() },
        liveQuotes,
      },
      feed,
    );

    // Replies for twice as long as rates take to count as delayed.
    const replies = (2 * DELAYED_AFTER_MS) / RATE_PERIOD_MS;
    // The feed sends a request as it starts, so round 1 has one to answer; each advance then runs
    // the tick that sends the next. A limit of 3,000 ms and ticks of 500 ms make 12 rounds.
    for (let n = 1; n <= replies; n++) {
      http.reply(http.take("/rates", -1), String(n));
      await settle();
      clock.advance(RATE_PERIOD_MS);
    }
    expect(drawn).toHaveLength(replies);
    expect(liveQuotes).toHaveBeenCalledTimes(replies);
    // Reply 12 is drawn 5,500 ms after the start, and the loop ends at 6,000. If a throw kept
    // replies from counting, this would still be null and the freshness "unavailable".
    expect(run.lastDrawnAt).toBe(clock.now() - RATE_PERIOD_MS);
    expect(run.freshness).toBe("live");
  });
});
