// npm run build -- --dealer <id or path>   (or DEALER=<id or path> npm run build)
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { buildDealer } from "./build-dealer.ts";

try {
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  await buildDealer(dealer);
  console.log(`Built ${dealer.settings.appName} into dist/${dealer.settings.id}/`);
} catch (error) {
  console.error(error instanceof DealerError ? `Build stopped: ${error.message}` : error);
  process.exit(1);
}
