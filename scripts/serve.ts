// Serves built files on loopback with Vite's preview server: the app for `npm start` and the browser
// tests, and the benchmark pages.

import type { OutgoingHttpHeaders } from "node:http";
import { createServer } from "node:net";
import { type ProxyOptions, preview } from "vite";
import type { ProxyRoute } from "../build/proxy.ts";

/** The app cannot be served as asked; the message says why in one line. */
export class ServeError extends Error {
  override name = "ServeError";
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Fails with a ServeError naming the address when another program holds it, so that a busy port is one
 * clear line before anything is built or started.
 */
export function ensurePortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      const problem =
        error.code === "EADDRINUSE"
          ? "the port is in use. Stop the program using it (another npm start?) or choose another with --port."
          : error.code === "EACCES"
            ? "permission denied (ports below 1024 need extra rights)."
            : `${error.message}.`;
      reject(new ServeError(`Cannot serve the app on ${host}:${port}: ${problem}`));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export interface ServeOptions {
  /** Default: a free port. */
  readonly port?: number;
  /** A loopback address; 127.0.0.1 unless said (the benchmark keeps off the browser tests' addresses). */
  readonly host?: string;
  readonly headers?: OutgoingHttpHeaders;
  /** Dealer servers forwarded under paths of the app's own origin, as a dealer's web server would. */
  readonly proxy?: readonly ProxyRoute[];
}

function proxyOptions(routes: readonly ProxyRoute[]): Record<string, ProxyOptions> {
  return Object.fromEntries(
    routes.map((route) => [
      route.path,
      { target: route.target, changeOrigin: true, rewrite: (path) => path.slice(route.path.length - 1) },
    ]),
  );
}

/** Serves the built files in `outDir` at http://<host>:<port>/. */
export async function serve(root: string, outDir: string, options: ServeOptions = {}): Promise<Served> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? (await freePort(host));
  if (options.port !== undefined) await ensurePortFree(host, port);
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir },
    preview: {
      host,
      port,
      strictPort: true,
      open: false,
      headers: options.headers ?? {},
      proxy: proxyOptions(options.proxy ?? []),
    },
  });
  return { url: `http://${host}:${port}/`, close: () => server.close() };
}
