// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DeviceApi,
  type ExitApi,
  identityText,
  NativePlatform,
  type PlatformIdentity,
  readIdentity,
  type ShareApi,
} from "./platform";
import { DESKTOP_BROWSER, deviceInfo } from "./testing/fakes";

describe("the platform's identity", () => {
  it("in a plain browser is what the browser says of itself", () => {
    // "mac" is neither "android" nor "ios", so identityText returns the fallback unchanged.
    expect(identityText(deviceInfo({ platform: "web", operatingSystem: "mac" }), DESKTOP_BROWSER)).toBe(
      DESKTOP_BROWSER,
    );
  });

  // A plugin can fail by a rejected promise or by throwing before it returns one. readIdentity
  // makes the call and awaits it inside the same try, so both end in the fallback.
  it.each([
    ["rejects", () => Promise.reject(new Error("no device"))],
    [
      "throws",
      () => {
        throw new Error("no device");
      },
    ],
  ])("is the WebView's own text when the plugin %s", async (_case, getInfo) => {
    const device: DeviceApi = { getInfo: getInfo as DeviceApi["getInfo"] };
    expect(await readIdentity(device, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5)")).toEqual({
      text: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5)",
      shell: "web",
    });
  });

  it("is read once, before the first screen, and answered at once after", async () => {
    const getInfo = vi.fn(async () =>
      deviceInfo({ platform: "android", operatingSystem: "android", osVersion: "14" }),
    );
    const identity = await readIdentity({ getInfo }, DESKTOP_BROWSER);
    const platform = new NativePlatform(plugins().plugins, identity, window);
    // The fake gives no usable manufacturer or model, so the text is built as "Android 14; " and
    // trim drops the last space.
    expect([platform.identity(), platform.identity()]).toEqual(["Android 14;", "Android 14;"]);
    // The one call is readIdentity's; the constructor and identity() work from the stored result.
    expect(getInfo).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds fresh plugins for each call, so counts and shared items don't carry over between tests.
 * The overrides are spread last and replace the working canShare or share.
 */
function plugins(share: Partial<ShareApi> = {}) {
  const exitApp = vi.fn(async () => {});
  const shared: unknown[] = [];
  const shareApi: ShareApi = {
    canShare: async () => ({ value: true }),
    share: async (options) => {
      shared.push(options);
      return { activityType: "com.example.chat" };
    },
    ...share,
  };
  const app: ExitApi = { exitApp };
  return { plugins: { app, share: shareApi }, exitApp, shared };
}

/**
 * exit() decides by `shell` alone; the text plays no part in it.
 */
const ANDROID: PlatformIdentity = { text: "Android 14; Google Pixel 8", shell: "android" };
const IOS: PlatformIdentity = { text: "iPhone; iOS 17.5; Apple iPhone15,2", shell: "ios" };

describe("exit", () => {
  it("ends the app on Android", () => {
    const { plugins: p, exitApp } = plugins();
    new NativePlatform(p, ANDROID, window).exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("on iOS, where an app may not end itself, asks nothing of the plugin", () => {
    const { plugins: p, exitApp } = plugins();
    new NativePlatform(p, IOS, window).exit();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The two failures take different paths through exit(): a rejection is swallowed by its
  // `.catch()`, a direct throw by the try/catch around the call.
  it.each([
    ["rejects", () => Promise.reject(new Error("not implemented on web"))],
    [
      "throws",
      () => {
        throw new Error("not implemented on web");
      },
    ],
  ])("leaves the app standing when the plugin %s", async (_case, exitApp) => {
    const platform = new NativePlatform(
      { app: { exitApp: exitApp as ExitApi["exitApp"] }, share: plugins().plugins.share },
      ANDROID,
      window,
    );
    expect(() => platform.exit()).not.toThrow();
    // Gives the rejected promise a turn to settle within the test, so a rejection left unhandled
    // would not slip past its end.
    await Promise.resolve();
  });
});

describe("share", () => {
  it("hands the text and the link to the share sheet", async () => {
    const { plugins: p, shared } = plugins();
    const outcome = await new NativePlatform(p, ANDROID, window).share(
      "Live rates",
      "https://dealer.example/app",
    );
    expect(outcome).toBe("shared");
    expect(shared).toEqual([{ text: "Live rates", url: "https://dealer.example/app" }]);
  });

  // Returns a function that rejects only when called, so no rejected promise exists before its
  // test runs.
  const refused = (error: unknown) => async () => {
    throw error;
  };
  // The outcome hangs on the error's name or message. "Share canceled" matches /cancel/i, the
  // DOMException is known by its name since its message is just "x", and the in-progress error
  // matches neither. The last two cases end at canShare, before the sheet is tried.
  it.each([
    [
      "closed by the customer (Android and iOS)",
      { share: refused(new Error("Share canceled")) },
      "cancelled",
    ],
    [
      "closed by the customer (a browser)",
      { share: refused(new DOMException("x", "AbortError")) },
      "cancelled",
    ],
    [
      "failing otherwise",
      { share: refused(new Error("Can't share while sharing is in progress")) },
      "unavailable",
    ],
    ["not possible here", { canShare: async () => ({ value: false }) }, "unavailable"],
    ["unable to say whether it can", { canShare: refused(new Error("not implemented")) }, "unavailable"],
  ] as const)("says how it went when %s", async (_case, share, outcome) => {
    const { plugins: p } = plugins(share as Partial<ShareApi>);
    expect(await new NativePlatform(p, ANDROID, window).share("t", "https://l")).toBe(outcome);
  });

  it("asks nothing of the share sheet when the platform cannot share", async () => {
    // Replaces the default share with a spy, as the outcome alone would not show whether the sheet
    // was opened.
    const share = vi.fn(async () => ({}));
    const { plugins: p } = plugins({ canShare: async () => ({ value: false }), share });
    await new NativePlatform(p, ANDROID, window).share("t", "https://l");
    expect(share).not.toHaveBeenCalled();
  });
});

describe("dial", () => {
  // The spy sits on the prototype shared by all anchors, so it must be taken off again or later
  // tests would click without effect.
  afterEach(() => vi.restoreAllMocks());

  it("follows a tel: link of the number's digits, as the browser build does", () => {
    const followed: string[] = [];
    // Records the link in place of following it. A `function` is needed here, because an arrow
    // function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    new NativePlatform(plugins().plugins, ANDROID, window).dial("+91 22 4000-1000");
    // The spaces and the hyphen go, the leading plus stays. NativePlatform passes the number on as
    // given, so the stripping is done by the WebPlatform it holds.
    expect(followed).toEqual(["tel:+912240001000"]);
  });
});
