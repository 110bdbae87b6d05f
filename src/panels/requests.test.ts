/*
 * Checks the addresses that the coin and silver panels ask for, without sending anything. Each
 * test starts from its own store holding the main configuration, and the server lookup reads that
 * store when an address is built, so a change made after the setup still counts. The coin template
 * comes from the store, the silver one from the home settings passed in.
 */
import { describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../frame/config/keys";
import { Servers } from "../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../frame/config/url";
import { writeWatchListConfiguration } from "../frame/config/watch-list-configuration";
import { MemoryStore } from "../platform/memory/index";
import { RATE_PORT, WATCH_RATE_PORT } from "../protocol/server-ports";
import { coinsRequestUrl, silverRequestUrl } from "./requests";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");
/**
 * Written out here, so the expected addresses do not follow a change to the path used by the code.
 */
const TEMPLATE = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";

function setup() {
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  writeMainConfiguration(persistent, sorvik, "Android");
  const servers = new Servers(sorvik, persistent);
  // The time is fixed, yet stamps must not repeat: the first request gets 1700000000000 and the
  // second 1700000000001. The order of the two calls in the first test therefore matters.
  const urls = new UrlBuilder(new RequestStamps(() => 1_700_000_000_000));
  return { persistent, servers, urls };
}

describe("the panels' own requests", () => {
  it("ask the stored rate server for the stored coins template and the dealer's silver template", () => {
    const { persistent, servers, urls } = setup();
    expect(coinsRequestUrl({ persistent }, servers, urls)).toBe(
      `http://${sorvik.main.rateHost}:${RATE_PORT}${TEMPLATE}sorvikcoins?_=1700000000000`,
    );
    expect(silverRequestUrl(sorvik.home, servers, urls)).toBe(
      `http://${sorvik.main.rateHost}:${RATE_PORT}${TEMPLATE}sorviksilver?_=1700000000001`,
    );
  });

  it("percent-encode the template and follow the configuration set written last", () => {
    const { persistent, servers, urls } = setup();
    persistent.set("coinsScripTemplateId", "gold coins/24k");
    writeWatchListConfiguration(persistent, sorvik, "Android");
    const coins = new URL(coinsRequestUrl({ persistent }, servers, urls));
    expect(coins.port).toBe(String(WATCH_RATE_PORT));
    // The slash is encoded too; left as it is, it would split the template into two path segments.
    expect(coins.pathname).toBe(`${TEMPLATE}gold%20coins%2F24k`);
    const silver = new URL(silverRequestUrl({ ...sorvik.home, silverTemplateId: "a?b" }, servers, urls));
    // An unencoded question mark would end the path at "a" and turn "b" into the start of the
    // query.
    expect(silver.pathname).toBe(`${TEMPLATE}a%3Fb`);
  });

  it("fail to build, sending nothing, when no rate server is stored", () => {
    const { persistent, servers, urls } = setup();
    // Only the host is taken away and the templates remain, so the missing server alone makes both
    // builders throw.
    persistent.remove("ipAddressBCast");
    expect(() => coinsRequestUrl({ persistent }, servers, urls)).toThrow(/no server host/);
    expect(() => silverRequestUrl(sorvik.home, servers, urls)).toThrow(/no server host/);
  });
});
