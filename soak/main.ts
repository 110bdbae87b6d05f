// npm run soak -- --minutes N [--seed S]: the built app against the simulator for N minutes, the
// simulator's faults switching on a schedule while the board, Home and New Order take turns. Every
// minute it samples the heap, the DOM, the requests under way, page errors and the busy indicator;
// it prints a table and a verdict, keeps the samples in bench/results/ and exits 1 on a failure.
//
// It stands apart from the browser tests running beside it: its own copy of the default dealer on
// 127.0.0.9 and 127.0.0.10, its own control port and app port, its own copy of the built app.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ROOT } from "../build/dealer.ts";
import { switchFaults } from "./fault-switch.ts";
import { soakOptions } from "./options.ts";
import { printReport, type Run, resultsFile, writeResults } from "./results.ts";
import { setUp } from "./rig.ts";
import { Sampler } from "./sampler.ts";
import { faultSchedule, turnSchedule } from "./schedule.ts";
import { ScreenDriver, sleep } from "./screen-driver.ts";
import { Tally } from "./tally.ts";
import { tableHeader, tableRow } from "./verdict.ts";
import { watchedPage } from "./watched-page.ts";

/** Each minute is sampled this long before its end, in its quiet stretch, on the board. */
const SAMPLE_BEFORE_END_S = 4;
const TO_BOARD_BEFORE_SAMPLE_S = 6;

// The feed runner's bound, read from its source: the module itself pulls in the app's styles, which
// Node cannot load.
async function rateRequestBound(): Promise<number> {
  const file = join("src", "frame", "feeds", "feed-runner.ts");
  const source = await readFile(join(ROOT, file), "utf8");
  const found = /export const MAX_RATE_REQUESTS = (\d+);/.exec(source)?.[1];
  if (found === undefined) throw new Error(`MAX_RATE_REQUESTS not found in ${file}`);
  return Number(found);
}

const options = soakOptions();
const { minutes, period, seed } = options;
const bound = await rateRequestBound();
const rig = await setUp(options);
const tally = new Tally();
const { page, cdp } = await watchedPage(rig.browser, tally);

const start = Date.now();
const elapsed = () => (Date.now() - start) / 1000;
const at = (seconds: number) => start + seconds * 1000;

const schedule = faultSchedule(seed, minutes, period);
const faults = switchFaults(schedule, at, rig.control, tally);
const driver = new ScreenDriver(page, tally, faults.on);
const sampler = new Sampler(page, cdp, tally, driver, faults, rig.control);
const run: Run = {
  minutes,
  period,
  seed,
  start,
  bound,
  builtCommit: rig.builtCommit,
  browserVersion: rig.browser.version(),
  simLog: rig.simLog,
  samples: sampler.samples,
  faults: faults.log,
  tally,
};
const file = resultsFile(minutes, period, start);

const onSignal = () => {
  if (tally.stopping) process.exit(130);
  tally.stopping = true;
  console.log("\nStopping early; the samples so far are kept.");
};
process.on("SIGINT", onSignal);
process.on("SIGTERM", onSignal);

console.log(
  `\nSoak of ${period === 60 ? `${minutes} min` : `${period} s`}, seed ${seed}: ${schedule.length} faults, started ${new Date(start).toISOString()}\n`,
);
console.log(tableHeader());
await page.goto(rig.app.url);
await driver.step("first load", () => driver.waitFor("board"));
const turns = turnSchedule(seed, minutes, period);
let turn = 0;
for (let minute = 0; minute < minutes && !tally.stopping; ) {
  const sampleAt = (minute + 1) * period - SAMPLE_BEFORE_END_S;
  if (elapsed() >= sampleAt - TO_BOARD_BEFORE_SAMPLE_S) {
    await driver.step("to the board for the sample", () => driver.toBoard());
    await sleep(at(sampleAt) - Date.now());
    await driver.step(`sample ${minute + 1}`, async () => {
      console.log(tableRow(await sampler.sample(minute, at(minute * period))));
      await writeResults(file, run, null);
    });
    minute++;
    // The turn cut short by the sample goes on from the board.
    while (turn < turns.length && (turns[turn]?.at ?? 0) <= elapsed()) turn++;
    continue;
  }
  const next = turns[turn];
  if (next && elapsed() >= next.at) {
    turn++;
    await driver.step(`to ${next.screen}`, () => driver.go(next.screen));
    continue;
  }
  await driver.step("message boxes", () => driver.dismissBoxes());
  await sleep(250);
}

faults.stop();
await sampler.lastReading();
const end = Date.now();
await rig.control("DELETE", "/faults").catch(() => {});
for (const f of faults.log) f.off ??= end;
await rig.close();

const pass = printReport(run);
await writeResults(file, run, end);
console.log(`Written to ${file}`);
process.exit(pass && !tally.stopping ? 0 : 1);
