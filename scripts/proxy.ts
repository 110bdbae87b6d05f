// npm run proxy -- --dealer <id or path> --port N
// Builds a dealer's browser app and serves it on 127.0.0.1:N through nginx (Debian's, in the
// foreground, from a folder of its own) with the configuration `npm run proxy-config` prints, in
// front of the dealer's servers (the simulator's, started apart). For the browser tests and for
// trying the printed proxy; stops on Ctrl-C.
import { DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { runNginx } from "../build/front-ends.ts";
import { nginxConfig } from "../build/proxy.ts";
import { buildTarget, outDir } from "../build/targets.ts";
import { buildDealer } from "./build-dealer.ts";
import { commandLine } from "./command-line.ts";

const HOST = "127.0.0.1";

const HELP = `Builds a dealer's browser app and serves it through nginx with the configuration
npm run proxy-config prints, in front of the dealer's servers (started apart); stops on Ctrl-C.

Usage: npm run proxy -- --dealer ID|PATH --port N [options]

Options:
  --dealer ID|PATH   a dealer with the "proxyPath" setting: an id, a dealer folder or a dealer.json
  --port N           serve on ${HOST}:N
  --base PATH        the path the app is served at (default /)
  -h, --help         show this help
`;

try {
  const values = commandLine("npm run proxy", HELP, {
    dealer: { type: "string" },
    port: { type: "string" },
    base: { type: "string", default: "/" },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error("--port must be a port number");
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  const target = buildTarget("web");
  // Fails before the build, which takes a while, for a dealer without proxy paths.
  nginxConfig(dealer.settings, { base: values.base });
  await buildDealer(dealer, target);
  const config = nginxConfig(dealer.settings, {
    base: values.base,
    listen: `${HOST}:${port}`,
    files: `${outDir(ROOT, dealer.settings.id, target)}/`,
  });
  const proxy = await runNginx({ config, host: HOST, port });
  console.log(
    `\n  ${dealer.settings.appName} is live at http://${HOST}:${port}${values.base} through nginx\n`,
  );
  process.on("SIGINT", () => void proxy.stop());
  process.on("SIGTERM", () => void proxy.stop());
  const code = await proxy.exited;
  await proxy.stop();
  process.exit(code ?? 0);
} catch (error) {
  console.error(error instanceof DealerError ? error.message : `proxy: ${(error as Error).message}`);
  process.exit(1);
}
