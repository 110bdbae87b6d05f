// npm run build -- --dealer <id or path>   (or DEALER=<id or path> npm run build)
import { DEFAULT_DEALER, DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { buildDealer } from "./build-dealer.ts";
import { commandLine } from "./command-line.ts";

const HELP = `Builds one dealer's browser app into dist/<id>/.

Usage: npm run build -- [options]

Options:
  --dealer ID|PATH   dealer id (a folder under dealers/), a dealer folder or a dealer.json
                     (default ${DEFAULT_DEALER}; or the DEALER environment variable)
  -h, --help         show this help
`;

commandLine("npm run build", HELP, { dealer: { type: "string" } });

try {
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  await buildDealer(dealer);
  console.log(`Built ${dealer.settings.appName} into dist/${dealer.settings.id}/`);
} catch (error) {
  // A DealerError is printed as its message alone, because that text is written for whoever chose
  // the dealer; anything else is printed whole, with its stack. Both end with exit code 1, so that
  // npm or a calling script sees the build as failed.
  console.error(error instanceof DealerError ? `Build stopped: ${error.message}` : error);
  process.exit(1);
}
