// Loaded before each property file by `npm run fuzz`: every property runs for the number of inputs
// the command was given, instead of the few hundred `npm test` runs.
import fc from "fast-check";

const runs = Number(process.env.FUZZ_RUNS);
if (!Number.isInteger(runs) || runs < 1) throw new Error("FUZZ_RUNS must be a whole number of runs");
fc.configureGlobal({ numRuns: runs, endOnFailure: true });
