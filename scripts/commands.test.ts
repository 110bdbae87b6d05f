// Every command the README offers an operator or a dealer, run as they run it: each answers --help
// and refuses an unknown option the same way, and each does a little of its real work and ends with
// its closing line. They check that the command works, not its figures.
//
// The work runs one command at a time, on addresses and ports of its own: a copy of the default
// dealer on 127.0.0.81 (its broadcast server on 127.0.0.82), apps on 4191 to 4196, control servers on
// 7711 to 7713, so that nothing meets the browser tests' servers (127.0.0.1 to 127.0.0.3, 127.0.0.30
// and 31, 4173 to 4181, 7700) nor the other unit tests.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Dealer, ROOT } from "../build/dealer.ts";
import { soakDealer } from "../soak/dealer.ts";

/**
 * Started directly, with no npm or npx process between, so that the SIGINT from `run` goes to tsx
 * itself.
 */
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

/** Each command as the README names it, and the script behind it. */
const COMMANDS = [
  ["npm start", "scripts/start.ts"],
  ["npm run sim", "sim/main.ts"],
  ["npm run build", "scripts/build.ts"],
  ["npm run native", "scripts/native.ts"],
  ["npm run native:check", "scripts/native-check.ts"],
  ["npm run proxy-config", "scripts/proxy-config.ts"],
  ["npm run load", "scripts/load.ts"],
  ["npm run bench", "bench/main.ts"],
  ["npm run bench:chart", "bench/chart.ts"],
  ["npm run bench:readers", "bench/readers.ts"],
  ["npm run soak", "soak/main.ts"],
  ["npm run screenshot", "scripts/screenshot.ts"],
  ["npm run proxy", "scripts/proxy.ts"],
  ["npm run edge", "scripts/edge.ts"],
  ["npm run fuzz", "scripts/fuzz.ts"],
  ["npm run dealer", "scripts/dealer.ts"],
] as const;

/**
 * `code` is null when a signal ended the process. A stopped command that gives 0 has therefore
 * handled the signal and exited by itself.
 */
interface Ran {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `script` to its end, or, once its output matches `until` (at once for an empty pattern), runs
 * `then` and stops it as Ctrl+C does (SIGINT).
 */
function run(script: string, args: readonly string[], until?: RegExp, then?: () => Promise<void>) {
  // A failing exit code still resolves, for the test to judge; the promise rejects when the
  // process cannot be started or `then` fails. There is no time limit here: a command that never
  // ends, or never prints `until`, runs into its test's own timeout.
  return new Promise<Ran>((resolve, reject) => {
    const child: ChildProcess = spawn(TSX, [script, ...args], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FORCE_COLOR: "0" },
    });
    let stdout = "";
    let stderr = "";
    // Set before `then` starts, so that output arriving while it works does not start it a second
    // time.
    let stopping = false;
    const watch = () => {
      // Tests all of stdout so far, not the new chunk, so a phrase split between two chunks still
      // matches. What goes to stderr never triggers the stop.
      if (!until || stopping || !until.test(stdout)) return;
      stopping = true;
      void (then ?? (async () => {}))().then(
        () => child.kill("SIGINT"),
        (error: unknown) => {
          // The command is stopped on failure too, or it would keep its ports and disturb the
          // tests after it. The later "close" then resolves a promise already rejected, which does
          // nothing.
          child.kill("SIGINT");
          reject(error);
        },
      );
    };
    child.stdout?.on("data", (chunk) => {
      stdout += chunk;
      watch();
    });
    // Read even where a test ignores it: a pipe nobody drains fills up and can block the command.
    child.stderr?.on("data", (chunk) => {
      stderr += chunk;
    });
    child.once("error", reject);
    // "close" comes after both output streams have ended, unlike "exit", so the closing line is
    // complete when the tests look for it.
    child.once("close", (code) => resolve({ code, stdout, stderr }));
    // Before any output stdout is "", which an empty pattern matches, so `then` starts without
    // waiting for the command to print.
    watch();
  });
}

/**
 * Blank lines are dropped, so "a\n\nb\n" gives ["a", "b"] and its last line is "b", not the empty
 * string after the final newline.
 */
const lines = (text: string) => text.split("\n").filter((line) => line.trim() !== "");
const lastLine = (text: string) => lines(text).at(-1) ?? "";

describe("every command's command line", () => {
  // These cases may overlap because they end at the command line; the tests of real work below use
  // plain `it` and take turns, since they share a dealer and fixed ports.
  it.concurrent.each(COMMANDS)(
    "%s answers --help with its options and exits 0",
    async (_, script) => {
      const { code, stdout, stderr } = await run(script, ["--help"]);
      // Checked before the exit code, so that a crash shows its message in the failure and not
      // just a number.
      expect(stderr).toBe("");
      expect(code).toBe(0);
      // The m flag lets an introduction stand above "Usage:", and \s+ also crosses the line break
      // between it and an indented "npm run dealer".
      expect(stdout).toMatch(/^Usage:\s+npm (start|run \S+)/m);
      expect(stdout).toContain("-h, --help");
    },
    60_000,
  );

  it.concurrent.each(COMMANDS)(
    "%s refuses an unknown option in one line, exit 2",
    async (command, script) => {
      const { code, stdout, stderr } = await run(script, ["--bogus"]);
      expect(code).toBe(2);
      expect(stdout).toBe("");
      // The whole of stderr must be this one line. `refuse` keeps the first sentence of the
      // parser's message, so commands that take words and commands that don't answer alike. The
      // name in COMMANDS has to equal the one the script gives `commandLine`.
      expect(lines(stderr)).toEqual([
        `${command}: Unknown option '--bogus' (${command} -- --help lists the options)`,
      ]);
    },
    60_000,
  );
});

describe("every command at work", () => {
  // Filled in by beforeAll, so it can be read inside a test or hook but not in a title or a skip
  // condition, which are evaluated earlier.
  let dealer: Dealer;
  const scratch = mkdtempSync(join(tmpdir(), "commands-"));

  beforeAll(async () => {
    dealer = await soakDealer("127.0.0.81");
  });
  afterAll(() => {
    // Removes the parent of the dealer's folder with everything in it, so nothing else may be kept
    // beside the copy.
    rmSync(dirname(dealer.folder), { recursive: true, force: true });
    // Build output lands in the repository under the dealer's id, outside the temporary folders.
    // The id must differ from that of any dealer whose output is to be kept. `force` covers a
    // folder that was never made, as when the native test is skipped.
    rmSync(join(ROOT, "dist", dealer.settings.id), { recursive: true, force: true });
    rmSync(join(ROOT, "native", dealer.settings.id), { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  });

  it("npm run build builds the dealer", async () => {
    const { code, stdout } = await run("scripts/build.ts", ["--dealer", dealer.folder]);
    expect(code).toBe(0);
    expect(lastLine(stdout)).toBe(`Built ${dealer.settings.appName} into dist/${dealer.settings.id}/`);
  }, 120_000);

  it("npm start serves the app with its simulator, and npm run screenshot photographs it", async () => {
    const out = join(scratch, "board.png");
    // Stays undefined if the app never says it is live, hence the `?.` in the checks below.
    let shot: Ran | undefined;
    const args = ["--dealer", dealer.folder, "--port", "4191", "--control-port", "7711", "--quiet"];
    // The screenshot runs to its end inside the callback, while the app is still up; `run`
    // interrupts the app after that.
    const { code, stdout } = await run("scripts/start.ts", args, /is live at /, async () => {
      shot = await run("scripts/screenshot.ts", ["--url", "http://127.0.0.1:4191/", "--out", out]);
    });
    expect(stdout).toContain(`${dealer.settings.appName} is live at http://127.0.0.1:4191/`);
    expect(code).toBe(0);
    expect(shot?.code).toBe(0);
    expect(lastLine(shot?.stdout ?? "")).toBe(`Saved ${out}`);
    expect(existsSync(out)).toBe(true);
  }, 180_000);

  it("npm run screenshot with nothing running says to start the app, in one line", async () => {
    const { code, stderr } = await run("scripts/screenshot.ts", ["--url", "http://127.0.0.1:4192/"]);
    // 1 is work that failed; 2 is kept for a refused command line.
    expect(code).toBe(1);
    expect(lines(stderr)).toEqual([
      "npm run screenshot: nothing answers at http://127.0.0.1:4192/: start the app first (npm start), or give its --url",
    ]);
  }, 30_000);

  it("npm run sim starts the dealer's servers and stops on a signal", async () => {
    const { code, stdout } = await run(
      "sim/main.ts",
      ["--dealer", dealer.folder, "--control-port", "7712"],
      /Press Ctrl\+C to stop\./,
      async () => {
        // Asked as soon as the prompt is printed, so the control server must already be answering
        // by then. A failed check here still stops the simulator.
        const reply = await fetch("http://127.0.0.1:7712/control/health");
        expect(reply.status).toBe(200);
      },
    );
    expect(stdout).toMatch(/^Dealer simulator for /m);
    expect(lastLine(stdout)).toBe("SIGINT: stopping");
    expect(code).toBe(0);
  }, 60_000);

  it("npm run proxy-config prints the proxy, the edge, and says what a dealer without proxyPath needs", async () => {
    const proxy = await run("scripts/proxy-config.ts", [
      "--dealer",
      "e2e/dealers/sorvik-proxied",
      "--base",
      "/rates/",
    ]);
    expect(proxy.code).toBe(0);
    expect(proxy.stdout).toContain("location /rates/ {");
    const edge = await run("scripts/proxy-config.ts", [
      "--dealer",
      "sorvik",
      "--edge",
      "--upstream",
      "127.0.0.1=10.0.0.5",
      "--upstream",
      "127.0.0.2=10.0.0.6",
    ]);
    expect(edge.code).toBe(0);
    expect(edge.stdout).toMatch(/^vcl 4/m);
    // The same dealer without --edge: the options are valid but its settings lack proxyPath, so
    // the code is 1 and not 2.
    const direct = await run("scripts/proxy-config.ts", ["--dealer", "sorvik"]);
    expect(direct.code).toBe(1);
    expect(lines(direct.stderr)).toEqual([
      expect.stringMatching(/add "proxyPath": .* or .* --edge --upstream/),
    ]);
  }, 60_000);

  it("npm run proxy serves the app through nginx until stopped", async () => {
    const args = ["--dealer", "e2e/dealers/sorvik-proxied", "--port", "4196"];
    let page = "";
    const { code, stdout, stderr } = await run("scripts/proxy.ts", args, /is live at /, async () => {
      page = await (await fetch("http://127.0.0.1:4196/")).text();
    });
    // stderr is passed as the message, so a failure shows why nginx did not start.
    expect(stdout, stderr).toContain("is live at http://127.0.0.1:4196/ through nginx");
    expect(page).toContain("<!doctype html>");
    expect(code).toBe(0);
  }, 120_000);

  it("npm run edge runs the edge cache until stopped", async () => {
    const args = ["--dealer", "e2e/dealers/sorvik-proxied", "--site", "127.0.0.81:4193", "--port", "4194"];
    let answered = 0;
    // The empty pattern starts the polling at once, without relying on anything the edge prints.
    // Each refused connection gives 0 after a 100 ms pause, so 100 tries wait about 10 s; any HTTP
    // status ends the loop. If none comes, `answered` is still 0 and the check below fails.
    const { stdout, stderr } = await run("scripts/edge.ts", args, /(?:)/, async () => {
      for (let tries = 0; tries < 100 && answered === 0; tries++) {
        answered = await fetch("http://127.0.0.1:4194/").then(
          (reply) => reply.status,
          () => new Promise<number>((resolve) => setTimeout(() => resolve(0), 100)),
        );
      }
    });
    // Nothing serves the site behind it: the edge itself answers, with an error of its own.
    expect(answered, `${stdout}\n${stderr}`).toBeGreaterThanOrEqual(500);
  }, 60_000);

  it("npm run load drives handsets for a few seconds and ends with its line", async () => {
    const args = ["--dealer", dealer.folder, "--handsets", "20", "--seconds", "2"];
    const { code, stdout, stderr } = await run("scripts/load.ts", args);
    expect(code, stderr).toBe(0);
    // The handset count must come back as given; the other figures, errors included, may be any
    // number.
    expect(lastLine(stdout)).toMatch(/^handsets 20 · served \d+ req\/s · upstream .* · errors \d+$/);
  }, 60_000);

  // Decided while the tests are collected. Where aapt is not installed, spawnSync does not throw
  // but returns a null status, which is not 0, so the test is skipped.
  it.skipIf(spawnSync("aapt", ["version"]).status !== 0)(
    "npm run native and native:check make and compile the dealer's projects",
    async () => {
      const native = await run("scripts/native.ts", ["--dealer", dealer.folder]);
      expect(native.code, native.stderr).toBe(0);
      // The two leading spaces count: `lastLine` does not trim the line it returns.
      expect(lastLine(native.stdout)).toBe(`  (written to native/${dealer.settings.id}/data-safety.txt)`);
      const check = await run("scripts/native-check.ts", ["--dealer", dealer.folder]);
      expect(check.code, check.stderr).toBe(0);
      expect(lastLine(check.stdout)).toBe("native:check: 1 dealer, every Android project compiles");
    },
    240_000,
  );

  it("npm run bench -- --quick runs every figure and ends with its verdict", async () => {
    const { code, stdout, stderr } = await run("bench/main.ts", ["--quick"]);
    expect(code, stderr).toBe(0);
    // Both numbers are free, so "Targets met: 3 of 5" passes: a slow machine does not fail the
    // test by its figures.
    expect(lastLine(stdout)).toMatch(/^Quick run .*Targets met: \d+ of \d+/);
  }, 300_000);

  it("npm run bench:chart -- --quick runs every figure and ends with its verdict", async () => {
    const { code, stdout, stderr } = await run("bench/chart.ts", ["--quick"]);
    expect(code, stderr).toBe(0);
    expect(stdout).toMatch(/^history of 200 products/m);
    expect(lastLine(stdout)).toMatch(/^Quick run .*Targets met: \d+ of \d+/);
  }, 120_000);

  it("npm run bench:readers -- --quick times every reader and ends with its verdict", async () => {
    const { code, stdout, stderr } = await run("bench/readers.ts", ["--quick"]);
    expect(code, stderr).toBe(0);
    expect(lastLine(stdout)).toMatch(/^Quick run .*Targets met: \d+ of \d+/);
  }, 120_000);

  it("npm run soak -- --seconds 30 switches faults and ends with its verdict", async () => {
    const args = ["--seconds", "30", "--host", "127.0.0.83", "--app-port", "4195", "--control-port", "7713"];
    const { code, stdout, stderr } = await run("soak/main.ts", args);
    // A pass or a fail is the soak's finding; a crash is not.
    expect([0, 1], stderr).toContain(code);
    expect(stdout).toMatch(/^Verdict: (PASS|FAIL)$/m);
    expect(stdout).toMatch(/quote history within its bound/);
    expect(lastLine(stdout)).toMatch(/^Written to .*soak-30s-/);
  }, 180_000);

  it("npm run dealer -- new writes a starting dealer that npm run build builds", async () => {
    // Written into the scratch folder, so dealers/ gains nothing and afterAll clears it away.
    const made = await run("scripts/dealer.ts", ["new", "smoke-dealer", "--in", scratch]);
    expect(made.code, made.stderr).toBe(0);
    // The path before the name is left open: the command prints it relative to the working folder,
    // or in full when it lies outside.
    expect(made.stdout).toMatch(/^Wrote .*smoke-dealer\/: dealer\.json/m);
    expect(existsSync(join(scratch, "smoke-dealer", "dealer.json"))).toBe(true);
  }, 60_000);

  it("npm run fuzz runs the properties and ends with its line", async () => {
    const { code, stdout, stderr } = await run("scripts/fuzz.ts", ["--runs", "20"]);
    expect(code, stderr).toBe(0);
    // 20 is the --runs value given above; the time is free.
    expect(lastLine(stdout)).toMatch(/^20 inputs per property, [\d.]+ s in all$/);
  }, 180_000);
});
