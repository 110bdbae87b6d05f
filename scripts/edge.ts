// npm run edge -- --dealer <id or path> --site HOST:PORT --port N
// Runs the edge cache (Varnish, in the foreground) in front of a dealer's app served behind its proxy
// path at --site, listening on 127.0.0.1:N, with the configuration `npm run proxy-config -- --edge`
// prints. For the browser tests and for looking at the app through the edge; stops on Ctrl-C.
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { VSL_MASK, varnishConfig } from "../build/edge.ts";
import { commandLine } from "./command-line.ts";

const HELP = `Runs the edge cache (Varnish, in the foreground) in front of a dealer's app served behind its
proxy path, with the configuration npm run proxy-config -- --edge prints; stops on Ctrl-C.

Usage: npm run edge -- --dealer ID|PATH --site HOST:PORT --port N

Options:
  --dealer ID|PATH   dealer id (a folder under dealers/), a dealer folder or a dealer.json
  --site HOST:PORT   the web server serving the app and its proxy path
  --port N           listen on 127.0.0.1:N
  -h, --help         show this help
`;

try {
  const values = commandLine("npm run edge", HELP, {
    dealer: { type: "string" },
    site: { type: "string" },
    port: { type: "string" },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error("--port must be a port number");
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  const config = varnishConfig(dealer.settings, values.site ? { site: values.site } : {});
  const work = mkdtempSync(join(tmpdir(), "edge-"));
  // Varnish reads its configuration as its own user.
  chmodSync(work, 0o755);
  const file = join(work, "edge.vcl");
  writeFileSync(file, config);
  chmodSync(file, 0o644);
  const edge = spawn(
    "varnishd",
    ["-F", "-n", join(work, "varnish"), "-a", `127.0.0.1:${port}`, "-f", file, "-s", "malloc,32m"].concat([
      "-p",
      `vsl_mask=${VSL_MASK}`,
    ]),
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  const stop = () => edge.kill("SIGTERM");
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  edge.on("error", (error) => {
    console.error(`edge: varnishd: ${error.message} (install Varnish: apt-get install varnish)`);
    process.exit(1);
  });
  edge.on("exit", (code) => {
    rmSync(work, { recursive: true, force: true });
    process.exit(code ?? 0);
  });
} catch (error) {
  console.error(error instanceof DealerError ? error.message : `edge: ${(error as Error).message}`);
  process.exit(1);
}
