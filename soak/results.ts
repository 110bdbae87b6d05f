// The run's results: a file rewritten after every sample, and the report printed at the end.
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { ROOT } from "../build/dealer.ts";
import type { SwitchedFault } from "./fault-switch.ts";
import type { Tally } from "./tally.ts";
import { mb, type Sample, verdict } from "./verdict.ts";

const RESULTS = join(ROOT, "bench", "results");

export interface Run {
  readonly minutes: number;
  /** Seconds of each sampled stretch: 60, or a short run's length. */
  readonly period: number;
  readonly seed: number;
  readonly start: number;
  /** The feed runner's bound on a feed's requests at once. */
  readonly bound: number;
  readonly builtCommit: string;
  readonly browserVersion: string;
  readonly simLog: readonly string[];
  readonly samples: readonly Sample[];
  readonly faults: readonly SwitchedFault[];
  readonly tally: Tally;
}

/** A short run's results go to the system's scratch folder: they try the soak, not the app. */
export const resultsFile = (minutes: number, period: number, start: number): string =>
  join(
    period === 60 ? RESULTS : tmpdir(),
    `soak-${period === 60 ? `${minutes}min` : `${period}s`}-${new Date(start).toISOString().replace(/[:.]/g, "-")}.json`,
  );

const runVerdict = (run: Run) => verdict(run.samples, run.tally.problems, run.bound, run.minutes);

/** Writes the samples so far; after every sample, so that a run cut short still leaves its figures. */
export async function writeResults(file: string, run: Run, end: number | null): Promise<void> {
  const { tally } = run;
  const result = runVerdict(run);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(
    file,
    `${JSON.stringify(
      {
        started: new Date(run.start).toISOString(),
        ended: end === null ? null : new Date(end).toISOString(),
        commit: run.builtCommit,
        browser: `Chromium ${run.browserVersion}`,
        node: process.version,
        minutes: run.minutes,
        secondsEachSample: run.period,
        minutesSampled: run.samples.length,
        seed: run.seed,
        bound: run.bound,
        pass: end === null ? null : result.pass,
        verdict: result.lines,
        samples: run.samples,
        faults: run.faults,
        problems: tally.problems,
        screensOpened: tally.visits,
        messageBoxes: tally.messageBoxes,
        stepsNotTakenUnderFault: tally.notes,
        networkNoise: tally.networkNoise,
        simulatorLog: run.simLog,
      },
      null,
      2,
    )}\n`,
  );
}

/** Prints the verdict, the first problems and the run's figures; true when the run passed. */
export function printReport(run: Run): boolean {
  const { tally, samples } = run;
  const result = runVerdict(run);
  console.log(`\nVerdict: ${result.pass ? "PASS" : "FAIL"}`);
  for (const line of result.lines) console.log(`  ${line}`);
  for (const problem of [...tally.pageErrors, ...tally.stuck, ...tally.other].slice(0, 30)) {
    console.log(`  - ${new Date(problem.time).toISOString()} ${problem.what}`);
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first && last) {
    console.log(
      `  heap ${mb(first.jsHeapUsed, false)} at minute 1, ${mb(last.jsHeapUsed, false)} at minute ${last.minute}; quote history ${first.historyProducts} → ${last.historyProducts} products, arrays ${mb(first.historyArrayBytes, false)} → ${mb(last.historyArrayBytes, false)}; nodes ${first.nodes} → ${last.nodes}`,
    );
  }
  const { visits } = tally;
  console.log(
    `  screens opened: board ${visits.board}, New Order ${visits.newOrder}, Home ${visits.home}; ${tally.messageBoxes} message boxes answered`,
  );
  console.log(
    `  ${run.faults.length} faults switched, ${tally.notes.length} steps not taken under a fault, ${tally.networkNoise} failed-request lines in the console`,
  );
  return result.pass;
}
