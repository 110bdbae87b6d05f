// Command line of the dealer simulator: npm run sim -- [options]

import { commandLine, refuse } from "../scripts/command-line.ts";
import { APP_PORTS } from "./control";
import { DEFAULT_DEALER } from "./dealer";
import { parseFaultArg, ROLES } from "./faults";
import { MARKET_MODES, type MarketMode } from "./market";
import {
  DEFAULT_CONTROL_PORT,
  DEFAULT_SEED,
  DEFAULT_TICK_MS,
  type Simulator,
  startSimulator,
} from "./simulator";

/**
 * The defaults, the role list and the port range are filled in from the constants the program
 * imports, so they follow a change there. The fault kinds and their descriptions are plain text
 * and must be edited by hand when parseFaultArg learns or drops one. The app's ports are shown as
 * first to last, which reads correctly only while APP_PORTS is an unbroken ascending run.
 */
export const HELP = `Dealer simulator: the rate servers, order servers, web panels, tracker collector,
registration service and news server of one dealer.

Usage: npm run sim -- [options]

Options:
  --dealer ID|PATH       dealer id (a folder under dealers/), a dealer folder or a dealer.json
                         (default ${DEFAULT_DEALER}); the products.json, news.json and
                         messages.json in its folder, if any, are served instead of the stock lists
  --seed N               seed of the price walk (default ${DEFAULT_SEED})
  --tick-ms N            milliseconds between price steps; 0 keeps prices still (default ${DEFAULT_TICK_MS})
  --market MODE          quiet | normal | busy: how often gold and silver move (default normal)
  --control-port N       port of the control server on 127.0.0.1 (default ${DEFAULT_CONTROL_PORT})
  --host ADDRESS         listen on ADDRESS for every server instead of the dealer's hosts
  --fault ROLE=KIND[:VALUE]
                         switch a fault on from the start; repeat for more
  --verbose              log every request
  --allow-origin ORIGIN  a page origin (e.g. http://127.0.0.1:5173) that may call the control
                         server, besides the app's own on ports ${APP_PORTS[0]}-${APP_PORTS.at(-1)}; repeat for more
  -h, --help             show this help

Faults:
  ROLE   ${ROLES.join(" | ")} | all
  KIND   slow:MS             delay every reply by MS milliseconds
         hang                accept requests and never answer
         status:CODE[:REASON]
                             answer HTTP CODE with REASON as the reason phrase
                             (REASON may hold spaces and colons; quote it)
         reset               drop the connection without a reply
         lost                act on the request (an order goes in the book), then drop the
                             connection without a reply
         fewer:LINES         rate replies cut to their first LINES lines (0: an empty
                             reply, as a dealer's server gives for an unknown template)
         more:LINES          rate replies get LINES extra product lines with new codes
         crlf                rate reply lines end with CR LF
         markup              markup and script planted in names, rates, ticker and message,
                             in order list symbols, second lines and ERROR reasons, and in news
         nocomma             order list replies become "No records found"
         short:FIELDS        order list records cut to their first FIELDS fields (1-30)
         comma               a comma planted in the symbol of every order list record
         nocors              replies without CORS headers, as from a server that allows no
                             other origin: the browser build then reaches it only through a
                             same-origin proxy (a dealer setting "proxyPath")
         type:TYPE           replies declare another content type, their bodies unchanged:
                             json, html, xml (each with charset=utf-8) or plain (text/plain)
         redirect[:ORIGIN]   GETs answered 302 to the same path and query under /moved, on the
                             same server or at ORIGIN (http://host[:port]), where /moved/...
                             is answered as the path after it
  fewer, more and crlf apply to rate and watchRate; markup to those, panel, watchPanel,
  broadcast, order and news; nocomma, short and comma to order (both order servers).

Demo customers (order servers): ravi / gold2026, anita / "silver 22/12", kiran / kiran123;
mobiles 9876500001 to 9876500003. One-time passwords are printed here as SMS lines, and each
registration the registration service takes as a registration line.

Examples:
  npm run sim -- --dealer aurum --seed 7
  npm run sim -- --fault rate=hang
  npm run sim -- --fault rate=slow:1500 --fault "panel=status:503:Service Unavailable"
  npm run sim -- --fault all=markup
  npm run sim -- --fault order=short:5
  npm run sim -- --fault order=type:json --fault panel=redirect:http://127.0.0.1:8381

While it runs, the control server switches faults: see docs/protocol.md.
`;

/**
 * Takes digits only, so "7" gives 7 and "007" also gives 7, while "-1", "1.5", "1e3" and an empty
 * string throw. No upper bound is applied here. The name goes into the message without its dashes.
 */
function number(value: string | undefined, name: string): number | undefined {
  // An omitted option stays undefined, distinct from 0, which is a real value: --tick-ms 0 keeps
  // prices still.
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

function marketMode(value: string | undefined): MarketMode | undefined {
  if (value === undefined) return undefined;
  // Widened to strings because includes on a MarketMode list would accept only a MarketMode, which
  // is what is still to be proved. The match is exact, so "Busy" is refused.
  if (!(MARKET_MODES as readonly string[]).includes(value)) {
    throw new Error(`--market must be one of ${MARKET_MODES.join(", ")}, not ${JSON.stringify(value)}`);
  }
  // The cast holds only because of the membership test above.
  return value as MarketMode;
}

const COMMAND = "npm run sim";

/**
 * The return type is left to inference, so main sees fault and allow-origin as lists and verbose
 * as a boolean. Numeric options are declared as strings and stay text until number() checks them.
 * A new option needs a row here, a line in HELP and a use in main.
 */
function parse(argv: string[]) {
  return commandLine(
    COMMAND,
    HELP,
    {
      dealer: { type: "string" },
      seed: { type: "string" },
      "tick-ms": { type: "string" },
      market: { type: "string" },
      "control-port": { type: "string" },
      host: { type: "string" },
      fault: { type: "string", multiple: true },
      verbose: { type: "boolean" },
      "allow-origin": { type: "string", multiple: true },
    },
    argv,
  );
}

/**
 * Resolves to the exit status: 1 when the simulator can't start, 0 after a stop by signal. In
 * between it stays pending for the whole run.
 */
async function main(argv: string[]): Promise<number> {
  const values = parse(argv);
  let faults: ReturnType<typeof parseFaultArg>[];
  let market: MarketMode | undefined;
  try {
    faults = (values.fault ?? []).map(parseFaultArg);
    market = marketMode(values.market);
  } catch (error) {
    // This call must not return: faults is still unassigned if a parse above threw, and it is used
    // below.
    refuse(COMMAND, (error as Error).message);
  }
  let sim: Simulator;
  try {
    // The number() calls run while this argument is being built, so a malformed number throws
    // before any server starts and ends in the catch below with status 1.
    sim = await startSimulator({
      dealer: values.dealer,
      seed: number(values.seed, "seed"),
      tickMs: number(values["tick-ms"], "tick-ms"),
      market,
      controlPort: number(values["control-port"], "control-port"),
      host: values.host,
      faults,
      // Carries more than diagnostics: the one-time passwords a demo customer needs to log in are
      // printed as SMS lines, whether or not --verbose is given.
      log: (line) => console.log(line),
      logRequests: values.verbose ?? false,
      allowedOrigins: values["allow-origin"] ?? [],
    });
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }

  // Seed and mode are read back from the running simulator, not from the options, so a defaulted
  // seed is shown too and can be passed to --seed to repeat the walk.
  console.log(
    `Dealer simulator for ${sim.dealer.appName} (${sim.dealer.id}), seed ${sim.seed}, ${sim.market.mode} market`,
  );
  for (const line of sim.describe()) console.log(`  ${line}`);
  console.log("Press Ctrl+C to stop.");

  // Registering these handlers turns off Node's own exit on the signals, so from here on stop is
  // what ends the run.
  await new Promise<void>((resolve) => {
    let stopping = false;
    const stop = (signal: string) => {
      // A second signal of either kind exits at once, for when closing hangs; 130 is the status
      // shells report after Ctrl+C.
      if (stopping) process.exit(130);
      stopping = true;
      console.log(`\n${signal}: stopping`);
      // Resolves on failure as well, so an error while closing still lets main finish with 0.
      sim.close().then(resolve, resolve);
    };
    process.on("SIGINT", () => stop("SIGINT"));
    process.on("SIGTERM", () => stop("SIGTERM"));
  });
  return 0;
}

// The servers catch their own errors; this is the last line of defence, so a fault in the
// simulator is reported loudly and doesn't end a long test run.
process.on("uncaughtException", (error) => console.error("simulator: unexpected error:", error));
// Both handlers have to be in place before main is awaited below, since that await lasts as long
// as the simulator runs.
process.on("unhandledRejection", (error) => console.error("simulator: unexpected error:", error));

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends by
// itself. The slice drops the paths of node and the script.
process.exitCode = await main(process.argv.slice(2));
