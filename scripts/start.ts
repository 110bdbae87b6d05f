// npm start [-- --dealer <id or path>] [--port 4173] [--fault role=kind ...] [--quiet]
// Builds the dealer's app, starts the dealer simulator on the dealer's hosts and serves the app.
import { preview } from "vite";
import { DealerError, dealerArgument, loadDealer } from "../build/dealer.ts";
import { startSimulator } from "../sim/simulator.ts";
import { buildDealer } from "./build-dealer.ts";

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
  const server = await preview({
    configFile: false,
    root: dealer.folder,
    logLevel: "warn",
    build: { outDir: new URL(`../dist/${dealer.settings.id}`, import.meta.url).pathname },
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
  });
  console.log(`\n  ${dealer.settings.appName} is live at http://127.0.0.1:${port}/\n`);
  if (!quiet) {
    for (const line of simulator.describe()) console.log(`  ${line}`);
    console.log("\n  Press Ctrl+C to stop.\n");
  }
  const stop = async () => {
    await Promise.allSettled([server.close(), simulator.close()]);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (!(error instanceof DealerError) && error instanceof Error && !quiet) console.error(error.stack);
  process.exit(1);
}
