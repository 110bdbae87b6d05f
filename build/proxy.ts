// The same-origin reverse proxy a dealer puts in front of the browser build when its servers do not
// allow the app's origin, or when the app is served over HTTPS and cannot call plain-HTTP servers.
// Each dealer server gets a path of its own and nothing else is forwarded, so the proxy can never be
// used to reach any other host.

import { proxied } from "../src/frame/config/url.ts";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { regexQuote } from "./edge.ts";
import { connectSources, contentSecurityPolicy } from "./vite-dealer-plugin.ts";

export interface ProxyRoute {
  /** The path under the app's own folder, e.g. "/dealer-servers/127.0.0.1/8888/". */
  readonly path: string;
  /** Where it is forwarded, e.g. "http://127.0.0.1:8888/". */
  readonly target: string;
}

/** One route for each server the app may call; empty when the dealer sends nothing through a proxy. */
export function proxyRoutes(settings: DealerSettings): ProxyRoute[] {
  const prefix = settings.proxyPath;
  if (prefix === undefined) return [];
  return connectSources(settings).map((origin) => ({
    path: `/${proxied(origin, prefix)}/`,
    target: `${origin}/`,
  }));
}

export interface NginxOptions {
  /** Where dist/<id>/ is served, e.g. "/" or "/rates/". */
  readonly base?: string;
  /** Served over HTTPS: browsers are told to keep to it (HSTS). */
  readonly https?: boolean;
  /** What the server block listens on: "80" unless said ("443 ssl" over HTTPS), e.g. "127.0.0.1:4179". */
  readonly listen?: string;
  /** Where dist/<id>/ is copied: /var/www/<id>/ unless said. */
  readonly files?: string;
  /** The authorities an HTTPS dealer server's certificate is checked against: the system's unless said. */
  readonly trustedCertificates?: string;
}

/** The headers the app's own files are sent with. */
export function appHeaders(settings: DealerSettings, https = false): [name: string, value: string][] {
  const headers: [string, string][] = [
    // The page's meta policy cannot say who may frame it; the header can.
    ["Content-Security-Policy", `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
  ];
  if (https) headers.push(["Strict-Transport-Security", "max-age=31536000"]);
  return headers;
}

/** Where nginx finds the certificate authorities it checks an HTTPS server's certificate against. */
const SYSTEM_CA_BUNDLE = "/etc/ssl/certs/ca-certificates.crt";

interface Upstream {
  /** host:port, the port always given (nginx would take 80 for an HTTPS server without one). */
  readonly server: string;
  /** The host name alone, as a certificate names it. */
  readonly name: string;
  readonly scheme: "http" | "https";
}

/** The server a route forwards to, over plain HTTP or, for a host the settings put on HTTPS, over TLS. */
function upstreamOf(route: ProxyRoute): Upstream {
  const target = new URL(route.target);
  if (target.protocol !== "http:" && target.protocol !== "https:")
    throw new Error(`${target.origin}: the proxy forwards over HTTP or HTTPS only`);
  const scheme = target.protocol === "https:" ? "https" : "http";
  const port = target.port || (scheme === "https" ? "443" : "80");
  return { server: `${target.hostname}:${port}`, name: target.hostname, scheme };
}

/** A TLS upstream's certificate is checked, for its own name, as a browser would check it. */
function verifiedTls(upstream: Upstream, trusted: string): string[] {
  if (upstream.scheme !== "https") return [];
  return [
    "        proxy_ssl_verify on;",
    "        proxy_ssl_verify_depth 4;",
    `        proxy_ssl_trusted_certificate ${trusted};`,
    "        proxy_ssl_server_name on;",
    `        proxy_ssl_name ${upstream.name};`,
  ];
}

/**
 * An nginx configuration for the dealer's web server, whole: the built app under `base` and one
 * `location` per dealer server, in a `server` block of its own (a file in /etc/nginx/conf.d/, in place
 * of Debian's default site). Each request to a dealer server is forwarded as the client sent it, less
 * its proxy path: nothing decoded, no slash merged, no ".." resolved.
 */
export function nginxConfig(settings: DealerSettings, options: NginxOptions = {}): string {
  const base = options.base ?? "/";
  const root = base.endsWith("/") ? base : `${base}/`;
  if (!/^\/[A-Za-z0-9/_-]*$/.test(root)) throw new Error(`base must be a path such as "/" or "/rates/"`);
  const listen = options.listen ?? (options.https ? "443 ssl" : "80");
  if (!/^(?:[0-9.]+:)?[0-9]{1,5}(?: ssl)?$/.test(listen))
    throw new Error(`listen must be a port or address:port, not "${listen}"`);
  const files = options.files ?? `/var/www/${settings.id}/`;
  if (!/^\/[A-Za-z0-9/._-]*\/$/.test(files) || files.includes(".."))
    throw new Error(`files must be a folder path ending in "/", not "${files}"`);
  const trusted = options.trustedCertificates ?? SYSTEM_CA_BUNDLE;
  if (!/^\/[A-Za-z0-9/._-]*$/.test(trusted) || trusted.includes(".."))
    throw new Error(`trustedCertificates must be a file path, not "${trusted}"`);
  const routes = proxyRoutes(settings);
  if (routes.length === 0) {
    throw new Error(
      `${settings.id} has no "proxyPath" setting, so its app calls the dealer's servers directly`,
    );
  }
  const name = (i: number) => `${settings.id.replaceAll("-", "_")}_server${i}`;
  const lines = [
    `# ${settings.appName}: the app under ${root}, and each of its servers under ${root}${settings.proxyPath}/.`,
    "# A file of its own in /etc/nginx/conf.d/, with Debian's default site removed: its server is the",
    "# default one of its address, so that a request refused before any server is chosen is still",
    "# logged (or not) as it says.",
  ];
  routes.forEach((route, i) => {
    const { server } = upstreamOf(route);
    lines.push(
      "",
      `# ${route.target}: the request as sent, less ${root}${route.path.slice(1)}; empty when it names another server.`,
      `map $request_uri $${name(i)}_target {`,
      `    "~^${regexQuote(`${root}${route.path.slice(1, -1)}`)}(/.*)$" $1;`,
      '    default "";',
      "}",
      `upstream ${name(i)} {`,
      `    server ${server};`,
      "}",
    );
  });
  lines.push(
    "",
    "server {",
    `    listen ${listen} default_server;`,
    ...(options.https
      ? [
          "    # The site's own certificate.",
          `    ssl_certificate /etc/ssl/certs/${settings.id}.pem;`,
          `    ssl_certificate_key /etc/ssl/private/${settings.id}.key;`,
        ]
      : []),
    "    server_tokens off;",
    // Two slashes are part of a path the watch list asks for.
    "    merge_slashes off;",
    // The order server's paths and queries carry user names, passwords and one-time codes, and nginx
    // writes the request line into its access log and into each error line, even of a request it
    // refuses before choosing a location: no request is logged, and of errors only critical ones
    // (the server's own trouble, such as files it may not read), which no request can cause.
    "    access_log off;",
    "    error_log stderr crit;",
    "",
    `    location ${root} {`,
    `        alias ${files};`,
    `        try_files $uri $uri/ ${root}index.html;`,
    ...appHeaders(settings, options.https).map(
      ([header, value]) => `        add_header ${header} "${value}" always;`,
    ),
    "    }",
  );
  routes.forEach((route, i) => {
    const upstream = upstreamOf(route);
    lines.push(
      "",
      `    location ${root}${route.path.slice(1)} {`,
      // The location is chosen from the path as nginx reads it ("%2F" decoded, ".." resolved); the
      // request goes on only when the path as sent names this same server.
      `        if ($${name(i)}_target = "") {`,
      "            return 400;",
      "        }",
      `        proxy_pass ${upstream.scheme}://${name(i)}$${name(i)}_target;`,
      `        proxy_set_header Host ${new URL(route.target).host};`,
      ...verifiedTls(upstream, trusted),
      // The dealer's servers ask for no cookie or credential header; the address is the connection's.
      '        proxy_set_header Cookie "";',
      '        proxy_set_header Authorization "";',
      "        proxy_set_header X-Forwarded-For $remote_addr;",
      "        proxy_http_version 1.1;",
      // Rates change twice a second: nothing may be held back or kept.
      "        proxy_buffering off;",
      "        proxy_cache off;",
      '        add_header Cache-Control "no-store" always;',
      '        add_header X-Content-Type-Options "nosniff" always;',
      "        proxy_read_timeout 30s;",
      "    }",
    );
  });
  lines.push("}");
  return `${lines.join("\n")}\n`;
}
