// Small HTTP helpers shared by every server of the simulator.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export const TEXT = "text/plain; charset=utf-8";
export const XML = "text/xml; charset=utf-8";
export const JSON_TYPE = "application/json; charset=utf-8";

/** The app is served from another origin and must never see a cached rate. */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Cache-Control": "no-store",
};

// Replies of servers that, for the nocors fault, allow no other origin.
const WITHOUT_CORS = new WeakSet<ServerResponse>();

/** This reply goes without CORS headers, so a browser keeps it from a page of another origin. */
export function withoutCors(res: ServerResponse): void {
  WITHOUT_CORS.add(res);
}

function commonHeaders(res: ServerResponse): Record<string, string> {
  if (!WITHOUT_CORS.has(res)) return COMMON_HEADERS;
  return Object.fromEntries(
    Object.entries(COMMON_HEADERS).filter(([name]) => !name.startsWith("Access-Control-")),
  );
}

const REASONS: Readonly<Record<number, string>> = {
  200: "OK",
  204: "No Content",
  302: "Found",
  400: "Bad Request",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  413: "Payload Too Large",
  431: "Request Header Fields Too Large",
  500: "Internal Server Error",
};

export class BadRequest extends Error {
  override name = "BadRequest";
}

/** A request target split into its raw path and its decoded query. */
export interface Target {
  /** As sent: not decoded, double slashes kept. */
  readonly path: string;
  readonly query: ReadonlyMap<string, readonly string[]>;
}

/** decodeURIComponent that reports bad escapes and bad UTF-8 as a bad request. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadRequest(`bad percent-encoding in ${JSON.stringify(text.slice(0, 80))}`);
  }
}

export function parseTarget(url: string | undefined): Target {
  let raw = url ?? "";
  // Absolute form ("GET http://host/path") is legal HTTP; keep just the path.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(raw);
  if (absolute) raw = raw.slice(absolute[0].length) || "/";
  if (!raw.startsWith("/")) throw new BadRequest("request target must start with /");
  const hash = raw.indexOf("#");
  if (hash >= 0) raw = raw.slice(0, hash);
  const mark = raw.indexOf("?");
  const path = mark < 0 ? raw : raw.slice(0, mark);
  const query = new Map<string, string[]>();
  if (mark >= 0) {
    for (const pair of raw.slice(mark + 1).split("&")) {
      if (pair === "") continue;
      const eq = pair.indexOf("=");
      const key = decode((eq < 0 ? pair : pair.slice(0, eq)).replaceAll("+", " "));
      const value = decode((eq < 0 ? "" : pair.slice(eq + 1)).replaceAll("+", " "));
      const values = query.get(key);
      if (values) values.push(value);
      else query.set(key, [value]);
    }
  }
  return { path, query };
}

export function first(target: Target, key: string): string | undefined {
  return target.query.get(key)?.[0];
}

/** Sends a whole reply unless the client has already gone. */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer = "",
  options: { contentType?: string; reason?: string; headers?: Record<string, string> } = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const noBody = status === 204 || status === 304;
  const payload = noBody ? "" : body;
  res.writeHead(status, options.reason ?? REASONS[status] ?? "", {
    ...commonHeaders(res),
    "Content-Type": options.contentType ?? TEXT,
    ...(noBody ? {} : { "Content-Length": String(Buffer.byteLength(payload)) }),
    ...options.headers,
  });
  res.end(payload);
}

/** The standard short reply for a status: its reason phrase as the body. */
export function sendStatus(res: ServerResponse, status: number, headers?: Record<string, string>): void {
  send(res, status, REASONS[status] ?? "", headers ? { headers } : {});
}

/** Answers a CORS preflight. */
export function sendPreflight(req: IncomingMessage, res: ServerResponse, methods: string): void {
  if (WITHOUT_CORS.has(res)) {
    send(res, 204);
    return;
  }
  const headers: Record<string, string> = {
    "Access-Control-Allow-Methods": methods,
    "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
    "Access-Control-Max-Age": "600",
  };
  // Chrome asks before a public page may call a server on this machine.
  if (req.headers["access-control-request-private-network"] === "true") {
    headers["Access-Control-Allow-Private-Network"] = "true";
  }
  send(res, 204, "", { headers });
}

/** Reads a request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    req.on("close", () => reject(new BadRequest("request aborted")));
  });
}

export class BodyTooLarge extends Error {
  override name = "BodyTooLarge";
}

/**
 * Answers a request the HTTP parser rejected (garbage, a URL too long for the header limit).
 * The socket is all there is, so the reply is written by hand.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = REASONS[status] ?? "";
  const head = [
    `HTTP/1.1 ${status} ${body}`,
    ...Object.entries(COMMON_HEADERS).map(([name, value]) => `${name}: ${value}`),
    `Content-Type: ${TEXT}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Connection: close",
  ];
  socket.end(`${head.join("\r\n")}\r\n\r\n${body}`);
}
