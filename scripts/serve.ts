// Serves built files on loopback with Vite's preview server: the app for `npm start` and the browser
// tests, and the benchmark pages.

import type { OutgoingHttpHeaders } from "node:http";
import { createServer } from "node:net";
import { preview } from "vite";

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServeOptions {
  /** Default: a free port. */
  readonly port?: number;
  readonly headers?: OutgoingHttpHeaders;
}

/** Serves the built files in `outDir` at http://127.0.0.1:<port>/. */
export async function serve(root: string, outDir: string, options: ServeOptions = {}): Promise<Served> {
  const port = options.port ?? (await freePort());
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true, open: false, headers: options.headers ?? {} },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
