// The edge cache a dealer puts in front of its rate servers (Varnish). Every handset asks the same
// public board twice a second, each request with its own `_` stamp; the edge answers them all from
// one reply fetched at most four times a second, so the dealer's server sees a handful of requests
// whatever the number of customers. Nothing but the rate paths of the rate servers is ever cached,
// and no request line of any server is logged: the order server's paths carry passwords.

import { proxied, WRITTEN_CHARACTER } from "../src/frame/config/url.ts";
import {
  BROADCAST_RATE_LIST,
  BROADCAST_SERVICE,
  LIVE_RATE_ALL,
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MULTIPLE,
  LIVE_RATE_MULTIPLE_OVERRIDE,
  RATE_SERVICE,
} from "../src/protocol/paths.ts";
import { BROADCAST_PORT, RATE_PORT, WATCH_RATE_PORT } from "../src/protocol/server-ports.ts";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { isHost, schemeOf } from "../src/settings/dealer-settings.ts";
import { connectSources } from "./vite-dealer-plugin.ts";

/**
 * How long one upstream reply answers everyone. A handset asks every 500 ms and marks each rate
 * against its previous reply: a reply kept longer than a poll period would reach it twice in a row
 * and clear every mark. A quarter of a second keeps a handset's two replies in a row two different
 * fetches, and the dealer's server at four requests a second for each path.
 */
export const EDGE_TTL_MS = 250;
/** While the upstream answers, a reply just past its lifetime may still go out while the next is fetched. */
const EDGE_GRACE_MS = 50;
/**
 * While the upstream's health check fails, the last good reply goes on being served this long past
 * its lifetime; after that the handsets get errors and their freshness line says the rates are delayed.
 */
const EDGE_STALE_MS = 1_500;

/** The most age the edge adds to a reply while the upstream answers. */
export const EDGE_ADDED_AGE_MS = EDGE_TTL_MS + EDGE_GRACE_MS;

/** `text` as a regular expression that matches it alone, for the front ends' configurations. */
export const regexQuote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Every request to a rate endpoint, however written: its query must be the app's own (`_` alone, a
 * whole number) or it is refused, so that no client can make the edge ask the dealer's server for
 * each of its own variants.
 */
export const RATE_ENDPOINT = `^(?:${regexQuote(RATE_SERVICE)}|${regexQuote(BROADCAST_SERVICE)})/*GetLiveRate`;

/** The query the app sends on a rate path: nothing but the stamp. */
const RATE_QUERY = "^[^?]*(\\?_=[0-9]{1,20})?$";

// A template id or product code as the app writes it: no "/" however written ("%2F" is the one form the
// builder has), no ".." and no path step of its own.
const VALUE = `(?![.](?:[,?]|$))(?:(?!%2F|[.][.])${WRITTEN_CHARACTER})+`;
const VALUES = `(?:${VALUE}(?:,${VALUE})*)?`;

/**
 * The rate paths the edge caches, exactly as the app writes them: boards, templates, chosen products,
 * and the chooser's full list, with nothing but the stamp after them. Any other form of a rate
 * endpoint goes through uncached.
 */
export const CACHED_RATE_PATH = `^(?:${[
  regexQuote(LIVE_RATE_ALL),
  `${regexQuote(LIVE_RATE_BY_TEMPLATE)}${VALUE}`,
  `${regexQuote(LIVE_RATE_MULTIPLE)}${VALUES}`,
  `${regexQuote(LIVE_RATE_MULTIPLE_OVERRIDE)}${VALUES}`,
  regexQuote(BROADCAST_RATE_LIST),
].join("|")})(?:\\?_=[0-9]{1,20})?$`;

/**
 * The most a request's line and headers may hold at the edge, and any one header. A dealer's server
 * commonly takes 16 KiB of them (Node's default, the simulator's; IIS's): the edge refuses a request
 * its server would refuse, rather than ask for it, and leaves room for the headers it adds.
 */
const EDGE_REQUEST_HEAD_BYTES = 12 * 1024;
export const EDGE_HEADER_BYTES = 8 * 1024;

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
function rateOrigins(settings: DealerSettings): string[] {
  // Each as the page names it (its content policy's origins): on the scheme the settings give the host.
  const at = (host: string, port: number) => new URL(`${schemeOf(settings, host)}://${host}:${port}`).origin;
  const withPort = (host: string) => {
    const scheme = schemeOf(settings, host.replace(/:\d+$/, ""));
    return new URL(`${scheme}://${host}`).origin;
  };
  return [
    ...new Set([
      at(settings.main.rateHost, RATE_PORT),
      at(settings.watchList.rateHost, WATCH_RATE_PORT),
      withPort(settings.fixedHosts.watchListRates),
      at(settings.fixedHosts.rateAlert, BROADCAST_PORT),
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
    const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
    return { origin: url.origin, host: url.hostname, port, https: url.protocol === "https:" };
  });
  const rateOrigin = (origin: string) => rates.has(origin);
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
      rates: rateOrigin(origin),
      ...site,
      prefix: `${root}${proxied(`http://${host}:${port}`, settings.proxyPath as string)}`,
    }));
  }
  const upstreams = options.upstreams ?? {};
  const rateHosts = new Set([...rates].map((origin) => new URL(origin).hostname));
  // Varnish reaches its backends over plain HTTP only; behind the proxy path the printed nginx does
  // the TLS.
  const secure = origins.find(({ host, https }) => https && rateHosts.has(host));
  if (secure !== undefined) {
    throw new EdgeError(
      `${secure.origin} speaks HTTPS, and the edge reaches servers over plain HTTP only: serve ${settings.id} behind its proxy path (proxyPath), with the edge in front of the site`,
    );
  }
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
      rates: rateOrigin(origin),
      host: upstreams[host] as string,
      port,
      prefix: "",
    }));
}

/** The ports the edge listens on: the site's, or each server's own when it is called directly. */
function edgePorts(settings: DealerSettings, options: EdgeOptions): number[] {
  if (settings.proxyPath !== undefined) return [];
  return [...new Set(edgeBackends(settings, options).map((backend) => backend.port))];
}

/**
 * The shared-memory log's records that could hold a request line, a header or a piece of a request
 * the edge could not read: masked, so that no password, code or mobile number of the order server
 * ever lands in it, nor in varnishncsa's log.
 */
export const VSL_MASK = [
  "ReqURL",
  "ReqHeader",
  "ReqUnset",
  "BereqURL",
  "BereqHeader",
  "BereqUnset",
  "RespHeader",
  "RespUnset",
  "BerespHeader",
  "BerespUnset",
  "ObjHeader",
  "ObjUnset",
  "Hash",
  "BogoHeader",
  "LostHeader",
  "HttpGarbage",
  "VCL_Log",
  "VCL_Error",
  "Debug",
]
  .map((tag) => `-${tag}`)
  .join(",");

/** The Varnish settings the edge runs with, wherever it is started. */
const EDGE_PARAMETERS: readonly (readonly [name: string, value: string])[] = [
  ["vsl_mask", VSL_MASK],
  ["http_req_size", String(EDGE_REQUEST_HEAD_BYTES)],
  ["http_req_hdr_len", String(EDGE_HEADER_BYTES)],
];

export interface EdgeDaemon {
  /** The addresses it listens on, each as `-a` takes it. */
  readonly listen: readonly string[];
  /** The VCL file. */
  readonly vcl: string;
  /** `-s`, e.g. "malloc,256m". */
  readonly storage: string;
  /** What comes first: the jail, the working directory, the management address. */
  readonly before?: readonly string[];
  /** More settings after the edge's own, e.g. for a load test. */
  readonly parameters?: readonly (readonly [string, string])[];
}

/** The arguments of varnishd that start the edge: the systemd drop-in's, and every test's. */
export function varnishdArguments(daemon: EdgeDaemon): string[] {
  return [
    ...(daemon.before ?? []),
    "-F",
    ...daemon.listen.flatMap((address) => ["-a", address]),
    ...["-f", daemon.vcl, "-s", daemon.storage],
    ...[...EDGE_PARAMETERS, ...(daemon.parameters ?? [])].flatMap(([name, value]) => [
      "-p",
      `${name}=${value}`,
    ]),
  ];
}

/** Where Debian keeps the edge's configuration, and the drop-in that starts it. */
const EDGE_VCL_FILE = "/etc/varnish/edge.vcl";
const EDGE_DROP_IN_FILE = "/etc/systemd/system/varnish.service.d/edge.conf";

/** The addresses the edge listens on: each port of the rate hosts, or the site's port 80. */
function edgeListen(settings: DealerSettings, options: EdgeOptions): string[] {
  return settings.proxyPath === undefined ? edgePorts(settings, options).map((port) => `:${port}`) : [":80"];
}

/**
 * The systemd drop-in that starts Debian's Varnish as the edge, with the edge's settings: the mask
 * above among them, which Debian's own unit does not set.
 */
export function varnishDropIn(settings: DealerSettings, options: EdgeOptions = {}): string {
  const command = [
    "/usr/sbin/varnishd",
    ...varnishdArguments({
      before: ["-j", "unix,user=vcache", "-T", "localhost:6082", "-S", "/etc/varnish/secret"],
      listen: edgeListen(settings, options),
      vcl: EDGE_VCL_FILE,
      storage: "malloc,256m",
    }),
  ];
  return [
    `# ${EDGE_DROP_IN_FILE}: Varnish as the edge in front of ${settings.appName}'s ${settings.proxyPath === undefined ? "rate servers" : "web server"}.`,
    `# The configuration goes in ${EDGE_VCL_FILE}; then: systemctl daemon-reload && systemctl restart varnish`,
    "[Service]",
    "ExecStart=",
    `ExecStart=${command.join(" ")}`,
    "",
  ].join("\n");
}

const seconds = (ms: number) => `${ms / 1000}s`;
const quoted = (text: string) => `"${text.replace(/[^A-Za-z0-9._:/ -]/g, "")}"`;

/** The headers of an answer of the edge's own: plain text, never kept; for the app, from anywhere. */
function ownAnswer(object: "resp" | "beresp", direct: boolean): string[] {
  return [
    `    set ${object}.http.Content-Type = "text/plain; charset=utf-8";`,
    `    set ${object}.http.Cache-Control = "no-store";`,
    // Standing in for the dealer's servers, the edge answers as they do (CORS, errors included).
    ...(direct ? [`    set ${object}.http.Access-Control-Allow-Origin = "*";`] : []),
  ];
}

/** The Varnish configuration (VCL) of the edge, with the command that runs it in its opening comment. */
export function varnishConfig(settings: DealerSettings, options: EdgeOptions = {}): string {
  const backends = edgeBackends(settings, options);
  const direct = settings.proxyPath === undefined;
  const name = (i: number) => `server${i}`;
  const lines = [
    "vcl 4.1;",
    `# The edge in front of ${settings.appName}'s ${direct ? "rate servers (their host names point here)" : "web server"}.`,
    `# Started by the systemd drop-in that \`npm run proxy-config -- --edge --systemd\` prints, which masks`,
    "# every request line and header out of Varnish's log and limits the size of a request's headers.",
    `# Rate paths written as the app writes them are cached ${EDGE_TTL_MS} ms, keyed on the path as sent without`,
    '# the final "_" stamp; any other query on a rate endpoint is refused; everything else goes straight through.',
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
      const under = (pattern: string) => `^${regexQuote(backend.prefix)}${pattern.slice(1)}`;
      then.push(
        `        if (req.url ~ "${under(RATE_ENDPOINT)}") {`,
        '            set req.http.X-Edge-Rates = "endpoint";',
        `            if (req.url ~ "${under(CACHED_RATE_PATH)}") { set req.http.X-Edge-Rates = "cached"; }`,
        "        }",
      );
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
    "    if (req.http.X-Edge-Rates) {",
    "        # A bad stamp or a query of the client's own is refused here: never asked for, never shared.",
    `        if (req.url !~ "${RATE_QUERY}") {`,
    '            return (synth(400, "Bad Request"));',
    "        }",
    '        if (req.http.X-Edge-Rates == "cached" && (req.method == "GET" || req.method == "HEAD")) {',
    "            # Briefly the last good reply while the server fails its health check.",
    "            if (std.healthy(req.backend_hint)) {",
    `                set req.grace = ${seconds(EDGE_GRACE_MS)};`,
    "            }",
    "            return (hash);",
    "        }",
    "    }",
    "    unset req.http.X-Edge-Rates;",
    "    return (pass);",
    "}",
    "",
    "sub vcl_hash {",
    // One reply for every stamp: the path exactly as sent, without the final "_" (the only query a
    // cached path can have).
    '    hash_data(regsub(req.url, "\\?_=[0-9]+$", ""));',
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
    "    if (beresp.status != 200 && bereq.is_bgfetch) {",
    "        # Keep the good reply for the rest of its grace rather than this failure.",
    "        return (abandon);",
    "    }",
    "    unset beresp.http.Set-Cookie;",
    '    set beresp.http.Cache-Control = "no-store";',
    "    if (beresp.status != 200) {",
    "        # Only a good reply is shared: any other goes to the one client that asked.",
    "        set beresp.uncacheable = true;",
    "        set beresp.ttl = 0s;",
    "        return (deliver);",
    "    }",
    `    set beresp.ttl = ${seconds(EDGE_TTL_MS)};`,
    `    set beresp.grace = ${seconds(EDGE_STALE_MS)};`,
    '    if (beresp.http.Content-Type ~ "^text/" || !beresp.http.Content-Type) {',
    "        set beresp.do_gzip = true;",
    "    }",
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
    // The edge's own answers say what went wrong in a word: no page of Varnish's, no request id.
    "sub vcl_synth {",
    "    unset resp.http.X-Varnish;",
    "    unset resp.http.Server;",
    "    unset resp.http.Retry-After;",
    ...ownAnswer("resp", direct),
    "    set resp.body = resp.reason;",
    "    return (deliver);",
    "}",
    "",
    "sub vcl_backend_error {",
    ...ownAnswer("beresp", direct),
    "    set beresp.body = beresp.reason;",
    "    return (deliver);",
    "}",
    "",
  );
  return `${lines.join("\n")}`;
}
