// What the soak runs against: its dealer copy built and served from a copy of its own, the simulator
// and the browser.
import { execFileSync } from "node:child_process";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { type Dealer, ROOT } from "../build/dealer.ts";
import { outDir } from "../build/targets.ts";
import { buildDealer } from "../scripts/build-dealer.ts";
import { type Served, serve } from "../scripts/serve.ts";
import { type Simulator, startSimulator } from "../sim/simulator.ts";
import { soakDealer } from "./dealer.ts";
import type { SoakOptions } from "./options.ts";

export interface Rig {
  readonly dealer: Dealer;
  readonly simulator: Simulator;
  readonly app: Served;
  readonly browser: Browser;
  /** The commit the app was built from. */
  readonly builtCommit: string;
  /** The simulator's lines, times first, for the results. */
  readonly simLog: readonly string[];
  /** A request to the simulator's control server; its JSON answer, or an error when it refuses. */
  control(method: string, path: string, body?: string): Promise<unknown>;
  /** Closes the browser, the app and the simulator, and removes the copies. */
  close(): Promise<void>;
}

/** The commit the tree is at, and whether it has changes of its own. */
function commit(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain"], { cwd: ROOT }).toString().trim() !== "";
    return dirty ? `${head} with uncommitted changes` : head;
  } catch {
    return "unknown";
  }
}

export async function setUp({ host, controlPort, appPort }: SoakOptions): Promise<Rig> {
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
  const controlUrl = simulator.controlUrl;
  const app = await serve(dealer.folder, appDir, { port: appPort });
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
  console.log(`App ${app.url} (copy in ${appDir}), control ${controlUrl}, Chromium ${browser.version()}`);
  for (const line of simulator.describe()) console.log(`  ${line}`);

  return {
    dealer,
    simulator,
    app,
    browser,
    builtCommit,
    simLog,
    async control(method, path, body) {
      const response = await fetch(`${controlUrl}${path}`, {
        method,
        ...(body !== undefined ? { body } : {}),
      });
      const json = (await response.json()) as unknown;
      if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
      return json;
    },
    async close() {
      await browser.close();
      await app.close();
      await simulator.close();
      for (const folder of tempFolders) await rm(folder, { recursive: true, force: true });
    },
  };
}
