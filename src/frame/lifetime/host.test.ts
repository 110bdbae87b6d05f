// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness, standIn } from "../testing/screen-harness";
import { SCREEN_MISSING, SCREEN_NOT_LOADED, ScreenHost } from "./host";
import type { ScreenDefinition, ScreenEntry, ScreenId } from "./screens";

/**
 * A zero-delay timer fires only after the queued promise reactions have run, so the host's
 * handlers on `load()` are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A screen whose code arrives when the test says. */
function deferredScreen(id: ScreenId) {
  // Both stay empty until the host calls `load()`, whose promise executor swaps in the real ones
  // at once. Arriving or failing before the screen is opened therefore does nothing.
  let arrive: (definition: ScreenDefinition) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const entry: ScreenEntry = {
    id,
    load: () =>
      new Promise<ScreenDefinition>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  };
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out the empty functions.
  return { entry, arrive: () => arrive(standIn(id)), fail: () => fail(new Error("chunk failed")) };
}

function hostWith(...entries: ScreenEntry[]) {
  const t = screenHarness({ screens: [] });
  // Later pairs win in a Map, so a test may pass its own "index" entry.
  const screens = new Map<ScreenId, ScreenEntry>([
    ["index", standIn("index")],
    ...entries.map((e) => [e.id, e] as const),
  ]);
  const host = new ScreenHost(
    { container: t.container, screens, ports: t.app.ports, initialize: () => {}, trackerId: "T" },
    () => t.app,
  );
  // Leaves the host's open counter at 2: one for the open, one for the close inside `#show`.
  host.open("index");
  return { t, host };
}

describe("the screen host", () => {
  it("keeps the current screen and says so when asked for a screen the build does not carry", () => {
    const { t, host } = hostWith();
    expect(() => host.open("GoldTrends")).not.toThrow();
    expect(host.currentId).toBe("index");
    expect(t.container.textContent).toBe("index");
    expect(t.frame.showMessage).toHaveBeenCalledWith(SCREEN_MISSING);
  });

  it("keeps the current screen while a screen's code loads, then shows it", async () => {
    const news = deferredScreen("News");
    const { t, host } = hostWith(news.entry);
    host.open("News");
    expect(host.currentId).toBe("index");
    news.arrive();
    await settle();
    expect(host.currentId).toBe("News");
    expect(t.container.textContent).toBe("News");
  });

  it("drops a screen whose code arrives after a newer screen was opened, or after the app closed", async () => {
    const news = deferredScreen("News");
    const trends = deferredScreen("GoldTrends");
    const { host } = hostWith(news.entry, trends.entry);
    host.open("News");
    // News holds ticket 3. This open takes 4 and its close makes 5, so News no longer matches when
    // it arrives.
    host.open("index");
    news.arrive();
    await settle();
    expect(host.currentId).toBe("index");

    host.open("GoldTrends");
    // Closing counts too: GoldTrends holds ticket 6 and the counter moves to 7.
    host.close();
    trends.arrive();
    await settle();
    expect(host.currentId).toBeNull();
  });

  it("stays on the current screen and says so when a screen's code cannot be fetched", async () => {
    const news = deferredScreen("News");
    const { t, host } = hostWith(news.entry);
    host.open("News");
    news.fail();
    await settle();
    expect(host.currentId).toBe("index");
    expect(t.frame.showMessage).toHaveBeenCalledWith(SCREEN_NOT_LOADED);
  });
});
