// npm run fuzz -- [--runs 1000000] [--only TEXT]
// Runs every property of the readers of outside text (the `properties.test.ts` files) for `--runs`
// inputs each, outside `npm test`, and prints how long each property took.
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startVitest } from "vitest/node";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "1000000" },
    only: { type: "string" },
  },
});
if (!/^[1-9]\d*$/.test(values.runs)) {
  console.error(`npm run fuzz: --runs must be a whole number, not ${values.runs}`);
  process.exit(2);
}
process.env.FUZZ_RUNS = values.runs;

const started = Date.now();
const vitest = await startVitest("test", ["properties.test"], {
  run: true,
  watch: false,
  reporters: ["verbose"],
  setupFiles: [fileURLToPath(new URL("./fuzz-setup.ts", import.meta.url))],
  // A million inputs take minutes per property; no test here is timed.
  testTimeout: 7 * 24 * 3600 * 1000,
  ...(values.only ? { testNamePattern: values.only } : {}),
});
const failed = vitest.state.getCountOfFailedTests();
console.log(`\n${values.runs} inputs per property, ${((Date.now() - started) / 1000).toFixed(1)} s in all`);
await vitest.close();
process.exit(failed > 0 || process.exitCode ? 1 : 0);
