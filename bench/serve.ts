// Serving for the benchmarks: Vite's preview server, as `npm start` and the browser tests use, on a
// free loopback port.

import type { OutgoingHttpHeaders } from "node:http";
import { createServer } from "node:net";
import { preview } from "vite";

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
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

/** Serves the built files in `outDir` at http://127.0.0.1:<free port>/. */
export async function serve(
  root: string,
  outDir: string,
  headers: OutgoingHttpHeaders = {},
): Promise<Served> {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true, open: false, headers },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
