// GET through Capacitor's native HTTP: the request leaves from the handset's own HTTP stack, not the
// WebView, so the dealer's plain-HTTP servers need no CORS headers and the page no mixed-content
// exception. What the app sees is what fetch gives it in the browser build: the body as text, an
// HttpFailure with the reason phrase on an error status, and one with "" when no reply came.
//
// The body: the plugin reads text its own way (Android joins lines again with LF, so CR LF and the
// last line break are lost), so it is asked for the bytes, which it hands over in base64, and they
// are read as UTF-8 here, as fetch's text() reads them. A reply declared application/json is parsed
// by the plugin on every platform whatever is asked, and its text cannot be had back exactly: it
// fails as if no reply came, rather than be read as a different text.
//
// Redirects: the plugin is told to follow none; one to a server of the dealer's settings is followed
// here, any other fails as if no reply came.
//
// Abandonment: the native call cannot be cancelled. An aborted request rejects at once, as fetch does,
// and its reply, should one still come, is dropped. On the wire the request goes on until the server
// answers or the handset's HTTP stack gives up, which the timeouts below bound (for an order, a day:
// the server may still act on it); the feeds' bound of
// requests under way (kept above this port) still holds for what the app waits on.
import type { CapacitorHttp, HttpOptions, HttpResponse } from "@capacitor/core";
import { type GetOptions, type HttpClient, HttpFailure, type RedirectTargets } from "../ports";

export type NativeHttpApi = Pick<typeof CapacitorHttp, "get">;

/**
 * How long the native stack waits to connect, and then between two pieces of a reply. Long enough for
 * an order server on a slow link; without it iOS waits ten minutes, and Android may wait without end.
 */
export const NATIVE_TIMEOUT_MS = 30_000;

/**
 * How long the native stack waits between two pieces of an order's reply: a day, so in practice no
 * limit, since the server may still be acting on it (Android's own default is none; iOS's is ten
 * minutes). The customer is told the result is not yet known long before; leaving the screen ends
 * the wait. No connect timeout is given either: iOS would take it for the whole wait.
 */
export const ORDER_READ_TIMEOUT_MS = 24 * 60 * 60_000;

/**
 * What Android's stack names a failure to connect (the plugin rejects with the exception's class
 * name): the request never left, so the server cannot have acted on it. iOS names only the error's
 * domain, so there every failure may have reached the server.
 */
const NEVER_CONNECTED = new Set(["ConnectException", "UnknownHostException", "NoRouteToHostException"]);

function neverConnected(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && NEVER_CONNECTED.has(code);
}

/** Statuses fetch follows. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** As many redirects as fetch follows before it gives up. */
export const MAX_REDIRECTS = 20;

/** The reason phrases of HTTP: the native stacks give only the status code. */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  300: "Multiple Choices",
  304: "Not Modified",
  305: "Use Proxy",
  400: "Bad Request",
  401: "Unauthorized",
  402: "Payment Required",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  406: "Not Acceptable",
  407: "Proxy Authentication Required",
  408: "Request Timeout",
  409: "Conflict",
  410: "Gone",
  411: "Length Required",
  412: "Precondition Failed",
  413: "Payload Too Large",
  414: "URI Too Long",
  415: "Unsupported Media Type",
  416: "Range Not Satisfiable",
  417: "Expectation Failed",
  418: "I'm a Teapot",
  421: "Misdirected Request",
  422: "Unprocessable Entity",
  423: "Locked",
  424: "Failed Dependency",
  425: "Too Early",
  426: "Upgrade Required",
  428: "Precondition Required",
  429: "Too Many Requests",
  431: "Request Header Fields Too Large",
  451: "Unavailable For Legal Reasons",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
  505: "HTTP Version Not Supported",
  506: "Variant Also Negotiates",
  507: "Insufficient Storage",
  508: "Loop Detected",
  510: "Not Extended",
  511: "Network Authentication Required",
};

const aborted = (signal: AbortSignal): unknown => signal.reason ?? new DOMException("aborted", "AbortError");

/** A header of the reply: iOS gives the names in lower case, Android as the server wrote them. */
function header(response: Pick<HttpResponse, "headers">, name: string): string | null {
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (key.toLowerCase() === name) return typeof value === "string" ? value : null;
  }
  return null;
}

/** Whether the plugin parsed the body as JSON, which it does by the declared type alone. */
function parsedByPlugin(response: Pick<HttpResponse, "headers">): boolean {
  return (header(response, "content-type") ?? "").toLowerCase().includes("application/json");
}

// fatal false: a bad byte becomes U+FFFD, as in a browser; a leading BOM is dropped.
const UTF8 = new TextDecoder("utf-8");

/** The body as the server sent it, read as UTF-8. */
function bodyText(response: Pick<HttpResponse, "data" | "headers">): string {
  const { data } = response;
  if (parsedByPlugin(response) || typeof data !== "string") throw new HttpFailure("", null);
  let bytes: string;
  try {
    // Android's base64 breaks its lines, which atob skips.
    bytes = atob(data);
  } catch {
    throw new HttpFailure("", null);
  }
  return UTF8.decode(Uint8Array.from(bytes, (byte) => byte.charCodeAt(0)));
}

/** What fetch would have made of the reply: its text, or the failure. */
function replyText(response: Pick<HttpResponse, "status" | "data" | "headers">): string {
  const { status } = response;
  if (status >= 200 && status <= 299) return bodyText(response);
  if (!Number.isInteger(status) || status < 100 || REDIRECTS.has(status)) throw new HttpFailure("", null);
  throw new HttpFailure(REASON_PHRASES[status] ?? "", status);
}

/** Where a redirect leads, when it may be followed; null for one that fails. */
function redirectTarget(response: HttpResponse, from: string, follows: RedirectTargets): string | null {
  const location = header(response, "location");
  if (location === null) return null;
  let target: string;
  try {
    target = new URL(location, from).href;
  } catch {
    return null;
  }
  return follows(target) ? target : null;
}

export interface NativeHttpOptions {
  readonly timeoutMs?: number;
}

export class NativeHttp implements HttpClient {
  private readonly timeoutMs: number;

  /** `follows`: where a redirect may lead. */
  constructor(
    private readonly plugin: NativeHttpApi,
    private readonly follows: RedirectTargets,
    options: NativeHttpOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? NATIVE_TIMEOUT_MS;
  }

  getText(url: string, signal: AbortSignal, get: GetOptions = {}): Promise<string> {
    if (signal.aborted) return Promise.reject(aborted(signal));
    return new Promise<string>((resolve, reject) => {
      const abandon = () => reject(aborted(signal));
      signal.addEventListener("abort", abandon, { once: true });
      this.read(url, signal, get).then(
        (text) => {
          signal.removeEventListener("abort", abandon);
          // A reply to an abandoned request is dropped.
          if (!signal.aborted) resolve(text);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", abandon);
          if (!signal.aborted) reject(error);
        },
      );
    });
  }

  /** GETs `url`, following the redirects that may be followed, and reads the reply. */
  private async read(url: string, signal: AbortSignal, get: GetOptions): Promise<string> {
    let at = url;
    for (let hops = 0; ; hops++) {
      const response = await this.send(at, get);
      if (signal.aborted || !REDIRECTS.has(response.status)) return replyText(response);
      const target = hops < MAX_REDIRECTS ? redirectTarget(response, at, this.follows) : null;
      if (target === null) throw new HttpFailure("", null);
      at = target;
    }
  }

  private async send(url: string, get: GetOptions): Promise<HttpResponse> {
    const options: HttpOptions = {
      url,
      // The bytes: the one form every platform hands over unchanged (base64).
      responseType: "arraybuffer",
      disableRedirects: true,
      ...(get.acts
        ? { readTimeout: ORDER_READ_TIMEOUT_MS }
        : { connectTimeout: this.timeoutMs, readTimeout: this.timeoutMs }),
    };
    let call: Promise<HttpResponse>;
    try {
      call = this.plugin.get(options);
    } catch {
      // The call never started.
      throw new HttpFailure("", null, true);
    }
    try {
      return await call;
    } catch (error) {
      throw new HttpFailure("", null, neverConnected(error));
    }
  }
}
