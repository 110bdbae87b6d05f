/*
 * Follows a dealer's proxyPath from the setting to a running nginx. The first groups work on text:
 * they validate the setting, derive the routes, and pick the printed configuration apart with
 * regular expressions, comparing it with those routes and with the page's content policy. The last
 * group runs that configuration in front of the simulator and compares what was sent with what the
 * simulator recorded. Its tests share one site, simulator and proxy, so they mark a position in
 * the request record before sending and look only at what follows.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/simulator.ts";
import { CHECK_LOGIN, LIVE_RATE_MULTIPLE_OVERRIDE, VERIFY_OTP } from "../src/protocol/paths.ts";
import { ORDER_PORT, RATE_PORT, WATCH_RATE_PORT } from "../src/protocol/server-ports.ts";
import { ROOT } from "./dealer.ts";
import { DealerSettingsError, validateDealerSettings } from "./dealer-settings.ts";
import { type FrontEnd, nginxLogs, runNginx } from "./front-ends.ts";
import { appHeaders, nginxConfig, proxyRoutes } from "./proxy.ts";
import { get, type LoopbackDealer, loopbackDealer, rawRequest } from "./testing/front-ends.ts";
import { connectSources, contentSecurityPolicy } from "./vite-dealer-plugin.ts";

/**
 * Starts from the repository's own dealer file and replaces whole top-level fields: the spread is
 * shallow, so a nested object passed in would displace the original entirely. Validation runs on
 * each call, so a bad value throws here.
 */
const sorvik = (extra: Record<string, unknown> = {}) =>
  validateDealerSettings({
    ...JSON.parse(readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8")),
    ...extra,
  });

describe("the proxyPath setting", () => {
  it.each(["dealer-servers", "a/b_c/D-9"])("accepts %j", (proxyPath) => {
    expect(sorvik({ proxyPath }).proxyPath).toBe(proxyPath);
  });

  // Between them the refused values rule out a slash at either end, dot segments, empty segments,
  // a blank, a full URL and a value that is not text. The prefix becomes part of nginx locations,
  // where such paths would be read differently from how they are written.
  it.each([["/dealer"], ["dealer/"], ["../x"], ["a/./b"], ["a//b"], [""], ["a b"], ["http://x"], [7]])(
    "refuses %j, naming the field",
    (proxyPath) => {
      expect(() => sorvik({ proxyPath })).toThrow(DealerSettingsError);
      expect(() => sorvik({ proxyPath })).toThrow(/proxyPath/);
    },
  );

  it("is absent unless the dealer sets it", () => {
    // Tests for the key itself, as a key present with the value undefined would pass a plain
    // comparison.
    expect("proxyPath" in sorvik()).toBe(false);
    expect(proxyRoutes(sorvik())).toEqual([]);
  });
});

describe("proxy routes", () => {
  const settings = sorvik({ proxyPath: "dealer-servers" });

  it("give each server the app may call one path of its own, and nothing more", () => {
    const routes = proxyRoutes(settings);
    // The routes must match the origins the page may call, in the same order. Origins end without
    // a slash and targets with one, hence the slash added here.
    expect(routes.map((route) => route.target)).toEqual(
      connectSources(settings).map((origin) => `${origin}/`),
    );
    expect(routes).toContainEqual({
      path: "/dealer-servers/127.0.0.1/8888/",
      target: "http://127.0.0.1:8888/",
    });
    // Two servers on one path would make the set smaller than the list.
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length);
  });

  it("let the page connect to its own origin only", () => {
    const policy = contentSecurityPolicy(settings);
    // The semicolon is part of the check: it ends the directive, so no other source can follow
    // 'self'.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toContain("http://");
    // The counterpart without the setting: the policy then names the servers directly. Excluding
    // semicolons keeps the match inside connect-src.
    expect(contentSecurityPolicy(sorvik())).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:8888/);
  });
});

describe("the nginx configuration", () => {
  const settings = sorvik({ proxyPath: "dealer-servers" });

  it("forwards exactly the dealer's servers, under the folder the app is served from", () => {
    const config = nginxConfig(settings, { base: "/rates/" });
    // The four-space indent ties the match to locations directly inside the server block. The
    // app's own location has to come first, followed by the routes with the base's "/rates" in
    // front.
    const locations = [...config.matchAll(/^ {4}location (\S+) \{$/gm)].map((match) => match[1]);
    expect(locations).toEqual(["/rates/", ...proxyRoutes(settings).map((route) => `/rates${route.path}`)]);
    // Each to its own server, named in the configuration; only the path comes from the request.
    const upstreams = new Map(
      [...config.matchAll(/^upstream (\w+) \{\n {4}server (\S+);\n\}$/gm)].map((m) => [m[1], m[2]]),
    );
    const targets = [...config.matchAll(/proxy_pass (\S+);/g)].map((match) => {
      const [, upstream = "", variable] = /^http:\/\/(\w+)\$(\w+)$/.exec(match[1] ?? "") ?? [];
      expect(variable).toBe(`${upstream}_target`);
      return `http://${upstreams.get(upstream)}/`;
    });
    expect(targets).toEqual(proxyRoutes(settings).map((route) => route.target));
    // A path under the base that matches no file gets the app's page.
    expect(config).toContain("try_files $uri $uri/ /rates/index.html;");
  });

  /** Each location's body, by its path. */
  const blocks = (config: string) =>
    new Map(
      [...config.matchAll(/^ {4}location (\S+) \{\n([\s\S]*?)^ {4}\}$/gm)].map((m) => [m[1], m[2] ?? ""]),
    );

  it("keeps every request line out of the logs, and strips the browser's credentials", () => {
    const config = nginxConfig(settings);
    // Sign-in puts the user name and password in the path, the one-time code in the query: the
    // whole server logs no request, and no location logs otherwise.
    const server = config.slice(config.indexOf("server {"));
    // The indent shows that these directives stand at server level, from which the locations
    // inherit them.
    expect(server).toMatch(/^ {4}access_log off;$/m);
    // nginx adds the request line to what it logs about a request, so the milder levels would put
    // sign-in paths into the error log.
    expect(server).toMatch(/^ {4}error_log \S+ (crit|alert|emerg);$/m);
    expect(server).toMatch(/^ {4}server_tokens off;$/m);
    // Exactly the two directives matched above: a third would be a location setting its own log.
    expect(server.match(/_log /g)).toHaveLength(2);
    const forwarding = [...blocks(config)].filter(([path]) => path !== "/");
    // Without this count the loop below would pass on an empty list.
    expect(forwarding).toHaveLength(proxyRoutes(settings).length);
    for (const [, body] of forwarding) {
      expect(body).toContain('proxy_set_header Cookie "";');
      expect(body).toContain('proxy_set_header Authorization "";');
      // From the connection, never the client's own header passed on.
      expect(body).toContain("proxy_set_header X-Forwarded-For $remote_addr;");
      // That variable appends to whatever the client sent, so a made-up address would reach the
      // dealer's server.
      expect(body).not.toContain("$proxy_add_x_forwarded_for");
    }
  });

  it.each([
    [false, []],
    [true, ["Strict-Transport-Security"]],
  ])("sends the app's files with the security headers (over HTTPS: %s)", (https, extra) => {
    const app = blocks(nginxConfig(settings, { https })).get("/") ?? "";
    // Collects only headers marked "always", which nginx also sends with error replies. One
    // printed without the mark would be missing from the list compared below.
    const sent = [...app.matchAll(/add_header (\S+) "([^"]*)" always;/g)].map((m): [string, string] => [
      m[1] ?? "",
      m[2] ?? "",
    ]);
    expect(sent.map(([name]) => name)).toEqual([
      "Content-Security-Policy",
      "X-Content-Type-Options",
      "Referrer-Policy",
      ...extra,
    ]);
    const policy = new Map(sent).get("Content-Security-Policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    // The header may add to the page's policy, but only after it; the shared beginning has to be
    // identical.
    expect(policy.startsWith(contentSecurityPolicy(settings))).toBe(true);
    expect(new Map(sent).get("X-Content-Type-Options")).toBe("nosniff");
    expect(new Map(sent).get("Referrer-Policy")).toBe("no-referrer");
    expect(appHeaders(settings, https)).toEqual(sent);
  });

  // The first lacks its slashes. In the others the blank would split the directive's argument and
  // the semicolon would end the directive early.
  it.each([["rates"], ["/a b/"], ["/x;y/"]])("refuses the base %j", (base) => {
    expect(() => nginxConfig(settings, { base })).toThrow(/base/);
  });

  it("says so for a dealer without the setting", () => {
    expect(() => nginxConfig(sorvik())).toThrow(/proxyPath/);
  });
});

describe("the printed nginx, run in front of the simulator", () => {
  let site: LoopbackDealer;
  let sim: Simulator;
  let proxy: FrontEnd;
  let host = "";
  const PORT = 8080;
  /** The proxy path of a server of the dealer's, by its port on the first host. */
  const under = (port: number) => `/dealer-servers/${site.address(1)}/${port}`;
  const viaProxy = (target: string, headers: string[] = []) => get(host, PORT, target, headers);
  const direct = (port: number, target: string) => get(site.address(1), port, target);
  /** What the simulator's servers were sent from `since` on, as sent. */
  const seen = (since: number) =>
    sim
      .requests()
      .filter((record) => record.seq > since)
      .map((record) => record.url);
  // The number of the newest recorded request, or 0 before the first. Read it before sending, then
  // pass it to seen, which returns only later ones.
  const last = () => sim.requests().at(-1)?.seq ?? 0;

  beforeAll(async () => {
    // The order is fixed: the simulator reads the site's folder, and the nginx configuration needs
    // the site's settings and the page folder.
    site = loopbackDealer({ proxyPath: "dealer-servers" });
    host = site.address(3);
    sim = await startSimulator({ dealer: site.folder, controlPort: 0, tickMs: 0 });
    const files = join(site.folder, "www");
    mkdirSync(files);
    writeFileSync(join(files, "index.html"), "<!doctype html><title>app</title>");
    proxy = await runNginx({
      config: nginxConfig(site.dealer.settings, { listen: `${host}:${PORT}`, files: `${files}/` }),
      host,
      port: PORT,
      stdio: ["ignore", "ignore", "pipe"],
    });
  }, 60_000);

  afterAll(async () => {
    // Stops in the reverse order of starting. The optional calls cover a beforeAll that failed
    // partway, leaving some of these unset.
    await proxy?.stop();
    await sim?.close();
    site?.remove();
  });

  it("signs in with a password holding a blank and a slash, as it does straight to the order server", async () => {
    // The password is sent as "silver%2022%2F12". Decoded on the way, its slash would start a new
    // path segment and the sign-in would no longer match.
    const path = `${CHECK_LOGIN}anita/${encodeURIComponent("silver 22/12")}?_=1`;
    const through = await viaProxy(`${under(ORDER_PORT)}${path}`);
    expect(through.status).toBe(200);
    expect(through.body).toBe((await direct(ORDER_PORT, path)).body);
    expect(through.body).toMatch(/^OK\tAnita Shah/);
  });

  // Each path would change if nginx passed on its own cleaned-up reading instead of the text
  // received: escapes would be decoded, "x/../y" would shrink to "y" and "//" to "/". The query
  // with "%ZZ" is not even a valid escape and still has to arrive unchanged.
  it.each([
    `${CHECK_LOGIN}anita/silver%2022%2F12?_=1`,
    `${CHECK_LOGIN}a%3Bb/c%2Bd?_=2`,
    `${CHECK_LOGIN}ravi/..%2F..%2Fx?_=3`,
    `${CHECK_LOGIN}ravi/x/../y?_=4`,
    `${CHECK_LOGIN}ravi//y?_=5`,
    `${CHECK_LOGIN}ravi/x?_=%ZZ&a=%2F`,
    `${CHECK_LOGIN}ravi/%e0%a4%b8?_=6`,
  ])("forwards %s to the dealer's server byte for byte", async (path) => {
    const since = last();
    await viaProxy(`${under(ORDER_PORT)}${path}`);
    // Comparing with a one-item list also proves that the request was sent once only.
    expect(seen(since)).toEqual([path]);
  });

  it("forwards the watch list's two slashes", async () => {
    const path = `${LIVE_RATE_MULTIPLE_OVERRIDE}AU999,AG999?_=1`;
    const through = await viaProxy(`${under(WATCH_RATE_PORT)}${path}`);
    expect(through.status).toBe(200);
    expect(through.body).toBe((await direct(WATCH_RATE_PORT, path)).body);
  });

  // Each function receives the rate server's path and bends it. In the first two rows, resolving
  // ".." replaces the rate port with the order port; in the third the slash before the port is
  // escaped, so the path names a server only after decoding.
  it.each([
    // Read by nginx as the order server's path; sent on, each would reach it through the rate server's.
    [(rate: string) => `${rate}/../${ORDER_PORT}${CHECK_LOGIN}anita/x?_=1`, 400],
    [(rate: string) => `${rate}/..%2F${ORDER_PORT}${CHECK_LOGIN}anita/x?_=1`, 400],
    [(rate: string) => `${rate.replace(/\/(\d+)$/, "%2F$1")}${CHECK_LOGIN}anita/x?_=1`, 400],
    // No server's path with its slashes as sent: the app's page.
    [
      (rate: string) => `${rate.replace("/dealer-servers/", "/dealer-servers//")}${CHECK_LOGIN}anita/x?_=1`,
      200,
    ],
  ])("sends on no path that names another server as sent than as read (%#)", async (attack, status) => {
    const since = last();
    const reply = await viaProxy(attack(under(RATE_PORT)));
    expect(reply.status).toBe(status);
    // The status alone would not prove it: the 200 has to be the app's page, with no dealer server
    // having been asked.
    expect(seen(since)).toEqual([]);
  });

  it("keeps passwords and codes out of every log, of requests it refuses too, and names no version", async () => {
    // One marker is placed in a path, a query, a header, a cookie and a raw request line, so a
    // single search covers them all.
    const secret = "S3cr3tPw";
    const order = `${under(ORDER_PORT)}${CHECK_LOGIN}anita/${secret}`;
    const replies = await Promise.all([
      viaProxy(`${order}?_=1`),
      viaProxy(`${under(ORDER_PORT)}${VERIFY_OTP}?mobile=9820012345&otp=${secret}&_=1`),
      // Refused before any location is chosen: a header without a colon, a 9 KB cookie, a NUL byte,
      // a 9 KB request line.
      viaProxy(`${order}?_=2`, [`X-${secret}`]),
      viaProxy(`${order}?_=3`, [`Cookie: pw=${secret}${"x".repeat(9 * 1024)}`]),
      rawRequest(host, PORT, Buffer.from(`GET ${order}\0?_=4 HTTP/1.1\r\nHost: x\r\n\r\n`, "latin1")),
      viaProxy(`${order}?_=5&pad=${"x".repeat(9 * 1024)}`),
    ]);
    // nginx passes over a header line without a colon.
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 400, 400, 414]);
    // The header may be absent, but if present it must be the bare name without a version.
    for (const reply of replies) expect(reply.headers.server ?? "nginx").toBe("nginx");
    // Waits until the startup line is there, which shows that the log is really being captured; on
    // an empty log the two checks below would pass without proving anything.
    await expect.poll(() => nginxLogs(proxy)).toContain("start worker process");
    expect(nginxLogs(proxy)).not.toContain(secret);
    expect(nginxLogs(proxy)).not.toContain("9820012345");
  });
});
