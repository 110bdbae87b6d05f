// npm start [-- --dealer <id or path>] [--port 4173] [--fault role=kind ...] [--quiet]
// Builds the dealer's app, starts the dealer simulator on the dealer's hosts and serves the app.
import { join } from "node:path";
import { DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { startSimulator } from "../sim/simulator.ts";
import { buildDealer } from "./build-dealer.ts";
import { serve } from "./serve.ts";

function option(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

const argv = process.argv.slice(2);
const quiet = argv.includes("--quiet");
const port = Number(option(argv, "--port") ?? 4173);
const faults = argv.flatMap((arg, i) => (arg === "--fault" && argv[i + 1] ? [argv[i + 1] as string] : []));

try {
  const dealer = loadDealer(dealerArgument(argv));
  await buildDealer(dealer);
  const simulator = await startSimulator({
    dealer: dealer.folder,
    faults,
    log: quiet ? () => {} : (line) => console.log(`[sim] ${line}`),
  });
  const app = await serve(dealer.folder, join(ROOT, "dist", dealer.settings.id), { port });
  console.log(`\n  ${dealer.settings.appName} is live at ${app.url}\n`);
  if (!quiet) {
    for (const line of simulator.describe()) console.log(`  ${line}`);
    console.log("\n  Press Ctrl+C to stop.\n");
  }
  const stop = async () => {
    await Promise.allSettled([app.close(), simulator.close()]);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (!(error instanceof DealerError) && error instanceof Error && !quiet) console.error(error.stack);
  process.exit(1);
}
