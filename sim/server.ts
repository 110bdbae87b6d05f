// One HTTP server answering as one or more roles. Everything a role shouldn't have to think about
// lives here: CORS, methods, faults, the request log, and surviving whatever a client sends.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type FaultBoard, MOVED_PREFIX } from "./faults";
import {
  answerClientError,
  BadRequest,
  parseTarget,
  send,
  sendPreflight,
  sendStatus,
  withoutCors,
} from "./http";
import type { RequestLog } from "./records";
import type { Responder, RoleHandler } from "./role";

// A hung request whose client never gives up is let go after this long, so nothing piles up.
const HANG_LIMIT_MS = 10 * 60_000;

/** Requests held back by the hang and slow faults, so close() can let them all go at once. */
export class Pending {
  readonly #hung = new Set<ServerResponse>();
  readonly #waits = new Set<() => void>();
  #closed = false;

  get hung(): number {
    return this.#hung.size;
  }

  /** Never answers; the request ends when the client aborts, the limit passes or close() runs. */
  hold(res: ServerResponse): void {
    if (this.#closed) {
      res.destroy();
      return;
    }
    this.#hung.add(res);
    const limit = setTimeout(() => res.destroy(), HANG_LIMIT_MS);
    limit.unref();
    res.once("close", () => {
      clearTimeout(limit);
      this.#hung.delete(res);
    });
  }

  /** Waits `ms`; false when the client left or the simulator closed meanwhile. */
  delay(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.#closed) return resolve(false);
      const done = (carryOn: boolean) => {
        clearTimeout(timer);
        res.off("close", gone);
        this.#waits.delete(gone);
        resolve(carryOn);
      };
      const gone = () => done(false);
      const timer = setTimeout(() => done(true), ms);
      res.once("close", gone);
      this.#waits.add(gone);
    });
  }

  close(): void {
    this.#closed = true;
    for (const stop of [...this.#waits]) stop();
    for (const res of [...this.#hung]) res.destroy();
  }
}

export interface ServerDeps {
  readonly faults: FaultBoard;
  readonly requests: RequestLog;
  readonly pending: Pending;
  readonly log: (line: string) => void;
  /** Log a line per request, not just the failures of the simulator itself. */
  readonly logRequests: boolean;
}

const ignore = () => {};

function resetConnection(socket: Socket): void {
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  handlers: readonly [RoleHandler, ...RoleHandler[]],
  deps: ServerDeps,
): Promise<void> {
  // A client that goes away mid-reply must not take the process with it.
  req.on("error", ignore);
  res.on("error", ignore);

  // Requests no role claims are counted against the server's first role.
  let handler = handlers[0];
  let responder: Responder | null = null;
  let bad: string | null = null;
  // A redirect's target: the path after the prefix is answered, and never redirected again.
  let moved = false;
  try {
    let target = parseTarget(req.url);
    if (target.path.startsWith(`${MOVED_PREFIX}/`)) {
      moved = true;
      target = { ...target, path: target.path.slice(MOVED_PREFIX.length) };
    }
    for (const candidate of handlers) {
      responder = candidate.route(target);
      if (responder) {
        handler = candidate;
        break;
      }
    }
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    bad = error.message;
  }

  const record = deps.requests.add({
    role: handler.role,
    server: handler.label,
    method: req.method ?? "",
    url: req.url ?? "",
    time: Date.now(),
  });
  res.once("finish", () => {
    record.status = res.statusCode;
  });
  if (deps.logRequests) {
    res.once("close", () => {
      const outcome = record.status ?? "no reply";
      const url = redactor(handlers)(record.url);
      deps.log(`${handler.role} ${outcome} ${record.method} ${url} ${Date.now() - record.time} ms`);
    });
  }

  if (bad !== null) {
    send(res, 400, `Bad Request: ${bad}`);
    return;
  }

  const faults = deps.faults.for(handler.role);
  if (faults.nocors) withoutCors(res);
  if (faults.slow !== undefined && !(await deps.pending.delay(faults.slow, res))) return;
  switch (faults.outcome?.kind) {
    case "hang":
      deps.pending.hold(res);
      return;
    case "reset":
      resetConnection(req.socket);
      return;
    case "status":
      send(res, faults.outcome.code, faults.outcome.reason, { reason: faults.outcome.reason });
      return;
    case "lost":
      // Acted on below; only the reply is lost.
      break;
  }

  if (req.method === "OPTIONS") return sendPreflight(req, res, "GET, OPTIONS");
  if (req.method !== "GET") return sendStatus(res, 405, { Allow: "GET, OPTIONS" });
  if (faults.redirect && !moved) return redirect(req, res, faults.redirect.to);
  // The server does what was asked (an order goes into the book), and the connection breaks before
  // its answer: what a customer meets when a link drops mid-order.
  const lost = faults.outcome?.kind === "lost";
  const declared = faults.contentType ? { contentType: faults.contentType } : {};
  if (faults.fixed) return lost ? resetConnection(req.socket) : send(res, 200, faults.fixed, declared);
  if (!responder) return sendStatus(res, 404);
  const reply = responder(faults);
  if (lost) return resetConnection(req.socket);
  const contentType = faults.contentType ?? reply.contentType;
  send(res, reply.status ?? 200, reply.body, contentType ? { contentType } : {});
}

/** 302 to the same path and query under the moved prefix, on this server or at origin `to`. */
function redirect(req: IncomingMessage, res: ServerResponse, to: string | null): void {
  // The target as sent, less the scheme and host of an absolute-form request.
  const path = (req.url ?? "/").replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "") || "/";
  send(res, 302, "", { headers: { Location: `${to ?? ""}${MOVED_PREFIX}${path}` } });
}

/** Masks what each role counts as secret in a request line before it is logged. */
function redactor(handlers: readonly RoleHandler[]): (url: string) => string {
  return (url) => handlers.reduce((shown, handler) => (handler.redact ? handler.redact(shown) : shown), url);
}

/** Wraps a request listener so no request, however strange, can crash the process. */
export function guarded(
  name: string,
  log: (line: string) => void,
  listener: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  redact: (url: string) => string = (url) => url,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    listener(req, res).catch((error: unknown) => {
      const url = redact(req.url ?? "");
      log(`${name}: failed on ${req.method} ${url}: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) sendStatus(res, 500);
      else res.destroy();
    });
  };
}

export function hardened(server: Server): Server {
  server.on("clientError", answerClientError);
  return server;
}

export function createRoleServer(
  handlers: readonly [RoleHandler, ...RoleHandler[]],
  deps: ServerDeps,
): Server {
  return hardened(
    createServer(
      guarded(
        handlers[0].label,
        deps.log,
        (req, res) => handle(req, res, handlers, deps),
        redactor(handlers),
      ),
    ),
  );
}

export function listenFailure(error: Error & { code?: string }, where: string, what: string): string {
  const problem =
    error.code === "EADDRINUSE"
      ? "the port is in use. Stop the other simulator or free the port."
      : error.code === "EACCES"
        ? "permission denied (ports below 1024 need extra rights)."
        : error.code === "EADDRNOTAVAIL"
          ? "the address does not belong to this machine."
          : error.code === "ENOTFOUND" || error.code === "EAI_AGAIN"
            ? "the host name does not resolve."
            : `${error.message}.`;
  return `Cannot listen on ${where} (${what}): ${problem}`;
}

/** Starts listening; resolves with the port, or rejects with a message naming the address and role. */
export function listen(
  server: Server,
  address: string,
  port: number,
  where: string,
  what: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      server.off("listening", listening);
      reject(new Error(listenFailure(error, where, what)));
    };
    const listening = () => {
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    };
    server.once("error", failed);
    server.once("listening", listening);
    server.listen({ host: address, port, exclusive: true });
  });
}

/** Stops listening and drops every open connection, idle or not. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
