/*
 * Holds the rule for server hosts in the three places that apply it: isHost, the origin builder
 * and the validation of a dealer file. Two tables of written hosts, one to take and one to refuse,
 * run through the first two, bare and with a port. A third set puts a bad host into a copy of a
 * real dealer file and expects the error to name the setting. The last test compares isHost with
 * the platform's own URL parser on generated names.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DealerSettingsError, validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { isHost } from "../../settings/dealer-settings";
import { origin, UrlError } from "./url";

/**
 * Near misses matter here: "rates.example1" ends in a digit without being a number, and
 * "rates.0xg" is no hexadecimal number because g is not a hexadecimal digit.
 */
const GOOD = [
  "127.0.0.1",
  "0.0.0.0",
  "255.255.255.255",
  "10.20.30.40",
  "localhost",
  "rates.sorvik.example",
  "rates-1.example",
  "1rates.example",
  "a.b.c.d.e",
  "xn--80ak6aa92e.example",
  "rates.example1",
  "rates.0xg",
];

/**
 * The last two length rows break one limit at a time: the first has a single label of 64
 * characters, the second has labels of one or two characters but 254 + 2 = 256 in total.
 */
const BAD = [
  // Read by a browser as another address.
  ["a bare number", "0"],
  ["another bare number", "2"],
  ["a short quad", "127.1"],
  ["a hexadecimal part", "0x7f.1"],
  ["an address as one number", "2130706433"],
  ["a hexadecimal last label", "rates.0x1f"],
  ["a lone 0x as the last label", "rates.0x"],
  ["a part with a leading zero", "127.0.0.01"],
  ["an octal-looking part", "010.0.0.1"],
  // Not read at all.
  ["a part over 255", "999.0.0.1"],
  ["five parts", "1.2.3.4.5"],
  ["a numeric last label", "rates.1"],
  ["an empty label", "rates..example"],
  ["a trailing dot", "rates.example."],
  ["a leading hyphen", "-rates.example"],
  ["a trailing hyphen", "rates-.example"],
  ["a label over 63 characters", `${"a".repeat(64)}.example`],
  ["a name over 253 characters", `${"a.".repeat(127)}ab`],
  ["a blank", "rates example"],
  ["an underscore", "rates_1.example"],
  ["a path", "rates.example/x"],
  ["a user", "me@rates.example"],
  ["nothing", ""],
  ["an IPv6 address", "[::1]"],
] as const;

describe("isHost", () => {
  it.each(GOOD)("takes %j, with or without a port", (host) => {
    expect(isHost(host, false)).toBe(true);
    expect(isHost(`${host}:8380`, true)).toBe(true);
    // The URL parser lowers the case of a host, so the written form is lowered before the
    // comparison.
    expect(new URL(`http://${host}`).hostname).toBe(host.toLowerCase());
  });

  it.each(BAD)("refuses %s (%j), with or without a port", (_name, host) => {
    expect(isHost(host, false)).toBe(false);
    expect(isHost(`${host}:8380`, true)).toBe(false);
    expect(() => origin(host, "7767")).toThrow(UrlError);
    expect(() => origin(host)).toThrow(UrlError);
  });

  it.each([
    ["main.rateHost", "127.1"],
    ["main.webPanel", "0x7f.1:8380"],
    ["watchList.orderHost", "999.0.0.1"],
    ["fixedHosts.rateAlert", "rates.1"],
    ["fixedHosts.collector", "2130706433:9000"],
  ])("stops the build naming %s when it is %j", (path, host) => {
    // The imported file is one object shared by the rows, so each row spoils a deep copy of its
    // own.
    const file = structuredClone(sorvikFile) as unknown as Record<string, Record<string, string>>;
    const [group = "", name = ""] = path.split(".");
    const section = file[group];
    if (!section) throw new Error(`no ${group} in the dealer file`);
    section[name] = host;
    expect(() => validateDealerSettings(file, "sorvik")).toThrow(
      expect.objectContaining({ name: "DealerSettingsError", field: path }),
    );
    // The matcher above compares the name and field properties; this second run checks the class
    // itself.
    expect(() => validateDealerSettings(file, "sorvik")).toThrow(DealerSettingsError);
  });

  it("takes only hosts that a browser keeps as they are written", () => {
    const label = fc.stringMatching(/^[A-Za-z0-9x-]{1,8}$/);
    // The first generator mixes words with numeric and hexadecimal parts; the second joins numbers
    // up to 300, so short quads, parts over 255 and five-part addresses come up.
    const host = fc.oneof(
      fc.array(fc.oneof(label, fc.nat({ max: 999 }).map(String), fc.constantFrom("0x7f", "0", "00")), {
        minLength: 1,
        maxLength: 6,
      }),
      fc.array(fc.nat({ max: 300 }).map(String), { minLength: 1, maxLength: 5 }),
    );
    fc.assert(
      fc.property(host, (labels) => {
        const written = labels.join(".");
        // A refused host passes without a check, so this property cannot show that isHost refuses
        // too much; the GOOD table covers that side.
        if (!isHost(written, false)) return;
        expect(new URL(`http://${written}`).hostname).toBe(written.toLowerCase());
      }),
      { numRuns: 2000 },
    );
  });
});
