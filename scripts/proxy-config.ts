// npm run proxy-config -- --dealer <id or path> [--base /rates/] [--https] [--listen ADDRESS] [--files DIR/]
//   Prints the nginx configuration, a whole server block, that serves the dealer's browser build and
//   forwards its requests to the dealer's servers on the same origin (the dealer needs the
//   "proxyPath" setting).
// npm run proxy-config -- --dealer <id or path> --edge (--site HOST:PORT | --upstream RATEHOST=ADDRESS ...) [--systemd]
//   Prints the Varnish configuration of the edge cache in front of the dealer's rate servers: in front
//   of the web server at --site for a dealer with "proxyPath", else standing in for each rate host
//   (whose name points at the edge) and reaching it at ADDRESS. With --systemd, the drop-in that
//   starts Debian's Varnish with it.
import { parseArgs } from "node:util";
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { varnishConfig, varnishDropIn } from "../build/edge.ts";
import { nginxConfig } from "../build/proxy.ts";

try {
  const { values } = parseArgs({
    options: {
      dealer: { type: "string" },
      base: { type: "string", default: "/" },
      https: { type: "boolean", default: false },
      edge: { type: "boolean", default: false },
      site: { type: "string" },
      upstream: { type: "string", multiple: true, default: [] },
      systemd: { type: "boolean", default: false },
      listen: { type: "string" },
      files: { type: "string" },
    },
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
