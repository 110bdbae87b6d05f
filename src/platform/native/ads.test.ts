// @vitest-environment jsdom
import type {
  AdLoadInfo,
  AdMobBannerSize,
  AdMobPlugin,
  AdmobConsentInfo,
  AdOptions,
  BannerAdOptions,
} from "@capacitor-community/admob";
import { beforeEach, describe, expect, it } from "vitest";
import type { BannerSettings } from "../ports";
import { AdMobAds, type AdMobApi, ROOM_CLASS, type ShellPlatform } from "./ads";

/** A call on the plugin, by its name. */
type Op = keyof AdMobApi;
/**
 * Taken from the plugin's own return type, so a status name the plugin does not declare fails to
 * compile in the tests.
 */
type Tracking = Awaited<ReturnType<AdMobPlugin["trackingAuthorizationStatus"]>>["status"];
/**
 * The template literal type turns the plugin's enum into its string values, so tests write plain
 * names such as "REQUIRED" while the plugin stays a type-only import.
 */
type Status = `${AdmobConsentInfo["status"]}`;
type Requirement = `${AdmobConsentInfo["privacyOptionsRequirementStatus"]}`;

/** What the consent SDK answers, by its statuses' names. */
const consentInfo = (
  status: Status,
  more: { isConsentFormAvailable?: boolean; privacyOptionsRequirementStatus?: Requirement } = {},
): AdmobConsentInfo =>
  ({
    status,
    isConsentFormAvailable: true,
    canRequestAds: true,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
    ...more,
  }) as AdmobConsentInfo;
type Call = { readonly op: Op; readonly options?: unknown };

/**
 * The AdMob plugin's JavaScript interface: records each call, reports the banner's size as the plugin
 * does, loads a full-screen advertisement when the test says, and can be told to fail one operation.
 */
class FakeAdMob implements AdMobApi {
  /**
   * Kept in call order, failed calls included. The reference is readonly, so tests forget earlier
   * calls by setting its length to 0.
   */
  readonly calls: Call[] = [];
  private sizeListener: ((size: AdMobBannerSize) => void) | null = null;
  /**
   * Requests still loading, oldest first. Each promise stays pending until `load` settles it,
   * which lets a test act between the request and its outcome.
   */
  private loads: Array<{ resolve: (info: AdLoadInfo) => void; reject: (error: unknown) => void }> = [];
  /**
   * "throw" leaves the method synchronously, while "reject" returns a rejected promise.
   * `prepareInterstitial` heeds only "throw"; its later failure comes from `load(true)`.
   */
  failing: { readonly op: Op; readonly how: "reject" | "throw" } | null = null;
  /** What the consent SDK answers, before and after its form; the customer's answer to the prompt. */
  consent = consentInfo("NOT_REQUIRED");
  /**
   * Replaces `consent` once either form has been shown, so a later `requestConsentInfo` reads the
   * customer's new answer.
   */
  afterForm = consentInfo("OBTAINED");
  tracking: Tracking = "authorized";
  trackingAnswer: Tracking = "authorized";

  addListener(_eventName: "bannerAdSizeChanged", listener: (size: AdMobBannerSize) => void) {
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
    // Does not go through `run`, which would resolve at once: here the promise has to stay open
    // until `load`.
    this.calls.push({ op: "prepareInterstitial", options });
    this.fail("prepareInterstitial");
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }
  showInterstitial() {
    return this.run("showInterstitial", undefined, () => {});
  }
  requestConsentInfo() {
    return this.run("requestConsentInfo", undefined, () => this.consent);
  }
  showConsentForm() {
    return this.run("showConsentForm", undefined, () => {
      this.consent = this.afterForm;
      return this.afterForm;
    });
  }
  showPrivacyOptionsForm() {
    return this.run("showPrivacyOptionsForm", undefined, () => {
      // Resolves with nothing, unlike `showConsentForm`, so the service has to ask for the consent
      // info again to learn the answer.
      this.consent = this.afterForm;
    });
  }
  trackingAuthorizationStatus() {
    return this.run("trackingAuthorizationStatus", undefined, () => ({ status: this.tracking }));
  }
  requestTrackingAuthorization() {
    return this.run("requestTrackingAuthorization", undefined, () => {
      // The answer is not returned but only changes the status, so a caller sees it by reading
      // `trackingAuthorizationStatus` a second time.
      this.tracking = this.trackingAnswer;
    });
  }

  /** The banner loads and the plugin reports its size (0 × 0 when it goes). */
  size(height: number): void {
    // Throwing here keeps a test that expects no room from passing merely because the listener was
    // never registered.
    if (!this.sizeListener) throw new Error("nobody listens for the banner's size");
    // The service reads only the height; the width is there to complete the type.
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
    // Handles only the synchronous failure; `run` deals with "reject" itself once this has
    // returned.
    if (this.failing?.op === op && this.failing.how === "throw") throw new Error(`${op} threw`);
  }
  /**
   * Deliberately not async: an async function would turn the throw from `fail` into a rejection,
   * and the two kinds of failure would become the same.
   */
  private run<T>(op: Op, options: unknown, answer: () => T): Promise<T> {
    // Recorded before any failure, so `ops` shows what was attempted and not just what succeeded.
    this.calls.push(options === undefined ? { op } : { op, options });
    this.fail(op);
    if (this.failing?.op === op) return Promise.reject(new Error(`${op} failed`));
    // `answer` runs during the call itself, so its change of state is in place before the caller's
    // await continues.
    return Promise.resolve(answer());
  }
}

const BANNER: BannerSettings = {
  unitId: "ca-app-pub-1/banner",
  position: "bottom-center",
  overlap: false,
  offsetTopBar: false,
  autoShow: true,
  background: "#000000",
};

/**
 * A timer fires only after the pending promise callbacks have run, so chains the service starts
 * without awaiting, such as showing a loaded advertisement, are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const quiet = { warn: () => {} };

let host: HTMLElement;
// A new host for each test keeps the room class and `--ad-room` of one test from reaching the
// next.
beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
});

/**
 * With the fake's default answers personalisation is allowed, so requests made after this carry no
 * `npa`. The start-up calls are dropped, and a test's `calls` begin with its own.
 */
async function started(plugin = new FakeAdMob(), platform: ShellPlatform = "android") {
  const ads = new AdMobAds(plugin, host, platform, quiet);
  await ads.initialize();
  plugin.calls.length = 0;
  return { plugin, ads };
}

describe("AdMob: starting", () => {
  it("is ready once the network has started, listening for the banner's size first", async () => {
    const plugin = new FakeAdMob();
    const ads = new AdMobAds(plugin, host, "android", quiet);
    expect(ads.isReady()).toBe(false);
    await ads.initialize();
    // The listener goes before `initialize` so that no size reported after the start can be
    // missed; consent comes before both.
    expect(plugin.ops).toEqual(["requestConsentInfo", "addListener", "initialize"]);
    expect(ads.isReady()).toBe(true);
  });

  it.each([
    ["rejects", "reject"],
    ["throws", "throw"],
  ] as const)("stays not ready, and starts without failing, when the plugin %s", async (_case, how) => {
    const plugin = new FakeAdMob();
    // Consent and the listener still succeed here, so the single warning expected below is the one
    // about the network not starting.
    plugin.failing = { op: "initialize", how };
    const lines: string[] = [];
    const ads = new AdMobAds(plugin, host, "android", { warn: (line) => lines.push(line) });
    await expect(ads.initialize()).resolves.toBeUndefined();
    expect(ads.isReady()).toBe(false);
    expect(lines).toHaveLength(1);
  });
});

describe("AdMob: the banner", () => {
  it("stands at the bottom centre with the dealer's unit, and the content gives up its reported room", async () => {
    const { plugin, ads } = await started();
    // `autoShow` is true, so this already puts the banner up and marks it shown; the `showBanner`
    // that follows returns early.
    await ads.createBanner(BANNER);
    await ads.showBanner("bottom-center");
    // Shown once: showing what already stands asks nothing more.
    expect(plugin.calls).toEqual([
      { op: "showBanner", options: { adId: "ca-app-pub-1/banner", position: "BOTTOM_CENTER", margin: 0 } },
    ]);
    // Showing alone gives no room: the height is known only when the plugin reports it.
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(true);
    expect(host.style.getPropertyValue("--ad-room")).toBe("56px");
    // A height of 0 takes the same path as removal, clearing both the class and the property.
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
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("cannot show a banner never created", async () => {
    const { plugin, ads } = await started();
    // The check comes before any plugin call, hence the empty `ops` below.
    await expect(ads.showBanner("bottom-center")).rejects.toThrow("no banner");
    expect(plugin.ops).toEqual([]);
  });

  it.each([
    ["rejects", "reject"],
    ["throws", "throw"],
  ] as const)("passes the failure on when the plugin %s the banner", async (_case, how) => {
    const { plugin, ads } = await started();
    plugin.failing = { op: "showBanner", how };
    // Both "showBanner failed" and "showBanner threw" contain this text; the async method turns
    // the synchronous throw into a rejection as well.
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
    // The listener is still registered after removal; the room is refused because the service no
    // longer holds a banner.
    plugin.size(56);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("taken down while being put up, comes down once up", async () => {
    const { plugin, ads } = await started();
    // Left unawaited on purpose. The plugin has the request, but the banner is not yet marked
    // shown, so `removeAll` does not call `removeBanner` itself. `show` then finds its banner is
    // no longer the current one and takes it down, which makes one removal and not two.
    const creating = ads.createBanner(BANNER);
    ads.removeAll();
    await creating;
    await settle();
    expect(plugin.ops).toEqual(["showBanner", "removeBanner"]);
  });
});

describe("AdMob: the full-screen advertisement", () => {
  it("prepared with showing: shown once loaded", async () => {
    const { plugin, ads } = await started();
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
    await settle();
    expect(plugin.ops).toEqual(["prepareInterstitial"]);
  });

  it("prepared for a screen that has gone: never shown", async () => {
    const { plugin, ads } = await started();
    await ads.prepareFullScreen({ unitId: "ca-app-pub-1/full", autoShow: true });
    // Raises the service's generation from 0 to 1. The request captured 0, so when it loads the
    // numbers differ and it is not shown, despite `autoShow`.
    ads.removeAll();
    plugin.load();
    await settle();
    expect(plugin.ops).toEqual(["prepareInterstitial"]);
  });

  it("resolves once taken, so an advertisement that never loads costs the screen nothing", async () => {
    const plugin = new FakeAdMob();
    const lines: string[] = [];
    const ads = new AdMobAds(plugin, host, "android", { warn: (line) => lines.push(line) });
    await ads.initialize();
    // Nothing has loaded yet at this point: the promise settles when the plugin accepts the
    // request, so a caller never waits for the network.
    await expect(ads.prepareFullScreen({ unitId: "u", autoShow: true })).resolves.toBeUndefined();
    plugin.load(true);
    await settle();
    expect(plugin.ops).not.toContain("showInterstitial");
    expect(lines).toEqual(["No full-screen advertisement: No fill"]);
  });

  it("rejects when the plugin throws on taking it", async () => {
    const { plugin, ads } = await started();
    // Only a throw while the request is being handed over reaches the caller; a failure during
    // loading is logged instead.
    plugin.failing = { op: "prepareInterstitial", how: "throw" };
    await expect(ads.prepareFullScreen({ unitId: "u", autoShow: false })).rejects.toThrow("threw");
  });
});

const CONSENT_STEPS: readonly Op[] = [
  "requestConsentInfo",
  "showConsentForm",
  "trackingAuthorizationStatus",
  "requestTrackingAuthorization",
];

/** Starts the service on `platform` and asks for one banner and one full-screen advertisement. */
async function requests(plugin: FakeAdMob, platform: ShellPlatform) {
  const lines: string[] = [];
  const ads = new AdMobAds(plugin, host, platform, { warn: (line) => lines.push(line) });
  await ads.initialize();
  await ads.createBanner(BANNER);
  await ads.prepareFullScreen({ unitId: "ca-app-pub-1/full", autoShow: false });
  const asked = plugin.calls.filter((c) => c.op === "showBanner" || c.op === "prepareInterstitial");
  // In the order requested: banner first, then full-screen. A missing `npa` counts as false, so
  // `[false, false]` means both were personalised.
  return { ads, lines, asked, npa: asked.map((c) => (c.options as AdOptions).npa === true) };
}

describe("AdMob: consent before the network starts", () => {
  it("on iOS asks consent, shows the form where it is required, asks to track, and only then starts", async () => {
    const plugin = new FakeAdMob();
    plugin.consent = consentInfo("REQUIRED");
    plugin.tracking = "notDetermined";
    const { npa, lines } = await requests(plugin, "ios");
    // The status is read twice because the prompt's answer shows only in the second reading. The
    // slice leaves out the two advertisement requests that follow.
    expect(plugin.ops.slice(0, 7)).toEqual([
      "requestConsentInfo",
      "showConsentForm",
      "trackingAuthorizationStatus",
      "requestTrackingAuthorization",
      "trackingAuthorizationStatus",
      "addListener",
      "initialize",
    ]);
    expect(npa).toEqual([false, false]);
    expect(lines).toEqual([]);
  });

  // The Android rows set tracking to "denied" and still expect personalised requests, which shows
  // that the tracking status plays no part there.
  it.each<[string, ShellPlatform, AdmobConsentInfo, Tracking, readonly Op[]]>([
    // case, platform, consent status, tracking status, the steps asked before the network starts
    ["consent not needed, Android", "android", consentInfo("NOT_REQUIRED"), "denied", ["requestConsentInfo"]],
    ["consent given before, Android", "android", consentInfo("OBTAINED"), "denied", ["requestConsentInfo"]],
    [
      "consent given before, iOS, tracking answered",
      "ios",
      consentInfo("OBTAINED"),
      "authorized",
      ["requestConsentInfo", "trackingAuthorizationStatus"],
    ],
  ])("%s: no form and no prompt", async (_case, platform, consent, tracking, steps) => {
    const plugin = new FakeAdMob();
    plugin.consent = consent;
    plugin.tracking = tracking;
    const { npa } = await requests(plugin, platform);
    expect(plugin.ops.filter((op) => CONSENT_STEPS.includes(op))).toEqual(steps);
    // `steps` lists what was asked in order, so the network has to start after the last of them.
    expect(plugin.ops.indexOf("initialize")).toBeGreaterThan(plugin.ops.lastIndexOf(steps.at(-1) as Op));
    expect(npa).toEqual([false, false]);
  });

  it.each<[string, ShellPlatform, (plugin: FakeAdMob) => void, string]>([
    [
      "consent refused on the form",
      "android",
      (p) => {
        p.consent = consentInfo("REQUIRED");
        // The form was shown but the status stays "REQUIRED", which the service counts as consent
        // not given.
        p.afterForm = consentInfo("REQUIRED");
      },
      "consent is required",
    ],
    [
      "no form where one is required",
      "android",
      (p) => {
        p.consent = consentInfo("REQUIRED", { isConsentFormAvailable: false });
      },
      "no form",
    ],
    [
      "status unknown",
      "android",
      (p) => {
        p.consent = consentInfo("UNKNOWN");
      },
      "consent is unknown",
    ],
    [
      "tracking refused at the prompt",
      "ios",
      (p) => {
        p.tracking = "notDetermined";
        p.trackingAnswer = "denied";
      },
      "tracking is denied",
    ],
    [
      "tracking restricted",
      "ios",
      (p) => {
        // Only "notDetermined" leads to the prompt, so this status is final as first read.
        p.tracking = "restricted";
      },
      "tracking is restricted",
    ],
  ])("%s: every request is non-personalised, said once", async (_case, platform, set, why) => {
    const plugin = new FakeAdMob();
    set(plugin);
    const { ads, npa, lines } = await requests(plugin, platform);
    // A refusal does not stop the network: advertisements still run, only without personalisation.
    expect(ads.isReady()).toBe(true);
    expect(npa).toEqual([true, true]);
    // Refused consent skips the tracking question, so there is one reason to report and never two.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(why);
  });

  it.each([
    "requestConsentInfo",
    "showConsentForm",
    "trackingAuthorizationStatus",
    "requestTrackingAuthorization",
  ] as const)("goes on, non-personalised, when %s throws or rejects", async (op) => {
    for (const how of ["throw", "reject"] as const) {
      const plugin = new FakeAdMob();
      // "REQUIRED" together with "notDetermined" leads through all four steps, so whichever
      // operation is set to fail is really reached.
      plugin.consent = consentInfo("REQUIRED");
      plugin.tracking = "notDetermined";
      plugin.failing = { op, how };
      const { ads, npa, lines } = await requests(plugin, "ios");
      expect(ads.isReady(), how).toBe(true);
      expect(plugin.ops).toContain("initialize");
      expect(npa, how).toEqual([true, true]);
      expect(lines, how).toHaveLength(1);
    }
  });

  it("does not ask to track once consent is refused: no advertisement would be personalised anyway", async () => {
    const plugin = new FakeAdMob();
    plugin.consent = consentInfo("REQUIRED");
    plugin.afterForm = consentInfo("REQUIRED");
    plugin.tracking = "notDetermined";
    await requests(plugin, "ios");
    expect(plugin.ops).not.toContain("requestTrackingAuthorization");
  });
});

describe("AdMob: the customer's way back to the consent form", () => {
  it.each([
    ["REQUIRED", true],
    ["NOT_REQUIRED", false],
    ["UNKNOWN", false],
  ] as const)("is offered when the network says %s", async (status, offered) => {
    const plugin = new FakeAdMob();
    // Consent is given in every row, so the offer depends on the privacy options requirement
    // alone.
    plugin.consent = consentInfo("OBTAINED", { privacyOptionsRequirementStatus: status });
    const { ads } = await requests(plugin, "android");
    expect(ads.privacyOptionsRequired()).toBe(offered);
  });

  it("reopens the form, and the new answer holds for every request after it", async () => {
    const plugin = new FakeAdMob();
    plugin.consent = consentInfo("OBTAINED", { privacyOptionsRequirementStatus: "REQUIRED" });
    const { ads, npa } = await requests(plugin, "ios");
    expect(npa).toEqual([false, false]);
    // Set only after the start, so the first two requests were personalised and the refusal comes
    // from the reopened form.
    plugin.afterForm = consentInfo("REQUIRED", { privacyOptionsRequirementStatus: "REQUIRED" });
    plugin.calls.length = 0;
    // The refusal also ends the matter before the tracking status is read, so even on iOS just two
    // calls are made.
    await ads.showPrivacyOptions();
    // Read again after the form; the tracking prompt is not asked a second time.
    expect(plugin.ops).toEqual(["showPrivacyOptionsForm", "requestConsentInfo"]);
    ads.removeAll();
    await ads.createBanner(BANNER);
    // The flag is read at each request, so this new banner carries the new answer.
    expect(plugin.calls.at(-1)).toMatchObject({ op: "showBanner", options: { npa: true } });
  });

  it("passes on a form that fails to open", async () => {
    const plugin = new FakeAdMob();
    const { ads } = await requests(plugin, "android");
    // Set after the start, so only the reopening fails. That call stands outside the service's try
    // block, and its rejection reaches the caller.
    plugin.failing = { op: "showPrivacyOptionsForm", how: "reject" };
    await expect(ads.showPrivacyOptions()).rejects.toThrow("showPrivacyOptionsForm");
  });
});
