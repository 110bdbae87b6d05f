// npm start: builds one dealer's app, starts the dealer simulator on the dealer's hosts and serves the
// app; `npm start -- --help` lists the options.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_DEALER, DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { proxyRoutes } from "../build/proxy.ts";
import { buildTarget, outDir } from "../build/targets.ts";
import { appOrigins } from "../sim/control.ts";
import { CUSTOMERS } from "../sim/customers.ts";
import { DEFAULT_CONTROL_PORT, startSimulator } from "../sim/simulator.ts";
import { dealerHosts, schemeOf } from "../src/settings/dealer-settings.ts";
import { buildDealer } from "./build-dealer.ts";
import { commandLine, refuse } from "./command-line.ts";
import { ensurePortFree, ServeError, serve } from "./serve.ts";

const HOST = "127.0.0.1";
const DEFAULT_PORT = "4173";

const HELP = `Builds one dealer's app, starts the dealer simulator on the dealer's hosts and serves the app.

Usage: npm start -- [options]

Options:
  --dealer ID|PATH       dealer id (a folder under dealers/), a dealer folder or a dealer.json
                         (default ${DEFAULT_DEALER}; or the DEALER environment variable)
  --port N               serve the app on http://${HOST}:N/ (default ${DEFAULT_PORT})
  --fault ROLE=KIND[:VALUE]
                         switch a simulator fault on from the start; repeat for more
                         (npm run sim -- --help lists the roles and kinds)
  --control-port N       the simulator's control server on ${HOST}:N (default ${DEFAULT_CONTROL_PORT})
  --no-simulator         serve the app alone, for a dealer whose hosts are those of a
                         simulator already running (the browser tests' dealer variants)
  --target web|native    web: the browser build (default); native: the native shells' web
                         assets (native/<id>/www/), in a browser on the plugins' web versions
  --quiet                print only the address and errors
  -h, --help             show this help

Examples:
  npm start -- --dealer aurum
  npm start -- --fault rate=hang
  npm start -- --dealer e2e/dealers/sorvik-tables --port 4175 --no-simulator
`;

/** A start-up failure whose message says everything: printed as one line, with no stack. */
class StartError extends Error {
  override name = "StartError";
}

function options() {
  const values = commandLine("npm start", HELP, {
    dealer: { type: "string" },
    port: { type: "string", default: DEFAULT_PORT },
    fault: { type: "string", multiple: true, default: [] },
    quiet: { type: "boolean", default: false },
    "no-simulator": { type: "boolean", default: false },
    "control-port": { type: "string", default: String(DEFAULT_CONTROL_PORT) },
    target: { type: "string", default: "web" },
  });
  for (const name of ["port", "control-port"] as const) {
    if (!/^\d{1,5}$/.test(values[name]))
      refuse("npm start", `--${name} must be a port number, not ${values[name]}`);
  }
  if (values.target !== "web" && values.target !== "native") {
    refuse("npm start", `--target must be web or native, not ${values.target}`);
  }
  return {
    ...values,
    port: Number(values.port),
    controlPort: Number(values["control-port"]),
    target: buildTarget(values.target),
  };
}

const { quiet, port, controlPort, fault: faults, "no-simulator": noSimulator, target } = options();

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
  // What fails in a moment (a busy port) fails before the build, which takes a while.
  await ensurePortFree(HOST, port);
  const simulator = noSimulator
    ? null
    : await startSimulator({
        dealer: dealer.folder,
        faults,
        controlPort,
        log: quiet ? () => {} : (line) => console.log(`[sim] ${line}`),
        // The app served here may drive the simulator from its page; no other page may.
        allowedOrigins: appOrigins(port),
      }).catch((error: unknown) => {
        // The simulator's own messages name the address and the server; nothing more is needed.
        throw new StartError((error as Error).message);
      });
  await buildDealer(dealer, target);
  // A dealer behind a same-origin proxy is served with one, as its own web server would serve it.
  const app = await serve(dealer.folder, outDir(ROOT, id, target), {
    host: HOST,
    port,
    proxy: proxyRoutes(dealer.settings),
  });
  console.log(
    `\n  ${dealer.settings.appName} is live at ${app.url}${simulator ? "" : " (no simulator started)"}\n`,
  );
  const secure = dealerHosts(dealer.settings).filter((host) => schemeOf(dealer.settings, host) === "https");
  if (simulator && secure.length > 0) {
    console.warn(
      `  The simulator speaks plain HTTP: the app asks ${secure.join(", ")} over HTTPS ("https" setting), where it does not answer.`,
    );
  }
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
  const told = error instanceof DealerError || error instanceof ServeError || error instanceof StartError;
  // Anything else is a fault of ours: its stack helps.
  console.error(told ? error.message : error);
  process.exit(1);
}
