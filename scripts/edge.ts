// npm run edge -- --dealer <id or path> --site HOST:PORT --port N
// Runs the edge cache (Varnish, in the foreground) in front of a dealer's app served behind its proxy
// path at --site, listening on 127.0.0.1:N, with the configuration `npm run proxy-config -- --edge`
// prints, started as its systemd drop-in starts it. For the browser tests and for looking at the app
// through the edge; stops on Ctrl-C.
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { varnishConfig } from "../build/edge.ts";
import { runVarnish } from "../build/front-ends.ts";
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
  const vcl = varnishConfig(dealer.settings, values.site ? { site: values.site } : {});
  const edge = await runVarnish({ vcl, host: "127.0.0.1", port });
  process.on("SIGINT", () => void edge.stop());
  process.on("SIGTERM", () => void edge.stop());
  const code = await edge.exited;
  await edge.stop();
  process.exit(code ?? 0);
} catch (error) {
  console.error(error instanceof DealerError ? error.message : `edge: ${(error as Error).message}`);
  process.exit(1);
}
