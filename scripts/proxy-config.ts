// npm run proxy-config -- --dealer <id or path> [--base /rates/]
// Prints the nginx configuration that serves the dealer's browser build and forwards its requests to
// the dealer's servers on the same origin (the dealer needs the "proxyPath" setting).
import { parseArgs } from "node:util";
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { nginxConfig } from "../build/proxy.ts";

try {
  const { values } = parseArgs({
    options: { dealer: { type: "string" }, base: { type: "string", default: "/" } },
  });
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  process.stdout.write(nginxConfig(dealer.settings, values.base));
} catch (error) {
  console.error(error instanceof DealerError ? error.message : `proxy-config: ${(error as Error).message}`);
  process.exit(1);
}
