import { describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { MemoryStore } from "../../platform/memory/index";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "./keys";
import { Servers } from "./servers";
import { writeWatchListConfiguration } from "./watch-list-configuration";

/**
 * The main and watch-list hosts of this dealer are the same address, so in the tests below it is
 * mainly the ports that tell the two sets apart.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");

/**
 * Returns the store together with the Servers reading it, so a test can write after construction
 * and see the effect. Without an argument the store starts empty, as if no board had ever opened.
 */
function servers(stored: Partial<Record<PersistentKey, string>> = {}) {
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  // Object.entries widens the keys to plain strings; the cast gives back the key type that the
  // parameter already enforced.
  for (const [key, value] of Object.entries(stored)) persistent.set(key as PersistentKey, value);
  return { persistent, servers: new Servers(sorvik, persistent) };
}

describe("the servers of the configuration set written last", () => {
  it.each([
    ["the main set", [writeMainConfiguration], "http://127.0.0.1:7767", "http://127.0.0.1:8188", "main"],
    [
      "the watch-list set",
      [writeWatchListConfiguration],
      "http://127.0.0.1:7777",
      "http://127.0.0.1:8888",
      "watch",
    ],
    [
      "the main set after the watch-list set",
      [writeWatchListConfiguration, writeMainConfiguration],
      "http://127.0.0.1:7767",
      "http://127.0.0.1:8188",
      "main",
    ],
    [
      "the watch-list set after the main set",
      [writeMainConfiguration, writeWatchListConfiguration],
      "http://127.0.0.1:7777",
      "http://127.0.0.1:8888",
      "watch",
    ],
  ] as const)("after %s: rates, orders and the line layout", (_name, writes, rate, order, layout) => {
    const t = servers();
    // Runs the writers in the order of the row. Both write the same rate and order keys, so the
    // last one wins: 7767 and 8188 after the main set, 7777 and 8888 after the watch-list set.
    for (const write of writes) write(t.persistent, sorvik, "Android");
    expect([t.servers.rate(), t.servers.order(), t.servers.rateLayout().id]).toEqual([rate, order, layout]);
  });

  it.each([
    ["the main set", [writeMainConfiguration]],
    ["the watch-list set after the main set", [writeMainConfiguration, writeWatchListConfiguration]],
    ["the watch-list set alone", [writeWatchListConfiguration]],
  ] as const)("after %s: the chart server the main set names", (_name, writes) => {
    const t = servers();
    for (const write of writes) write(t.persistent, sorvik, "Android");
    expect(t.servers.chart()).toBe("http://127.0.0.1:2888");
  });

  it("reads the store at each call, never a copy taken earlier", () => {
    const t = servers();
    writeMainConfiguration(t.persistent, sorvik, "Android");
    expect(t.servers.rate()).toBe("http://127.0.0.1:7767");
    t.persistent.set("ipAddressBCast", "rates.example");
    // Only the host was changed, so the port is still the 7767 that the main set wrote.
    expect(t.servers.rate()).toBe("http://rates.example:7767");
  });

  // The last two rows store both host and port, with one of them bad, so the refusal can be put
  // down to that one. Port 70000 is above the highest port, 65535.
  it.each([
    ["no host", {}, /no server host/],
    ["a host with a path", { ipAddressBCast: "127.0.0.1/admin", step3StreamingPort: "7767" }, /not a valid/],
    ["a port out of range", { ipAddressBCast: "127.0.0.1", step3StreamingPort: "70000" }, /not a valid/],
  ])("refuses to make a rate origin from %s", (_name, stored, problem) => {
    expect(() => servers(stored).servers.rate()).toThrow(problem);
  });
});

describe("the watch-list endpoint override", () => {
  it.each([
    ["neither key", {}, null],
    ["both keys", { ip: "10.0.0.5", port: "9000" }, "http://10.0.0.5:9000"],
    ["the host alone: the endpoint's port", { ip: "10.0.0.5" }, "http://10.0.0.5:7777"],
    ["the port alone: the endpoint's host", { port: "9000" }, "http://127.0.0.1:9000"],
  ] as const)("with %s", (_name, stored, expected) => {
    expect(servers(stored).servers.watchListOverride()).toBe(expected);
  });

  it("refuses an override host that could carry a path", () => {
    // The slash makes the host invalid, so the call throws instead of falling back on the
    // endpoint's own host.
    expect(() => servers({ ip: "evil.example/x" }).servers.watchListOverride()).toThrow(/not a valid/);
  });
});

describe("the fixed hosts of the build", () => {
  it("come from the dealer's settings, with the chooser's broadcast port", () => {
    // The store is left empty, so none of these addresses can have come from a configuration set.
    const { servers: s } = servers();
    expect([s.registration(), s.watchListRates(), s.rateAlertBroadcast(), s.collector()]).toEqual([
      "http://127.0.0.1:8382",
      "http://127.0.0.1:7777",
      "http://127.0.0.2:8888",
      "http://127.0.0.1:8383",
    ]);
  });
});

describe("the news server", () => {
  it.each([
    ["the main set", [writeMainConfiguration], "http://127.0.0.1:9100"],
    // The watch-list set leaves the news keys as the main board wrote them.
    [
      "the watch-list set after the main set",
      [writeMainConfiguration, writeWatchListConfiguration],
      "http://127.0.0.1:9100",
    ],
    // An app that starts on the watch list never wrote them: the build's news host and port stand in.
    ["the watch-list set alone", [writeWatchListConfiguration], "http://127.0.0.1:9100"],
  ] as const)("after %s", (_name, writes, news) => {
    const t = servers();
    for (const write of writes) write(t.persistent, sorvik, "Android");
    // The result is the same in the three rows for different reasons: in the first two the main
    // set stored the news keys, and in the third they are absent and the build's values are used.
    expect(t.servers.news()).toBe(news);
  });

  it("reads the stored host and port at each call, each on its own", () => {
    const t = servers();
    writeMainConfiguration(t.persistent, sorvik, "Android");
    t.persistent.set("newsIpAddress", "news.sorvik.example");
    // The host is new while the port is still the stored 9100; changing the port next shows that
    // the two are read separately.
    expect(t.servers.news()).toBe("http://news.sorvik.example:9100");
    t.persistent.set("newsPort", "9200");
    expect(t.servers.news()).toBe("http://news.sorvik.example:9200");
  });

  // The fallback is for an absent key. An empty host is present, so it counts as a bad value; in
  // the other two rows the half not stored comes from the build, and the stored half is what
  // fails.
  it.each([
    ["an empty stored host", { newsIpAddress: "" }, /no server host/],
    ["a stored host with a path", { newsIpAddress: "127.0.0.1/admin" }, /not a valid/],
    ["a stored port that is no port", { newsPort: "news" }, /not a valid/],
  ])("refuses %s rather than fall back", (_name, stored, problem) => {
    expect(() => servers(stored).servers.news()).toThrow(problem);
  });
});

describe("a dealer whose servers speak HTTPS", () => {
  const every = validateDealerSettings({ ...sorvikFile, https: true }, "sorvik");
  // 127.0.0.2 is the chooser's broadcast server alone.
  const some = validateDealerSettings({ ...sorvikFile, https: ["127.0.0.2"] }, "sorvik");

  function all(settings: typeof sorvik, write: typeof writeMainConfiguration) {
    const store = new MemoryStore();
    const persistent = new KeyedStore<PersistentKey>(store);
    write(persistent, settings, "Android");
    const s = new Servers(settings, persistent);
    return {
      stored: store.entries(),
      origins: [
        s.rate(),
        s.order(),
        s.webPanel(),
        s.dealerWebPanel(),
        s.watchListRates(),
        s.registration(),
        s.rateAlertBroadcast(),
        s.news(),
        s.chart(),
        s.collector(),
      ],
    };
  }

  it.each([
    ["the main set", writeMainConfiguration],
    ["the watch-list set", writeWatchListConfiguration],
  ])("reaches every server over HTTPS after %s, on the ports it stores", (_name, write) => {
    const { origins } = all(every, write);
    expect(origins.filter((o) => !o.startsWith("https://"))).toEqual([]);
    expect(all(sorvik, write).origins).toEqual(origins.map((o) => o.replace(/^https:/, "http:")));
  });

  it("reaches over HTTPS only the hosts it names", () => {
    const { origins } = all(some, writeMainConfiguration);
    expect(origins.filter((o) => o.startsWith("https://"))).toEqual(["https://127.0.0.2:8888"]);
  });

  it("names a host in any case", () => {
    const mixed = validateDealerSettings(
      {
        ...sorvikFile,
        main: { ...sorvikFile.main, rateHost: "Rates.Sorvik.Example" },
        https: ["rates.sorvik.example"],
      },
      "sorvik",
    );
    expect(all(mixed, writeMainConfiguration).origins[0]).toBe("https://Rates.Sorvik.Example:7767");
  });

  it("stores the host and port keys as a plain-HTTP dealer does: the scheme is the build's", () => {
    for (const write of [writeMainConfiguration, writeWatchListConfiguration]) {
      expect(all(every, write).stored).toEqual(all(sorvik, write).stored);
    }
  });

  it.each([
    ["the host alone: the endpoint's port", { ip: "10.0.0.5" }, "https://10.0.0.5:7777"],
    ["the port alone: the endpoint's host", { port: "9000" }, "https://127.0.0.1:9000"],
  ] as const)("takes a watch-list override with %s", (_name, stored, expected) => {
    const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
    for (const [key, value] of Object.entries(stored)) persistent.set(key as PersistentKey, value);
    expect(new Servers(every, persistent).watchListOverride()).toBe(expected);
  });

  it("takes HTTPS's own port for an override host when the endpoint names none", () => {
    const settings = validateDealerSettings(
      { ...sorvikFile, fixedHosts: { ...sorvikFile.fixedHosts, watchListRates: "127.0.0.1" }, https: true },
      "sorvik",
    );
    const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
    persistent.set("ip", "10.0.0.5");
    expect(new Servers(settings, persistent).watchListOverride()).toBe("https://10.0.0.5:443");
  });
});
