/*
 * Pins down what the two boards' configuration writers put in the persistent store, and how that
 * store reads back. Writers run against a recording store where order matters and against a plain
 * memory store where the end state matters. The main set and the watch-list set share keys, so the
 * closing tests run one writer after the other and check which values survive. The handset kind
 * and the absent-or-empty distinction, on which the sets and their readers rest, are tested on
 * their own.
 */
import { describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { MemoryStore } from "../../platform/memory/index";
import type { DealerSettings } from "../../settings/dealer-settings";
import { KeyedStore, mobileType, type PersistentKey, writeMainConfiguration } from "./keys";
import { writeWatchListConfiguration } from "./watch-list-configuration";

/**
 * This dealer's main hosts are the same address throughout, so it suits tests of the exact set but
 * cannot show two hosts swapped; `distinct` is for that.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");

// Every host different, so a host written under the wrong key shows.
const distinct: DealerSettings = {
  ...sorvik,
  main: {
    rateHost: "rates.sorvik.example",
    orderHost: "orders.sorvik.example",
    webPanel: "panel.sorvik.example:8380",
    chartHost: "charts.sorvik.example",
    autocallHost: "autocall.sorvik.example",
    ratealertHost: "alerts.sorvik.example",
    newsHost: "news.sorvik.example",
  },
  watchList: {
    rateHost: "wl-rates.sorvik.example",
    orderHost: "wl-orders.sorvik.example",
    webPanel: "wl-panel.sorvik.example:8381",
    topicAndroid: "wlAndroidTopic",
    topicIphone: "wlIphoneTopic",
  },
};

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15";

/** Records the order of writes, which a Map hides once a key is written a second time. */
class RecordingStore extends MemoryStore {
  readonly writes: Array<[string, string]> = [];
  override set(key: string, value: string): void {
    // Recorded ahead of the real write, so `writes` keeps repeats and order while reads through
    // the store still work, as the derived message topic needs.
    this.writes.push([key, value]);
    super.set(key, value);
  }
}

/**
 * The order is part of the expectation. The topic is built from two entries above it, "sorvik" +
 * "Android" + "All", so it has to come after both appnameWithMiniadminId and MobileType.
 */
const MAIN_SET_SORVIK_ANDROID: Array<[PersistentKey, string]> = [
  ["appnameWithMiniadminId", "sorvik"],
  ["defaultScripTemplateId", "sorvik"],
  ["coinsScripTemplateId", "sorvikcoins"],
  ["ipAddressOrder", "127.0.0.1"],
  ["ipAddressBCast", "127.0.0.1"],
  ["step2Port", "8188"],
  ["step3StreamingPort", "7767"],
  ["webPanel", "127.0.0.1:8380"],
  ["MobileType", "Android"],
  ["topicForMessage", "sorvikAndroidAll"],
  ["step3HTTPPort", "8878"],
  ["chartIpAddress", "127.0.0.1"],
  ["chartPort", "2888"],
  ["autocallIpAddress", "127.0.0.1"],
  ["autocallPort", "9000"],
  ["ratealertIpAddress", "127.0.0.1"],
  ["ratealertPort", "8440"],
  ["newsIpAddress", "127.0.0.1"],
  ["newsPort", "9100"],
];

describe("mobileType", () => {
  // "iPhone Android" gives Android because that word is looked for first. The desktop texts and
  // the empty one match no word and fall to the Android default.
  it.each([
    [ANDROID, "Android"],
    [IPHONE, "iPhone"],
    ["Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)", "iPhone"],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X)", "iPhone"],
    ["IPHONE", "iPhone"],
    ["ipad", "iPhone"],
    ["ANDROID", "Android"],
    ["iPhone Android", "Android"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "Android"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4)", "Android"],
    ["", "Android"],
  ])("%j is %s", (identity, kind) => {
    expect(mobileType(identity)).toBe(kind);
  });
});

describe("KeyedStore", () => {
  // An empty username is present but not filled, while the password, which was not stored, reads
  // as null. Code that tests the text for truth would treat the two alike.
  it("tells an absent key from an empty one", () => {
    const store = new KeyedStore<PersistentKey>(new MemoryStore({ username: "" }));
    expect(store.get("username")).toBe("");
    expect(store.has("username")).toBe(true);
    expect(store.filled("username")).toBe(false);
    expect(store.get("password")).toBeNull();
    expect(store.has("password")).toBe(false);
    expect(store.filled("password")).toBe(false);
  });
});

describe("writeMainConfiguration", () => {
  it("writes the nineteen keys of the default dealer, in order", () => {
    const raw = new RecordingStore();
    writeMainConfiguration(new KeyedStore(raw), sorvik, ANDROID);
    // Comparing the whole list of pairs fails on a missing, extra, repeated or misplaced write,
    // not just on a wrong value.
    expect(raw.writes).toEqual(MAIN_SET_SORVIK_ANDROID);
  });

  it("takes each host from its own setting", () => {
    const raw = new RecordingStore();
    writeMainConfiguration(new KeyedStore(raw), distinct, ANDROID);
    // Order is dropped here and the ports are left out; the point is which setting feeds which
    // key, for example main.rateHost into ipAddressBCast.
    expect(Object.fromEntries(raw.writes)).toMatchObject({
      ipAddressOrder: "orders.sorvik.example",
      ipAddressBCast: "rates.sorvik.example",
      webPanel: "panel.sorvik.example:8380",
      chartIpAddress: "charts.sorvik.example",
      autocallIpAddress: "autocall.sorvik.example",
      ratealertIpAddress: "alerts.sorvik.example",
      newsIpAddress: "news.sorvik.example",
    });
  });

  it.each([
    [ANDROID, "Android", "sorvikAndroidAll"],
    [IPHONE, "iPhone", "sorvikiPhoneAll"],
  ])("on %s writes MobileType %s and the topic %s", (identity, kind, topic) => {
    const store = new KeyedStore<PersistentKey>(new MemoryStore());
    writeMainConfiguration(store, sorvik, identity);
    // Read back through the store, since the topic is derived from this very value: "sorvik" +
    // "iPhone" + "All" on an iPhone.
    expect(store.get("MobileType")).toBe(kind);
    expect(store.get("topicForMessage")).toBe(topic);
  });

  it("overwrites every key of the set whatever it held, and leaves other keys alone", () => {
    // Entries at even positions start as "stale" and those at odd positions as "", so a writer
    // that skipped filled keys, or one that skipped keys merely present, would leave a wrong value
    // behind.
    const stale = Object.fromEntries(MAIN_SET_SORVIK_ANDROID.map(([key], i) => [key, i % 2 ? "" : "stale"]));
    const raw = new MemoryStore({
      ...stale,
      username: "ravi.m",
      registrationMobile: "9820012345",
      "scripcode:G999": "G999",
    });
    writeMainConfiguration(new KeyedStore(raw), sorvik, ANDROID);
    // The entire store is compared, so the customer's own keys must survive and no further key may
    // appear.
    expect(Object.fromEntries(raw.entries())).toEqual({
      ...Object.fromEntries(MAIN_SET_SORVIK_ANDROID),
      username: "ravi.m",
      registrationMobile: "9820012345",
      "scripcode:G999": "G999",
    });
  });

  it("writes the dealer's own ids", () => {
    // The dealer's id differs from its appId on purpose: the expected values use "aurumkt", so a
    // writer that took `id` would write "aurum" and fail.
    const aurum = {
      ...sorvik,
      id: "aurum",
      appId: "aurumkt",
      templateId: "aurumkt",
      coinsTemplateId: "aurumktcoins",
    };
    const store = new KeyedStore<PersistentKey>(new MemoryStore());
    writeMainConfiguration(store, aurum, IPHONE);
    // The topic follows the app id and the handset: "aurumkt" + "iPhone" + "All".
    expect([
      store.get("appnameWithMiniadminId"),
      store.get("defaultScripTemplateId"),
      store.get("coinsScripTemplateId"),
      store.get("topicForMessage"),
    ]).toEqual(["aurumkt", "aurumkt", "aurumktcoins", "aurumktiPhoneAll"]);
  });
});

describe("writeWatchListConfiguration", () => {
  it.each([
    [ANDROID, "Android", "wlAndroidTopic"],
    [IPHONE, "iPhone", "wlIphoneTopic"],
  ])(
    "on %s writes the twelve keys in order, with MobileType %s and the fixed topic",
    (identity, kind, topic) => {
      const raw = new RecordingStore();
      writeWatchListConfiguration(new KeyedStore(raw), distinct, identity);
      // The app and template ids are "miniadmin" whichever dealer is given, and the topic comes
      // from the watch-list settings instead of being joined from id and handset. The chart host
      // is the main section's, as `distinct` has none under watchList.
      expect(raw.writes).toEqual([
        ["appnameWithMiniadminId", "miniadmin"],
        ["defaultScripTemplateId", "miniadmin"],
        ["ipAddressOrder", "wl-orders.sorvik.example"],
        ["ipAddressBCast", "wl-rates.sorvik.example"],
        ["step2Port", "8888"],
        ["step3StreamingPort", "7777"],
        ["webPanel", "wl-panel.sorvik.example:8381"],
        ["MobileType", kind],
        ["topicForMessage", topic],
        ["step3HTTPPort", "8888"],
        ["chartIpAddress", "charts.sorvik.example"],
        ["chartPort", "8788"],
      ]);
    },
  );

  it("leaves the coins template and the autocall, rate alert and news keys as the main board wrote them", () => {
    const store = new KeyedStore<PersistentKey>(new MemoryStore());
    writeMainConfiguration(store, distinct, ANDROID);
    writeWatchListConfiguration(store, distinct, ANDROID);
    // These are the seven keys left when the twelve of the watch-list set are taken from the
    // nineteen of the main set. A writer that cleared the store first would lose them.
    const kept: PersistentKey[] = [
      "coinsScripTemplateId",
      "autocallIpAddress",
      "autocallPort",
      "ratealertIpAddress",
      "ratealertPort",
      "newsIpAddress",
      "newsPort",
    ];
    expect(kept.map((key) => store.get(key))).toEqual([
      "sorvikcoins",
      "autocall.sorvik.example",
      "9000",
      "alerts.sorvik.example",
      "8440",
      "news.sorvik.example",
      "9100",
    ]);
  });

  it("gives way to the main set written after it, in every shared key", () => {
    const raw = new MemoryStore();
    const store = new KeyedStore<PersistentKey>(raw);
    writeWatchListConfiguration(store, sorvik, ANDROID);
    writeMainConfiguration(store, sorvik, ANDROID);
    // Equality holds because the twelve watch-list keys are all among the nineteen. A key that
    // only the watch-list set wrote would stay behind and fail this, so adding one there means
    // deciding what the main board does with it.
    expect(Object.fromEntries(raw.entries())).toEqual(Object.fromEntries(MAIN_SET_SORVIK_ANDROID));
  });
});
