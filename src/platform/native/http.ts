// GET through Capacitor's native HTTP: the request leaves from the handset's own HTTP stack, not the
// WebView, so the dealer's plain-HTTP servers need no CORS headers and the page no mixed-content
// exception. What the app sees is what fetch gives it in the browser build: the body as text, an
// HttpFailure with the reason phrase on an error status, and one with "" when no reply came.
//
// Abandonment: the native call cannot be cancelled. An aborted request rejects at once, as fetch does,
// and its reply, should one still come, is dropped. On the wire the request goes on until the server
// answers or the handset's HTTP stack gives up, which the timeouts below bound; the feeds' bound of
// requests under way (kept above this port) still holds for what the app waits on.
import type { CapacitorHttp, HttpOptions, HttpResponse } from "@capacitor/core";
import { type GetOptions, type HttpClient, HttpFailure } from "../ports";

export type NativeHttpApi = Pick<typeof CapacitorHttp, "get">;

/**
 * How long the native stack waits to connect, and then between two pieces of a reply, for every
 * request but an order's; without it iOS waits ten minutes, and Android may wait without end.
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

/** Statuses fetch follows; the browser build refuses to follow them, so they fail as no reply. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The reason phrases of HTTP: the native stacks give only the status code. */
export const REASON_PHRASES: Readonly<Record<number, string>> = {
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

/** The body as text: the plugin parses a JSON reply, whatever was asked, so it is written back. */
function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined || data === null) return "";
  return JSON.stringify(data);
}

/** What fetch would have made of the reply: its text, or the failure. */
export function replyText(response: Pick<HttpResponse, "status" | "data">): string {
  const { status } = response;
  if (status >= 200 && status <= 299) return bodyText(response.data);
  if (!Number.isInteger(status) || status < 100 || REDIRECTS.has(status)) throw new HttpFailure("", null);
  throw new HttpFailure(REASON_PHRASES[status] ?? "", status);
}

export interface NativeHttpOptions {
  /**
   * True where the plugin runs on its web version (a plain browser), on fetch: there the request is
   * given the browser build's fetch settings and can be cancelled. Never in a shell, whose bridge
   * cannot carry an AbortSignal.
   */
  readonly onFetch?: boolean;
  readonly timeoutMs?: number;
}

export class NativeHttp implements HttpClient {
  private readonly onFetch: boolean;
  private readonly timeoutMs: number;

  constructor(
    private readonly plugin: NativeHttpApi,
    options: NativeHttpOptions = {},
  ) {
    this.onFetch = options.onFetch ?? false;
    this.timeoutMs = options.timeoutMs ?? NATIVE_TIMEOUT_MS;
  }

  getText(url: string, signal: AbortSignal, get: GetOptions = {}): Promise<string> {
    if (signal.aborted) return Promise.reject(aborted(signal));
    return new Promise<string>((resolve, reject) => {
      const abandon = () => reject(aborted(signal));
      signal.addEventListener("abort", abandon, { once: true });
      const options: HttpOptions = {
        url,
        responseType: "text",
        disableRedirects: true,
        ...(get.acts
          ? { readTimeout: ORDER_READ_TIMEOUT_MS }
          : { connectTimeout: this.timeoutMs, readTimeout: this.timeoutMs }),
      };
      if (this.onFetch) {
        options.webFetchExtra = { signal, cache: "no-store", credentials: "omit", redirect: "error" };
      }
      let call: Promise<HttpResponse>;
      try {
        call = this.plugin.get(options);
      } catch {
        signal.removeEventListener("abort", abandon);
        // The call never started.
        reject(new HttpFailure("", null, true));
        return;
      }
      call.then(
        (response) => {
          signal.removeEventListener("abort", abandon);
          // A reply to an abandoned request is dropped.
          if (signal.aborted) return;
          try {
            resolve(replyText(response));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          signal.removeEventListener("abort", abandon);
          if (!signal.aborted) reject(new HttpFailure("", null, neverConnected(error)));
        },
      );
    });
  }
}
