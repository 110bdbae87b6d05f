// The same-origin reverse proxy a dealer puts in front of the browser build when its servers do not
// allow the app's origin, or when the app is served over HTTPS and cannot call plain-HTTP servers.
// Each dealer server gets a path of its own and nothing else is forwarded, so the proxy can never be
// used to reach any other host.
import type { DealerSettings } from "../src/frame/dealer-settings.ts";
import { proxied } from "../src/frame/url.ts";
import { connectSources } from "./vite-dealer-plugin.ts";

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

/**
 * An nginx configuration for the dealer's web server: the built app under `base` (where dist/<id>/ is
 * served, e.g. "/" or "/rates/") and one `location` per dealer server. Paste it into a `server` block.
 */
export function nginxConfig(settings: DealerSettings, base = "/"): string {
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
    "}",
  ];
  for (const route of routes) {
    const host = new URL(route.target).host;
    lines.push(
      "",
      `location ${root}${route.path.slice(1)} {`,
      `    proxy_pass ${route.target};`,
      `    proxy_set_header Host ${host};`,
      "    proxy_http_version 1.1;",
      // Rates change twice a second: nothing may be held back or kept.
      "    proxy_buffering off;",
      "    proxy_cache off;",
      '    add_header Cache-Control "no-store" always;',
      "    proxy_read_timeout 30s;",
      "}",
    );
  }
  return `${lines.join("\n")}\n`;
}
