// npm start [-- --dealer <id or path>] [--port 4173] [--fault role=kind ...] [--quiet] [--no-simulator]
//           [--target web|native]
// Builds the dealer's app, starts the dealer simulator on the dealer's hosts and serves the app.
// --no-simulator serves the app alone, for a dealer whose hosts are those of a simulator already
// running, such as the browser tests' variants of the default dealer. --target native builds and serves
// the native shells' web assets (native/<id>/www/), which in a browser run on the plugins' web versions.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { proxyRoutes } from "../build/proxy.ts";
import { buildTarget, outDir } from "../build/targets.ts";
import { appOrigins } from "../sim/control.ts";
import { CUSTOMERS } from "../sim/customers.ts";
import { startSimulator } from "../sim/simulator.ts";
import { buildDealer } from "./build-dealer.ts";
import { serve } from "./serve.ts";

function options() {
  try {
    const { values } = parseArgs({
      options: {
        dealer: { type: "string" },
        port: { type: "string", default: "4173" },
        fault: { type: "string", multiple: true, default: [] },
        quiet: { type: "boolean", default: false },
        "no-simulator": { type: "boolean", default: false },
        target: { type: "string", default: "web" },
      },
    });
    if (!/^\d{1,5}$/.test(values.port)) throw new Error(`--port must be a port number, not ${values.port}`);
    if (values.target !== "web" && values.target !== "native") {
      throw new Error(`--target must be web or native, not ${values.target}`);
    }
    return { ...values, port: Number(values.port), target: buildTarget(values.target) };
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}`);
    process.exit(2);
  }
}

const { quiet, port, fault: faults, "no-simulator": noSimulator, target } = options();

try {
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  const { id } = dealer.settings;
  // A folder elsewhere whose id is a shipped dealer's would build over that dealer's dist/<id>/,
  // perhaps while it is being served.
  const shipped = join(ROOT, "dealers", id);
  if (dealer.folder !== shipped && existsSync(shipped)) {
    throw new DealerError(
      `${dealer.folder} has the id "${id}" of the shipped dealer in dealers/${id}; give it an id of its own`,
    );
  }
  await buildDealer(dealer, target);
  const simulator = noSimulator
    ? null
    : await startSimulator({
        dealer: dealer.folder,
        faults,
        log: quiet ? () => {} : (line) => console.log(`[sim] ${line}`),
        // The app served here may drive the simulator from its page; no other page may.
        allowedOrigins: appOrigins(port),
      });
  // A dealer behind a same-origin proxy is served with one, as its own web server would serve it.
  const app = await serve(dealer.folder, outDir(ROOT, id, target), {
    port,
    proxy: proxyRoutes(dealer.settings),
  });
  console.log(
    `\n  ${dealer.settings.appName} is live at ${app.url}${simulator ? "" : " (no simulator started)"}\n`,
  );
  if (simulator && !quiet) {
    for (const line of simulator.describe()) console.log(`  ${line}`);
    const customers = CUSTOMERS.map((c) => `${c.user} / ${c.password} (mobile ${c.mobile})`);
    console.log(`\n  Demo customers: ${customers.join(", ")}.`);
    console.log("  One-time passwords print here as [sim] SMS lines.");
    console.log("\n  Press Ctrl+C to stop.\n");
  }
  const stop = async () => {
    await Promise.allSettled([app.close(), simulator?.close()]);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (!(error instanceof DealerError) && error instanceof Error && !quiet) console.error(error.stack);
  process.exit(1);
}
