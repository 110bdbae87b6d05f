// npm run build -- --dealer <id or path>   (or DEALER=<id or path> npm run build)
import { build } from "vite";
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";

try {
  const chosen = dealerArgument(process.argv.slice(2));
  const dealer = loadDealer(chosen);
  process.env.DEALER = chosen;
  await build({ configFile: new URL("../vite.config.ts", import.meta.url).pathname, logLevel: "warn" });
  console.log(`Built ${dealer.settings.appName} into dist/${dealer.settings.id}/`);
} catch (error) {
  console.error(error instanceof DealerError ? `Build stopped: ${error.message}` : error);
  process.exit(1);
}
