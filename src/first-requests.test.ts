// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { startApp } from "./app";
import { FirstRequests, sendMainBoardRequests } from "./first-requests";
import { KeyedStore, type PersistentKey } from "./frame/config/keys";
import { Servers } from "./frame/config/servers";
import { RequestStamps, UrlBuilder, unstamped } from "./frame/config/url";
import { SORVIK as sorvik } from "./frame/testing/screen-harness";
import { ManualClock, MemoryStore, memoryPorts, ScriptedHttp } from "./platform/memory/index";

const TAB = "\t";
/**
 * Seven fields: the code fills the first two and the bid the last four, so line("2", "INR",
 * "83.10") gives 2, 2, INR and then 83.10 four times.
 */
const line = (code: string, name: string, bid: string) => [code, code, name, bid, bid, bid, bid].join(TAB);
const REPLY = [
  line("0", "GOLD", "76500"),
  line("1", "SILVER", "91000"),
  line("2", "INR", "83.10"),
  line("3", "GOLD COST", "76400"),
  line("4", "SILVER COST", "90900"),
  line("GOLD999", "Gold 999", "76510"),
].join("\n");

/** The entry's first requests, then the app started on them, as the browser build does. */
function started() {
  // The order matters: the early requests leave first, the app starts while they are still open
  // and takes them over, and only then are leftovers forgotten. Both sides share the store and the
  // URL builder, so the app finds what was written early and its stamps go on rising.
  const clock = new ManualClock();
  const scripted = new ScriptedHttp();
  const http = new FirstRequests(scripted);
  const persistent = new MemoryStore();
  const urls = new UrlBuilder(new RequestStamps(() => clock.now()));
  sendMainBoardRequests(http, { dealer: sorvik, persistent, identity: "Android", urls });
  // Copied now, since the app's start adds to the same sent list.
  const early = [...scripted.sent];
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  startApp({
    root,
    ports: memoryPorts({ persistent, http, clock }),
    dealer: sorvik,
    assets: { logo: "", icon: "" },
    urls,
    servers: new Servers(sorvik, new KeyedStore<PersistentKey>(persistent)),
  });
  http.forget();
  return { scripted, early, clock, persistent };
}

/**
 * The last part of each path, without the query and its stamp.
 */
const paths = (urls: readonly string[]) => urls.map((url) => new URL(url).pathname.split("/").pop());

describe("the main board's first requests, sent before the app is built", () => {
  it("leave in the board's order with its configuration set written, and the board asks none of them again", () => {
    const { scripted, early, persistent } = started();
    expect(paths(early)).toEqual(["templateId", sorvik.templateId, "getMarquee"]);
    expect(persistent.get("ipAddressBCast")).toBe(sorvik.main.rateHost);
    // The board's own start asked the same three, answered by these, and then its message lookup.
    expect(paths(scripted.sent)).toEqual(["templateId", sorvik.templateId, "getMarquee", "liveRateMessage"]);
  });

  it("answer the board: the early rate reply is its first rate", async () => {
    const { scripted } = started();
    // Answered after the app has started, so this reaches the board through the request it took
    // over.
    scripted.take(`GetLiveRateByTemplateID/${sorvik.templateId}`).resolve(REPLY);
    // Polled because the rates are painted after promise callbacks have run. A single row is
    // expected, though the reply has six lines.
    await expect
      .poll(() => [...document.querySelectorAll(".product-row .rate")].map((el) => el.textContent))
      .toEqual([expect.stringContaining("76510")]);
  });

  it("go to the board's next tick as new requests, with rising stamps", () => {
    const { scripted, clock } = started();
    // The first rate request is still unanswered here, yet the tick sends another: two in all, the
    // early one and this.
    clock.advance(500);
    const rates = scripted.sent.filter((url) => url.includes("GetLiveRateByTemplateID"));
    expect(rates).toHaveLength(2);
    const stamps = rates.map((url) => Number(new URL(url).searchParams.get("_")));
    // A missing first entry becomes infinity, which nothing exceeds, so the check fails instead of
    // passing.
    expect(stamps[1]).toBeGreaterThan(stamps[0] ?? Number.POSITIVE_INFINITY);
  });
});

describe("FirstRequests", () => {
  it("answers only the first request for an early address; later ones and others are sent", async () => {
    const scripted = new ScriptedHttp();
    const http = new FirstRequests(scripted);
    expect(http.waiting).toBe(false);
    http.send("http://h:1/a?_=1");
    expect(http.waiting).toBe(true);
    // The stamps differ, 2 against 1, and the addresses still match, as they are compared without
    // them. waiting falls as soon as the request is taken, before its reply comes.
    const first = http.getText("http://h:1/a?_=2", new AbortController().signal);
    expect(http.waiting).toBe(false);
    http.getText("http://h:1/a?_=3", new AbortController().signal).catch(() => {});
    http.getText("http://h:1/b?_=4", new AbortController().signal).catch(() => {});
    expect(scripted.sent).toEqual(["http://h:1/a?_=1", "http://h:1/a?_=3", "http://h:1/b?_=4"]);
    scripted.take("_=1").resolve("early");
    await expect(first).resolves.toBe("early");
  });

  it("aborts an early request when its asker aborts, and those nobody took when told to forget", () => {
    const scripted = new ScriptedHttp();
    const http = new FirstRequests(scripted);
    http.send("http://h:1/a?_=1");
    http.send("http://h:1/b?_=2");
    const asker = new AbortController();
    // The empty catch takes the rejection an abort may bring, which would otherwise count as
    // unhandled.
    http.getText("http://h:1/a?_=3", asker.signal).catch(() => {});
    asker.abort();
    expect(scripted.open().map((r) => r.url)).toEqual(["http://h:1/b?_=2"]);
    // Nobody took b, so forgetting aborts it, and asking for it later sends a new request.
    http.forget();
    expect(scripted.open()).toEqual([]);
    http.getText("http://h:1/b?_=4", new AbortController().signal).catch(() => {});
    expect(scripted.sent.at(-1)).toBe("http://h:1/b?_=4");
  });

  // The stamp is cut where _= opens a parameter, after ? or &. In the third row it sits inside the
  // value of app, so the address stays whole.
  it.each([
    ["http://h:1/a?_=12", "http://h:1/a?_="],
    ["http://h:1/a?app=x&_=12", "http://h:1/a?app=x&_="],
    ["http://h:1/a?app=_=1", "http://h:1/a?app=_=1"],
  ])("reads %s without its stamp as %s", (url, key) => {
    expect(unstamped(url)).toBe(key);
  });
});
