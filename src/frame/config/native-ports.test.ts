// @vitest-environment jsdom
// The native shells' adapters under the frame that uses them: the handset kind read from the device's
// identity, the back key reaching the screens, and the feeds' bound of requests on native HTTP.
import { describe, expect, it } from "vitest";
import { ManualClock, MemoryStore } from "../../platform/memory";
import { NativeDeviceEvents } from "../../platform/native/device";
import { NativeHttp } from "../../platform/native/http";
import { identityText } from "../../platform/native/platform";
import { DESKTOP_BROWSER, deviceInfo, FakeApp, FakeNativeHttp } from "../../platform/native/testing/fakes";
import { LatestRequests, MAX_RATE_REQUESTS } from "../feeds/feed-runner";
import { EXIT_QUESTION, ScreenHost } from "../lifetime/host";
import { Scope } from "../lifetime/scope";
import type { ScreenDefinition, ScreenId } from "../lifetime/screens";
import { SORVIK, screenHarness, standIn } from "../testing/screen-harness";
import { KeyedStore, mobileType, type PersistentKey, writeMainConfiguration } from "./keys";

/**
 * Each tick's digit is appended to the last query value, so the ten requests of the feed test have
 * ten different addresses.
 */
const URL_ = "http://127.0.0.1:7767/GetLiveRateByTemplateID/sorvik?_=1700000000001";

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run; opening a
 * screen needs this before its back key is tried.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("MobileType from the native device's identity", () => {
  // The simulator's model, "arm64", names no Apple handset, so its kind has to come from the rest
  // of the identity. The last row puts "iPhone" in an Android model: the text then holds both
  // words, and mobileType looks for Android first.
  it.each([
    [
      "an Android phone",
      {
        platform: "android",
        operatingSystem: "android",
        osVersion: "14",
        manufacturer: "Google",
        model: "Pixel 8",
      },
      "Android",
    ],
    [
      "an iPhone",
      {
        platform: "ios",
        operatingSystem: "ios",
        osVersion: "17.5",
        manufacturer: "Apple",
        model: "iPhone15,2",
      },
      "iPhone",
    ],
    [
      "an iPad",
      {
        platform: "ios",
        operatingSystem: "ios",
        osVersion: "17.5",
        manufacturer: "Apple",
        model: "iPad13,1",
      },
      "iPhone",
    ],
    [
      "an iOS simulator, whose model is the machine's",
      { platform: "ios", operatingSystem: "ios", osVersion: "18.0", model: "arm64" },
      "iPhone",
    ],
    [
      "an Android model named like an Apple one",
      { platform: "android", operatingSystem: "android", osVersion: "13", model: "iPhone-like X" },
      "Android",
    ],
  ] as const)("%s comes out %s", (_case, fields, kind) => {
    const text = identityText(deviceInfo(fields), DESKTOP_BROWSER);
    expect(mobileType(text)).toBe(kind);
    // The system version must survive into the text as well, though mobileType does not read it.
    expect(text).toContain(fields.osVersion);
  });

  // No model or maker is given here, so the platform fields alone must be enough to tell the
  // handset.
  it.each([
    ["android", "Android", "sorvikAndroidAll"],
    ["ios", "iPhone", "sorvikiPhoneAll"],
  ] as const)("a board opening on %s writes MobileType %s and its message topic", (os, kind, topic) => {
    const raw = new MemoryStore();
    const identity = identityText(
      deviceInfo({ platform: os, operatingSystem: os, osVersion: "1" }),
      DESKTOP_BROWSER,
    );
    writeMainConfiguration(new KeyedStore<PersistentKey>(raw), SORVIK, identity);
    // Read from the raw store to show what was really written, with the topic derived from the
    // handset kind just stored.
    expect([raw.get("MobileType"), raw.get("topicForMessage")]).toEqual([kind, topic]);
  });
});

describe("the back key of a shell, through the screen host", () => {
  // Builds a real ScreenHost on the harness's app with one port replaced: the device events come
  // from the native adapter under test. The harness itself gets no screens, because the host has
  // its own map of them, keyed by id.
  function hostOn(device: NativeDeviceEvents, screens: readonly ScreenDefinition[]) {
    const t = screenHarness({ screens: [] });
    // Copies the app and its ports instead of changing the harness's own, so the replacement stays
    // within this host.
    const app = { ...t.app, ports: { ...t.app.ports, device } };
    const host = new ScreenHost(
      {
        container: t.container,
        screens: new Map<ScreenId, ScreenDefinition>(screens.map((s) => [s.id, s])),
        ports: app.ports,
        // Start-up work is left out: these tests concern where a back press goes.
        initialize: () => {},
        trackerId: "T",
      },
      () => app,
    );
    return { t, host };
  }

  it("asks to exit on the first screen and opens the main board elsewhere, the WebView never going back", async () => {
    const plugin = new FakeApp();
    const device = new NativeDeviceEvents(plugin);
    // Awaited before a screen opens, so that the adapter is listening to the plugin by the time a
    // press is sent.
    await device.started();
    const { t, host } = hostOn(device, [standIn("index"), standIn("News")]);

    host.open("News");
    await settle();
    plugin.pressBack();
    // The frame's open is a mock that records the call, so the host does not move to the main
    // board by itself; the test opens it below.
    expect(t.frame.open).toHaveBeenCalledExactlyOnceWith("index");

    host.open("index");
    await settle();
    plugin.pressBack();
    expect(t.frame.confirm).toHaveBeenCalledExactlyOnceWith(EXIT_QUESTION);
    // Counted over both presses: neither the one on News nor the one on the first screen may fall
    // through to the WebView's history.
    expect(plugin.historyBacks).toBe(0);
  });

  it("reaches only the screen shown: a screen gone hears no more presses", async () => {
    const plugin = new FakeApp();
    const device = new NativeDeviceEvents(plugin);
    await device.started();
    const { t, host } = hostOn(device, [standIn("index"), standIn("News")]);
    host.open("News");
    await settle();
    // Closed with no screen following, so the press below has no one to answer it; it must not
    // reach the old screen or the WebView's history.
    host.close();
    plugin.pressBack();
    expect(t.frame.open).not.toHaveBeenCalled();
    expect(t.frame.confirm).not.toHaveBeenCalled();
    expect(plugin.historyBacks).toBe(0);
  });

  it("holds the back key while a screen has a back step, the main board's question included, and leaves it to the system once none does", async () => {
    const plugin = new FakeApp();
    const device = new NativeDeviceEvents(plugin);
    await device.started();
    const { t, host } = hostOn(device, [standIn("index"), standIn("News")]);
    const turns = async () => {
      for (let turn = 0; turn < 3; turn++) await settle();
    };
    host.open("index");
    await turns();
    plugin.pressBack();
    expect(t.frame.confirm).toHaveBeenCalledExactlyOnceWith(EXIT_QUESTION);
    host.open("News");
    await turns();
    plugin.pressBack();
    expect(t.frame.open).toHaveBeenCalledExactlyOnceWith("index");
    expect(plugin.systemBacks).toBe(0);
    // No screen: Android's own back acts, with its predictive back-to-home preview.
    host.close();
    await turns();
    plugin.pressBack();
    expect(plugin.systemBacks).toBe(1);
  });
});

describe("native HTTP under the live feeds", () => {
  it("keeps the feeds' bound of requests under way, while abandoned calls stay on the wire", async () => {
    const plugin = new FakeNativeHttp();
    const scope = new Scope(new ManualClock(), new NativeHttp(plugin, () => false));
    const requests = new LatestRequests(scope);
    const drawn: string[] = [];
    for (let tick = 0; tick < 10; tick++) {
      requests.send(
        `${URL_}${tick}`,
        (reply) => drawn.push(reply),
        () => {},
      );
      expect(requests.size).toBeLessThanOrEqual(MAX_RATE_REQUESTS);
    }
    // A hung server: all ten left, and only the bound's worth are still awaited.
    expect(plugin.calls).toHaveLength(10);
    expect(requests.size).toBe(MAX_RATE_REQUESTS);
    // The newest answers: drawn, and every older one abandoned; an abandoned one answering later is dropped.
    plugin.take(-1).serve({ body: "newest" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.take(0).serve({ body: "oldest" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toEqual(["newest"]);
    expect(requests.size).toBe(0);
  });
});
