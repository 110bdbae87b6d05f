// The soak's command line.
import { commandLine, refuse } from "../scripts/command-line.ts";
import { SOAK_HOST } from "./dealer.ts";

/**
 * Only the --host default is filled in from its constant; the other defaults are typed here and
 * again in `soakOptions`, so a change to one needs the other.
 */
const HELP = `Usage: npm run soak -- [--minutes N | --seconds S] [--seed S] [--app-port P] [--control-port P] [--host A]

Builds the default dealer's app (a copy of the dealer on 127.0.0.9), starts the simulator and serves
the app, then drives it in headless Chromium for N minutes while the simulator's faults switch on a
schedule drawn from the seed. Samples every minute; exit code 0 on pass, 1 on fail.

  --minutes N        length of the run (default 10)
  --seconds S        a short run instead, of S seconds (30 to 59): one sampled stretch with the
                     minute's faults and turns scaled to fit; the heap is not judged
  --seed S           seed of the fault and screen schedule (default 1)
  --app-port P       port the app is served on, on 127.0.0.1 (default 4190)
  --control-port P   port of the simulator's control server, on 127.0.0.1 (default 7709)
  --host A           loopback address of the dealer copy's servers; the rate-alert broadcast server
                     takes the next one (default ${SOAK_HOST}, with 127.0.0.10)
  -h, --help         show this help`;

export interface SoakOptions {
  /** Sampled stretches: minutes, or 1 for a run of `period` seconds. */
  readonly minutes: number;
  /** Seconds of a sampled stretch: 60, or a short run's length. */
  readonly period: number;
  readonly seed: number;
  readonly appPort: number;
  readonly controlPort: number;
  /**
   * Not checked here: `nextAddress` in dealer.ts throws on a host other than the default unless it
   * is 127.x.y.z with z from 1 to 253.
   */
  readonly host: string;
}

/** The run's options; prints the help and exits on --help, and exits 2 on a bad value. */
export function soakOptions(): SoakOptions {
  // `minutes` and `seconds` carry no default, so that undefined means not given; with one, the
  // check for both would refuse a run that names only the other.
  const values = commandLine("npm run soak", HELP, {
    minutes: { type: "string" },
    seconds: { type: "string" },
    seed: { type: "string", default: "1" },
    "app-port": { type: "string", default: "4190" },
    "control-port": { type: "string", default: "7709" },
    host: { type: "string", default: SOAK_HOST },
  });
  // The digits test refuses what Number alone would let through: an empty --seed would read as 0,
  // and 1e3 as 1000.
  const whole = (name: keyof typeof values, min: number, max: number) => {
    const text = String(values[name]);
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      refuse("npm run soak", `--${name} must be a whole number from ${min} to ${max}, not ${text}`);
    }
    return n;
  };
  if (values.minutes !== undefined && values.seconds !== undefined) {
    refuse("npm run soak", "--minutes and --seconds both say how long; give one");
  }
  // The top is 59 because a period of 60 marks a full run, in `resultsFile` for one. With
  // --seconds 45 the run is 1 stretch of 45 s, which main.ts samples at 45 - 4 = 41 s.
  const seconds = values.seconds === undefined ? null : whole("seconds", 30, 59);
  return {
    minutes: seconds === null ? (values.minutes === undefined ? 10 : whole("minutes", 1, 24 * 60)) : 1,
    period: seconds ?? 60,
    seed: whole("seed", 0, 2 ** 32 - 1),
    appPort: whole("app-port", 1, 65_535),
    controlPort: whole("control-port", 1, 65_535),
    host: String(values.host),
  };
}
