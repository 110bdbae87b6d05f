// npm run proxy-config -- --dealer <id or path> [--base /rates/] [--https] [--listen ADDRESS] [--files DIR/]
//   Prints the nginx configuration, a whole server block, that serves the dealer's browser build and
//   forwards its requests to the dealer's servers on the same origin (the dealer needs the
//   "proxyPath" setting).
// npm run proxy-config -- --dealer <id or path> --edge (--site HOST:PORT | --upstream RATEHOST=ADDRESS ...) [--systemd]
//   Prints the Varnish configuration of the edge cache in front of the dealer's rate servers: in front
//   of the web server at --site for a dealer with "proxyPath", else standing in for each rate host
//   (whose name points at the edge) and reaching it at ADDRESS. With --systemd, the drop-in that
//   starts Debian's Varnish with it.
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { varnishConfig, varnishDropIn } from "../build/edge.ts";
import { nginxConfig } from "../build/proxy.ts";
import { commandLine } from "./command-line.ts";

const HELP = `Prints the nginx configuration that serves a dealer's browser build and forwards its requests to
the dealer's servers on the same origin (the dealer needs the "proxyPath" setting), or with --edge the
Varnish configuration of the edge cache in front of the dealer's rate servers.

Usage: npm run proxy-config -- --dealer ID|PATH [options]

Options:
  --dealer ID|PATH            dealer id (a folder under dealers/), a dealer folder or a dealer.json
                              (default sorvik; or the DEALER environment variable)
  --base PATH                 the path the app is served at (default /)
  --https                     the site is served over HTTPS: add Strict-Transport-Security
  --listen ADDRESS            what the server block listens on (default 80, or 443 ssl with --https)
  --files DIR/                where the app's files are (default /var/www/<id>/)
  --edge                      print the edge cache's Varnish configuration instead
  --site HOST:PORT            with --edge, for a dealer with "proxyPath": the web server behind the edge
  --upstream RATEHOST=ADDRESS with --edge, for a dealer without: where the edge reaches that rate
                              host's servers; repeat for each rate host
  --systemd                   with --edge, the drop-in that starts Debian's Varnish with it instead
  -h, --help                  show this help
`;

try {
  const values = commandLine("npm run proxy-config", HELP, {
    dealer: { type: "string" },
    base: { type: "string", default: "/" },
    https: { type: "boolean", default: false },
    edge: { type: "boolean", default: false },
    site: { type: "string" },
    upstream: { type: "string", multiple: true, default: [] },
    systemd: { type: "boolean", default: false },
    listen: { type: "string" },
    files: { type: "string" },
  });
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  if (values.edge) {
    const upstreams: Record<string, string> = {};
    for (const pair of values.upstream) {
      const [host, address, ...rest] = pair.split("=");
      if (!host || !address || rest.length > 0)
        throw new Error(`--upstream takes RATEHOST=ADDRESS, not "${pair}"`);
      upstreams[host] = address;
    }
    const options = { base: values.base, upstreams, ...(values.site ? { site: values.site } : {}) };
    process.stdout.write(
      values.systemd ? varnishDropIn(dealer.settings, options) : varnishConfig(dealer.settings, options),
    );
  } else {
    if (!dealer.settings.proxyPath) {
      throw new Error(
        `${dealer.settings.id} has no "proxyPath" setting, so its app calls the dealer's servers directly: add "proxyPath": "dealer-servers" to its dealer.json for an nginx configuration, or print the edge cache's with --edge --upstream RATEHOST=ADDRESS`,
      );
    }
    process.stdout.write(
      nginxConfig(dealer.settings, {
        base: values.base,
        https: values.https,
        ...(values.listen ? { listen: values.listen } : {}),
        ...(values.files ? { files: values.files } : {}),
      }),
    );
  }
} catch (error) {
  console.error(error instanceof DealerError ? error.message : `proxy-config: ${(error as Error).message}`);
  process.exit(1);
}
