// The same-origin reverse proxy a dealer puts in front of the browser build when its servers do not
// allow the app's origin, or when the app is served over HTTPS and cannot call plain-HTTP servers.
// Each dealer server gets a path of its own and nothing else is forwarded, so the proxy can never be
// used to reach any other host.

import { proxied } from "../src/frame/config/url.ts";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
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

/**
 * An nginx configuration for the dealer's web server: the built app under `base` (where dist/<id>/ is
 * served, e.g. "/" or "/rates/") and one `location` per dealer server. Paste it into a `server` block.
 */
export function nginxConfig(settings: DealerSettings, options: NginxOptions = {}): string {
  const base = options.base ?? "/";
  const root = base.endsWith("/") ? base : `${base}/`;
  if (!/^\/[A-Za-z0-9/_-]*$/.test(root)) throw new Error(`base must be a path such as "/" or "/rates/"`);
  const routes = proxyRoutes(settings);
  if (routes.length === 0) {
    throw new Error(
      `${settings.id} has no "proxyPath" setting, so its app calls the dealer's servers directly`,
    );
  }
  const lines = [
    `# ${settings.appName}: the app under ${root}, and each of its servers under ${root}${settings.proxyPath}/.`,
    `location ${root} {`,
    `    alias /var/www/${settings.id}/;`,
    `    try_files $uri $uri/ ${root}index.html;`,
    ...appHeaders(settings, options.https).map(
      ([name, value]) => `    add_header ${name} "${value}" always;`,
    ),
    "}",
  ];
  for (const route of routes) {
    const host = new URL(route.target).host;
    lines.push(
      "",
      `location ${root}${route.path.slice(1)} {`,
      `    proxy_pass ${route.target};`,
      `    proxy_set_header Host ${host};`,
      // The order server's paths and queries carry user names, passwords and one-time codes, and
      // nginx writes the request line into its access log and into its error lines: neither is kept
      // here (only critical errors, which do not quote the request).
      "    access_log off;",
      "    error_log stderr crit;",
      // The dealer's servers ask for no cookie or credential header; the address is the connection's.
      '    proxy_set_header Cookie "";',
      '    proxy_set_header Authorization "";',
      "    proxy_set_header X-Forwarded-For $remote_addr;",
      "    proxy_http_version 1.1;",
      // Rates change twice a second: nothing may be held back or kept.
      "    proxy_buffering off;",
      "    proxy_cache off;",
      '    add_header Cache-Control "no-store" always;',
      '    add_header X-Content-Type-Options "nosniff" always;',
      "    proxy_read_timeout 30s;",
      "}",
    );
  }
  return `${lines.join("\n")}\n`;
}
