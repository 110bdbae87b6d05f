// npm run fuzz -- [--runs 1000000] [--only TEXT]
// Runs every property of the readers of outside text (the `properties.test.ts` files) for `--runs`
// inputs each, outside `npm test`, and prints how long each property took.
import { fileURLToPath } from "node:url";
import { startVitest } from "vitest/node";
import { commandLine, refuse } from "./command-line.ts";

const HELP = `Runs every property of the readers of outside text (the properties.test.ts files) for --runs
inputs each, and prints how long each property took.

Usage: npm run fuzz -- [options]

Options:
  --runs N      inputs per property (default 1000000)
  --only TEXT   only the properties whose names match TEXT
  -h, --help    show this help
`;

const values = commandLine("npm run fuzz", HELP, {
  runs: { type: "string", default: "1000000" },
  only: { type: "string" },
});
if (!/^[1-9]\d*$/.test(values.runs))
  refuse("npm run fuzz", `--runs must be a whole number, not ${values.runs}`);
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
