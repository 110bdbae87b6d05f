// The one place where request URLs are made. Every outside value goes through here percent-encoded,
// so no host, template, product code or credential can change what a request asks for.

import { hasLoneSurrogate } from "../../protocol/surrogates";
import { isHost, type Scheme } from "../../settings/dealer-settings";

/** A value placed in the path: one segment, or a list of values joined with raw commas. */
export type PathValue = string | readonly string[];

export class UrlError extends Error {
  override name = "UrlError";
}

/**
 * `http://host:port` (or `https://`), from a stored host and port; a host without a port key may
 * carry its own `:port`, and without one means the scheme's own port.
 */
export function origin(host: string | null, port?: string | null, scheme: Scheme = "http"): string {
  if (host === null || host === "") throw new UrlError("no server host is configured");
  if (port === undefined) {
    if (!isHost(host, true)) throw new UrlError(`"${host}" is not a valid server host`);
    return `${scheme}://${host}`;
  }
  if (!isHost(host, false)) throw new UrlError(`"${host}" is not a valid server host`);
  if (port === null || !/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new UrlError(`"${port ?? ""}" is not a valid server port`);
  }
  return `${scheme}://${host}:${port}`;
}

/** The port a server origin without one is reached on. */
export function defaultPort(scheme: Scheme): string {
  return scheme === "https" ? "443" : "80";
}

/** Whether `value` can be sent as a query value: whole characters only. */
export function canSendValue(value: string): boolean {
  return !hasLoneSurrogate(value);
}

/** Whether `value` can be sent as one path segment: whole characters, and no "." or ".." path step. */
export function canSendSegment(value: string): boolean {
  // "." and ".." would be read as path steps even when percent-encoded.
  return value !== "." && value !== ".." && canSendValue(value);
}

/**
 * One character of a path value as the builder writes it, as a regular expression: those
 * encodeURIComponent leaves as they are, or "%XX" in capitals for each byte of any other. The edge
 * cache reads it to tell the app's own rate requests from any other.
 */
export const WRITTEN_CHARACTER = "(?:[A-Za-z0-9_.!~*'()-]|%[0-9A-F]{2})";

// The messages never quote the value: it may be a password.
function segment(value: string): string {
  if (!canSendSegment(value)) throw new UrlError("a value in the request cannot be sent as a path segment");
  return encodeURIComponent(value);
}

function queryValue(value: string): string {
  if (!canSendValue(value)) throw new UrlError("a value in the request cannot be sent as a query value");
  return encodeURIComponent(value);
}

function pathValue(value: PathValue): string {
  return typeof value === "string" ? segment(value) : value.map(segment).join(",");
}

/** Makes the `_` parameter: a millisecond stamp that never repeats within a run. */
export class RequestStamps {
  private last = 0;
  constructor(private readonly now: () => number) {}
  next(): number {
    this.last = Math.max(Math.trunc(this.now()), this.last + 1);
    return this.last;
  }
}

/**
 * The address of a request sent through a same-origin reverse proxy: `http://host:port` (or
 * `https://`) becomes `<prefix>/host/port`, relative to the page, so the browser calls the origin it
 * was served from and the web server in front of it forwards to the dealer's server.
 */
export function proxied(base: string, prefix: string): string {
  const parts = /^(https?):\/\/([^/:?#]+)(?::(\d{1,5}))?$/.exec(base);
  // The host and port become path segments under the prefix: a host such as ".." or "%2e%2e", or a
  // port the proxy has no route for, must never reach the path.
  const [, scheme = "http", host = "", port = defaultPort(scheme as Scheme)] = parts ?? [];
  if (!parts || !isHost(host, false) || Number(port) < 1 || Number(port) > 65535) {
    throw new UrlError(`"${base}" is not a server origin`);
  }
  return `${prefix}/${host}/${port}`;
}

/**
 * Where a redirect may lead: to one of `origins` (the dealer's servers), or behind a same-origin
 * proxy to one of their proxied paths under `page`, since the proxy rewrites what its servers send.
 */
export function redirectTargets(
  origins: readonly string[],
  proxyPrefix: string | null,
  page: string,
): (url: string) => boolean {
  const allowed = new Set(origins.map((each) => new URL(each).origin));
  const roots =
    proxyPrefix === null ? [] : origins.map((each) => new URL(`${proxied(each, proxyPrefix)}/`, page).href);
  return (url) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (proxyPrefix === null) return allowed.has(target.origin);
    return roots.some((root) => target.href.startsWith(root));
  };
}

/** A request's address without its stamp, the one part that differs between two asks of the same thing. */
export function unstamped(url: string): string {
  return url.replace(/([?&])_=\d+$/, "$1_=");
}

export class UrlBuilder {
  /** `proxyPrefix`: send every request through the same-origin proxy paths under this prefix. */
  constructor(
    private readonly stamps: RequestStamps,
    private readonly proxyPrefix: string | null = null,
  ) {}

  /**
   * `origin` + `route` (a fixed path of ours, written as the server expects it) + each path value
   * percent-encoded, "/"-separated + each query value percent-encoded + `_` last.
   */
  build(
    base: string,
    route: string,
    values: readonly PathValue[] = [],
    query: ReadonlyArray<readonly [string, string]> = [],
  ): string {
    const path = route + values.map(pathValue).join("/");
    const params = [...query.map(([k, v]) => `${queryValue(k)}=${queryValue(v)}`)];
    params.push(`_=${this.stamps.next()}`);
    const root = this.proxyPrefix === null ? base : proxied(base, this.proxyPrefix);
    return `${root}${path}?${params.join("&")}`;
  }
}
