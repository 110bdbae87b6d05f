/*
 * Checks the URL the watch-list board asks for, given what the customer's store holds and which
 * template was looked up. Each case fills a memory store, writes the watch-list configuration set
 * over it, reads the list back and builds the URL with the real server and URL classes. A fixed
 * clock makes the stamp predictable, so it is checked once in the helper and the cases compare the
 * address alone. Together the cases pin the order of choice: override first, then the list, then
 * the template, then every product.
 */
import { describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { Servers } from "../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../frame/config/url";
import { readWatchList } from "../frame/config/watch-list";
import { writeWatchListConfiguration } from "../frame/config/watch-list-configuration";
import { MemoryStore } from "../platform/memory/index";
import { watchListRateUrl } from "./watch-request";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");
// A host no configuration set writes, so a request sent to the stored rate server would show.
const dealer = { ...sorvik, fixedHosts: { ...sorvik.fixedHosts, watchListRates: "watch.example:7777" } };

/** The request for a store holding `stored`, without its `_` stamp. */
function request(stored: Record<string, string>, templateId = ""): string {
  // The list is read from the raw store and the servers from the keyed one. Both rest on the same
  // `raw`, so a case's stored values reach each of them.
  const raw = new MemoryStore(stored);
  const persistent = new KeyedStore<PersistentKey>(raw);
  // This runs after the case's values are in place, as it does on a device with earlier settings.
  // The override cases therefore also show that the set leaves a stored `ip` or `port` in force.
  writeWatchListConfiguration(persistent, dealer, "Android");
  const url = watchListRateUrl(
    { codes: readWatchList(raw), templateId },
    new Servers(dealer, persistent),
    new UrlBuilder(new RequestStamps(() => 1_700_000_000_000)),
  );
  const [base, query] = url.split("?");
  expect(query).toBe("_=1700000000000");
  return base ?? "";
}

const STREAMING = "http://watch.example:7777/ORVUBroadcastStreaming/Services/xml";

describe("the watch-list board's rate request", () => {
  // Each code is escaped on its own and the commas between codes are added bare. "A,B" and "C/D"
  // thus become `A%2CB,C%2FD`, which still splits into two codes.
  it.each([
    ["an empty list and no template: every product", {}, "", `${STREAMING}/GetLiveRate`],
    [
      "an empty list and a looked-up template: that template, never the stored default",
      { defaultScripTemplateId: "sorvik" },
      "miniadmin-live",
      `${STREAMING}/GetLiveRateByTemplateID/miniadmin-live`,
    ],
    [
      "a template with characters that must be escaped",
      {},
      "live/gold 1",
      `${STREAMING}/GetLiveRateByTemplateID/live%2Fgold%201`,
    ],
    [
      "a list: the chosen products in the customer's order, whatever the template",
      { "scripcode:GOLD999": "", "scripcode:XAUUSD": "", watchListOrder: '["XAUUSD","GOLD999"]' },
      "miniadmin-live",
      `${STREAMING}/GetLiveRateMultiple/XAUUSD,GOLD999`,
    ],
    [
      "codes with blanks at their ends: trimmed, joined with a bare comma",
      { "scripcode: GOLD999 ": "", "scripcode:  SILVER 999": "" },
      "",
      `${STREAMING}/GetLiveRateMultiple/GOLD999,SILVER%20999`,
    ],
    [
      "codes holding a comma or a slash: escaped, so they stay one code each",
      { "scripcode:A,B": "", "scripcode:C/D": "" },
      "",
      `${STREAMING}/GetLiveRateMultiple/A%2CB,C%2FD`,
    ],
    [
      "keys without a code are skipped, not sent",
      { "scripcode:": "", scripcode: "", "scripcode:   ": "", "scripcode:GOLD995": "" },
      "",
      `${STREAMING}/GetLiveRateMultiple/GOLD995`,
    ],
    [
      "a code is everything after the first colon",
      { "scripcode:MCX:GOLD": "" },
      "",
      `${STREAMING}/GetLiveRateMultiple/MCX%3AGOLD`,
    ],
    [
      "an override with a list: the broadcast form with its two slashes",
      { ip: "10.0.0.5", port: "9000", "scripcode:GOLD999": "", "scripcode:SILVER999": "" },
      "miniadmin-live",
      "http://10.0.0.5:9000/ORVUBroadcast/Services/xml//GetLiveRateMultiple/GOLD999,SILVER999",
    ],
    [
      "an override with an empty list: nothing after the last slash, template or not",
      { ip: "10.0.0.5", port: "9000" },
      "miniadmin-live",
      "http://10.0.0.5:9000/ORVUBroadcast/Services/xml//GetLiveRateMultiple/",
    ],
    [
      "an override host alone: the watch-list endpoint's port",
      { ip: "10.0.0.5", "scripcode:GOLD999": "" },
      "",
      "http://10.0.0.5:7777/ORVUBroadcast/Services/xml//GetLiveRateMultiple/GOLD999",
    ],
    [
      "an override port alone: the watch-list endpoint's host",
      { port: "9000", "scripcode:GOLD999": "" },
      "",
      "http://watch.example:9000/ORVUBroadcast/Services/xml//GetLiveRateMultiple/GOLD999",
    ],
  ])("%s", (_name, stored, templateId, expected) => {
    expect(request(stored, templateId)).toBe(expected);
  });

  it.each([
    ["a host that could carry a path", { ip: "evil.example/x" }],
    ["an empty host", { ip: "" }],
    ["a port out of range", { port: "70000" }],
  ])("builds nothing from an override with %s", (_name, stored) => {
    // An empty `ip` still counts as an override: it fails instead of falling back to the fixed
    // host. A port of 70000 lies above the highest possible one, 65535. The pattern accepts either
    // of two messages, so an unrelated error would not pass.
    expect(() => request(stored)).toThrow(/not a valid|no server host/);
  });
});
