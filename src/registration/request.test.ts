/*
 * Checks the registration request without sending anything: the URL built from the details, the
 * host it goes to, the check of what was typed, and the line shown on failure. One fixed clock
 * reading and one set of valid details feed the cases; most spread those details and alter a
 * single field, so a failing row points at that field. Built URLs are parsed back with the
 * platform's URL class, so the tests cover what a receiver decodes as well as the raw text.
 */
import { describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { Servers } from "../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../frame/config/url";
import { MemoryStore } from "../platform/memory/index";
import { HttpFailure } from "../platform/ports";
import { ONE_TIME_REGISTRATION } from "../protocol/paths";
import { checkDetails, type RegistrationDetails, registrationFailure, registrationUrl } from "./request";

/**
 * The last host test expects this dealer's own registration host, so changing that host in its
 * dealer.json means changing the expected origin there too.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");
const STAMP = 1_700_000_000_000;
const DETAILS: RegistrationDetails = { name: "Ravi Mehta", mobile: "9876500001", city: "Mumbai" };

/**
 * A new builder and stamp source for every call keep one case's stamp from affecting the next. The
 * details go in unchecked, so values that checkDetails would turn down, such as a blank mobile
 * number, can still be tried.
 */
function url(details: RegistrationDetails, registrationId: string | null, origin = "http://127.0.0.1:8382") {
  return registrationUrl(new UrlBuilder(new RequestStamps(() => STAMP)), origin, details, registrationId);
}

/** The query's keys and decoded values in the order sent. */
function pairs(sent: string): Array<[string, string]> {
  // An array keeps order and repeated keys, which an object would lose.
  return [...new URL(sent).searchParams.entries()];
}

describe("the registration request", () => {
  it("goes to the service's path with the keys in order and the stamp last", () => {
    const sent = url(DETAILS, "fcm:APA91b-x");
    expect(sent.startsWith(`http://127.0.0.1:8382${ONE_TIME_REGISTRATION}?`)).toBe(true);
    expect(pairs(sent)).toEqual([
      ["name", "Ravi Mehta"],
      ["mobile", "9876500001"],
      ["city", "Mumbai"],
      ["registrationID", "fcm:APA91b-x"],
      ["mobileType", "Android"],
      ["_", String(STAMP)],
    ]);
  });

  // Only null becomes the word "null"; a fallback that also caught "" would break the second row.
  // In the third, a plus sent unescaped would be read back as a blank.
  it.each([
    ["absent: the four letters null", null, "null"],
    ["stored empty: sent empty", "", ""],
    ["stored: sent as stored", "abc/def+1", "abc/def+1"],
  ])("registrationID with the push registration id %s", (_case, stored, expected) => {
    expect(new URL(url(DETAILS, stored)).searchParams.get("registrationID")).toBe(expected);
  });

  // The closing & in each expected fragment pins the end of the value, and blanks must go out as
  // %20, not as a plus.
  it.each<[string, RegistrationDetails, string]>([
    ["an ampersand", { ...DETAILS, name: "Shah & Sons" }, "name=Shah%20%26%20Sons&"],
    ["an equals sign", { ...DETAILS, city: "a=b" }, "city=a%3Db&"],
    ["a question mark", { ...DETAILS, name: "who?" }, "name=who%3F&"],
    ["blanks only", { ...DETAILS, mobile: "   " }, "mobile=%20%20%20&"],
    ["a plus and a hash", { ...DETAILS, mobile: "+91 98#1" }, "mobile=%2B91%2098%231&"],
    ["non-ASCII letters", { ...DETAILS, city: "मुंबई" }, "city=%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88&"],
    [
      "a name that looks like another key",
      { ...DETAILS, name: "x&mobileType=iPhone" },
      "name=x%26mobileType%3DiPhone&",
    ],
  ])("carries %s percent-encoded, and the service reads it back intact", (_case, details, raw) => {
    const sent = url(details, null);
    expect(sent).toContain(raw);
    // The last of two equal keys wins here. Were the & in the final row unescaped, the later
    // "Android" would hide the extra mobileType, but name would read "x" and fail.
    const read = Object.fromEntries(pairs(sent));
    expect({ name: read.name, mobile: read.mobile, city: read.city, mobileType: read.mobileType }).toEqual({
      ...details,
      mobileType: "Android",
    });
  });
});

describe("the registration host", () => {
  // URL reports the default port of the scheme as "".
  it.each([
    ["a bare host: the default HTTP port", "register.example", "http://register.example", ""],
    ["host:port: that port", "127.0.0.1:8382", "http://127.0.0.1:8382", "8382"],
    ["host:80: the default port, written out", "register.example:80", "http://register.example", ""],
  ])("%s", (_case, host, origin, port) => {
    // Both levels are copied, so the shared settings keep their own registration host for the test
    // after this one.
    const dealer = { ...sorvik, fixedHosts: { ...sorvik.fixedHosts, registration: host } };
    const servers = new Servers(dealer, new KeyedStore<PersistentKey>(new MemoryStore()));
    const sent = new URL(url(DETAILS, null, servers.registration()));
    expect([sent.origin, sent.port, sent.pathname]).toEqual([origin, port, ONE_TIME_REGISTRATION]);
  });

  it("is not read from the store: a webPanel or rate host stored changes nothing", () => {
    const persistent = new KeyedStore<PersistentKey>(
      new MemoryStore({ webPanel: "10.0.0.9:80", ipAddressBCast: "10.0.0.9" }),
    );
    expect(new Servers(sorvik, persistent).registration()).toBe("http://127.0.0.1:8382");
  });
});

describe("the Register press", () => {
  const RULE = "Please enter a mobile number of 10 digits, or + and 8 to 15 digits.";
  // The limits are tried from both sides: with a +, 8 and 15 digits pass while 7 and 16 fail.
  // Blanks only gets the other message because nothing is left once blanks are removed, and
  // emptiness is checked before the phone rule.
  it.each<[string, string, string | null]>([
    ["ten digits", "9876500001", null],
    ["ten digits with blanks and dashes", " 98765-00001 ", null],
    ["+ and the country code", "+91 98765 00001", null],
    ["+ and 8 digits", "+12345678", null],
    ["+ and 15 digits", "+123456789012345", null],
    ["letters", "abc", RULE],
    ["letters among digits", "98765abc01", RULE],
    ["nine digits", "987650000", RULE],
    ["eleven digits without +", "09876500001", RULE],
    ["+ and 7 digits", "+1234567", RULE],
    ["+ and 16 digits", "+1234567890123456", RULE],
    ["a + inside", "98765+00001", RULE],
    ["blanks only", "   ", "Please enter your mobile number."],
  ])("a mobile number of %s: %s", (_case, mobile, problem) => {
    const check = checkDetails({ ...DETAILS, mobile });
    // A problem with another field alone would give undefined here, which is not null, so it
    // cannot pass as a good number.
    expect(check.ok ? null : check.problems.get("mobile")).toBe(problem);
  });

  it("sends name and city trimmed and the mobile number's digits", () => {
    expect(
      checkDetails({ name: "  Shah & Sons ", mobile: "+91 98765-00001", city: " Navi Mumbai\t" }),
    ).toEqual({
      ok: true,
      details: { name: "Shah & Sons", mobile: "+919876500001", city: "Navi Mumbai" },
    });
  });

  it.each<[string, RegistrationDetails, boolean, Record<string, string>]>([
    ["no name", { ...DETAILS, name: "" }, true, { name: "Please enter your name." }],
    ["a name of blanks", { ...DETAILS, name: "  " }, true, { name: "Please enter your name." }],
    ["a city of blanks", { ...DETAILS, city: "\t" }, true, { city: "Please enter your city." }],
    [
      "nothing",
      { name: "", mobile: "", city: "" },
      true,
      {
        name: "Please enter your name.",
        mobile: "Please enter your mobile number.",
        city: "Please enter your city.",
      },
    ],
    ["only a bad mobile number", { ...DETAILS, mobile: "abc" }, false, { mobile: RULE }],
    [
      "a name that cannot be sent",
      { ...DETAILS, name: "Ravi\ud800" },
      false,
      { name: "This text cannot be sent. Please check it and type it again." },
    ],
  ])(
    "with %s: asks for all details %s, and says beside each field what is wrong",
    (_case, typed, missing, problems) => {
      const check = checkDetails(typed);
      expect(check.ok).toBe(false);
      if (check.ok) return;
      expect(check.missing).toBe(missing);
      // Comparing the whole object also catches a message beside a field that is fine; the order
      // of the fields is not compared.
      expect(Object.fromEntries(check.problems)).toEqual(problems);
    },
  );

  // Only an HttpFailure with a status names a number; a null status and any other error share the
  // "could not be reached" wording.
  it.each([
    ["an unreachable service", new HttpFailure("", null), /could not be reached/],
    ["an error status", new HttpFailure("Service Unavailable", 503), /answered with error 503/],
    ["a failure of another kind", new TypeError("bad host"), /could not be reached/],
  ])("tells of %s, and that nothing was saved", (_case, error, why) => {
    const line = registrationFailure(error);
    expect(line).toMatch(/^Your registration did not go through: /);
    expect(line).toMatch(why);
    expect(line).toMatch(/Nothing was saved; please press Register to try again\.$/);
  });
});
