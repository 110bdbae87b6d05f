/*
 * Checks the caching edge twice: first as data and text, by matching its path patterns, backend
 * list and printed configuration, then as a running varnishd on loopback addresses. Dealer
 * settings go through varnishConfig to runVarnish, requests go in through the edge, and the
 * replies are compared with a body fetched around it. The simulator's numbered request log shows
 * what got through to the servers. Within a running suite the tests share one edge, its cache and
 * a rising stamp, so beforeAll must start the servers and wait for a good poll before any test
 * counts on one.
 */
import type { StdioOptions } from "node:child_process";
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/simulator.ts";
import { canSendSegment, RequestStamps, UrlBuilder } from "../src/frame/config/url.ts";
import {
  BROADCAST_RATE_LIST,
  CHECK_LOGIN,
  LIVE_RATE_ALL,
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MULTIPLE,
  LIVE_RATE_MULTIPLE_OVERRIDE,
  VERIFY_OTP,
} from "../src/protocol/paths.ts";
import { ORDER_PORT, RATE_PORT } from "../src/protocol/server-ports.ts";
import { ROOT } from "./dealer.ts";
import { validateDealerSettings } from "./dealer-settings.ts";
import {
  CACHED_RATE_PATH,
  EDGE_ADDED_AGE_MS,
  EDGE_HEADER_BYTES,
  EDGE_TTL_MS,
  EdgeError,
  edgeBackends,
  RATE_ENDPOINT,
  VSL_MASK,
  varnishConfig,
  varnishDropIn,
} from "./edge.ts";
import { type FrontEnd, runNginx, runVarnish, varnishLog } from "./front-ends.ts";
import { nginxConfig } from "./proxy.ts";
import { get, type LoopbackDealer, loopbackDealer, rawRequest } from "./testing/front-ends.ts";

/**
 * `extra` replaces whole top-level settings, with no deep merge. The file is parsed directly
 * rather than through loadDealer, so a base named in it would not be laid underneath.
 */
const sorvik = (extra: Record<string, unknown> = {}) =>
  validateDealerSettings({
    ...JSON.parse(readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8")),
    ...extra,
  });
const direct = sorvik();
const proxied = sorvik({ proxyPath: "dealer-servers" });
/**
 * Where the servers really answer, by the host the settings name. Called directly, the settings
 * need an entry for each of their hosts and accept no others; the refusal cases below check both.
 */
const UPSTREAMS = { "127.0.0.1": "10.0.0.5", "127.0.0.2": "10.0.0.6" };

describe("the rate paths the edge caches", () => {
  const cached = new RegExp(CACHED_RATE_PATH);
  const endpoint = new RegExp(RATE_ENDPOINT);
  const app = new UrlBuilder(new RequestStamps(() => 1));
  const written = (url: string) => url.slice(url.indexOf("/", "http://".length));

  it.each([
    LIVE_RATE_ALL,
    BROADCAST_RATE_LIST,
    `${LIVE_RATE_BY_TEMPLATE}sorvik`,
    `${LIVE_RATE_BY_TEMPLATE}${encodeURIComponent("Gold 999 (ä)")}`,
    `${LIVE_RATE_MULTIPLE}AU1,AG1`,
    `${LIVE_RATE_MULTIPLE}`,
    `${LIVE_RATE_MULTIPLE_OVERRIDE}AU1`,
  ])("include %s, with its stamp or none", (path) => {
    // The stamp is optional in the pattern. An empty list of codes counts as a rate path too,
    // whereas an empty template does not, as the cases left out below show.
    expect(cached.test(`${path}?_=1`)).toBe(true);
    expect(cached.test(path)).toBe(true);
  });

  it("include every template and list of codes the app writes, but those holding a slash or ..", () => {
    // The filter drops strings the app would refuse to put in a path, so the property speaks only
    // of URLs that can be sent.
    const value = fc.string({ unit: "grapheme", minLength: 1 }).filter(canSendSegment);
    fc.assert(
      fc.property(value, fc.array(value, { minLength: 1, maxLength: 4 }), (template, codes) => {
        const byTemplate = written(app.build("http://127.0.0.1:7767", LIVE_RATE_BY_TEMPLATE, [template]));
        const multiple = written(app.build("http://127.0.0.1:7777", LIVE_RATE_MULTIPLE, [codes]));
        // Encoding does not rescue a slash: it arrives as %2F, and the pattern must still turn it
        // down, because a server that decodes it could land on another path.
        expect(cached.test(byTemplate)).toBe(!/[/]|[.][.]/.test(template));
        // A list is one path and so one cache entry: with codes "AU1" and "a/b" the single bad
        // code keeps the whole list out.
        expect(cached.test(multiple)).toBe(codes.every((code) => !/[/]|[.][.]/.test(code)));
      }),
    );
  });

  it.each([
    `${LIVE_RATE_BY_TEMPLATE}sorvik&_=%2F..%2Fsorviksilver?_=2`,
    `${LIVE_RATE_BY_TEMPLATE}sorvik%2F..%2Fsorviksilver?_=2`,
    `${LIVE_RATE_BY_TEMPLATE}sorvik%2f..%2fsorviksilver?_=2`,
    `${LIVE_RATE_BY_TEMPLATE}..?_=2`,
    `${LIVE_RATE_BY_TEMPLATE}.?_=2`,
    `${LIVE_RATE_BY_TEMPLATE}a/b?_=1`,
    `${LIVE_RATE_BY_TEMPLATE}a;b?_=1`,
    `${LIVE_RATE_BY_TEMPLATE}a%2cb?_=1`,
    `${LIVE_RATE_BY_TEMPLATE}?_=1`,
    `${LIVE_RATE_MULTIPLE}AU1,..,AG1?_=1`,
    `${LIVE_RATE_MULTIPLE}AU1,,AG1?_=1`,
    `${LIVE_RATE_BY_TEMPLATE}sorvik?_=1&z=2`,
    `${LIVE_RATE_BY_TEMPLATE}sorvik?z=2&_=1`,
    `${LIVE_RATE_BY_TEMPLATE}sorvik?_=x`,
    "/ORVUBroadcast/Services/xml/GetLiveRateByTemplateID/sorvik?_=1",
    "/ORVUBroadcastStreaming/Services/xml//GetLiveRate?_=1",
  ])("leave out %s, a rate endpoint still", (path) => {
    expect(cached.test(path)).toBe(false);
    // RATE_ENDPOINT is deliberately wider than CACHED_RATE_PATH. A path between the two is
    // recognised as a rate request that must not be shared; the running edge below answers 400 to
    // such a path with a bad query.
    expect(endpoint.test(path)).toBe(true);
  });

  it.each([
    "/ORVUMobile/Services/xml/getOrderList/ravi/pw?_=1",
    "/ORVUMobile/Services/xml/checkLogin/ravi/pw?_=1",
    "/MobileAppService/templateId?app=sorvik&_=1",
    "/x/ORVUBroadcastStreaming/Services/xml/GetLiveRate?_=1",
  ])("leave out %s, no rate endpoint", (path) => {
    // Outside both patterns a path is passed on uncached, as the order requests below are. The
    // "/x/" case holds the patterns to the start of the path: a match further in would take it for
    // a rate endpoint.
    expect(cached.test(path)).toBe(false);
    expect(endpoint.test(path)).toBe(false);
  });
});

describe("the servers behind the edge", () => {
  it("called directly: every server on a rate host, reached at its address, the rate servers marked", () => {
    const backends = edgeBackends(direct, { upstreams: UPSTREAMS });
    // `origin` keeps the host and port the page calls, while `host` holds the address from
    // UPSTREAMS. The order of the list is checked as well.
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
    // With no proxy in between, a request's path goes to the server with nothing put before it.
    expect(backends.every((b) => b.prefix === "")).toBe(true);
  });

  it("behind the proxy path: everything through the site, under each server's own path", () => {
    const backends = edgeBackends(proxied, { site: "127.0.0.1:4179", base: "/rates/" });
    expect(backends.every((b) => b.host === "127.0.0.1" && b.port === 4179)).toBe(true);
    expect(backends.find((b) => b.origin === "http://127.0.0.1:7767")).toMatchObject({
      prefix: "/rates/dealer-servers/127.0.0.1/7767",
      rates: true,
    });
  });

  it("in front of servers on HTTPS: through the site, which speaks TLS to them, each marked as the page names it", () => {
    const secure = sorvik({ proxyPath: "dealer-servers", https: true });
    const backends = edgeBackends(secure, { site: "127.0.0.1:4179" });
    expect(backends.filter((b) => b.rates).map((b) => b.origin)).toEqual([
      "https://127.0.0.1:7767",
      "https://127.0.0.1:7777",
      "https://127.0.0.2:8888",
    ]);
    // Without a base option the prefix starts at the root.
    expect(backends.find((b) => b.origin === "https://127.0.0.1:7767")?.prefix).toBe(
      "/dealer-servers/127.0.0.1/7767",
    );
    // Called directly, the edge would speak plain HTTP to a TLS server.
    expect(() => edgeBackends(sorvik({ https: true }), { upstreams: UPSTREAMS })).toThrow(
      /speaks HTTPS, and the edge reaches servers over plain HTTP only: serve .* behind its proxy path/,
    );
  });

  // In order: no upstreams, a host the settings do not name, characters that would end a quoted
  // string in the configuration, no site, a site without a port, and a base holding a space. The
  // title uses the row's index in place of the settings.
  it.each([
    [direct, {}, /127\.0\.0\.1=ADDRESS/],
    [direct, { upstreams: { ...UPSTREAMS, "evil.example": "10.0.0.7" } }, /not one of/],
    [direct, { upstreams: { ...UPSTREAMS, "127.0.0.1": 'x"; }' } }, /must be a host/],
    [proxied, {}, /site/],
    [proxied, { site: "127.0.0.1" }, /host:port/],
    [proxied, { site: "127.0.0.1:80", base: "/a b/" }, /base/],
  ])("refuses incomplete or unsafe options %#", (settings, options, message) => {
    // Called twice because one toThrow checks the class and the other the message.
    expect(() => varnishConfig(settings, options)).toThrow(EdgeError);
    expect(() => varnishConfig(settings, options)).toThrow(message);
  });
});

describe("the edge's configuration", () => {
  // Built while the tests are collected, not in beforeAll: the table of the compile test below
  // reads it before any hook runs.
  const config = varnishConfig(direct, { upstreams: UPSTREAMS });

  it("keeps a reply a quarter second, so a handset polling every 500 ms never gets one reply twice", () => {
    expect(EDGE_TTL_MS).toBeLessThanOrEqual(250);
    // The time to live is not the whole delay, so the age the edge adds is bounded too. Under 500
    // ms, a reply handed out at one poll is too old to be handed out at the next.
    expect(EDGE_ADDED_AGE_MS).toBeLessThan(500);
    expect(config).toContain(`set beresp.ttl = ${EDGE_TTL_MS / 1000}s;`);
  });

  it("keys on the path as sent without the stamp, caches only the rate paths and only a good reply", () => {
    // Handsets differ only in their stamp, so "/a?_=1000" and "/a?_=1001" must both hash as "/a".
    // The pattern is tied to the end and takes digits only: "/a?_=1&z=2" keeps its whole query in
    // the key.
    expect(config).toContain('hash_data(regsub(req.url, "\\?_=[0-9]+$", ""));');
    // Whatever is not a rate path of a rate server goes past the cache.
    expect(config).toMatch(/unset req\.http\.X-Edge-Rates;\n {4}return \(pass\);\n\}/);
    // The X-Edge-Rates header carries the decision from the request to the fetch. A fetch without
    // it is marked uncacheable whatever its reply says.
    expect(config).toMatch(/if \(!bereq\.http\.X-Edge-Rates\) \{\n {8}set beresp\.uncacheable = true;/);
    // `[^}]*` keeps the match inside one block, so the uncacheable line must belong to the status
    // check itself.
    expect(config).toMatch(/if \(beresp\.status != 200\) \{\n[^}]*set beresp\.uncacheable = true;/);
  });

  it("is started by a systemd drop-in that masks the log and limits the headers", () => {
    const dropIn = varnishDropIn(direct, { upstreams: UPSTREAMS });
    // systemd adds up ExecStart lines, and an ordinary service may have only one. The empty line
    // clears the packaged command first; without it the unit would be refused.
    expect(dropIn).toMatch(/^\[Service\]\nExecStart=\nExecStart=\/usr\/sbin\/varnishd /m);
    // The slash after "=" skips the empty ExecStart line. With no match the command is "", and the
    // checks below fail with a readable message.
    const command = /^ExecStart=(\/.+)$/m.exec(dropIn)?.[1] ?? "";
    expect(command).toContain(` -p vsl_mask=${VSL_MASK} `);
    expect(command).toContain(` -p http_req_hdr_len=${EDGE_HEADER_BYTES}`);
    expect(command).toMatch(/ -p http_req_size=\d+/);
    expect(command).toContain(" -f /etc/varnish/edge.vcl ");
    // An -a with no host listens on every address, so one :8888 serves both hosts that have a
    // server on that port.
    expect(command).toContain(" -a :7767 -a :7777 -a :8888 ");
    // A leading minus switches a log tag off. These tags would record URLs, headers, unreadable
    // request bytes and hash input, where passwords and codes can appear.
    for (const tag of ["ReqURL", "BereqURL", "ReqHeader", "BogoHeader", "HttpGarbage", "Hash"])
      expect(VSL_MASK.split(",")).toContain(`-${tag}`);
    expect(config).toContain("npm run proxy-config -- --edge --systemd");
  });

  let work = "";
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "edge-"));
    // Varnish reads the file as its own user.
    chmodSync(work, 0o755);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ["called directly", config],
    ["behind the proxy path", varnishConfig(proxied, { site: "127.0.0.1:4179" })],
  ])("compiles with Varnish, %s", (_name, vcl) => {
    const file = join(work, "edge.vcl");
    writeFileSync(file, vcl);
    // With -C varnishd compiles the configuration, prints the resulting C and exits without
    // serving. A compile error gives a failing exit code, which makes execFileSync throw; stderr
    // is piped so that the error carries Varnish's message, and the long C output is dropped.
    expect(() =>
      execFileSync("varnishd", ["-C", "-f", file, "-n", join(work, "n")], {
        stdio: ["ignore", "ignore", "pipe"],
      }),
    ).not.toThrow();
  });
});

describe("the printed edge, run in front of the printed proxy and the simulator", () => {
  let site: LoopbackDealer;
  let sim: Simulator;
  let proxy: FrontEnd;
  let edge: FrontEnd;
  let host = "";
  // The edge and the proxy both use this port, on different loopback addresses.
  const PORT = 8080;
  const quiet: StdioOptions = ["ignore", "ignore", "pipe"];
  /** The proxy path of a server of the dealer's, by its port on the first host. */
  const under = (port: number) => `/dealer-servers/${site.address(1)}/${port}`;
  // A function, since the address inside comes from `site`, which is unset until beforeAll has
  // run.
  const board = () => `${under(RATE_PORT)}${LIVE_RATE_BY_TEMPLATE}sorvik`;
  const viaEdge = (target: string, headers: string[] = []) => get(host, PORT, target, headers);
  let stamp = 1_000;
  /** One handset's poll of the board, with its own stamp. */
  const handset = () => viaEdge(`${board()}?_=${stamp++}`);
  // The board's body as the simulator itself gives it. Comparing replies with it works only while
  // the simulator's rates stand still.
  let sorvik = "";
  /** What the simulator's servers were sent from `since` on, health checks left out. */
  const seen = (since: number) =>
    sim
      .requests()
      .filter((record) => record.seq > since && record.url.includes("?"))
      .map((record) => record.url);
  // Take this before sending: `seen` returns the records numbered strictly above it. It is 0 while
  // nothing has been logged.
  const last = () => sim.requests().at(-1)?.seq ?? 0;

  beforeAll(async () => {
    site = loopbackDealer({ proxyPath: "dealer-servers" });
    host = site.address(4);
    const siteAddress = { host: site.address(3), port: PORT };
    sim = await startSimulator({ dealer: site.folder, controlPort: 0, tickMs: 0 });
    const files = join(site.folder, "www");
    mkdirSync(files);
    writeFileSync(join(files, "index.html"), "<!doctype html><title>app</title>");
    // The same address goes into nginx's listen line and to the runner, so the two cannot drift
    // apart.
    proxy = await runNginx({
      config: nginxConfig(site.dealer.settings, {
        listen: `${siteAddress.host}:${PORT}`,
        files: `${files}/`,
      }),
      ...siteAddress,
      stdio: quiet,
    });
    // The edge knows only the proxy's address. A poll therefore travels from edge to nginx to
    // simulator, and the proxy path picks the server.
    edge = await runVarnish({
      vcl: varnishConfig(site.dealer.settings, { site: `${siteAddress.host}:${PORT}` }),
      host,
      port: PORT,
      stdio: quiet,
    });
    sorvik = (await get(site.address(1), RATE_PORT, `${LIVE_RATE_BY_TEMPLATE}sorvik?_=1`)).body;
    // Guards the reference: an empty or error body here would let later comparisons pass without
    // proving anything.
    expect(sorvik).toMatch(/Gold/);
    // Up once its health checks find the rate server.
    for (let tries = 0; (await handset()).status !== 200; tries++) {
      // Gives up after 101 pauses of 100 ms, about ten seconds plus the polls, well inside the
      // hook's 60 seconds.
      if (tries > 100) throw new Error("the edge did not answer the board");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(async () => {
    // Stops from the front backwards. The `?.` matters when beforeAll failed halfway: what did
    // start is still stopped.
    await edge?.stop();
    await proxy?.stop();
    await sim?.close();
    site?.remove();
  });

  it("answers many handsets from one fetch, each with its own stamp", async () => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await handset());
    expect(replies.map((reply) => reply.body)).toEqual(Array(5).fill(sorvik));
    // One hit is enough to ask for. The reply lives a quarter second at most, so a slow run may
    // fetch again between two of the five polls.
    expect(replies.map((reply) => reply.headers["x-cache"])).toContain("hit");
  });

  it.each([
    // The review's: the key lost "&_=…" and nginx read "%2F..%2F" as a step up to another template.
    (path: string) => `${path}&_=%2F..%2Fsorviksilver?_=2`,
    (path: string) => `${path}%2F..%2Fsorviksilver?_=2`,
    (path: string) => `${path}/../sorviksilver?_=2`,
    (path: string) =>
      `${path.replace(/sorvik$/, "")}..%2F..%2F..%2F..%2F${ORDER_PORT}${CHECK_LOGIN}anita/x?_=2`,
    (path: string) => `${path.replace(/sorvik$/, "sorviksilver")}?_=2&_=3`,
    (path: string) => `${path.replace(/ByTemplateID\/sorvik$/, "Multiple/GOLD%2C..%2F")}?_=2`,
  ])("gives every handset its own template while an attacker asks for another (%#)", async (attack) => {
    let other = 0;
    // The two requests alternate because a mix-up would show only in the poll that follows, when
    // it is answered from whatever the other request left in the cache.
    for (let round = 0; round < 10; round++) {
      const attacked = await viaEdge(attack(board()));
      // Through uncached, or refused.
      expect(attacked.status === 400 || attacked.headers["x-cache"] === "pass").toBe(true);
      const reply = await handset();
      if (reply.status !== 200 || reply.body !== sorvik) other++;
    }
    expect(other).toBe(0);
  });

  it.each([`${CHECK_LOGIN}anita/silver%2022%2F12?_=1`, `${CHECK_LOGIN}ravi/..%2F..//x/../y?_=%ZZ&a=%2F`])(
    "sends %s on to the order server byte for byte, through the proxy",
    async (path) => {
      const since = last();
      const reply = await viaEdge(`${under(ORDER_PORT)}${path}`);
      expect(reply.headers["x-cache"]).toBe("pass");
      // The whole list is compared: the request arrives once, without the proxy prefix, and with
      // its double slash, dots and bad escape intact. Normalising at either hop would change the
      // second path.
      expect(seen(since)).toEqual([path]);
    },
  );

  it.each(["?_=%ZZ", "?_=abc", "?_=", "?", "?z=1&_=2", "?_=1&z=1", "?_=1&_=2", "?_=1?_=2", "?_=1%00"])(
    "refuses the query %s on a rate path at the edge: never asked for, never shared",
    async (query) => {
      const since = last();
      const refused = await viaEdge(`${board()}${query}`);
      expect(refused.status).toBe(400);
      expect(refused.body).toBe("Bad Request");
      // The edge may refresh the board in the background meanwhile; the refused query never goes.
      expect(seen(since).filter((url) => url.endsWith(query))).toEqual([]);
      // The refusal must leave the board's own entry alone, so an ordinary poll straight after
      // still gets the right body.
      expect((await handset()).body).toBe(sorvik);
    },
  );

  it("refuses 50 distinct extra parameters without one request to the dealer's server", async () => {
    const since = last();
    const statuses = [];
    // Each query is different, so if they were let through, each would be a cache miss and cost
    // the dealer's server a fetch.
    for (let i = 0; i < 50; i++) statuses.push((await viaEdge(`${board()}?z=${i}&_=${i}`)).status);
    expect(new Set(statuses)).toEqual(new Set([400]));
    expect(seen(since)).toEqual([]);
  });

  it("refuses headers larger than the dealer's server takes, and passes those it takes", async () => {
    const since = last();
    // Four headers of 7,500 bytes make some 30,000 in all, so the total is tested and not just one
    // long line.
    const big = [1, 2, 3, 4].map((i) => `X-Pad-${i}: ${"x".repeat(7_500)}`);
    const refused = await viaEdge(`${board()}?_=${stamp++}`, big);
    // Varnish closes on a request it will not read.
    expect([0, 400, 413, 431]).toContain(refused.status);
    expect(seen(since)).toEqual([]);
    expect((await handset()).body).toBe(sorvik);
    // The other side of the limit: 200 bytes short of it, with room for the header's name.
    const taken = await viaEdge(`${board()}?_=${stamp++}`, [`X-Pad: ${"x".repeat(EDGE_HEADER_BYTES - 200)}`]);
    expect(taken.status).toBe(200);
  });

  it.each([404, 500, 503])("shares no %i: the next handset gets the server's next reply", async (code) => {
    // A template of this case's own, with no good reply kept for it.
    const path = `${under(RATE_PORT)}${LIVE_RATE_BY_TEMPLATE}fault${code}`;
    // The fault applies to the rate servers as a whole, not to this template alone, so it must be
    // cleared even when the check fails; otherwise later polls of the board would meet it.
    sim.setFault(`rate=status:${code}`);
    try {
      expect((await viaEdge(`${path}?_=1`)).status).toBe(code);
    } finally {
      sim.clearFaults();
    }
    // Stamps 1 and 2 share a cache key, so a stored error would come back here although the server
    // has recovered.
    const next = await viaEdge(`${path}?_=2`);
    expect(next.status).toBe(200);
  });

  it("answers in plain words, with no page or request id of Varnish's", async () => {
    const refused = await viaEdge(`${board()}?_=%ZZ`);
    expect(refused.status).toBe(400);
    expect(refused.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(refused.raw).not.toMatch(/Guru|Meditation|XID|Varnish|x-varnish/i);
  });

  it("keeps passwords and codes out of Varnish's log, of requests it cannot read too", async () => {
    const secret = "S3cr3tPw";
    const order = `${under(ORDER_PORT)}${CHECK_LOGIN}anita/${secret}`;
    // The secret sits in a path, a query, a header line without a colon, an oversized cookie, a
    // URL with a NUL byte and an oversized URL. Requests that fail to parse are logged differently
    // from good ones, so both kinds are needed.
    const replies = await Promise.all([
      viaEdge(`${order}?_=1`),
      viaEdge(`${under(ORDER_PORT)}${VERIFY_OTP}?mobile=9820012345&otp=${secret}&_=1`),
      viaEdge(`${order}?_=2`, [`X-${secret}`]),
      viaEdge(`${order}?_=3`, [`Cookie: pw=${secret}${"x".repeat(9 * 1024)}`]),
      rawRequest(host, PORT, Buffer.from(`GET ${order}\0?_=4 HTTP/1.1\r\nHost: x\r\n\r\n`, "latin1")),
      viaEdge(`${order}?_=5&pad=${"x".repeat(13 * 1024)}`),
    ]);
    // Shows that the first request, password included, went all the way through, so the log had a
    // real chance to hold it.
    expect(replies[0]?.status).toBe(200);
    const log = await varnishLog(edge);
    // An empty log would satisfy the checks below without proving anything.
    expect(log).toMatch(/ReqMethod/);
    expect(log).not.toContain(secret);
    expect(log).not.toContain("9820012345");
  });
});

describe("the printed edge, run in front of the simulator called directly", () => {
  let site: LoopbackDealer;
  let sim: Simulator;
  let edge: FrontEnd;
  let host = "";
  // A plain constant here: with no proxy path, the board's path does not depend on the site's
  // addresses.
  const board = `${LIVE_RATE_BY_TEMPLATE}sorvik`;
  const viaEdge = (target: string, headers: string[] = []) => get(host, RATE_PORT, target, headers);
  let stamp = 1_000;
  const handset = () => viaEdge(`${board}?_=${stamp++}`);
  let sorvik = "";

  beforeAll(async () => {
    site = loopbackDealer();
    host = site.address(1);
    // The rate host's name points at the edge; the servers answer at another address, same ports.
    sim = await startSimulator({ dealer: site.folder, controlPort: 0, tickMs: 0, host: site.address(5) });
    // The edge takes the rate host's own address and port, and both host names lead to the one
    // address where the simulator listens. Pointing them at the edge's address would make it call
    // itself.
    edge = await runVarnish({
      vcl: varnishConfig(site.dealer.settings, {
        upstreams: { [site.address(1)]: site.address(5), [site.address(2)]: site.address(5) },
      }),
      host,
      port: RATE_PORT,
      stdio: ["ignore", "ignore", "pipe"],
    });
    sorvik = (await get(site.address(5), RATE_PORT, `${board}?_=1`)).body;
    for (let tries = 0; (await handset()).status !== 200; tries++) {
      if (tries > 100) throw new Error("the edge did not answer the board");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(async () => {
    await edge?.stop();
    await sim?.close();
    site?.remove();
  });

  it.each([
    [
      "four 7.5 KB headers",
      (path: string) =>
        viaEdge(
          `${path}?_=1`,
          [1, 2, 3, 4].map((i) => `X-${i}: ${"x".repeat(7_500)}`),
        ),
    ],
    ["a bad stamp", (path: string) => viaEdge(`${path}?_=%ZZ`)],
    ["a stamp of letters", (path: string) => viaEdge(`${path}?_=abc`)],
    ["a parameter of its own", (path: string) => viaEdge(`${path}?z=1&_=1`)],
  ])("keeps every handset's poll good while an attacker sends %s first", async (name, attack) => {
    let failed = 0;
    // The name and round make a fresh path each time: "a bad stamp" in round 0 gives the template
    // "abadstamp0".
    for (let round = 0; round < 5; round++) {
      // A template no reply is kept for yet: the attacker's request is the one that would fill it.
      const path = `${LIVE_RATE_BY_TEMPLATE}${name.replace(/\W/g, "")}${round}`;
      // Fetched around the edge, so the expected body is known while the edge still holds nothing
      // for this path.
      const own = (await get(site.address(5), RATE_PORT, `${path}?_=1`)).body;
      await attack(path);
      const reply = await handset();
      const poll = await viaEdge(`${path}?_=${stamp++}`);
      // Two things must hold: the board stays right, and the new template's first ordinary poll
      // gets the server's own reply, not something left by the request before it.
      if (reply.body !== sorvik || poll.status !== 200 || poll.body !== own) failed++;
    }
    expect(failed).toBe(0);
  });
});

describe("the edge with its server gone", () => {
  it("says so in plain words", async () => {
    const site = loopbackDealer();
    // Nothing listens at the rate hosts' addresses.
    const upstreams = { [site.address(1)]: site.address(5), [site.address(2)]: site.address(5) };
    const edge = await runVarnish({
      vcl: varnishConfig(site.dealer.settings, { upstreams }),
      host: site.address(1),
      port: RATE_PORT,
      stdio: ["ignore", "ignore", "pipe"],
    });
    try {
      const reply = await get(site.address(1), RATE_PORT, `${LIVE_RATE_BY_TEMPLATE}sorvik?_=1`);
      expect(reply.status).toBe(503);
      expect(reply.body).toBe("Backend fetch failed");
      expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
      // Without this header a browser would hide the reply from a page of another origin, which
      // would see a network failure instead of the 503.
      expect(reply.headers["access-control-allow-origin"]).toBe("*");
      expect(reply.raw).not.toMatch(/Guru|Meditation|XID|x-varnish/i);
    } finally {
      // Runs even when a check fails; a varnishd left behind would keep the address and port.
      await edge.stop();
      site.remove();
    }
  }, 30_000);
});
