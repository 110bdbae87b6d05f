import { request } from "node:http";
import { afterAll, beforeAll } from "vitest";
import { type Simulator, type SimulatorOptions, startSimulator } from "../simulator";

/**
 * The simulator for the tests of one `describe` block: started before them on ports the system
 * picks, its market still until a test steps it, closed after them. Read it inside a test.
 */
export function simulatorForTests(options: SimulatorOptions = {}): () => Simulator {
  let started: Simulator | undefined;
  beforeAll(async () => {
    started = await startSimulator({ portOverrides: 0, controlPort: 0, tickMs: 0, ...options });
  });
  afterAll(() => started?.close());
  return () => {
    if (started === undefined) throw new Error("The simulator is read inside a test, once it has started.");
    return started;
  };
}

export interface Answer {
  readonly status: number;
  readonly reason: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface CallOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

/**
 * One request on a connection of its own, the target sent exactly as given: fetch would
 * normalise a malformed path, and its pool would keep a hung server's socket.
 */
export function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? "GET",
        headers: options.headers ?? {},
        agent: false,
        signal: options.signal,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? "",
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}
