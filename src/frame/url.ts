// The one place where request URLs are made. Every outside value goes through here percent-encoded,
// so no host, template, product code or credential can change what a request asks for.
import { isHost } from "./dealer-settings";

/** A value placed in the path: one segment, or a list of values joined with raw commas. */
export type PathValue = string | readonly string[];

export class UrlError extends Error {
  override name = "UrlError";
}

/** `http://host:port`, from a stored host and port; a host without a port key may carry its own `:port`. */
export function origin(host: string | null, port?: string | null): string {
  if (host === null || host === "") throw new UrlError("no server host is configured");
  if (port === undefined) {
    if (!isHost(host, true)) throw new UrlError(`"${host}" is not a valid server host`);
    return `http://${host}`;
  }
  if (!isHost(host, false)) throw new UrlError(`"${host}" is not a valid server host`);
  if (port === null || !/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new UrlError(`"${port ?? ""}" is not a valid server port`);
  }
  return `http://${host}:${port}`;
}

function segment(value: string): string {
  // "." and ".." would be read as path steps even when percent-encoded.
  if (value === "." || value === "..") throw new UrlError(`"${value}" cannot be sent as a path segment`);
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

export class UrlBuilder {
  constructor(private readonly stamps: RequestStamps) {}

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
    const params = [...query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)];
    params.push(`_=${this.stamps.next()}`);
    return `${base}${path}?${params.join("&")}`;
  }
}
