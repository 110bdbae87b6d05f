// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { AlertStore } from "./alerts/store";
import { SCREENS, startApp } from "./app";
import { KeyedStore, type PersistentKey } from "./frame/config/keys";
import { Servers } from "./frame/config/servers";
import { RequestStamps, UrlBuilder } from "./frame/config/url";
import { PAINT_ROOM_MS } from "./frame/lifetime/after-first-rate";
import { SORVIK } from "./frame/testing/screen-harness";
import { HOME_LINKS } from "./home";
import { ManualClock, MemoryCredentials, MemoryStore, memoryPorts } from "./platform/memory/index";
import type { FirstScreen } from "./settings/dealer-settings";

/**
 * Starts the app on in-memory ports and a clock that moves only when a test advances it. A
 * `firstRateHold` of 0 is left out just as undefined is, so the screen then goes on the page at
 * once. The per-run store begins with a product name, as if a product had been tapped before; the
 * order-entry tests rely on that leftover.
 */
function start(firstScreen: FirstScreen, firstRateHold?: number, signedIn = false) {
  const dealer = { ...SORVIK, firstScreen };
  const clock = new ManualClock();
  const perRun = new MemoryStore({ scripname: "Gold 999 (1 kg)" });
  const ports = memoryPorts({
    perRun,
    clock,
    ...(signedIn
      ? { persistent: new MemoryStore({ username: "ravi" }), credentials: new MemoryCredentials("pw") }
      : {}),
  });
  // The tests share one jsdom document and some search all of it, so an earlier test's
  // `#ScripCode` or `.notice-text` must not stay behind.
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const { app, host } = startApp({
    root,
    ports,
    dealer,
    assets: { logo: "", icon: "" },
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    servers: new Servers(dealer, new KeyedStore<PersistentKey>(ports.persistent)),
    ...(firstRateHold ? { firstRateHold } : {}),
  });
  return { app, host, root, perRun, clock, persistent: ports.persistent };
}

describe("the app's first screen on the page", () => {
  const GOLD = [{ code: "GOLD999", name: "Gold 999", bid: "76500", ask: "76600" }];
  // The search begins at the root, so a screen already opened in the detached layer does not count
  // until `putOnPage` attaches it.
  const onPage = (root: HTMLElement) => root.querySelector(".screen-index") !== null;

  it("goes on at once when nothing is held for a rate", () => {
    expect(onPage(start("index").root)).toBe(true);
  });

  it("waits off the page for its first rate and goes on with it, in the same task", () => {
    const t = start("index", 100);
    expect(t.root.children).toHaveLength(0);
    t.clock.advance(99);
    expect(t.root.children).toHaveLength(0);
    // Taken as a count to compare with, not expected to be zero, because the rest of the app sets
    // its timers on this same clock.
    const timers = t.clock.pending;
    t.app.liveQuotes(GOLD);
    expect(onPage(t.root)).toBe(true);
    // The hold's own timer goes with it.
    expect(t.clock.pending).toBeLessThan(timers);
  });

  it("goes on without a rate once the hold is over, and only once", () => {
    const t = start("index", 100);
    t.clock.advance(100);
    expect(onPage(t.root)).toBe(true);
    const screens = t.root.firstElementChild;
    t.app.liveQuotes(GOLD);
    expect(t.root.firstElementChild).toBe(screens);
    // The two children are the screens and the layer above them, which `putOnPage` puts in
    // together.
    expect(t.root.children).toHaveLength(2);
  });
});

describe("the app", () => {
  it.each(["index", "index2"] as const)("opens on the board the dealer names first: %s", async (screen) => {
    const t = start(screen);
    // A first screen whose code is fetched opens once it is in.
    await vi.waitFor(() => expect(t.host.currentId).toBe(screen));
  });

  it("opens New Order for a watch-list product with no sign-in, the code alone handed on", async () => {
    const t = start("index2");
    t.app.openProductDirect("GOLDMINI Gold Mini");
    await vi.waitFor(() => expect(t.host.currentId).toBe("NewOrder"));
    // The whole store is compared, so the seeded `scripname` must be gone too, not merely left
    // undrawn.
    expect(t.perRun.entries()).toEqual([["scripcode", "GOLDMINI Gold Mini"]]);
    expect(document.querySelector("#ScripCode")?.textContent).toBe("GOLDMINI Gold Mini");
  });

  it("names a product tapped without a name by its code, never by the product tapped before", async () => {
    // The silver board's rows hand on their code alone.
    const t = start("index", undefined, true);
    // No name is passed. If the seeded "Gold 999 (1 kg)" survived the tap, order entry would show
    // gold for a silver code.
    await t.app.openProduct("SILVER999");
    await vi.waitFor(() => expect(t.host.currentId).toBe("NewOrder"));
    await vi.waitFor(() => expect(document.querySelector("#ScripCode")?.textContent).toBe("SILVER999"));
  });

  it("fetches, for each screen that comes when first opened, the screen of that id", async () => {
    const fetched = SCREENS.filter((entry) => "load" in entry);
    // Without this, a filter that matched nothing would let the comparison below pass on two empty
    // lists.
    expect(fetched.length).toBeGreaterThan(10);
    const loaded = await Promise.all(fetched.map((entry) => ("load" in entry ? entry.load() : entry)));
    // `Promise.all` keeps the order of its input, so each loaded screen is compared with the entry
    // that fetched it.
    expect(loaded.map((screen) => screen.id)).toEqual(fetched.map((entry) => entry.id));
  });

  it("watches rate alerts from the first rate on, though their code comes after it", async () => {
    const t = start("index");
    // Written through a second `KeyedStore` over the same persistent store the app was given,
    // before any rate arrives.
    new AlertStore(new KeyedStore<PersistentKey>(t.persistent)).add("GOLD999", "above", "76000", 1);
    t.app.liveQuotes([{ code: "GOLD999", name: "Gold 999", bid: "76500", ask: "76600" }]);
    // No second rate is sent. The notice can come only from the list `AlertWatch` kept and
    // published again once its code was in: 76500 against a limit of 76000.
    t.clock.advance(PAINT_ROOM_MS);
    await vi.waitFor(() =>
      expect(document.querySelector(".notice-text")?.textContent).toBe(
        "GOLD999 – Gold 999: the bid is 76500, at or above your price of 76000.",
      ),
    );
  });

  it("keeps every quote since the app opened for the charts, though the history's code comes after the first rate", async () => {
    const t = start("index");
    const gold = (bid: string) => [{ code: "GOLD999", name: "Gold 999", bid, ask: "" }];
    t.app.liveQuotes(gold("76500"));
    t.clock.advance(500);
    t.app.liveQuotes(gold("76510"));
    t.clock.advance(PAINT_ROOM_MS);
    t.app.liveQuotes(gold("76520"));
    // By now three quotes have been recorded without the test waiting for the history's code; the
    // fourth comes after it is ready. All four must appear, in order.
    const history = await t.app.quoteHistory();
    t.app.liveQuotes(gold("76530"));
    const { times, values } = history.points("GOLD999");
    expect(values).toEqual([76500, 76510, 76520, 76530]);
    // The gap of 500 shows that a held reply keeps the time it was recorded, not the time the
    // history's code arrived.
    expect(times.slice(0, 2)).toEqual([times[0], (times[0] ?? 0) + 500]);
  });

  it("carries every screen Home links to", () => {
    const carried = new Set(SCREENS.map((screen) => screen.id));
    // Comparing the leftover ids with an empty list makes a failure name the screens that are
    // missing.
    expect(HOME_LINKS.map((link) => link.opens).filter((id) => !carried.has(id))).toEqual([]);
  });
});
