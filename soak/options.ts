// The soak's command line.
import { parseArgs } from "node:util";
import { SOAK_HOST } from "./dealer.ts";

/**
 * Apart from the host, the defaults named here are typed out a second time in soakOptions, so a
 * changed default has to be changed in both places.
 */
const HELP = `npm run soak -- --minutes N [--seed S] [--app-port P] [--control-port P] [--host A]

Builds the default dealer's app (a copy of the dealer on 127.0.0.9), starts the simulator and serves
the app, then drives it in headless Chromium for N minutes while the simulator's faults switch on a
schedule drawn from the seed. Samples every minute; exit code 0 on pass, 1 on fail.

  --minutes N        length of the run (default 10)
  --seed S           seed of the fault and screen schedule (default 1)
  --app-port P       port the app is served on, on 127.0.0.1 (default 4190)
  --control-port P   port of the simulator's control server, on 127.0.0.1 (default 7709)
  --host A           loopback address of the dealer copy's servers; the rate-alert broadcast server
                     takes the next one (default ${SOAK_HOST}, with 127.0.0.10)`;

export interface SoakOptions {
  readonly minutes: number;
  readonly seed: number;
  readonly appPort: number;
  readonly controlPort: number;
  readonly host: string;
}

/** The run's options; prints the help and exits on --help, and exits 2 on a bad value. */
export function soakOptions(): SoakOptions {
  // Numbers are declared as strings because parseArgs knows only strings and booleans; whole
  // converts them afterwards. An option not listed here makes parseArgs throw.
  const { values } = parseArgs({
    options: {
      minutes: { type: "string", default: "10" },
      seed: { type: "string", default: "1" },
      "app-port": { type: "string", default: "4190" },
      "control-port": { type: "string", default: "7709" },
      host: { type: "string", default: SOAK_HOST },
      help: { type: "boolean", short: "h", default: false },
    },
  });
  // Comes before the number checks, so --help still prints and exits 0 beside a bad --minutes.
  if (values.help) {
    console.log(HELP);
    process.exit(0);
  }
  const whole = (name: keyof typeof values, min: number, max: number) => {
    const text = String(values[name]);
    const n = Number(text);
    // The digit pattern turns away text that Number would accept: an empty value would become 0, a
    // valid seed, and 1e3 would become 1000.
    if (!/^\d+$/.test(text) || n < min || n > max) {
      console.error(`--${name} must be a whole number from ${min} to ${max}, not ${text}`);
      process.exit(2);
    }
    return n;
  };
  // Checked in this order, so the first bad number ends the process and later ones go unreported.
  // The host passes through as given; nextAddress in dealer.ts holds the rule for its form.
  return {
    minutes: whole("minutes", 1, 24 * 60),
    seed: whole("seed", 0, 2 ** 32 - 1),
    appPort: whole("app-port", 1, 65_535),
    controlPort: whole("control-port", 1, 65_535),
    host: String(values.host),
  };
}
