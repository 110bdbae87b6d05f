/*
 * Checks how one dealer's settings turn into proxy routes, a page policy and an nginx
 * configuration. The cases start from the sorvik dealer's file, passed through
 * validateDealerSettings with a few fields laid over it, and often compare functions with one
 * another: route targets with connectSources, nginx locations with proxyRoutes, sent headers with
 * appHeaders. The nginx text is taken apart by regular expressions that rely on its layout, a
 * location opening at the start of a line and closing with a brace alone on one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "./dealer.ts";
import { DealerSettingsError, validateDealerSettings } from "./dealer-settings.ts";
import { appHeaders, nginxConfig, proxyRoutes } from "./proxy.ts";
import { connectSources, contentSecurityPolicy } from "./vite-dealer-plugin.ts";

/**
 * Extra fields are spread last, so they replace the file's own before validation; a bad value
 * makes this call itself throw.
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

  it.each([["/dealer"], ["dealer/"], ["../x"], ["a/./b"], ["a//b"], [""], ["a b"], ["http://x"], [7]])(
    "refuses %j, naming the field",
    (proxyPath) => {
      // Called twice because one matcher checks the error's class and the other its message, which
      // must name the field.
      expect(() => sorvik({ proxyPath })).toThrow(DealerSettingsError);
      expect(() => sorvik({ proxyPath })).toThrow(/proxyPath/);
    },
  );

  it("is absent unless the dealer sets it", () => {
    // Tests for the key itself: a proxyPath present but undefined would fail here, though
    // proxyRoutes would treat it the same way.
    expect("proxyPath" in sorvik()).toBe(false);
    expect(proxyRoutes(sorvik())).toEqual([]);
  });
});

describe("proxy routes", () => {
  const settings = sorvik({ proxyPath: "dealer-servers" });

  it("give each server the app may call one path of its own, and nothing more", () => {
    const routes = proxyRoutes(settings);
    expect(routes.map((route) => route.target)).toEqual(
      connectSources(settings).map((origin) => `${origin}/`),
    );
    expect(routes).toContainEqual({
      path: "/dealer-servers/127.0.0.1/8888/",
      target: "http://127.0.0.1:8888/",
    });
    // Two servers sharing a path would collapse in the Set and make it smaller than the route
    // list.
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length);
  });

  it("let the page connect to its own origin only", () => {
    const policy = contentSecurityPolicy(settings);
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toContain("http://");
    // The counterpart without a proxy: the same server then has to be listed by its address inside
    // the connect-src directive.
    expect(contentSecurityPolicy(sorvik())).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:8888/);
  });
});

describe("the nginx configuration", () => {
  const settings = sorvik({ proxyPath: "dealer-servers" });

  it("forwards exactly the dealer's servers, under the folder the app is served from", () => {
    const config = nginxConfig(settings, { base: "/rates/" });
    const locations = [...config.matchAll(/^location (\S+) \{$/gm)].map((match) => match[1]);
    expect(locations).toEqual(["/rates/", ...proxyRoutes(settings).map((route) => `/rates${route.path}`)]);
    const targets = [...config.matchAll(/proxy_pass (\S+);/g)].map((match) => match[1]);
    expect(targets).toEqual(proxyRoutes(settings).map((route) => route.target));
    // Nothing taken from the request decides where a request goes.
    expect(config).not.toMatch(/proxy_pass [^;]*\$/);
    expect(config).toContain("try_files $uri $uri/ /rates/index.html;");
  });

  /** Each location's body, by its path. */
  const blocks = (config: string) =>
    new Map([...config.matchAll(/^location (\S+) \{\n([\s\S]*?)^\}$/gm)].map((m) => [m[1], m[2] ?? ""]));

  it("keeps every request line to a dealer server out of the logs, and strips the browser's credentials", () => {
    const forwarding = [...blocks(nginxConfig(settings))].filter(([path]) => path !== "/");
    // Without this count, the loop below would pass on an empty list if the block pattern stopped
    // matching.
    expect(forwarding).toHaveLength(proxyRoutes(settings).length);
    for (const [, body] of forwarding) {
      // Sign-in puts the user name and password in the path, the one-time code in the query.
      expect(body).toContain("access_log off;");
      expect(body).toMatch(/error_log \S+ (crit|alert|emerg);/);
      expect(body).toContain('proxy_set_header Cookie "";');
      expect(body).toContain('proxy_set_header Authorization "";');
      // From the connection, never the client's own header passed on.
      expect(body).toContain("proxy_set_header X-Forwarded-For $remote_addr;");
      expect(body).not.toContain("$proxy_add_x_forwarded_for");
    }
  });

  it.each([
    [false, []],
    [true, ["Strict-Transport-Security"]],
  ])("sends the app's files with the security headers (over HTTPS: %s)", (https, extra) => {
    const app = blocks(nginxConfig(settings, { https })).get("/") ?? "";
    const sent = [...app.matchAll(/add_header (\S+) "([^"]*)" always;/g)].map((m): [string, string] => [
      m[1] ?? "",
      m[2] ?? "",
    ]);
    // Compares names in order, so a missing, additional or moved header fails;
    // Strict-Transport-Security is expected only in the HTTPS row.
    expect(sent.map(([name]) => name)).toEqual([
      "Content-Security-Policy",
      "X-Content-Type-Options",
      "Referrer-Policy",
      ...extra,
    ]);
    const policy = new Map(sent).get("Content-Security-Policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    // The header must begin with the very policy the page carries and may only add to it, here the
    // frame-ancestors directive.
    expect(policy.startsWith(contentSecurityPolicy(settings))).toBe(true);
    expect(new Map(sent).get("X-Content-Type-Options")).toBe("nosniff");
    expect(new Map(sent).get("Referrer-Policy")).toBe("no-referrer");
    expect(appHeaders(settings, https)).toEqual(sent);
  });

  // "rates" gains a closing slash but still lacks the leading one. The other two contain a space
  // and a semicolon, which separate words and end directives in nginx syntax.
  it.each([["rates"], ["/a b/"], ["/x;y/"]])("refuses the base %j", (base) => {
    expect(() => nginxConfig(settings, { base })).toThrow(/base/);
  });

  it("says so for a dealer without the setting", () => {
    expect(() => nginxConfig(sorvik())).toThrow(/proxyPath/);
  });
});
