/*
 * Runs the edge cache's path pattern, server list and generated Varnish configuration against the
 * sorvik dealer's own dealer.json. The settings are built once, without and with a proxy path,
 * because that one key decides which branch edgeBackends and varnishConfig take. The generated
 * text is first matched by pattern, then written to a temporary folder and compiled, so the last
 * cases need varnishd on the PATH.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT } from "./dealer.ts";
import { validateDealerSettings } from "./dealer-settings.ts";
import { EDGE_ADDED_AGE_MS, EDGE_TTL_MS, EdgeError, edgeBackends, RATE_PATH, varnishConfig } from "./edge.ts";

/**
 * The extra keys are spread last, so each replaces a whole top-level key of the file; nested
 * objects are not merged.
 */
const sorvik = (extra: Record<string, unknown> = {}) =>
  validateDealerSettings({
    ...JSON.parse(readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8")),
    ...extra,
  });
const direct = sorvik();
const proxied = sorvik({ proxyPath: "dealer-servers" });
/**
 * The keys must be exactly the dealer's rate hosts: edgeBackends throws on a missing one and on an
 * extra one.
 */
const UPSTREAMS = { "127.0.0.1": "10.0.0.5", "127.0.0.2": "10.0.0.6" };

describe("the rate paths the edge caches", () => {
  const rate = new RegExp(RATE_PATH);
  it.each([
    "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/sorvik?_=1",
    "/ORVUBroadcastStreaming/Services/xml/GetLiveRate?_=1",
    "/ORVUBroadcastStreaming/Services/xml/GetLiveRateMultiple/AU1,AG1?_=1",
    "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/AU1?_=1",
    "/ORVUBroadcast/Services/xml/GetLiveRate?_=1",
  ])("include %s", (path) => {
    expect(rate.test(path)).toBe(true);
  });

  // After a template id or method name the pattern accepts only "?" or the end, which rules out
  // "a/b" and "GetLiveRateX"; the leading anchor rules out "/x/".
  it.each([
    "/ORVUMobile/Services/xml/getOrderList/ravi/pw?_=1",
    "/ORVUMobile/Services/xml/checkLogin/ravi/pw?_=1",
    "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/a/b?_=1",
    "/ORVUBroadcastStreaming/Services/xml/GetLiveRateX?_=1",
    "/MobileAppService/templateId?app=sorvik&_=1",
    "/x/ORVUBroadcastStreaming/Services/xml/GetLiveRate?_=1",
  ])("leave out %s", (path) => {
    expect(rate.test(path)).toBe(false);
  });
});

describe("the servers behind the edge", () => {
  it("called directly: every server on a rate host, reached at its address, the rate servers marked", () => {
    const backends = edgeBackends(direct, { upstreams: UPSTREAMS });
    // The order counts here and follows rateOrigins, whose four sources give three origins because
    // its Set drops a duplicate.
    expect(backends.filter((b) => b.rates).map((b) => b.origin)).toEqual([
      "http://127.0.0.1:7767",
      "http://127.0.0.1:7777",
      "http://127.0.0.2:8888",
    ]);
    // The watch list's order server shares a port with the chooser's server, on another host.
    expect(backends.find((b) => b.origin === "http://127.0.0.1:8888")?.rates).toBe(false);
    expect(backends.find((b) => b.origin === "http://127.0.0.1:8188")).toMatchObject({
      host: "10.0.0.5",
      rates: false,
    });
    expect(backends.every((b) => b.prefix === "")).toBe(true);
  });

  it("behind the proxy path: everything through the site, under each server's own path", () => {
    const backends = edgeBackends(proxied, { site: "127.0.0.1:4179", base: "/rates/" });
    expect(backends.every((b) => b.host === "127.0.0.1" && b.port === 4179)).toBe(true);
    // Host and port are now the site's, so only the prefix tells the servers apart: base, then
    // proxy path, host and port.
    expect(backends.find((b) => b.origin === "http://127.0.0.1:7767")).toMatchObject({
      prefix: "/rates/dealer-servers/127.0.0.1/7767",
      rates: true,
    });
  });

  // The rows with a bad upstream still list both real hosts, since the check for missing hosts
  // runs first and would otherwise throw its own message.
  it.each([
    [direct, {}, /127\.0\.0\.1=ADDRESS/],
    [direct, { upstreams: { ...UPSTREAMS, "evil.example": "10.0.0.7" } }, /not one of/],
    [direct, { upstreams: { ...UPSTREAMS, "127.0.0.1": 'x"; }' } }, /must be a host/],
    [proxied, {}, /site/],
    [proxied, { site: "127.0.0.1" }, /host:port/],
    [proxied, { site: "127.0.0.1:80", base: "/a b/" }, /base/],
  ])("refuses incomplete or unsafe options %#", (settings, options, message) => {
    expect(() => varnishConfig(settings, options)).toThrow(EdgeError);
    expect(() => varnishConfig(settings, options)).toThrow(message);
  });
});

describe("the edge's configuration", () => {
  const config = varnishConfig(direct, { upstreams: UPSTREAMS });

  it("keeps a reply a quarter second, so a handset polling every 500 ms never gets one reply twice", () => {
    expect(EDGE_TTL_MS).toBeLessThanOrEqual(250);
    // 250 ms of lifetime plus 50 ms of grace gives 300 ms, under one poll period.
    expect(EDGE_ADDED_AGE_MS).toBeLessThan(500);
    expect(config).toContain(`set beresp.ttl = ${EDGE_TTL_MS / 1000}s;`);
  });

  it("keys without the stamp, logs no request line, caches only the rate paths", () => {
    // With the stamp cut out, "GetLiveRate?_=1" and "GetLiveRate?_=2" share one cache key.
    expect(config).toMatch(/hash_data\(regsuball\(req\.url, "\[\?&\]_=\[\^&\]\*", ""\)\);/);
    expect(config).toMatch(/-p vsl_mask=-ReqURL,[^\n]*-BereqURL/);
    // Whatever is not a rate path of a rate server goes past the cache.
    expect(config).toMatch(/unset req\.http\.X-Edge-Rates;\n {4}return \(pass\);\n\}/);
    // The patterns include the exact indentation, so reformatting the generated text breaks them.
    expect(config).toMatch(/if \(!bereq\.http\.X-Edge-Rates\) \{\n {8}set beresp\.uncacheable = true;/);
  });

  const work = mkdtempSync(join(tmpdir(), "edge-"));
  // Varnish reads the file as its own user.
  chmodSync(work, 0o755);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ["called directly", config],
    ["behind the proxy path", varnishConfig(proxied, { site: "127.0.0.1:4179" })],
  ])("compiles with Varnish, %s", (_name, vcl) => {
    const file = join(work, "edge.vcl");
    writeFileSync(file, vcl);
    // With -C varnishd compiles the file and exits without serving; stderr is piped so that a
    // compile error shows up in the thrown message.
    expect(() =>
      execFileSync("varnishd", ["-C", "-f", file, "-n", join(work, "n")], {
        stdio: ["ignore", "ignore", "pipe"],
      }),
    ).not.toThrow();
  });
});
