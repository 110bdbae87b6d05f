// npm run load -- --handsets N --seconds S [--edge] [--dealer ID]
// N handsets on the main board, each asking its rate path every 500 ms with its own "_" stamps, against
// the simulator's rate server alone or through the edge cache (Varnish, configured as
// `npm run proxy-config -- --edge` prints it). wrk makes the requests. Loopback only: run it inside a
// private network namespace, e.g. unshare -n bash -c 'ip link set lo up && npm run load -- ...'.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { loadDealer } from "../build/dealer.ts";
import { EDGE_TTL_MS, varnishConfig, varnishdArguments } from "../build/edge.ts";
import { startSimulator } from "../sim/simulator.ts";
import { LIVE_RATE_BY_TEMPLATE } from "../src/protocol/board-paths.ts";
import { RATE_PORT } from "../src/protocol/server-ports.ts";
import { commandLine } from "./command-line.ts";

const POLL_MS = 500;
/** Where the simulator listens when the edge stands in for the rate host (127.0.0.1). */
const UPSTREAM_ADDRESS = "127.0.0.2";
const MAX_HANDSETS = 200_000;
/**
 * Records of the edge's shared-memory log that every hit would write, masked as well: at 100,000
 * requests a second they cost the edge more than the answers do. Errors and health checks stay.
 */
const QUIET_LOG = [
  "ReqStart",
  "ReqMethod",
  "ReqProtocol",
  "RespProtocol",
  "RespStatus",
  "RespReason",
  "RespUnset",
  "VCL_call",
  "VCL_return",
  "Timestamp",
  "ReqAcct",
  "Hit",
  "Link",
  "Begin",
  "End",
  "Length",
  "Filters",
  "SessOpen",
  "SessClose",
  "BereqMethod",
  "BereqProtocol",
  "BerespProtocol",
  "BerespStatus",
  "BerespReason",
  "BereqAcct",
  "Storage",
  "TTL",
  "Fetch_Body",
  "BackendOpen",
  "BackendReuse",
  "BackendClose",
  "ObjProtocol",
  "VCL_use",
]
  .map((tag) => `-${tag}`)
  .join(",");
const MAX_SECONDS = 300;

function whole(value: string | undefined, name: string, min: number, max: number): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < min || n > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a command to its end; its standard output. */
function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk;
    });
    child.on("error", (error) => reject(new Error(`${command}: ${error.message} (is it installed?)`)));
    child.on("close", (code) => (code === 0 ? resolve(out) : reject(new Error(`${command}: ${err.trim()}`))));
  });
}

interface WrkResult {
  requests: number;
  durationUs: number;
  bytes: number;
  p50Us: number;
  p99Us: number;
  status: number;
  connect: number;
  read: number;
  write: number;
  timeout: number;
}

/**
 * The age the edge says its replies had, sampled by one extra handset asking every few milliseconds
 * at uneven moments: every handset gets the same reply at a given moment, so a sample of moments is
 * a sample of every reply's age.
 */
class AgeSampler {
  readonly #ages: number[] = [];
  #stamp = 1_000_000;
  constructor(private readonly url: string) {}

  async run(finished: () => boolean): Promise<void> {
    while (!finished()) {
      try {
        const reply = await fetch(`${this.url}?_=${this.#stamp++}`);
        await reply.arrayBuffer();
        const age = Number(reply.headers.get("X-Edge-Age"));
        if (reply.ok && Number.isFinite(age)) this.#ages.push(age);
      } catch {
        // Counted by wrk with the others.
      }
      await sleep(5 + Math.random() * 15);
    }
  }

  /** Whole milliseconds; 0 when nothing was sampled (no edge). */
  p99(): number {
    if (this.#ages.length === 0) return 0;
    const sorted = [...this.#ages].sort((a, b) => a - b);
    return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0);
  }
}

const HELP = `Drives N handsets asking the main board's rate path every ${POLL_MS} ms, each with its own stamps,
through wrk against the simulator's rate server alone or through the edge cache, and ends with one line
of figures. Loopback only: run it in a private network namespace,
  unshare -n bash -c 'ip link set lo up && npm run load -- --handsets 50000 --seconds 20 --edge'

Usage: npm run load -- --handsets N [options]

Options:
  --handsets N       handsets on the board (1 to ${MAX_HANDSETS})
  --seconds S        how long wrk drives them (1 to ${MAX_SECONDS}, default 20)
  --edge             through the edge cache (Varnish) standing in for the rate host
  --dealer ID|PATH   the dealer whose board is asked (default sorvik); its rate host must be a
                     loopback address, 127.0.0.1 with --edge
  -h, --help         show this help
`;

async function main(): Promise<void> {
  const values = commandLine("npm run load", HELP, {
    handsets: { type: "string" },
    seconds: { type: "string", default: "20" },
    edge: { type: "boolean", default: false },
    dealer: { type: "string", default: "sorvik" },
  });
  const handsets = whole(values.handsets, "handsets", 1, MAX_HANDSETS);
  const seconds = whole(values.seconds, "seconds", 1, MAX_SECONDS);
  const settings = loadDealer(values.dealer).settings;
  const rateHost = settings.main.rateHost;
  if (!/^127\.\d+\.\d+\.\d+$/.test(rateHost))
    throw new Error("the load runs on loopback: the rate host must be a loopback address");
  if (values.edge && rateHost !== "127.0.0.1")
    throw new Error("the edge stands in for the rate host 127.0.0.1: with --edge, the rate host must be it");

  const work = mkdtempSync(join(tmpdir(), "load-"));
  chmodSync(work, 0o755);
  let edge: ChildProcess | undefined;
  const sim = await startSimulator({
    dealer: values.dealer,
    // Its requests are read here, not through a control server.
    controlPort: 0,
    ...(values.edge ? { host: UPSTREAM_ADDRESS } : {}),
  });
  const stop = async () => {
    if (edge && edge.exitCode === null) {
      const exited = new Promise((resolve) => edge?.once("exit", resolve));
      edge.kill("SIGTERM");
      await exited;
    }
    await sim.close();
    rmSync(work, { recursive: true, force: true });
  };
  process.once("SIGINT", () => void stop().then(() => process.exit(130)));
  try {
    const target = `http://${rateHost}:${RATE_PORT}`;
    const path = `${LIVE_RATE_BY_TEMPLATE}${encodeURIComponent(settings.templateId)}`;
    if (values.edge) {
      const vcl = join(work, "edge.vcl");
      const rateHosts = { "127.0.0.1": UPSTREAM_ADDRESS, [settings.fixedHosts.rateAlert]: UPSTREAM_ADDRESS };
      writeFileSync(vcl, varnishConfig(settings, { upstreams: rateHosts }));
      chmodSync(vcl, 0o644);
      edge = spawn(
        "varnishd",
        varnishdArguments({
          before: ["-n", join(work, "varnish")],
          listen: [`127.0.0.1:${RATE_PORT}`],
          vcl,
          storage: "malloc,64m",
          parameters: [
            ["vsl_mask", QUIET_LOG],
            ["thread_pool_min", "500"],
            ["thread_pool_max", "5000"],
          ],
        }),
        { stdio: ["ignore", "ignore", "pipe"] },
      );
      let said = "";
      edge.stderr?.on("data", (chunk: Buffer) => {
        said = `${said}${chunk}`.slice(-2_000);
      });
      edge.on("error", (error) => console.error(`varnishd: ${error.message} (is it installed?)`));
      edge.on("exit", (code) => {
        if (code !== 0 && code !== null) console.error(`varnishd stopped (${code}):\n${said}`);
      });
    }
    // Ready when a reply comes back; its size, plain and compressed.
    let plain = 0;
    let gzip = 0;
    for (let tries = 0; ; tries++) {
      try {
        const reply = await fetch(`${target}${path}?_=1`, { headers: { "Accept-Encoding": "identity" } });
        const body = Buffer.from(await reply.arrayBuffer());
        if (reply.status !== 200) throw new Error(`status ${reply.status}`);
        plain = body.length;
        gzip = gzipSync(body).length;
        break;
      } catch (error) {
        if (tries > 100)
          throw new Error(`the rate server did not answer at ${target}: ${(error as Error).message}`);
        await sleep(100);
      }
    }
    if (values.edge) {
      // What the edge itself sends a handset that accepts gzip.
      const zipped = await run("curl", [
        "-s",
        "-o",
        "/dev/null",
        "-H",
        "Accept-Encoding: gzip",
        "-w",
        "%{size_download}",
        `${target}${path}?_=2`,
      ]);
      gzip = Number(zipped) || gzip;
    }

    const rate = (handsets * 1000) / POLL_MS;
    const threads = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2), handsets));
    // A connection carries many handsets, as a carrier's gateway or a CDN node would.
    const connections = Math.max(threads, Math.min(handsets, 1_000));
    // The upstream requests for the board's path (the edge's health checks ask other paths). The
    // simulator keeps the last few hundred of each role: read often enough, and count by arrival
    // number once there are more than it keeps.
    const lastSeq = () => sim.requests().reduce((max, record) => Math.max(max, record.seq), 0);
    const seqBefore = lastSeq();
    const seen = new Set<number>();
    let overflowed = false;
    const countUpstream = () => {
      const records = sim.requests("rate").filter((record) => record.seq > seqBefore);
      if (records.length >= 450) overflowed = true;
      for (const record of records) if (record.url.startsWith(`${path}?`)) seen.add(record.seq);
      return overflowed ? lastSeq() - seqBefore : seen.size;
    };
    console.log(
      `load: ${handsets} handsets, ${rate} requests/s offered on ${connections} connections (${threads} wrk threads), ${seconds} s, ${values.edge ? `through the edge (lifetime ${EDGE_TTL_MS} ms)` : "straight to the simulator"}`,
    );
    const started = Date.now();
    const wrk = run("wrk", [
      ...["-t", String(threads), "-c", String(connections), "-d", `${seconds}s`, "--timeout", "5s"],
      ...["-s", join(import.meta.dirname, "load.lua"), target, "--"],
      ...[String(rate / threads), path, String(Date.now() * 1000), String(threads)],
    ]);
    const ages = new AgeSampler(`${target}${path}`);
    let finished = false;
    if (values.edge) void ages.run(() => finished);
    void wrk.finally(() => {
      finished = true;
    });
    while (!finished) {
      await Promise.race([sleep(1_000), wrk.catch(() => {})]);
      if (finished) break;
      const elapsed = (Date.now() - started) / 1000;
      const upstream = countUpstream();
      if (Math.round(elapsed) % 2 === 0) {
        console.log(
          `  ${elapsed.toFixed(0)} s of ${seconds}: upstream ${(upstream / elapsed).toFixed(1)} req/s so far`,
        );
      }
    }
    const upstreamCount = countUpstream();
    const outcome = JSON.parse((await wrk).trim().split("\n").at(-1) ?? "{}") as WrkResult;
    const duration = outcome.durationUs / 1e6;
    const errors = outcome.connect + outcome.read + outcome.write + outcome.timeout + outcome.status;
    const ms = (us: number) => (us / 1000).toFixed(1);
    console.log(
      `handsets ${handsets} · served ${Math.round(outcome.requests / duration)} req/s · upstream ${(upstreamCount / duration).toFixed(1)} req/s · p50 ${ms(outcome.p50Us)} ms · p99 ${ms(outcome.p99Us)} ms · added age p99 ${ages.p99()} ms · ${plain} bytes a reply (${gzip} gzip) · errors ${errors}`,
    );
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(`load: ${(error as Error).message}`);
  process.exit(1);
});
