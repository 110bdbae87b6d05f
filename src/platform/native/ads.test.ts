// @vitest-environment jsdom
import type { AdLoadInfo, AdMobBannerSize, AdOptions, BannerAdOptions } from "@capacitor-community/admob";
import { beforeEach, describe, expect, it } from "vitest";
import type { BannerSettings } from "../ports";
import { AdMobAds, type AdMobApi, ROOM_CLASS } from "./ads";

type Op =
  "addListener" | "initialize" | "showBanner" | "removeBanner" | "prepareInterstitial" | "showInterstitial";
/**
 * `options` is left out for operations that take none.
 */
type Call = { readonly op: Op; readonly options?: unknown };

/**
 * The AdMob plugin's JavaScript interface: records each call, reports the banner's size as the plugin
 * does, loads a full-screen advertisement when the test says, and can be told to fail one operation.
 */
class FakeAdMob implements AdMobApi {
  /**
   * A call is recorded before it can fail, so failed calls show up here too.
   */
  readonly calls: Call[] = [];
  private sizeListener: ((size: AdMobBannerSize) => void) | null = null;
  /**
   * Preparations not yet settled, oldest first; `load` takes them from the front.
   */
  private loads: Array<{ resolve: (info: AdLoadInfo) => void; reject: (error: unknown) => void }> = [];
  failing: { readonly op: Op; readonly how: "reject" | "throw" } | null = null;

  addListener(_eventName: "bannerAdSizeChanged", listener: (size: AdMobBannerSize) => void) {
    // The listener is kept only when the call succeeds. The handle's `remove` does nothing, so a
    // size can still be reported at any later time.
    return this.run("addListener", undefined, () => {
      this.sizeListener = listener;
      return { remove: async () => {} };
    });
  }
  initialize(options?: unknown) {
    return this.run("initialize", options, () => {});
  }
  showBanner(options: BannerAdOptions) {
    return this.run("showBanner", options, () => {});
  }
  removeBanner() {
    return this.run("removeBanner", undefined, () => {});
  }
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    // Does not go through `run`, because the promise must stay open until the test calls `load`. A
    // load that fails is played with `load(true)`, while `failing` with "throw" makes the call
    // itself fail.
    this.calls.push({ op: "prepareInterstitial", options });
    this.fail("prepareInterstitial");
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }
  showInterstitial() {
    return this.run("showInterstitial", undefined, () => {});
  }

  /** The banner loads and the plugin reports its size (0 × 0 when it goes). */
  size(height: number): void {
    // Throws when no listener was registered, so a test cannot pass merely because its size report
    // went nowhere.
    if (!this.sizeListener) throw new Error("nobody listens for the banner's size");
    this.sizeListener({ width: 411, height });
  }
  /** The oldest full-screen advertisement being prepared loads, or fails to. */
  load(fails = false): void {
    const load = this.loads.shift();
    if (!load) throw new Error("no full-screen advertisement is being prepared");
    if (fails) load.reject(new Error("No fill"));
    else load.resolve({ adUnitId: "unit" });
  }
  get ops(): Op[] {
    return this.calls.map((c) => c.op);
  }

  private fail(op: Op): void {
    if (this.failing?.op === op && this.failing.how === "throw") throw new Error(`${op} threw`);
  }
  /**
   * Records first, then throws, rejects or answers. With `failing` set to `showBanner` and "throw"
   * the caller gets an exception reading "showBanner threw" and no promise; with "reject" it gets
   * a promise rejected with "showBanner failed".
   */
  private run<T>(op: Op, options: unknown, answer: () => T): Promise<T> {
    this.calls.push(options === undefined ? { op } : { op, options });
    this.fail(op);
    if (this.failing?.op === op) return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve(answer());
  }
}

/**
 * The settings the banner tests start from; a test that needs another value spreads these and
 * overrides one field.
 */
const BANNER: BannerSettings = {
  unitId: "ca-app-pub-1/banner",
  position: "bottom-center",
  overlap: false,
  offsetTopBar: false,
  autoShow: true,
  background: "#000000",
};

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const quiet = { warn: () => {} };

let host: HTMLElement;
beforeEach(() => {
  // A new host for each test, so the room class and the `--ad-room` property set by one cannot
  // show up in the next.
  host = document.createElement("div");
  document.body.replaceChildren(host);
});

async function started(plugin = new FakeAdMob()) {
  const ads = new AdMobAds(plugin, host, quiet);
  await ads.initialize();
  // Clears the calls made while starting, so a test's expectations list only what it caused
  // itself. Emptying the array in place keeps the one the plugin goes on recording into.
  plugin.calls.length = 0;
  return { plugin, ads };
}

describe("AdMob: starting", () => {
  it("is ready once the network has started, listening for the banner's size first", async () => {
    const plugin = new FakeAdMob();
    const ads = new AdMobAds(plugin, host, quiet);
    expect(ads.isReady()).toBe(false);
    await ads.initialize();
    // The order matters here, not just the presence of both calls: the listener has to be
    // registered before the network starts.
    expect(plugin.ops).toEqual(["addListener", "initialize"]);
    expect(ads.isReady()).toBe(true);
  });

  it.each([
    ["rejects", "reject"],
    ["throws", "throw"],
  ] as const)("stays not ready, and starts without failing, when the plugin %s", async (_case, how) => {
    const plugin = new FakeAdMob();
    plugin.failing = { op: "initialize", how };
    const lines: string[] = [];
    const ads = new AdMobAds(plugin, host, { warn: (line) => lines.push(line) });
    // Starting resolves even though the plugin failed. The failure shows only in the readiness and
    // in the single warning line.
    await expect(ads.initialize()).resolves.toBeUndefined();
    expect(ads.isReady()).toBe(false);
    expect(lines).toHaveLength(1);
  });
});

describe("AdMob: the banner", () => {
  it("stands at the bottom centre with the dealer's unit, and the content gives up its reported room", async () => {
    const { plugin, ads } = await started();
    // `autoShow` is true in these settings, so creating the banner already puts it up.
    await ads.createBanner(BANNER);
    await ads.showBanner("bottom-center");
    // Shown once: showing what already stands asks nothing more.
    expect(plugin.calls).toEqual([
      { op: "showBanner", options: { adId: "ca-app-pub-1/banner", position: "BOTTOM_CENTER", margin: 0 } },
    ]);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
    // The reported height becomes the room: 56 gives `56px`, and a height of 0 takes the class
    // away again.
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(true);
    expect(host.style.getPropertyValue("--ad-room")).toBe("56px");
    plugin.size(0);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("waits for showBanner when not shown on creation", async () => {
    const { plugin, ads } = await started();
    await ads.createBanner({ ...BANNER, autoShow: false });
    expect(plugin.ops).toEqual([]);
    await ads.showBanner("bottom-center");
    expect(plugin.ops).toEqual(["showBanner"]);
  });

  it("an overlapping banner takes no room from the content", async () => {
    const { plugin, ads } = await started();
    await ads.createBanner({ ...BANNER, overlap: true });
    // The same height that makes room for an ordinary banner is reported here, so the setting
    // alone accounts for the difference.
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("cannot show a banner never created", async () => {
    const { plugin, ads } = await started();
    await expect(ads.showBanner("bottom-center")).rejects.toThrow("no banner");
    // The refusal comes before the plugin is asked for anything.
    expect(plugin.ops).toEqual([]);
  });

  it.each([
    ["rejects", "reject"],
    ["throws", "throw"],
  ] as const)("passes the failure on when the plugin %s the banner", async (_case, how) => {
    const { plugin, ads } = await started();
    plugin.failing = { op: "showBanner", how };
    // Matches either way of failing, since the operation's name opens both "showBanner failed" and
    // "showBanner threw".
    await expect(ads.createBanner(BANNER)).rejects.toThrow("showBanner");
  });

  it("goes with removeAll, the content taking its room back, and a size reported late gives none", async () => {
    const { plugin, ads } = await started();
    await ads.createBanner(BANNER);
    plugin.size(56);
    ads.removeAll();
    expect(plugin.ops).toEqual(["showBanner", "removeBanner"]);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
    expect(host.style.getPropertyValue("--ad-room")).toBe("");
    // The fake still holds its listener after the removal, so this report does reach the adapter,
    // which has to ignore it.
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("taken down while being put up, comes down once up", async () => {
    const { plugin, ads } = await started();
    // Left unawaited on purpose, so that `removeAll` runs while the banner is still being put up.
    const creating = ads.createBanner(BANNER);
    ads.removeAll();
    await creating;
    // Gives a removal that follows the creation time to reach the plugin before the calls are
    // read.
    await settle();
    expect(plugin.ops).toEqual(["showBanner", "removeBanner"]);
  });
});

describe("AdMob: the full-screen advertisement", () => {
  it("prepared with showing: shown once loaded", async () => {
    const { plugin, ads } = await started();
    // This await ends although the advertisement has not loaded yet; if it waited for the load,
    // the test would never get as far as `plugin.load()`.
    await ads.prepareFullScreen({ unitId: "ca-app-pub-1/full", autoShow: true });
    expect(plugin.calls).toEqual([{ op: "prepareInterstitial", options: { adId: "ca-app-pub-1/full" } }]);
    plugin.load();
    await settle();
    expect(plugin.ops).toEqual(["prepareInterstitial", "showInterstitial"]);
  });

  it("prepared without showing: fetched and left unshown", async () => {
    const { plugin, ads } = await started();
    await ads.prepareFullScreen({ unitId: "ca-app-pub-1/full", autoShow: false });
    plugin.load();
    // Without this wait the check would run before a wrongly shown advertisement had a chance to
    // be recorded.
    await settle();
    expect(plugin.ops).toEqual(["prepareInterstitial"]);
  });

  it("prepared for a screen that has gone: never shown", async () => {
    const { plugin, ads } = await started();
    await ads.prepareFullScreen({ unitId: "ca-app-pub-1/full", autoShow: true });
    // The removal comes between the preparation and the load, so the load finishes for a screen
    // that is no longer there. No banner was created, and none is asked to be removed.
    ads.removeAll();
    plugin.load();
    await settle();
    expect(plugin.ops).toEqual(["prepareInterstitial"]);
  });

  it("resolves once taken, so an advertisement that never loads costs the screen nothing", async () => {
    const plugin = new FakeAdMob();
    const lines: string[] = [];
    const ads = new AdMobAds(plugin, host, { warn: (line) => lines.push(line) });
    await ads.initialize();
    await expect(ads.prepareFullScreen({ unitId: "u", autoShow: true })).resolves.toBeUndefined();
    // Fails the load with "No fill", the text that must end the warning line below.
    plugin.load(true);
    await settle();
    expect(plugin.ops).not.toContain("showInterstitial");
    expect(lines).toEqual(["No full-screen advertisement: No fill"]);
  });

  it("rejects when the plugin throws on taking it", async () => {
    const { plugin, ads } = await started();
    // The plugin throws before it has returned a promise, yet the caller must still see a rejected
    // promise and not an exception.
    plugin.failing = { op: "prepareInterstitial", how: "throw" };
    await expect(ads.prepareFullScreen({ unitId: "u", autoShow: false })).rejects.toThrow("threw");
  });
});
