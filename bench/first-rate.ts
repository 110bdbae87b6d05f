// The built app against the simulator on loopback: how long after navigation the first rate is on
// the board, and how much script the page had to load to get there.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Response } from "@playwright/test";
import { loadDealer, ROOT } from "../build/dealer.ts";
import { buildDealer } from "../scripts/build-dealer.ts";
import { serve } from "../scripts/serve.ts";
import { startSimulator } from "../sim/simulator.ts";
import { VIEWPORT } from "./harness.ts";
import { median } from "./stats.ts";

const LOADS = 9;
const LOAD_TIMEOUT_MS = 15_000;

export interface FirstRateTimes {
  /** performance.now() when the first rate's text was in the document. */
  readonly inserted: number;
  /** performance.now() at the start of the frame that paints it. */
  readonly frame: number;
}

export interface ScriptLoad {
  readonly url: string;
  readonly bytes: number;
  readonly gzipped: number;
}

export interface FirstRate {
  readonly loads: readonly FirstRateTimes[];
  readonly inserted: number;
  readonly frame: number;
  readonly scripts: readonly ScriptLoad[];
  readonly scriptGzipped: number;
}

// Runs in the page before any of its own script. A mutation callback runs before the next frame,
// so the frame after it is the one that paints the rate. Kept as text: a compiled function can
// carry helper calls that do not exist in the page.
const WATCH_FOR_FIRST_RATE = `(() => {
  const report = window.reportFirstRate;
  const hasRate = () => {
    for (const node of document.getElementsByClassName("rate")) if (node.textContent) return true;
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!hasRate()) return;
    observer.disconnect();
    const inserted = performance.now();
    requestAnimationFrame(() => report({ inserted, frame: performance.now() }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function loadOnce(
  browser: Browser,
  url: string,
): Promise<{ times: FirstRateTimes; scripts: ScriptLoad[] }> {
  // A new context each time: nothing cached, nothing stored from the last load.
  const context = await browser.newContext({ viewport: VIEWPORT });
  let timer: NodeJS.Timeout | undefined;
  try {
    const page = await context.newPage();
    const scripts: Response[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "script") scripts.push(response);
    });
    let reported: (value: { times: FirstRateTimes; scripts: Response[] }) => void = () => {};
    const seen = new Promise<{ times: FirstRateTimes; scripts: Response[] }>((resolve, reject) => {
      reported = resolve;
      timer = setTimeout(
        () => reject(new Error(`no rate on ${url} within ${LOAD_TIMEOUT_MS} ms`)),
        LOAD_TIMEOUT_MS,
      );
    });
    await page.exposeFunction("reportFirstRate", (times: FirstRateTimes) => {
      clearTimeout(timer);
      reported({ times, scripts: [...scripts] });
    });
    await page.addInitScript(WATCH_FOR_FIRST_RATE);
    await page.goto(url);
    const { times, scripts: loaded } = await seen;
    // Which scripts count was fixed when the rate appeared; their bodies are read afterwards.
    const sizes = await Promise.all(
      loaded.map(async (response) => {
        const body = await response.body();
        return { url: response.url(), bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length };
      }),
    );
    return { times, scripts: sizes };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** Builds the default dealer's app, starts its simulator and loads the app `LOADS` times. */
export async function measureFirstRate(browser: Browser): Promise<FirstRate> {
  const dealer = loadDealer();
  await buildDealer(dealer);
  const simulator = await startSimulator({ dealer: dealer.folder, controlPort: 0 });
  let app: Awaited<ReturnType<typeof serve>> | undefined;
  try {
    app = await serve(dealer.folder, join(ROOT, "dist", dealer.settings.id));
    // One load first, thrown away, so that the servers and the browser process are warm.
    await loadOnce(browser, app.url);
    const loads: FirstRateTimes[] = [];
    let scripts: ScriptLoad[] = [];
    for (let n = 0; n < LOADS; n++) {
      const result = await loadOnce(browser, app.url);
      loads.push(result.times);
      if (n === 0) scripts = result.scripts;
    }
    return {
      loads,
      inserted: median(loads.map((l) => l.inserted)),
      frame: median(loads.map((l) => l.frame)),
      scripts,
      scriptGzipped: scripts.reduce((sum, s) => sum + s.gzipped, 0),
    };
  } finally {
    await app?.close();
    await simulator.close();
  }
}
