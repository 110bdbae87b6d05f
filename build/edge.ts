// The edge cache a dealer puts in front of its rate servers (Varnish). Every handset asks the same
// public board twice a second, each request with its own `_` stamp; the edge answers them all from
// one reply fetched at most four times a second, so the dealer's server sees a handful of requests
// whatever the number of customers. Nothing but the rate paths of the rate servers is ever cached,
// and no request line of any server is logged: the order server's paths carry passwords.

import { proxied } from "../src/frame/config/url.ts";
import { BROADCAST_PORT, RATE_PORT, WATCH_RATE_PORT } from "../src/protocol/server-ports.ts";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { isHost } from "../src/settings/dealer-settings.ts";
import { connectSources } from "./vite-dealer-plugin.ts";

/**
 * How long one upstream reply answers everyone. A handset asks every 500 ms and marks each rate
 * against its previous reply: a reply kept longer than a poll period would reach it twice in a row
 * and clear every mark. A quarter of a second keeps a handset's two replies in a row two different
 * fetches, and the dealer's server at four requests a second for each path.
 */
export const EDGE_TTL_MS = 250;
/** While the upstream answers, a reply just past its lifetime may still go out while the next is fetched. */
export const EDGE_GRACE_MS = 50;
/**
 * While the upstream's health check fails, the last good reply goes on being served this long past
 * its lifetime; after that the handsets get errors and their freshness line says the rates are delayed.
 */
export const EDGE_STALE_MS = 1_500;

/** The most age the edge adds to a reply while the upstream answers. */
export const EDGE_ADDED_AGE_MS = EDGE_TTL_MS + EDGE_GRACE_MS;

/** The rate paths: boards, templates, chosen products, and the chooser's full list. */
export const RATE_PATH =
  "^/ORVUBroadcast(Streaming)?/Services/xml//?GetLiveRate(ByTemplateID/[^/?]+|Multiple/[^/?]*)?(\\?|$)";

/** A server the edge stands in front of. */
export interface EdgeBackend {
  /** The origin the app calls, e.g. "http://127.0.0.1:7767". */
  readonly origin: string;
  /** Whether it is a rate server, whose rate paths are cached. */
  readonly rates: boolean;
  /** Where the edge reaches it. */
  readonly host: string;
  readonly port: number;
  /** The prefix its paths carry at the edge: "" when called directly, the proxy path otherwise. */
  readonly prefix: string;
}

export interface EdgeOptions {
  /**
   * A dealer with the `proxyPath` setting: the web server that serves the app and its proxy paths,
   * "host:port"; the edge stands in front of all of it.
   */
  readonly site?: string;
  /** Where the app is served on the site, e.g. "/" or "/rates/". */
  readonly base?: string;
  /**
   * A dealer whose app calls its servers directly, with the rate host's name pointing at the edge:
   * for each rate host, the address the edge reaches it at (same ports).
   */
  readonly upstreams?: Readonly<Record<string, string>>;
}

export class EdgeError extends Error {
  override name = "EdgeError";
}

/** The origins of the rate servers: the main and watch-list boards, the watch list's fixed server, the chooser. */
export function rateOrigins(settings: DealerSettings): string[] {
  const withPort = (host: string) => (host.includes(":") ? `http://${host}` : `http://${host}:80`);
  return [
    ...new Set([
      `http://${settings.main.rateHost}:${RATE_PORT}`,
      `http://${settings.watchList.rateHost}:${WATCH_RATE_PORT}`,
      withPort(settings.fixedHosts.watchListRates),
      `http://${settings.fixedHosts.rateAlert}:${BROADCAST_PORT}`,
    ]),
  ];
}

function hostPort(value: string, what: string): { host: string; port: number } {
  if (!isHost(value, true) || !value.includes(":"))
    throw new EdgeError(`${what} must be host:port, not "${value}"`);
  const colon = value.lastIndexOf(":");
  return { host: value.slice(0, colon), port: Number(value.slice(colon + 1)) };
}

/** Every server the edge stands in front of, in the order of the dealer's settings. */
export function edgeBackends(settings: DealerSettings, options: EdgeOptions): EdgeBackend[] {
  const rates = new Set(rateOrigins(settings));
  const origins = [...new Set([...rateOrigins(settings), ...connectSources(settings)])].map((origin) => {
    const url = new URL(origin);
    return { origin: url.origin, host: url.hostname, port: Number(url.port || 80) };
  });
  const rateOrigin = (origin: string) => rates.has(origin) || rates.has(`${origin}:80`);
  if (settings.proxyPath !== undefined) {
    if (options.site === undefined) {
      throw new EdgeError(
        `${settings.id} is served behind its proxy path: give the site's address (host:port)`,
      );
    }
    const site = hostPort(options.site, "the site's address");
    const base = options.base ?? "/";
    const root = base.endsWith("/") ? base : `${base}/`;
    if (!/^\/[A-Za-z0-9/_-]*$/.test(root))
      throw new EdgeError(`base must be a path such as "/" or "/rates/"`);
    return origins.map(({ origin, host, port }) => ({
      origin,
      rates: rateOrigin(`http://${host}:${port}`),
      ...site,
      prefix: `${root}${proxied(`http://${host}:${port}`, settings.proxyPath as string)}`,
    }));
  }
  const upstreams = options.upstreams ?? {};
  const rateHosts = new Set([...rates].map((origin) => new URL(origin).hostname));
  for (const host of rateHosts) {
    if (upstreams[host] === undefined) {
      throw new EdgeError(
        `give the address the edge reaches the rate host ${host} at (--upstream ${host}=ADDRESS)`,
      );
    }
  }
  for (const [host, address] of Object.entries(upstreams)) {
    if (!rateHosts.has(host)) throw new EdgeError(`${host} is not one of ${settings.id}'s rate hosts`);
    if (!isHost(address, false))
      throw new EdgeError(`the address of ${host} must be a host, not "${address}"`);
  }
  // The rate host's name points at the edge, so every server on that host comes through it.
  return origins
    .filter(({ host }) => rateHosts.has(host))
    .map(({ origin, host, port }) => ({
      origin,
      rates: rateOrigin(`http://${host}:${port}`),
      host: upstreams[host] as string,
      port,
      prefix: "",
    }));
}

/** The ports the edge listens on: the site's, or each server's own when it is called directly. */
export function edgePorts(settings: DealerSettings, options: EdgeOptions): number[] {
  if (settings.proxyPath !== undefined) return [];
  return [...new Set(edgeBackends(settings, options).map((backend) => backend.port))];
}

/**
 * The shared-memory log's records that would hold a request line or a header: masked, so that no
 * password, code or mobile number of the order server ever lands in it, nor in varnishncsa's log.
 */
export const VSL_MASK =
  "-ReqURL,-ReqUnset,-ReqHeader,-BereqURL,-BereqUnset,-BereqHeader,-RespHeader,-BerespHeader";

const seconds = (ms: number) => `${ms / 1000}s`;
const quoted = (text: string) => `"${text.replace(/[^A-Za-z0-9._:/ -]/g, "")}"`;
const regexQuote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The Varnish configuration (VCL) of the edge, with the command that runs it in its opening comment. */
export function varnishConfig(settings: DealerSettings, options: EdgeOptions = {}): string {
  const backends = edgeBackends(settings, options);
  const direct = settings.proxyPath === undefined;
  const listen = direct ? edgePorts(settings, options).map((port) => `-a :${port}`) : ["-a :80"];
  const name = (i: number) => `server${i}`;
  const lines = [
    "vcl 4.1;",
    `# The edge in front of ${settings.appName}'s ${direct ? "rate servers (their host names point here)" : "web server"}.`,
    `# Run: varnishd ${listen.join(" ")} -f edge.vcl -p vsl_mask=${VSL_MASK}`,
    `# Rate paths are cached ${EDGE_TTL_MS} ms, keyed without the "_" stamp; everything else goes straight through.`,
    "import std;",
    "",
  ];
  backends.forEach((backend, i) => {
    const probePath = `${backend.prefix}${
      backend.origin === `http://${settings.fixedHosts.rateAlert}:${BROADCAST_PORT}`
        ? "/ORVUBroadcast/Services/xml/GetLiveRate"
        : "/ORVUBroadcastStreaming/Services/xml/GetLiveRate"
    }`;
    lines.push(
      `# ${backend.origin}${backend.prefix === "" ? "" : ` under ${backend.prefix}/`}`,
      `backend ${name(i)} {`,
      `    .host = ${quoted(backend.host)};`,
      `    .port = "${backend.port}";`,
      "    .connect_timeout = 1s;",
      "    .first_byte_timeout = 10s;",
      "    .between_bytes_timeout = 5s;",
    );
    if (backend.rates) {
      const hostHeader = direct ? new URL(backend.origin).host : `${backend.host}:${backend.port}`;
      lines.push(
        "    .probe = {",
        "        .request =",
        `            ${quoted(`GET ${probePath} HTTP/1.1`)}`,
        `            ${quoted(`Host: ${hostHeader}`)}`,
        `            "Connection: close";`,
        "        .interval = 0.5s;",
        "        .timeout = 0.5s;",
        "        .window = 3;",
        "        .threshold = 2;",
        "        .initial = 2;",
        "    }",
      );
    }
    lines.push("}", "");
  });

  const route = backends.map((backend, i) => {
    const test = direct
      ? `req.http.host == ${quoted(new URL(backend.origin).host)}`
      : `req.url ~ "^${regexQuote(backend.prefix)}/"`;
    const then = [`        set req.backend_hint = ${name(i)};`];
    if (backend.rates) {
      const ratePath = `^${regexQuote(backend.prefix)}${RATE_PATH.slice(1)}`;
      then.push(`        if (req.url ~ "${ratePath}") { set req.http.X-Edge-Rates = "1"; }`);
    }
    return `    ${i === 0 ? "if" : "} elsif"} (${test}) {\n${then.join("\n")}`;
  });
  lines.push(
    "sub vcl_recv {",
    "    unset req.http.X-Edge-Rates;",
    // The dealer's servers take no cookie or credential header, and the address is the connection's.
    "    unset req.http.Cookie;",
    "    unset req.http.Authorization;",
    "    set req.http.X-Forwarded-For = client.ip;",
    ...route,
    direct
      ? '    } else {\n        return (synth(421, "Misdirected Request"));\n    }'
      : // Everything else of the site: the app's own files, straight through.
        "    } else {\n        return (pass);\n    }",
    '    if (req.http.X-Edge-Rates && (req.method == "GET" || req.method == "HEAD")) {',
    "        # Briefly the last good reply while the server fails its health check.",
    "        if (std.healthy(req.backend_hint)) {",
    `            set req.grace = ${seconds(EDGE_GRACE_MS)};`,
    "        }",
    "        return (hash);",
    "    }",
    "    unset req.http.X-Edge-Rates;",
    "    return (pass);",
    "}",
    "",
    "sub vcl_hash {",
    // One reply for every stamp: the key is the path and any other query, without "_".
    '    hash_data(regsuball(req.url, "[?&]_=[^&]*", ""));',
    "    hash_data(req.http.host);",
    "    return (lookup);",
    "}",
    "",
    "sub vcl_backend_response {",
    "    if (!bereq.http.X-Edge-Rates) {",
    "        set beresp.uncacheable = true;",
    "        set beresp.ttl = 0s;",
    "        return (deliver);",
    "    }",
    "    if (beresp.status >= 500 && bereq.is_bgfetch) {",
    "        # Keep the good reply for the rest of its grace rather than this failure.",
    "        return (abandon);",
    "    }",
    "    unset beresp.http.Set-Cookie;",
    "    if (beresp.status == 200) {",
    `        set beresp.ttl = ${seconds(EDGE_TTL_MS)};`,
    `        set beresp.grace = ${seconds(EDGE_STALE_MS)};`,
    '        if (beresp.http.Content-Type ~ "^text/" || !beresp.http.Content-Type) {',
    "            set beresp.do_gzip = true;",
    "        }",
    "    } else {",
    "        # A failure is shared too, so that a failing server is not asked once for every handset.",
    `        set beresp.ttl = ${seconds(EDGE_TTL_MS)};`,
    "        set beresp.grace = 0s;",
    "    }",
    '    set beresp.http.Cache-Control = "no-store";',
    "    return (deliver);",
    "}",
    "",
    "sub vcl_deliver {",
    "    if (req.http.X-Edge-Rates) {",
    "        if (obj.hits > 0) {",
    '            set resp.http.X-Cache = "hit";',
    "        } else {",
    '            set resp.http.X-Cache = "miss";',
    "        }",
    "        # Milliseconds the reply spent at the edge.",
    "        set resp.http.X-Edge-Age = obj.age * 1000;",
    "    } else {",
    '        set resp.http.X-Cache = "pass";',
    "    }",
    "    unset resp.http.Via;",
    "    unset resp.http.X-Varnish;",
    "}",
    "",
  );
  return `${lines.join("\n")}`;
}
