import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/index";
import { LIVE_RATE_BY_TEMPLATE, LIVE_RATE_MULTIPLE, MARQUEE } from "../../protocol/paths";
import {
  canSendSegment,
  origin,
  proxied,
  RequestStamps,
  redirectTargets,
  UrlBuilder,
  UrlError,
  WRITTEN_CHARACTER,
} from "./url";

const BASE = "http://127.0.0.1:7767";

/**
 * With the default clock at 0 the first stamp is max(0, 0 + 1) = 1, the value later expectations
 * rely on.
 */
function builder(now: () => number = () => 0): UrlBuilder {
  return new UrlBuilder(new RequestStamps(now));
}

/** The path values of a built URL after `route`, read back the way a server would. */
function pathValuesOf(built: string, route: string): string[][] {
  const url = new URL(built);
  expect(url.pathname.startsWith(route)).toBe(true);
  // Splitting comes before decoding, so an encoded separator stays inside its value: "a%2Cb" is
  // one item and then decodes to "a,b".
  return url.pathname
    .slice(route.length)
    .split("/")
    .map((value) => value.split(",").map(decodeURIComponent));
}

/**
 * These values hold URL separators, text that already looks escaped, a backslash that the parser
 * reads as "/" in http URLs, and tabs and newlines that it drops when raw. "%2F" must come back as
 * those three characters, so its percent sign has to be encoded too.
 */
const HOSTILE = [
  "a/b",
  "../admin",
  "a?b=c",
  "a#top",
  "a&b=c",
  "100%",
  "%2F",
  "%2e%2e",
  "two words",
  "1+1",
  "a,b",
  "a;b",
  "a\\b",
  "tab\there",
  "line\nbreak",
  "सोना",
  "金",
  "🥇",
  "",
];

describe("origin", () => {
  it.each([
    [["127.0.0.1", "7767"], "http://127.0.0.1:7767"],
    [["rates.sorvik.example", "1"], "http://rates.sorvik.example:1"],
    [["localhost", "65535"], "http://localhost:65535"],
    [["127.0.0.1:8380"], "http://127.0.0.1:8380"],
    [["panel.sorvik.example"], "http://panel.sorvik.example"],
  ] as const)("%j gives %s", (args, expected) => {
    // The length check narrows the tuple type: the rows with one element have no args[1] to pass.
    expect(args.length === 2 ? origin(args[0], args[1]) : origin(args[0])).toBe(expected);
  });

  it.each([
    "evil.example/path",
    "evil.example?x=1",
    "evil.example#x",
    "user@evil.example",
    "user:pw@evil.example",
    "evil example",
    " 127.0.0.1",
    "http://evil.example",
    "-bad.example",
    "a..b",
    "",
  ])("rejects the host %j, with or without a port key", (host) => {
    // Both calls are needed because origin() checks the host in a separate branch when no port is
    // given.
    expect(() => origin(host, "7767")).toThrow(UrlError);
    expect(() => origin(host)).toThrow(UrlError);
  });

  it("rejects a missing host", () => {
    expect(() => origin(null, "7767")).toThrow(UrlError);
    expect(() => origin(null)).toThrow(UrlError);
  });

  // Converting with Number alone would accept " 80" as 80 and "1e3" as 1000, so the digit pattern
  // has to refuse them first. A null port is an error, unlike an omitted one, which lets the host
  // carry its own.
  it.each(["abc", "0", "65536", "99999", "123456", "", " 80", "80 ", "-1", "1e3", "80/x", null])(
    "rejects the port %j",
    (port) => {
      expect(() => origin("127.0.0.1", port)).toThrow(UrlError);
    },
  );

  it.each(["127.0.0.1:0", "127.0.0.1:65536", "127.0.0.1:", "127.0.0.1:http", "a:b:80"])(
    "rejects %j as a host with its own port",
    (host) => {
      expect(() => origin(host)).toThrow(UrlError);
    },
  );

  it("rejects a host carrying a port when the port has a key of its own", () => {
    expect(() => origin("127.0.0.1:8380", "7767")).toThrow(UrlError);
  });

  it.each([
    [["rates.sorvik.example", "7767"], "https://rates.sorvik.example:7767", "7767"],
    [["127.0.0.1", "443"], "https://127.0.0.1:443", ""],
    [["panel.sorvik.example:8443"], "https://panel.sorvik.example:8443", "8443"],
    // Without a port, HTTPS's own.
    [["panel.sorvik.example"], "https://panel.sorvik.example", ""],
  ] as const)("%j over HTTPS gives %s, on port %j as a browser reads it", (args, expected, port) => {
    const built = args.length === 2 ? origin(args[0], args[1], "https") : origin(args[0], undefined, "https");
    expect(built).toBe(expected);
    const url = new URL(built);
    expect([url.protocol, url.port]).toEqual(["https:", port]);
  });

  it.each(["evil.example/path", "user@evil.example", "https://evil.example", ""])(
    "rejects the host %j over HTTPS too",
    (host) => {
      expect(() => origin(host, "7767", "https")).toThrow(UrlError);
      expect(() => origin(host, undefined, "https")).toThrow(UrlError);
    },
  );
});

describe("UrlBuilder", () => {
  it("builds origin, route, encoded path values and the stamp", () => {
    const urls = builder(() => 1_700_000_000_000);
    expect(urls.build(BASE, LIVE_RATE_BY_TEMPLATE, ["sorvik"])).toBe(
      `${BASE}${LIVE_RATE_BY_TEMPLATE}sorvik?_=1700000000000`,
    );
  });

  it.each(HOSTILE)("keeps the path value %j one segment that reads back unchanged", (value) => {
    const built = builder().build(BASE, LIVE_RATE_BY_TEMPLATE, [value]);
    const url = new URL(built);
    expect(url.origin).toBe(BASE);
    // For the empty value nothing follows the route, and splitting that empty rest still gives one
    // empty value.
    expect(pathValuesOf(built, LIVE_RATE_BY_TEMPLATE)).toEqual([[value]]);
    expect([...url.searchParams.keys()]).toEqual(["_"]);
    expect(url.hash).toBe("");
  });

  it.each(HOSTILE)("keeps the query value %j one parameter that reads back unchanged", (value) => {
    const url = new URL(builder().build(BASE, MARQUEE, [], [["username", value]]));
    expect(url.pathname).toBe(MARQUEE);
    // The exact key list catches a value that breaks out: a raw "a&b=c" would add a parameter
    // named "b".
    expect([...url.searchParams.keys()]).toEqual(["username", "_"]);
    expect(url.searchParams.get("username")).toBe(value);
    expect(url.hash).toBe("");
  });

  it("joins a list with raw commas, each item encoded", () => {
    const codes = ["G999", "a,b", "c/d", "सोना", "金 24K"];
    const built = builder().build(BASE, LIVE_RATE_MULTIPLE, [codes]);
    // The raw text is checked as well, since it shows which commas separate items and which belong
    // to one.
    expect(built).toContain(`${LIVE_RATE_MULTIPLE}G999,a%2Cb,c%2Fd,`);
    expect(pathValuesOf(built, LIVE_RATE_MULTIPLE)).toEqual([codes]);
  });

  it("separates path values with /", () => {
    const built = builder().build(BASE, "/Orders/", ["ravi/m", ["G999", "S999"], "a b"]);
    expect(pathValuesOf(built, "/Orders/")).toEqual([["ravi/m"], ["G999", "S999"], ["a b"]]);
  });

  it("encodes query names too", () => {
    const url = new URL(builder().build(BASE, MARQUEE, [], [["a&b", "1"]]));
    expect([...url.searchParams]).toEqual([
      ["a&b", "1"],
      ["_", "1"],
    ]);
  });

  // encodeURIComponent leaves dots alone, so these would reach the URL as path steps. Each list
  // item is checked by itself, so ".." is refused even where the joined text "G999,.." would be no
  // step.
  it.each([
    ["a single dot", ["."]],
    ["two dots", [".."]],
    ["a dot among other values", ["sorvik", "."]],
    ["two dots as a list", [[".."]]],
    ["two dots in a list", [["G999", ".."]]],
  ])("refuses %s as a path segment", (_name, values) => {
    expect(() => builder().build(BASE, LIVE_RATE_BY_TEMPLATE, values)).toThrow(UrlError);
  });

  it.each(["...", ".x", "x."])("sends %j, which is no path step", (value) => {
    const built = builder().build(BASE, LIVE_RATE_BY_TEMPLATE, [value]);
    expect(pathValuesOf(built, LIVE_RATE_BY_TEMPLATE)).toEqual([[value]]);
  });

  it("reads back any path and query values unchanged, with `_` last", () => {
    // The "binary" unit draws whole code points, never half a surrogate pair, so only the two dot
    // steps need filtering out.
    const text = fc.string({ unit: "binary" }).filter((v) => v !== "." && v !== "..");
    // The list needs at least one item: an empty one joins to "" and would read back as [""]
    // instead of [].
    fc.assert(
      fc.property(
        fc.array(text, { minLength: 1, maxLength: 3 }),
        fc.array(text, { minLength: 1, maxLength: 3 }),
        fc.array(fc.tuple(text, text), { maxLength: 3 }),
        (segments, list, query) => {
          const built = builder().build(BASE, LIVE_RATE_MULTIPLE, [...segments, list], query);
          const url = new URL(built);
          expect(url.origin).toBe(BASE);
          expect(url.hash).toBe("");
          expect(pathValuesOf(built, LIVE_RATE_MULTIPLE)).toEqual([...segments.map((s) => [s]), list]);
          const params = [...url.searchParams];
          // Parameters are compared by position because a generated name may itself be "_".
          expect(params.slice(0, -1)).toEqual(query);
          expect(params.at(-1)?.[0]).toBe("_");
        },
      ),
    );
  });

  it("writes a path value in nothing but the characters it says it writes, and leaves those alone", () => {
    const written = new RegExp(`^${WRITTEN_CHARACTER}*$`);
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (value) => {
        fc.pre(canSendSegment(value));
        const built = builder().build(BASE, LIVE_RATE_BY_TEMPLATE, [value]);
        const sent = new URL(built).pathname.slice(LIVE_RATE_BY_TEMPLATE.length);
        expect(sent).toMatch(written);
      }),
    );
    // Any character it keeps as it is, and no other, is one of them.
    const kept = new RegExp(`^${WRITTEN_CHARACTER}$`);
    for (let code = 0; code < 128; code++) {
      const character = String.fromCharCode(code);
      expect(kept.test(character), JSON.stringify(character)).toBe(
        encodeURIComponent(character) === character,
      );
    }
  });

  it("puts `_` last with a stamp that rises from request to request", () => {
    const clock = new ManualClock();
    const urls = builder(() => clock.now());
    const stamps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const url = new URL(urls.build(BASE, MARQUEE, [], [["username", "sorvik"]]));
      expect([...url.searchParams.keys()].at(-1)).toBe("_");
      stamps.push(Number(url.searchParams.get("_")));
    }
    // The clock never moves here, so each stamp is the previous one plus 1.
    expect(stamps).toEqual([1, 2, 3]);
  });
});

describe("through a same-origin proxy", () => {
  it.each([
    ["http://127.0.0.1:8888", "dealer-servers", "dealer-servers/127.0.0.1/8888"],
    ["http://rates.example.com:7767", "a/b", "a/b/rates.example.com/7767"],
    ["http://rates.example.com", "p", "p/rates.example.com/80"],
    ["https://rates.example.com:7767", "p", "p/rates.example.com/7767"],
    ["https://rates.example.com", "p", "p/rates.example.com/443"],
  ])("%s under %s goes to %s", (base, prefix, expected) => {
    expect(proxied(base, prefix)).toBe(expected);
  });

  it.each([
    "ftp://rates.example.com",
    "https://a:1/x",
    "http://a:1/x",
    "127.0.0.1:8888",
    "http://a:1?x",
    "",
    // Hosts and ports that would step out of the prefix or name no server.
    "http://..",
    "http://.:80",
    "http://%2e%2e",
    "http://%2E%2e:7767",
    "http://a%2fb",
    "http://a:0",
    "http://a:65536",
    "https://a:0",
  ])("refuses %j, which is not a server origin", (base) => {
    expect(() => proxied(base, "p")).toThrow(UrlError);
  });

  it("sends every request relative to the page, with path, query and stamp as without the proxy", () => {
    const direct = builder(() => 5).build(
      "http://127.0.0.1:8888",
      "/Orders/",
      ["ravi", "a b"],
      [["x", "1&2"]],
    );
    // Each builder has its own stamps starting from the same time, so both give 5 and the two URLs
    // can be compared whole.
    const viaProxy = new UrlBuilder(new RequestStamps(() => 5), "dealer-servers").build(
      "http://127.0.0.1:8888",
      "/Orders/",
      ["ravi", "a b"],
      [["x", "1&2"]],
    );
    expect(viaProxy).toBe(`dealer-servers/127.0.0.1/8888${direct.slice("http://127.0.0.1:8888".length)}`);
    // Resolved against wherever the app is served, it stays on that origin and under the app's folder.
    const resolved = new URL(viaProxy, "https://www.dealer.example/rates/index.html");
    expect(resolved.origin).toBe("https://www.dealer.example");
    expect(resolved.pathname).toBe("/rates/dealer-servers/127.0.0.1/8888/Orders/ravi/a%20b");
  });
});

describe("RequestStamps", () => {
  it("follows the clock in whole milliseconds", () => {
    const clock = new ManualClock();
    const stamps = new RequestStamps(() => clock.now() + 0.75);
    clock.advance(1_000);
    expect(stamps.next()).toBe(1_000);
    clock.advance(500);
    expect(stamps.next()).toBe(1_500);
  });

  it("still rises while the clock stands still", () => {
    const clock = new ManualClock();
    clock.advance(5_000);
    const stamps = new RequestStamps(() => clock.now());
    expect([stamps.next(), stamps.next(), stamps.next()]).toEqual([5_000, 5_001, 5_002]);
    // The clock now reads 5,001, behind the last stamp 5,002, so the next is 5,003. After 100 ms
    // more it reads 5,101 and leads again.
    clock.advance(1);
    expect(stamps.next()).toBe(5_003);
    clock.advance(100);
    expect(stamps.next()).toBe(5_101);
  });

  it("still rises when the clock goes back", () => {
    // The stamps count up from 10,000 while the clock lags, and follow it again at 12,000.
    const times = [10_000, 2_000, 9_000, 10_000, 12_000];
    const stamps = new RequestStamps(() => times.shift() ?? 0);
    expect(Array.from({ length: 5 }, () => stamps.next())).toEqual([10_000, 10_001, 10_002, 10_003, 12_000]);
  });
});

describe("values that cannot be sent", () => {
  it.each([
    ["a path step", [".."], []],
    ["half a character in a path value", ["gold\ud800"], []],
    ["half a character in a list", [["G999", "\udc00x"]], []],
    ["half a character in a query value", [], [["otp", "12\ud83d"]]],
  ] as const)("refuses %s with a UrlError that quotes nothing", (_name, values, query) => {
    // Stays undefined if build does not throw, which then fails the instance check.
    let thrown: unknown;
    try {
      builder().build(BASE, LIVE_RATE_BY_TEMPLATE, values, query);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UrlError);
    const message = (thrown as Error).message;
    for (const value of [...values.flat(), ...query.flat()]) expect(message).not.toContain(value);
    // Catches a message quoting only part of a value, and the text of encodeURIComponent's own
    // URIError.
    expect(message).not.toMatch(/URI malformed|ravi|gold|otp/);
  });
});

describe("where a redirect may lead", () => {
  const ORIGINS = ["http://127.0.0.1:7767", "http://127.0.0.1:8380", "http://panel.example"];
  const PAGE = "https://app.example/rates/index.html";

  it.each([
    ["the same server, another path", "http://127.0.0.1:7767/moved/GetLiveRate?_=1", true],
    ["another server of the settings", "http://127.0.0.1:8380/WebServiceGetMarquee.asmx/getMarquee", true],
    ["a host of port 80, written without its port", "http://panel.example:80/info", true],
    ["the same host on a port of no setting", "http://127.0.0.1:7700/control", false],
    ["another host", "http://evil.example:7767/GetLiveRate", false],
    ["HTTPS to a host of the settings", "https://127.0.0.1:7767/GetLiveRate", false],
    ["a host with the settings' host as its user name", "http://127.0.0.1:7767@evil.example/", false],
    ["no address", "not a url", false],
  ])("straight to the servers: %s", (_case, target, allowed) => {
    expect(redirectTargets(ORIGINS, null, PAGE)(target)).toBe(allowed);
  });

  it.each([
    [
      "a proxied path of a server of the settings",
      "https://app.example/rates/proxy/127.0.0.1/7767/moved?_=1",
      true,
    ],
    ["a host of port 80", "https://app.example/rates/proxy/panel.example/80/info", true],
    ["the server itself, which the page cannot reach", "http://127.0.0.1:7767/moved", false],
    [
      "a proxied path of a port of no setting",
      "https://app.example/rates/proxy/127.0.0.1/7700/control",
      false,
    ],
    [
      "a path climbing out of a proxied server",
      "https://app.example/rates/proxy/127.0.0.1/7767/../../evil.example/80/",
      false,
    ],
    ["the page's own files", "https://app.example/rates/index.html", false],
    ["another origin with the proxied path", "https://evil.example/rates/proxy/127.0.0.1/7767/x", false],
  ])("behind the page's proxy: %s", (_case, target, allowed) => {
    expect(redirectTargets(ORIGINS, "proxy", PAGE)(target)).toBe(allowed);
  });
});
