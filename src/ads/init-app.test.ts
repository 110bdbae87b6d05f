/*
 * Runs `initApp` against in-memory ports and checks what it asked of the ads service, what it left
 * in `advertisementCounter` and what it told the user. `adScreen` builds one opening of a screen,
 * and `open` also starts the step and waits for it to settle. The tests then read the recorded
 * calls, the store and the `showMessage` mock. A store or an ads service passed to two openings
 * carries its state from one to the next, as the counting and late-banner tests need. Handset
 * identities need `device.fireReady()` before anything happens, so their tests use `adScreen`
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { Scope } from "../frame/lifetime/scope";
import type { ScreenContext } from "../frame/lifetime/screens";
import {
  type AdsOperation,
  FakeDevice,
  FakePlatform,
  ManualClock,
  MemoryStore,
  RecordingAds,
  ScriptedHttp,
} from "../platform/memory/index";
import type { AdsService } from "../platform/ports";
import type { DealerSettings } from "../settings/dealer-settings";
import { bannerSettings, initApp, NOT_READY } from "./init-app";

/**
 * A real dealer file, put through the build's own validation. If it had no `ads` part, `initApp`
 * would return early and the tests that expect calls would fail.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");
const { android, ios } = sorvik.ads?.units ?? { android: null, ios: null };
/**
 * Takes the `ads` key out of the copy altogether, which is the case `initApp` tests for with
 * `!ctx.dealer.ads`.
 */
const { ads: _ads, ...withoutAds }: DealerSettings = sorvik;

// Browsers that are no handset: the step runs at once on them.
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36";
/**
 * This identity and the next match `HANDSET`, so the step is handed to `device.onReady` and waits
 * for `fireReady`.
 */
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/**
 * A zero timeout is a macrotask, so promise continuations already queued, and those they queue in
 * turn, run first. One call is therefore enough for the whole chain of awaits, as long as the
 * ports settle without timers of their own.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Options {
  /**
   * Null or left out writes nothing, so a store passed in keeps the count it has.
   */
  readonly counter?: string | null;
  /**
   * Null stands for a platform without an ads service; left out gives a fresh `RecordingAds`.
   */
  readonly ads?: AdsService | null;
  readonly identity?: string;
  readonly dealer?: DealerSettings;
}

/** One opening of an ad screen on in-memory ports; `store` outlives it, as the persistent store does. */
function adScreen(options: Options = {}, store = new MemoryStore()) {
  const { counter = null, identity = DESKTOP, dealer = sorvik } = options;
  // Compared with undefined because `??` would also replace the null that means "no service".
  const ads = options.ads === undefined ? new RecordingAds() : options.ads;
  // The empty string is a stored value too and must reach the store, hence the test against null
  // and not for truth.
  if (counter !== null) store.set("advertisementCounter", counter);
  const clock = new ManualClock();
  const scope = new Scope(clock, new ScriptedHttp());
  const device = new FakeDevice();
  const showMessage = vi.fn(async (_text: string) => {});
  // Holds just the parts of the context that the step reads. The cast hides the rest from the type
  // checker, so a further part used by `initApp` must be added here or it is undefined at run
  // time.
  const ctx = {
    ports: { ads, platform: new FakePlatform(identity), device },
    persistent: new KeyedStore<PersistentKey>(store),
    dealer,
    frame: { showMessage },
    scope,
  } as unknown as ScreenContext;
  return { ctx, ads, store, scope, device, showMessage, counter: () => store.get("advertisementCounter") };
}

/**
 * `initApp` returns before its asynchronous work is done, so the results can be read only after
 * settling. With a handset identity nothing would have run yet.
 */
async function open(options: Options = {}, store?: MemoryStore) {
  const screen = adScreen(options, store);
  initApp(screen.ctx);
  await settle();
  return screen;
}

function recording(ads: AdsService | null): RecordingAds {
  if (!(ads instanceof RecordingAds)) throw new Error("not a recording ads service");
  return ads;
}

describe("initApp: the counter and the full-screen advertisement", () => {
  // The count shows the advertisement at 9 or more and then restarts at 1: "8" becomes 9 without
  // showing, "9" and "12" show and become 1. Leading zeros are digits like others, so "007" is
  // read as 7 and stored as 8.
  it.each([
    // stored, stored after, full-screen shown
    [null, "1", false],
    ["1", "2", false],
    ["8", "9", false],
    ["9", "1", true],
    ["12", "1", true],
    ["0", "1", false],
    ["007", "8", false],
    // Not a whole decimal number: counted as absent, so counting starts again.
    ["NaN", "1", false],
    ["1.5", "1", false],
    [" 3", "1", false],
    ["3 ", "1", false],
    ["-1", "1", false],
    ["", "1", false],
    ["9e0", "1", false],
    ["abc", "1", false],
  ])("stored %j: stores %j, full-screen shown %s", async (stored, after, shown) => {
    const { ads, counter } = await open({ counter: stored });
    expect(counter()).toBe(after);
    const prepared = recording(ads).calls.filter((call) => call.op === "prepareFullScreen");
    // The advertisement is prepared exactly once whether or not it is due; the counter decides
    // just `autoShow`.
    expect(prepared).toEqual([
      { op: "prepareFullScreen", settings: { unitId: android?.fullScreen, autoShow: shown } },
    ]);
  });

  // The first opening finds no counter and stores 1, so the ninth stores 9 and the tenth, reading
  // 9, shows and stores 1. From there the period is nine: 19 and 28. Openings 29 and 30 then store
  // 2 and 3.
  it("from a fresh store shows the full-screen advertisement on the 10th, 19th and 28th openings only", async () => {
    const store = new MemoryStore();
    const shownOn: number[] = [];
    for (let opening = 1; opening <= 30; opening++) {
      const { ads, scope } = await open({}, store);
      // Read before the scope is disposed, because closing the screen removes the advertisement
      // and clears `fullScreen`.
      if (recording(ads).fullScreen?.autoShow) shownOn.push(opening);
      scope.dispose();
    }
    expect(shownOn).toEqual([10, 19, 28]);
    expect(store.get("advertisementCounter")).toBe("3");
  });
});

describe("initApp: the calls, in order", () => {
  it("asks readiness, creates the banner with its settings, shows it bottom centre, then prepares", async () => {
    const { ads } = await open({ counter: "4" });
    // Equality on the whole list fixes the order and rules out extra calls. The settings are
    // written out rather than taken from `bannerSettings`, so a change there shows up here.
    expect(recording(ads).calls).toEqual([
      { op: "isReady" },
      {
        op: "createBanner",
        settings: {
          unitId: android?.banner,
          position: "bottom-center",
          overlap: false,
          offsetTopBar: false,
          autoShow: true,
          background: "#000000",
        },
      },
      { op: "showBanner", position: "bottom-center" },
      { op: "prepareFullScreen", settings: { unitId: android?.fullScreen, autoShow: false } },
    ]);
  });

  it("reads the counter only after the banner is shown, and stores it after preparing", async () => {
    const store = new MemoryStore({ advertisementCounter: "4" });
    const seen: Array<[string, string | null]> = [];
    const ads = new RecordingAds();
    // Bound before `store.get` is replaced below, so the test's own looks at the counter are not
    // recorded as reads.
    const get = store.get.bind(store);
    // Notes the counter as it stands when the operation starts, then runs the real one. `apply`
    // restores `this`, which a method taken off its object loses.
    const watch =
      (op: string, fn: (...args: never[]) => Promise<void>) =>
      (...args: never[]) => {
        seen.push([op, get("advertisementCounter")]);
        return fn.apply(ads, args);
      };
    ads.showBanner = watch("showBanner", ads.showBanner);
    ads.prepareFullScreen = watch("prepareFullScreen", ads.prepareFullScreen);
    store.get = (key) => {
      if (key === "advertisementCounter") seen.push(["read", get(key)]);
      return get(key);
    };
    await open({ ads }, store);
    // The counter is still "4" while the full-screen advertisement is being prepared; "5" is
    // written after that succeeds, so a failed preparation does not use up the opening.
    expect(seen).toEqual([
      ["showBanner", "4"],
      ["read", "4"],
      ["prepareFullScreen", "4"],
    ]);
    expect(store.get("advertisementCounter")).toBe("5");
  });
});

describe("initApp: unit ids by platform", () => {
  it.each([
    ["Android", ANDROID, "android"],
    ["iPhone", IPHONE, "ios"],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "ios"],
    ["iPod", "Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)", "ios"],
    ["desktop Linux", DESKTOP, "android"],
    ["Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0", "android"],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Safari/605.1.15", "android"],
    ["an empty identity", "", "android"],
  ])("%s uses the %s units", async (_name, identity, set) => {
    const screen = adScreen({ identity });
    initApp(screen.ctx);
    // Releases the handset rows. For the others the step has already started and nothing is
    // registered with the device.
    screen.device.fireReady();
    await settle();
    const units = set === "ios" ? ios : android;
    const calls = recording(screen.ads).calls;
    // The banner and the full-screen id are both checked, since they must come from the same
    // platform's set.
    expect(calls.find((call) => call.op === "createBanner")).toMatchObject({
      settings: { unitId: units?.banner },
    });
    expect(calls.find((call) => call.op === "prepareFullScreen")).toMatchObject({
      settings: { unitId: units?.fullScreen },
    });
  });
});

describe("initApp: when it runs", () => {
  it.each([
    ["an Android handset", ANDROID],
    ["an iPhone", IPHONE],
    ["a Windows Phone", "Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950) Edge/15.15063"],
  ])("waits for device ready on %s", async (_name, identity) => {
    const screen = adScreen({ identity });
    initApp(screen.ctx);
    await settle();
    // Not even `isReady` may be asked before the device is ready.
    expect(recording(screen.ads).calls).toEqual([]);
    screen.device.fireReady();
    await settle();
    expect(recording(screen.ads).ops).toEqual(["isReady", "createBanner", "showBanner", "prepareFullScreen"]);
  });

  // Deliberately without waiting: an async function runs synchronously up to its first await, and
  // `isReady` comes before that, so it is recorded by the time `initApp` returns.
  it("runs at once elsewhere", () => {
    const screen = adScreen({ identity: DESKTOP });
    initApp(screen.ctx);
    expect(recording(screen.ads).ops[0]).toBe("isReady");
  });

  it("does nothing when the handset's screen closes before the device is ready", async () => {
    const screen = adScreen({ identity: ANDROID });
    initApp(screen.ctx);
    screen.scope.dispose();
    screen.device.fireReady();
    await settle();
    // There is no `removeAll` either, because that cleanup is registered inside the step, which
    // never started.
    expect(recording(screen.ads).calls).toEqual([]);
    expect(screen.counter()).toBeNull();
  });
});

describe("initApp: failures", () => {
  // A throw and a rejection end in the same catch, since the calls are made inside its try. With a
  // readable counter the new value is written last, so any failure keeps the old one: at "9" the
  // next opening tries the full-screen advertisement again.
  it.each<[AdsOperation, "throw" | "reject", string | null, string | null, AdsOperation[]]>([
    // failing op, how, stored before, stored after, ops called
    ["isReady", "throw", "4", "4", ["isReady"]],
    ["createBanner", "throw", "4", "4", ["isReady", "createBanner"]],
    ["createBanner", "reject", "4", "4", ["isReady", "createBanner"]],
    ["showBanner", "reject", "4", "4", ["isReady", "createBanner", "showBanner"]],
    ["prepareFullScreen", "reject", "4", "4", ["isReady", "createBanner", "showBanner", "prepareFullScreen"]],
    ["prepareFullScreen", "throw", "9", "9", ["isReady", "createBanner", "showBanner", "prepareFullScreen"]],
    // Absent, the counter is stored before the full-screen advertisement is prepared.
    [
      "prepareFullScreen",
      "reject",
      null,
      "1",
      ["isReady", "createBanner", "showBanner", "prepareFullScreen"],
    ],
    ["createBanner", "reject", null, null, ["isReady", "createBanner"]],
  ])(
    "%s failing (%s) with the counter at %j: message, the rest skipped, counter %j",
    async (op, how, before, after, ops) => {
      const ads = new RecordingAds();
      ads.failure = { op, how, error: new Error("no fill from the network") };
      const { showMessage, counter } = await open({ ads, counter: before });
      expect(showMessage.mock.calls).toEqual([["initApp : no fill from the network"]]);
      // Compares which of the four steps ran; teardown calls are left out.
      expect(ads.ops.filter((name) => name !== "removeAll")).toEqual(ops);
      expect(counter()).toBe(after);
    },
  );

  it("names a failure that is not an Error by its text", async () => {
    const ads = new RecordingAds();
    ads.failure = { op: "createBanner", how: "reject", error: "plugin_not_installed" };
    const { showMessage } = await open({ ads });
    expect(showMessage.mock.calls).toEqual([["initApp : plugin_not_installed"]]);
  });

  it("says the service is not ready, and goes no further", async () => {
    const ads = new RecordingAds();
    ads.ready = false;
    const { showMessage, counter } = await open({ ads, counter: "4" });
    // This message has no "initApp : " prefix because it is a plain early return and does not pass
    // through the catch.
    expect(showMessage.mock.calls).toEqual([[NOT_READY]]);
    expect(ads.ops).toEqual(["isReady"]);
    expect(counter()).toBe("4");
  });

  // Each row stops at one half of the first check in `initApp`, before the platform is asked for
  // its identity.
  it.each([
    ["no ads service", { ads: null }],
    ["an ads service but no advertising in the settings", { dealer: withoutAds }],
  ])("with %s shows nothing, says nothing and counts nothing", async (_name, options) => {
    const { ads, showMessage, counter } = await open({ counter: "4", ...options });
    expect(showMessage).not.toHaveBeenCalled();
    expect(counter()).toBe("4");
    if (ads instanceof RecordingAds) expect(ads.calls).toEqual([]);
  });
});

/** An ads service whose banners are created only when the test says so, in any order. */
class SlowBanner extends RecordingAds {
  /**
   * One finisher for each banner asked for, in the order of asking.
   */
  private readonly finishers: Array<() => void> = [];
  override createBanner(settings: Parameters<RecordingAds["createBanner"]>[0]): Promise<void> {
    // Recorded when asked, while `banner` stays unset until the test finishes it; the gap between
    // the two is what these tests use.
    this.calls.push({ op: "createBanner", settings });
    return new Promise<void>((resolve) => {
      this.finishers.push(() => {
        // Set before resolving, so the banner is already up when the waiting step goes on.
        this.banner = settings;
        resolve();
      });
    });
  }
  /** Finishes the `at`-th banner asked for. */
  created(at = 0): void {
    const finish = this.finishers[at];
    if (!finish) throw new Error(`no banner ${at} is being created`);
    finish();
  }
}

describe("initApp: the advertisements go with their screen", () => {
  it("removes the banner and the full-screen advertisement when the screen closes", async () => {
    const { ads, scope } = await open({ counter: "9" });
    const service = recording(ads);
    expect(service.banner).toEqual(bannerSettings(android?.banner ?? ""));
    expect(service.fullScreen?.autoShow).toBe(true);
    scope.dispose();
    expect(service.ops.at(-1)).toBe("removeAll");
    expect(service.banner).toBeNull();
    expect(service.fullScreen).toBeNull();
  });

  it("removes a banner created after its screen closed, and goes no further", async () => {
    const ads = new SlowBanner();
    const { scope, showMessage, counter } = await open({ ads, counter: "4" });
    scope.dispose();
    ads.created();
    await settle();
    // The first `removeAll` comes from closing the screen, when there was no banner yet. The
    // second comes from the step itself, which resumes, finds its screen gone and takes the late
    // banner down.
    expect(ads.ops).toEqual(["isReady", "createBanner", "removeAll", "removeAll"]);
    expect(ads.banner).toBeNull();
    expect(counter()).toBe("4");
    expect(showMessage).not.toHaveBeenCalled();
  });

  it("leaves the next ad screen's banner up when a closed screen's banner arrives late", async () => {
    const ads = new SlowBanner();
    const store = new MemoryStore();
    const first = await open({ ads, counter: "4" }, store);
    first.scope.dispose();
    // Shares the service and the store with the first screen, so this opening becomes the latest
    // one for that service. The count is still "4", as the first never got as far as reading it.
    const next = await open({ ads }, store);
    // The closed screen's step resumes here. It is no longer the latest, so it stops without
    // `removeAll`, which would take down the new screen's advertisements too.
    ads.created(0);
    await settle();
    ads.created(1);
    await settle();
    expect(ads.ops).toEqual([
      "isReady",
      "createBanner",
      "removeAll",
      "isReady",
      "createBanner",
      "showBanner",
      "prepareFullScreen",
    ]);
    expect(ads.banner).not.toBeNull();
    expect(store.get("advertisementCounter")).toBe("5");
    next.scope.dispose();
    expect(ads.banner).toBeNull();
  });

  it("says nothing of a failure that comes after its screen closed", async () => {
    const ads = new RecordingAds();
    ads.failure = { op: "createBanner", how: "reject", error: new Error("late") };
    const screen = adScreen({ ads });
    initApp(screen.ctx);
    // Closed in the same turn, before the rejection reaches the catch. `open` would settle first,
    // and the message would then be shown.
    screen.scope.dispose();
    await settle();
    expect(screen.showMessage).not.toHaveBeenCalled();
  });
});
