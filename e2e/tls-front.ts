// A TLS front for the simulator, standing where a dealer's TLS proxy would: on each server address of
// a dealer whose settings say its servers speak HTTPS, passing the decrypted bytes to the simulator's
// plain-HTTP server on the same port. Its certificate is made for the run and trusted by nobody, so
// the browser tests that use it ignore certificate errors.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:tls";
import { loadDealer } from "../build/dealer.ts";
import { connectSources } from "../build/vite-dealer-plugin.ts";

export interface TlsFront {
  /** The `host:port` of every connection made over TLS, in order. */
  readonly connections: readonly string[];
  close(): Promise<void>;
}

/** A self-signed certificate for `addresses`, made with Debian's openssl. */
function certificate(addresses: readonly string[]): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "tls-front-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=dealer-servers",
        "-addext",
        `subjectAltName=${addresses.map((address) => `IP:${address}`).join(",")}`,
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Listens with TLS on every server origin of the dealer in `folder`, each passed on to the same port
 * of `upstream[host]`, where the simulator answers.
 */
export async function startTlsFront(
  folder: string,
  upstream: Readonly<Record<string, string>>,
): Promise<TlsFront> {
  const origins = connectSources(loadDealer(folder).settings).map((origin) => new URL(origin));
  const strays = origins.filter((url) => url.protocol !== "https:" || !upstream[url.hostname]);
  if (strays.length > 0) throw new Error(`no TLS front for ${strays.map((url) => url.origin).join(", ")}`);
  const tls = certificate([...new Set(origins.map((url) => url.hostname))]);
  const connections: string[] = [];
  const servers: Server[] = [];
  for (const url of origins) {
    const port = Number(url.port);
    const server = createServer(tls, (socket) => {
      connections.push(url.host);
      const plain = connect(port, upstream[url.hostname]);
      socket.pipe(plain).pipe(socket);
      socket.on("error", () => plain.destroy());
      plain.on("error", () => socket.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, url.hostname, resolve);
    });
    servers.push(server);
  }
  return {
    connections,
    close: async () => {
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
