// For property tests only: how many inputs a property of a cheap reader is run for. `npm test` runs
// these at 100,000 inputs; `npm run fuzz` may ask for more.
import fc from "fast-check";

const MANY_RUNS = 100_000;

/** Settings for a cheap property: at least MANY_RUNS inputs, more when the fuzz run asks for them. */
export function manyRuns(): { numRuns: number } {
  return { numRuns: Math.max(MANY_RUNS, fc.readConfigureGlobal().numRuns ?? 0) };
}

/** How long such a property may run on a busy machine before the test runner gives up on it. */
export const MANY_RUNS_TIMEOUT = 60_000;
