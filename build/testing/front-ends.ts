// The printed proxy and edge, run for real in the tests: the default dealer on loopback addresses
// of the run's own, and a client that sends a request exactly as written, as an attacker would.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Dealer, loadDealer, ROOT } from "../dealer.ts";

export interface LoopbackDealer {
  readonly dealer: Dealer;
  /** The dealer's folder, for the simulator. */
  readonly folder: string;
  /** The n-th address of the run's own block: 1 and 2 are the dealer's hosts, the rest are free. */
  address(n: number): string;
  remove(): void;
}

/**
 * The default dealer with its hosts (127.0.0.1 and 127.0.0.2) moved to 127.X.Y.1 and .2, X and Y
 * drawn for this run: its servers keep their ports, and take none that another run holds.
 */
export function loopbackDealer(extra: Record<string, unknown> = {}): LoopbackDealer {
  const block = `127.${1 + Math.floor(Math.random() * 254)}.${1 + Math.floor(Math.random() * 254)}`;
  const address = (n: number) => `${block}.${n}`;
  const base = JSON.parse(readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8"));
  const moved = (value: unknown) =>
    JSON.parse(
      JSON.stringify(value)
        .replaceAll('"127.0.0.1', `"${address(1)}`)
        .replaceAll('"127.0.0.2', `"${address(2)}`),
    );
  const work = mkdtempSync(join(tmpdir(), "front-ends-"));
  const folder = join(work, "loopback-sorvik");
  mkdirSync(folder);
  writeFileSync(
    join(folder, "dealer.json"),
    JSON.stringify({
      extends: join(ROOT, "dealers/sorvik"),
      id: "loopback-sorvik",
      main: moved(base.main),
      watchList: moved(base.watchList),
      fixedHosts: moved(base.fixedHosts),
      ...extra,
    }),
  );
  return {
    dealer: loadDealer(folder),
    folder,
    address,
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

export interface RawReply {
  /** 0 when the connection was closed with no reply. */
  readonly status: number;
  /** Header names in lower case; a repeated header's values joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Everything received, as received. */
  readonly raw: string;
}

function dechunk(body: string): string {
  let out = "";
  let rest = body;
  for (;;) {
    const line = rest.indexOf("\r\n");
    if (line < 0) return out;
    const size = Number.parseInt(rest.slice(0, line), 16);
    if (!size) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 2 + size + 2);
  }
}

/** Sends `request` as it is (bytes, not a URL made from it) on a connection of its own, and reads to the end. */
export function rawRequest(host: string, port: number, request: string | Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no reply from ${host}:${port} in 10 s`)));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // A server that refuses a request may close on it, unread: what came before the reset is the reply.
    socket.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code !== "ECONNRESET") reject(error);
    });
    socket.once("connect", () => socket.write(request));
    socket.once("close", () => {
      const raw = Buffer.concat(chunks).toString("latin1");
      const end = raw.indexOf("\r\n\r\n");
      const head = (end < 0 ? raw : raw.slice(0, end)).split("\r\n");
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head[0] ?? "")?.[1] ?? 0);
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(":");
        if (colon < 0) continue;
        const name = line.slice(0, colon).trim().toLowerCase();
        const value = line.slice(colon + 1).trim();
        headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
      }
      const body = end < 0 ? "" : raw.slice(end + 4);
      resolve({
        status,
        headers,
        body: headers["transfer-encoding"] === "chunked" ? dechunk(body) : body,
        raw,
      });
    });
  });
}

/** A GET of `target` written exactly so, with `headers` as lines of their own. */
export function get(
  host: string,
  port: number,
  target: string,
  headers: readonly string[] = [],
  hostHeader = `${host}:${port}`,
): Promise<RawReply> {
  return rawRequest(
    host,
    port,
    [`GET ${target} HTTP/1.1`, `Host: ${hostHeader}`, ...headers, "Connection: close", "", ""].join("\r\n"),
  );
}
