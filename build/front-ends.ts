// Runs the printed front ends, Debian's nginx and Varnish, in the foreground from a folder of their
// own, never as the system's services: for `npm run proxy`, `npm run edge` and the tests.
import { type ChildProcess, type StdioOptions, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type EdgeDaemon, varnishdArguments } from "./edge.ts";

const NGINX = "/usr/sbin/nginx";

export interface FrontEnd {
  /** Its folder: configuration, logs, Varnish's shared-memory log. */
  readonly folder: string;
  /** Settles when it stops, with its exit code. */
  readonly exited: Promise<number | null>;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

function folder(name: string): string {
  const made = mkdtempSync(join(tmpdir(), `${name}-`));
  // Varnish and nginx's workers read their files as their own users.
  chmodSync(made, 0o755);
  return made;
}

function write(file: string, text: string): void {
  writeFileSync(file, text);
  chmodSync(file, 0o644);
}

/** Whether something answers a TCP connection at host:port. */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function started(
  child: ChildProcess,
  made: string,
  what: string,
  address: { host: string; port: number },
): Promise<FrontEnd> {
  // With its standard error piped, what it said goes into the message of a failed start.
  let said = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    said = `${said}${chunk}`.slice(-2_000);
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once("exit", (code) => resolve(code));
    child.once("error", (error) => reject(new Error(`${what}: ${error.message}`)));
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited.catch(() => {});
    }
    rmSync(made, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    const gone = await Promise.race([
      exited.then(
        (code) => `stopped (${code})`,
        (error: Error) => error.message,
      ),
      new Promise<null>((resolve) => setTimeout(resolve, 50, null)),
    ]);
    if (gone !== null) {
      await stop();
      throw new Error(`${what} ${gone} before it listened on ${address.host}:${address.port}\n${said}`);
    }
    if (await answers(address.host, address.port)) return { folder: made, exited, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`${what} did not listen on ${address.host}:${address.port} within 30 s`);
    }
  }
}

export interface VarnishRun {
  readonly vcl: string;
  readonly host: string;
  readonly port: number;
  readonly storage?: string;
  readonly parameters?: EdgeDaemon["parameters"];
  /** Default: its output where this process's goes. */
  readonly stdio?: StdioOptions;
}

/** varnishd with the edge's configuration, started as the systemd drop-in starts it. */
export async function runVarnish(run: VarnishRun): Promise<FrontEnd> {
  const made = folder("edge");
  const vcl = join(made, "edge.vcl");
  write(vcl, run.vcl);
  const args = varnishdArguments({
    before: ["-n", join(made, "varnish")],
    listen: [`${run.host}:${run.port}`],
    vcl,
    storage: run.storage ?? "malloc,32m",
    ...(run.parameters ? { parameters: run.parameters } : {}),
  });
  const child = spawn("varnishd", args, { stdio: run.stdio ?? ["ignore", "inherit", "inherit"] });
  return started(child, made, "varnishd (Debian: apt-get install varnish)", run);
}

/** Varnish's shared-memory log of a running edge, every record it holds. */
export function varnishLog(edge: FrontEnd): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn("varnishlog", ["-d", "-g", "raw", "-n", join(edge.folder, "varnish")], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("latin1");
    });
    child.once("error", reject);
    child.once("exit", () => resolve(out));
  });
}

export interface NginxRun {
  /** What `npm run proxy-config` prints, listening on host:port. */
  readonly config: string;
  readonly host: string;
  readonly port: number;
  readonly stdio?: StdioOptions;
}

/**
 * nginx with the printed configuration inside an nginx.conf of its own. Outside the printed part it
 * logs as Debian's does, and more: every request line in an access log, errors from `info` up, so that
 * anything the printed part lets out shows in `nginxLogs`.
 */
export async function runNginx(run: NginxRun): Promise<FrontEnd> {
  const made = folder("proxy");
  write(join(made, "site.conf"), run.config);
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `    ${kind}_temp_path ${join(made, kind)};`)
    .join("\n");
  write(
    join(made, "nginx.conf"),
    [
      `pid ${join(made, "nginx.pid")};`,
      // Its workers read the built app where it lies, as whoever runs this (as root: root).
      ...(process.getuid?.() === 0 ? ["user root;"] : []),
      `error_log ${join(made, "error.log")} info;`,
      "worker_processes 1;",
      "events {",
      "    worker_connections 512;",
      "}",
      "http {",
      "    include /etc/nginx/mime.types;",
      "    default_type application/octet-stream;",
      `    access_log ${join(made, "access.log")};`,
      temp,
      `    include ${join(made, "site.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const child = spawn(
    NGINX,
    ["-p", made, "-c", join(made, "nginx.conf"), "-e", "stderr", "-g", "daemon off;"],
    {
      stdio: run.stdio ?? ["ignore", "inherit", "inherit"],
    },
  );
  return started(child, made, `${NGINX} (Debian: apt-get install nginx)`, run);
}

/** What nginx wrote outside the printed part: its error log and access log. */
export function nginxLogs(proxy: FrontEnd): string {
  const read = (name: string) => {
    try {
      return readFileSync(join(proxy.folder, name), "latin1");
    } catch {
      return "";
    }
  };
  return `${read("error.log")}\n${read("access.log")}`;
}
