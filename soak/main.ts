// npm run soak -- --minutes N [--seed S]: the built app against the simulator for N minutes, the
// simulator's faults switching on a schedule while the board, Home and New Order take turns. Every
// minute it samples the heap, the DOM, the requests under way, page errors and the busy indicator;
// it prints a table and a verdict, keeps the samples in bench/results/ and exits 1 on a failure.
//
// It stands apart from the browser tests running beside it: its own copy of the default dealer on
// 127.0.0.9 and 127.0.0.10, its own control port and app port, its own copy of the built app.
import { execFileSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { ROOT } from "../build/dealer.ts";
import { outDir } from "../build/targets.ts";
import { buildDealer } from "../scripts/build-dealer.ts";
import { serve } from "../scripts/serve.ts";
import { startSimulator } from "../sim/simulator.ts";
import { SOAK_HOST, soakDealer } from "./dealer.ts";
import { DRAIN_SCRIPT, PROBE_SCRIPT, type ProbeReading } from "./probe.ts";
import { type FaultSpec, faultSchedule, faultText, type ScreenName, turnSchedule } from "./schedule.ts";
import {
  mb,
  type Problem,
  quietStretch,
  type Sample,
  STUCK_MS,
  tableHeader,
  tableRow,
  verdict,
} from "./verdict.ts";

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

function options() {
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
  if (values.help) {
    console.log(HELP);
    process.exit(0);
  }
  const whole = (name: keyof typeof values, min: number, max: number) => {
    const text = String(values[name]);
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      console.error(`--${name} must be a whole number from ${min} to ${max}, not ${text}`);
      process.exit(2);
    }
    return n;
  };
  return {
    minutes: whole("minutes", 1, 24 * 60),
    seed: whole("seed", 0, 2 ** 32 - 1),
    appPort: whole("app-port", 1, 65_535),
    controlPort: whole("control-port", 1, 65_535),
    host: String(values.host),
  };
}

const { minutes, seed, appPort, controlPort, host } = options();

// The feed runner's bound, read from its source: the module itself pulls in the app's styles, which
// Node cannot load.
async function rateRequestBound(): Promise<number> {
  const source = await readFile(join(ROOT, "src", "frame", "feed-runner.ts"), "utf8");
  const found = /export const MAX_RATE_REQUESTS = (\d+);/.exec(source)?.[1];
  if (found === undefined) throw new Error("MAX_RATE_REQUESTS not found in src/frame/feed-runner.ts");
  return Number(found);
}
const MAX_RATE_REQUESTS = await rateRequestBound();
const RESULTS = join(ROOT, "bench", "results");
/** Each minute is sampled this long before its end, in its quiet stretch, on the board. */
const SAMPLE_BEFORE_END_S = 4;
const TO_BOARD_BEFORE_SAMPLE_S = 6;
const STEP_TIMEOUT_MS = 6_000;
// A customer already signed in: New Order opens from a product tap without the sign-in screens.
const CUSTOMER = { user: "ravi", password: "gold2026" };
// Chromium's own line for a request that failed or was refused; under a fault that is the point.
const NETWORK_NOISE = /^Failed to load resource\b/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function commit(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain"], { cwd: ROOT }).toString().trim() !== "";
    return dirty ? `${head} with uncommitted changes` : head;
  } catch {
    return "unknown";
  }
}

// ---- Setting up ----------------------------------------------------------------------------------

const dealer = await soakDealer(host);
const tempFolders = [dirname(dealer.folder)];
console.log(`Building ${dealer.settings.id} (commit ${commit()})`);
await buildDealer(dealer);
// A copy of its own, so that a rebuild in the tree during a long run changes nothing under it.
const appDir = await mkdtemp(join(tmpdir(), "soak-app-"));
tempFolders.push(appDir);
const built = outDir(ROOT, dealer.settings.id, "web");
await cp(built, appDir, { recursive: true });
await rm(built, { recursive: true, force: true });
const builtCommit = commit();

const simLog: string[] = [];
const simulator = await startSimulator({
  dealer: dealer.folder,
  controlPort,
  log: (line) => {
    if (simLog.length < 5_000) simLog.push(`${new Date().toISOString()} ${line}`);
    if (!line.startsWith("control: fault") && !line.startsWith("control: faults cleared")) {
      console.log(`[sim] ${line}`);
    }
  },
});
const control = simulator.controlUrl;
const app = await serve(dealer.folder, appDir, { port: appPort });
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
const browserVersion = browser.version();
console.log(`App ${app.url} (copy in ${appDir}), control ${control}, Chromium ${browser.version()}`);
for (const line of simulator.describe()) console.log(`  ${line}`);

async function call(method: string, path: string, body?: string): Promise<unknown> {
  const response = await fetch(`${control}${path}`, { method, ...(body !== undefined ? { body } : {}) });
  const json = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  return json;
}

// ---- Watching ------------------------------------------------------------------------------------

const pageErrors: Problem[] = [];
const stuck: Problem[] = [];
const other: Problem[] = [];
const notes: Problem[] = [];
let networkNoise = 0;
let messageBoxes = 0;
let screensOpened = 0;
let stopping = false;

const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
const page: Page = await context.newPage();
await page.addInitScript(PROBE_SCRIPT);
await page.addInitScript(`if (localStorage.getItem("username") === null) {
  localStorage.setItem("username", ${JSON.stringify(CUSTOMER.user)});
  localStorage.setItem("password", ${JSON.stringify(CUSTOMER.password)});
}`);
page.on("pageerror", (error) => {
  pageErrors.push({ time: Date.now(), what: `page error: ${error.stack ?? error.message}` });
});
page.on("console", (message) => {
  if (message.type() !== "error") return;
  if (NETWORK_NOISE.test(message.text())) networkNoise++;
  else pageErrors.push({ time: Date.now(), what: `console error: ${message.text()}` });
});
page.on("dialog", (dialog) => {
  pageErrors.push({ time: Date.now(), what: `browser dialog (${dialog.type()}): ${dialog.message()}` });
  dialog.dismiss().catch(() => {});
});
page.on("crash", () => {
  other.push({ time: Date.now(), what: "the page crashed" });
  stopping = true;
});
const cdp: CDPSession = await context.newCDPSession(page);
await cdp.send("Performance.enable");

const start = Date.now();
const elapsed = () => (Date.now() - start) / 1000;
const at = (seconds: number) => start + seconds * 1000;

// ---- Faults on their schedule --------------------------------------------------------------------

const schedule = faultSchedule(seed, minutes);
const faultLog: { fault: string; spec: FaultSpec; on: number; off: number | null }[] = [];
const timers: NodeJS.Timeout[] = [];
for (const planned of schedule) {
  const entry = { fault: faultText(planned.fault), spec: planned.fault, on: 0, off: null as number | null };
  timers.push(
    setTimeout(() => {
      entry.on = Date.now();
      faultLog.push(entry);
      call("POST", "/faults", JSON.stringify(planned.fault)).catch((error: Error) =>
        other.push({ time: Date.now(), what: `fault ${entry.fault} not switched on: ${error.message}` }),
      );
    }, at(planned.on) - Date.now()),
    setTimeout(() => {
      call("DELETE", `/faults?role=${planned.fault.role}`).then(
        () => {
          entry.off = Date.now();
        },
        (error: Error) =>
          other.push({ time: Date.now(), what: `fault ${entry.fault} not switched off: ${error.message}` }),
      );
    }, at(planned.off) - Date.now()),
  );
}
const faultOn = (time: number) =>
  faultLog.some((f) => f.on <= time && (f.off === null || f.off + 5_000 > time));

// ---- Driving the screens -------------------------------------------------------------------------

const SCREEN_CLASS: Record<ScreenName, string> = {
  board: ".screen-index",
  newOrder: ".screen-NewOrder",
  home: ".screen-HomeScreen",
};
let current: ScreenName | "other" = "other";
const visits: Record<ScreenName, number> = { board: 0, newOrder: 0, home: 0 };
let productTap = 0;

async function dismissBoxes(): Promise<void> {
  for (let n = 0; n < 5; n++) {
    const box = page.locator("dialog[open]").last();
    if ((await box.count()) === 0) return;
    messageBoxes++;
    const buttons = box.locator(".dialog-button");
    await ((await buttons.count()) > 0 ? buttons.first() : box).click({ timeout: 2_000 }).catch(() => {});
    await sleep(100);
  }
}

async function showing(screen: ScreenName): Promise<boolean> {
  return (await page.locator(SCREEN_CLASS[screen]).count()) > 0;
}

async function waitFor(screen: ScreenName): Promise<void> {
  await page.locator(SCREEN_CLASS[screen]).first().waitFor({ state: "attached", timeout: STEP_TIMEOUT_MS });
  current = screen;
  screensOpened++;
  visits[screen]++;
}

async function navButton(caption: string): Promise<boolean> {
  const button = page.locator(".app-nav").getByRole("button", { name: caption, exact: true }).first();
  if ((await button.count()) === 0) return false;
  await button.click({ timeout: STEP_TIMEOUT_MS });
  return true;
}

async function toBoard(): Promise<void> {
  if (await showing("board")) {
    current = "board";
    return;
  }
  if (!(await navButton("Live Rates"))) await page.keyboard.press("Escape");
  await waitFor("board");
}

async function go(screen: ScreenName): Promise<void> {
  await dismissBoxes();
  if (screen === "board") return toBoard();
  if (screen === "home") {
    if (!(await navButton("Home"))) {
      await toBoard();
      await navButton("Home");
    }
    return waitFor("home");
  }
  await toBoard();
  const rows = page.locator(".screen-index .product-row");
  await rows.first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  const count = Math.min(await rows.count(), 6);
  await rows.nth(productTap++ % count).click({ timeout: STEP_TIMEOUT_MS });
  return waitFor("newOrder");
}

async function step(what: string, action: () => Promise<void>): Promise<void> {
  const when = Date.now();
  try {
    await action();
  } catch (error) {
    const text = `${what}: ${(error as Error).message.split("\n")[0]}`;
    // Under a fault a screen may not come up (a board with no rates has no product to tap).
    if (faultOn(when) || faultOn(Date.now())) notes.push({ time: when, what: `${text} (fault on)` });
    else other.push({ time: when, what: `${text} (no fault on)` });
    current = "other";
  }
}

// ---- Sampling ------------------------------------------------------------------------------------

const samples: Sample[] = [];
const countedSpins = new Set<number>();
let errorsBefore = 0;
let stuckBefore = 0;
let boxesBefore = 0;
let screensBefore = 0;

function judgeSpin(from: number, to: number): void {
  if (countedSpins.has(from)) return;
  const quiet = quietStretch(from, to, faultLog);
  if (quiet <= STUCK_MS) return;
  countedSpins.add(from);
  const faults = faultLog.filter((f) => f.on < to && (f.off === null || f.off > from - 60_000));
  stuck.push({
    time: from,
    what: `busy indicator shown ${((to - from) / 1000).toFixed(1)} s from ${new Date(from).toISOString()}, ${(quiet / 1000).toFixed(1)} s of it with no fault on (screen ${current}; faults near: ${faults.map((f) => f.fault).join(", ") || "none"})`,
  });
}

function readSpins(reading: ProbeReading): void {
  for (const [from, to] of reading.longSpins) judgeSpin(from, to);
  if (reading.spinningSince !== 0) judgeSpin(reading.spinningSince, Date.now());
}

async function sample(minute: number): Promise<void> {
  await dismissBoxes();
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  const reading = (await page.evaluate(DRAIN_SCRIPT)) as ProbeReading;
  readSpins(reading);
  const health = (await call("GET", "/health")) as { hung: number };
  const rateEndpoints = Object.entries(reading.mostByEndpoint).filter(([url]) => isRateEndpoint(url));
  const [mostRateEndpoint, mostRateRequests] = rateEndpoints.reduce<[string, number]>(
    (best, entry) => (entry[1] > best[1] ? entry : best),
    ["-", 0],
  );
  const minuteStart = at(minute * 60);
  const row: Sample = {
    minute: minute + 1,
    time: Date.now(),
    screen: current,
    jsHeapUsed: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    jsEventListeners: metric("JSEventListeners"),
    elements,
    mostRateRequests,
    mostRateEndpoint,
    mostRequests: reading.mostAtOnce,
    requestsSent: reading.sent,
    simHung: health.hung,
    pageErrors: pageErrors.length - errorsBefore,
    stuckSpins: stuck.length - stuckBefore,
    messageBoxes: messageBoxes - boxesBefore,
    screensOpened: screensOpened - screensBefore,
    faults: faultLog.filter((f) => f.on >= minuteStart).map((f) => f.fault),
  };
  errorsBefore = pageErrors.length;
  stuckBefore = stuck.length;
  boxesBefore = messageBoxes;
  screensBefore = screensOpened;
  samples.push(row);
  console.log(tableRow(row));
  await writeResults(null);
}

// The rate servers' feeds: the bound holds per feed, and a feed asks one endpoint.
const ratePorts = new Set(["7767", "7777", "8888"]);
function isRateEndpoint(url: string): boolean {
  try {
    const parsed = new URL(url);
    return ratePorts.has(parsed.port) && /\/Services\/xml\/+GetLiveRate/.test(parsed.pathname);
  } catch {
    return false;
  }
}

// ---- Results -------------------------------------------------------------------------------------

const resultsFile = join(
  RESULTS,
  `soak-${minutes}min-${new Date(start).toISOString().replace(/[:.]/g, "-")}.json`,
);

/** Writes the samples so far; after every sample, so that a run cut short still leaves its figures. */
async function writeResults(end: number | null): Promise<void> {
  const result = verdict(samples, { pageErrors, stuck, other }, MAX_RATE_REQUESTS, minutes);
  await mkdir(RESULTS, { recursive: true });
  await writeFile(
    resultsFile,
    `${JSON.stringify(
      {
        started: new Date(start).toISOString(),
        ended: end === null ? null : new Date(end).toISOString(),
        commit: builtCommit,
        browser: `Chromium ${browserVersion}`,
        node: process.version,
        minutes,
        minutesSampled: samples.length,
        seed,
        bound: MAX_RATE_REQUESTS,
        pass: end === null ? null : result.pass,
        verdict: result.lines,
        samples,
        faults: faultLog,
        problems: { pageErrors, stuck, other },
        screensOpened: visits,
        messageBoxes,
        stepsNotTakenUnderFault: notes,
        networkNoise,
        simulatorLog: simLog,
      },
      null,
      2,
    )}\n`,
  );
}

// ---- The run -------------------------------------------------------------------------------------

const onSignal = () => {
  if (stopping) process.exit(130);
  stopping = true;
  console.log("\nStopping early; the samples so far are kept.");
};
process.on("SIGINT", onSignal);
process.on("SIGTERM", onSignal);

console.log(
  `\nSoak of ${minutes} min, seed ${seed}: ${schedule.length} faults, started ${new Date(start).toISOString()}\n`,
);
console.log(tableHeader());
await page.goto(app.url);
await step("first load", () => waitFor("board"));
const turns = turnSchedule(seed, minutes);
let turn = 0;
for (let minute = 0; minute < minutes && !stopping; ) {
  const sampleAt = (minute + 1) * 60 - SAMPLE_BEFORE_END_S;
  if (elapsed() >= sampleAt - TO_BOARD_BEFORE_SAMPLE_S) {
    await step("to the board for the sample", toBoard);
    await sleep(at(sampleAt) - Date.now());
    await step(`sample ${minute + 1}`, () => sample(minute));
    minute++;
    // The turn cut short by the sample goes on from the board.
    while (turn < turns.length && (turns[turn]?.at ?? 0) <= elapsed()) turn++;
    continue;
  }
  const next = turns[turn];
  if (next && elapsed() >= next.at) {
    turn++;
    await step(`to ${next.screen}`, () => go(next.screen));
    continue;
  }
  await step("message boxes", dismissBoxes);
  await sleep(250);
}

// ---- Ending --------------------------------------------------------------------------------------

for (const timer of timers) clearTimeout(timer);
try {
  readSpins((await page.evaluate(DRAIN_SCRIPT)) as ProbeReading);
} catch {
  // The page is gone; what was read is all there is.
}
const end = Date.now();
await call("DELETE", "/faults").catch(() => {});
for (const f of faultLog) f.off ??= end;
await browser.close();
await app.close();
await simulator.close();
for (const folder of tempFolders) await rm(folder, { recursive: true, force: true });

const result = verdict(samples, { pageErrors, stuck, other }, MAX_RATE_REQUESTS, minutes);
console.log(`\nVerdict: ${result.pass ? "PASS" : "FAIL"}`);
for (const line of result.lines) console.log(`  ${line}`);
for (const problem of [...pageErrors, ...stuck, ...other].slice(0, 30)) {
  console.log(`  - ${new Date(problem.time).toISOString()} ${problem.what}`);
}
const last = samples[samples.length - 1];
if (samples.length > 0 && last) {
  console.log(
    `  heap ${mb((samples[0] as Sample).jsHeapUsed, false)} at minute 1, ${mb(last.jsHeapUsed, false)} at minute ${last.minute}; nodes ${(samples[0] as Sample).nodes} → ${last.nodes}`,
  );
}
console.log(
  `  screens opened: board ${visits.board}, New Order ${visits.newOrder}, Home ${visits.home}; ${messageBoxes} message boxes answered`,
);
console.log(
  `  ${faultLog.length} faults switched, ${notes.length} steps not taken under a fault, ${networkNoise} failed-request lines in the console`,
);

await writeResults(end);
console.log(`Written to ${resultsFile}`);
process.exit(result.pass && !stopping ? 0 : 1);
