// The built app against the simulator on loopback: how long after navigation the first rate is on
// the board, how much script the page had to load to get there, and which modules that script is
// made of; then the app and its static first screen again on an emulated mobile link. The app is
// built into a folder of its own for a copy of the default dealer whose servers stand on loopback
// addresses of the benchmark's own, so that it runs beside the browser tests.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Response } from "@playwright/test";
import { build, type Rolldown } from "vite";
import { loadDealer } from "../build/dealer.ts";
import { TARGET_VARIABLE } from "../build/targets.ts";
import { serve } from "../scripts/serve.ts";
import { startSimulator } from "../sim/simulator.ts";
import { origin, RequestStamps, UrlBuilder } from "../src/frame/config/url.ts";
import { LIVE_RATE_BY_TEMPLATE } from "../src/protocol/board-paths.ts";
import { MAIN_LAYOUT } from "../src/protocol/layouts.ts";
import { RATE_PORT } from "../src/protocol/server-ports.ts";
import { BENCH_HOST, runs, VIEWPORT } from "./harness.ts";
import { median } from "./stats.ts";

const LOADS = 21;
const QUICK_LOADS = 3;
/** Loads of each page on the emulated mobile link: each takes seconds, and the row has no target. */
const MOBILE_LOADS = 11;
const LOAD_TIMEOUT_MS = 15_000;
/** The modules listed, biggest first, of the script loaded before the first rate. */
const BIGGEST = 15;
const CONFIG = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/** The dealer's loopback addresses, each moved to one the browser tests' simulator never takes. */
const MOVED_HOSTS: Readonly<Record<string, string>> = {
  "127.0.0.1": BENCH_HOST,
  "127.0.0.2": "127.0.0.21",
  "127.0.0.3": "127.0.0.22",
};

export interface FirstRateTimes {
  /** performance.now() when the first rate's text was in the document. */
  readonly inserted: number;
  /** performance.now() at the start of the frame that paints it. */
  readonly frame: number;
  /**
   * performance.now() when that frame's style, layout and paint were done on the main thread: the
   * first task after them. What the page costs the browser to lay out shows here, not in `frame`.
   */
  readonly laidOut: number;
}

/**
 * A phone on a mobile link, as Chromium emulates one: the link's round trip and speeds, and the CPU
 * slowed this many times.
 */
export const MOBILE_LINK = {
  roundTripMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
} as const;

export type Link = typeof MOBILE_LINK;

export interface ScriptLoad {
  readonly url: string;
  readonly bytes: number;
  readonly gzipped: number;
}

export interface ModuleSize {
  readonly module: string;
  readonly chunk: string;
  /** Its minified text in the chunk. */
  readonly bytes: number;
  /** That text gzipped alone: a chunk gzips better than its modules one by one. */
  readonly gzipped: number;
}

export interface FirstRate {
  readonly loads: readonly FirstRateTimes[];
  /** The floor page's loads: the least any page can do to show the same first rate. */
  readonly floorLoads: readonly FirstRateTimes[];
  readonly floorInserted: number;
  readonly floorFrame: number;
  /**
   * The app's own first screen, copied as the app drew it at its first rate and served as plain
   * HTML with no script: what painting that screen costs the browser before any of the app's work.
   */
  readonly staticLoads: readonly FirstRateTimes[];
  readonly staticFrame: number;
  readonly staticLaidOut: number;
  readonly floorLaidOut: number;
  /** The app against its static first screen again, on MOBILE_LINK. */
  readonly mobile: {
    readonly loads: readonly FirstRateTimes[];
    readonly staticLoads: readonly FirstRateTimes[];
    readonly frame: number;
    readonly staticFrame: number;
  };
  readonly inserted: number;
  readonly frame: number;
  readonly laidOut: number;
  readonly scripts: readonly ScriptLoad[];
  readonly scriptGzipped: number;
  /** The biggest modules of the chunks loaded before the first rate. */
  readonly biggestModules: readonly ModuleSize[];
}

// Runs in the page before any of its own script. A mutation callback runs before the next frame,
// so the frame after it is the one that paints the rate; a message posted from that frame's
// animation callback is taken in the first task after its rendering. Kept as text: a compiled
// function can carry helper calls that do not exist in the page.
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
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report({ inserted, frame, laidOut: performance.now() });
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function loadOnce(
  browser: Browser,
  url: string,
  { keepScreen = false, link }: { keepScreen?: boolean; link?: Link } = {},
): Promise<{ times: FirstRateTimes; scripts: ScriptLoad[]; screen: string }> {
  // A new context each time: nothing cached, nothing stored from the last load.
  const context = await browser.newContext({ viewport: VIEWPORT });
  let timer: NodeJS.Timeout | undefined;
  try {
    const page = await context.newPage();
    if (link) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: link.roundTripMs,
        // Bytes a second.
        downloadThroughput: link.downloadBitsPerSecond / 8,
        uploadThroughput: link.uploadBitsPerSecond / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: link.cpuSlowdown });
    }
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
    const screen = keepScreen ? await page.evaluate(() => document.documentElement.outerHTML) : "";
    // Which scripts count was fixed when the rate appeared; their bodies are read afterwards.
    const sizes = await Promise.all(
      loaded.map(async (response) => {
        const body = await response.body();
        return { url: response.url(), bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length };
      }),
    );
    return { times, scripts: sizes, screen };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** A copy of a dealer (the default one unless named) in `work`, its servers moved to the benchmark's addresses. */
export async function benchDealer(work: string, id?: string): Promise<string> {
  const dealer = loadDealer(id);
  // A dealer's folder is named by its id.
  const folder = join(work, dealer.settings.id);
  await cp(dealer.folder, folder, { recursive: true });
  const file = join(folder, "dealer.json");
  let text = await readFile(file, "utf8");
  // Whole addresses only, each once: a moved address must not be moved again.
  text = text.replace(/"(127\.0\.0\.\d+)(?=[":])/g, (whole, host: string) => {
    const moved = MOVED_HOSTS[host];
    return moved === undefined ? whole : `"${moved}`;
  });
  await writeFile(file, text);
  return folder;
}

/** Builds the dealer in `folder` into `outDir`; gives the chunks the build wrote. */
export async function buildInto(folder: string, outDir: string): Promise<Rolldown.OutputChunk[]> {
  const before = { dealer: process.env.DEALER, target: process.env[TARGET_VARIABLE] };
  process.env.DEALER = folder;
  process.env[TARGET_VARIABLE] = "web";
  try {
    const result = await build({
      configFile: CONFIG,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const outputs = Array.isArray(result) ? result : [result];
    return outputs.flatMap((output) =>
      "output" in output
        ? output.output.filter((item): item is Rolldown.OutputChunk => item.type === "chunk")
        : [],
    );
  } finally {
    for (const [name, value] of [
      ["DEALER", before.dealer],
      [TARGET_VARIABLE, before.target],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The floor page's file, beside the built app's page so that it shares its origin. */
const FLOOR_PAGE = "first-rate-floor.html";

/**
 * The floor: one small inline module that asks the board's first rate path from the same server and
 * writes the first line's shown rate into one text node. No framework, no styles, no other request.
 */
function floorPage(rateUrl: string): string {
  const at = MAIN_LAYOUT.fields.shown;
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><span class="rate"></span><script type="module">
const reply = await (await fetch(${JSON.stringify(rateUrl)})).text();
const first = reply.split("\\n")[0].split("\\t")[${at}];
document.querySelector(".rate").append(first);
</script>`;
}

/** The static copy's file, beside the floor page. */
const STATIC_PAGE = "first-screen-static.html";

/**
 * The document as the app had drawn it, as a page of its own: no script and nothing preloaded, the
 * same stylesheets, images and text, the first rate already in it.
 */
export function staticScreen(documentHtml: string): string {
  const withoutScript = documentHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<link rel="modulepreload"[^>]*>/gi, "");
  return `<!doctype html>${withoutScript}`;
}

/** The address the board asks first: the dealer's default template on its main rate server. */
function firstRateUrl(folder: string): string {
  const { settings } = loadDealer(folder);
  const urls = new UrlBuilder(new RequestStamps(Date.now));
  return urls.build(origin(settings.main.rateHost, String(RATE_PORT)), LIVE_RATE_BY_TEMPLATE, [
    settings.templateId,
  ]);
}

/** The biggest modules, gzipped alone, of the chunks behind `scripts`. */
export function biggestModules(
  chunks: readonly Rolldown.OutputChunk[],
  scripts: readonly ScriptLoad[],
  count = BIGGEST,
): ModuleSize[] {
  const loaded = chunks.filter((chunk) =>
    scripts.some((script) => new URL(script.url).pathname.endsWith(`/${chunk.fileName}`)),
  );
  return loaded
    .flatMap((chunk) =>
      Object.entries(chunk.modules).map(([id, module]) => ({
        module: id.replace(/^\0/, "").replace(`${process.cwd()}/`, ""),
        chunk: chunk.fileName,
        bytes: module.renderedLength,
        gzipped: module.code ? gzipSync(module.code, { level: 9 }).length : 0,
      })),
    )
    .filter((module) => module.bytes > 0)
    .sort((a, b) => b.gzipped - a.gzipped)
    .slice(0, count);
}

/** Builds the default dealer's app, starts its simulator and loads the app `LOADS` times. */
export async function measureFirstRate(browser: Browser): Promise<FirstRate> {
  const work = await mkdtemp(join(tmpdir(), "bench-first-rate-"));
  try {
    const folder = await benchDealer(work);
    const outDir = join(work, "app");
    const chunks = await buildInto(folder, outDir);
    await writeFile(join(outDir, FLOOR_PAGE), floorPage(firstRateUrl(folder)));
    const simulator = await startSimulator({ dealer: folder, controlPort: 0 });
    let app: Awaited<ReturnType<typeof serve>> | undefined;
    try {
      app = await serve(folder, outDir, { host: BENCH_HOST });
      // One load first, thrown away, so that the servers and the browser process are warm; it
      // leaves the first screen as the app drew it for the static copy.
      const warm = await loadOnce(browser, app.url, { keepScreen: true });
      await writeFile(join(outDir, STATIC_PAGE), staticScreen(warm.screen));
      await loadOnce(browser, `${app.url}${FLOOR_PAGE}`);
      await loadOnce(browser, `${app.url}${STATIC_PAGE}`);
      const loads: FirstRateTimes[] = [];
      const floorLoads: FirstRateTimes[] = [];
      const staticLoads: FirstRateTimes[] = [];
      let scripts: ScriptLoad[] = [];
      // In turns, so that whatever else the machine does falls on both alike.
      for (let n = 0; n < (runs.quick ? QUICK_LOADS : LOADS); n++) {
        const result = await loadOnce(browser, app.url);
        loads.push(result.times);
        if (n === 0) scripts = result.scripts;
        floorLoads.push((await loadOnce(browser, `${app.url}${FLOOR_PAGE}`)).times);
        staticLoads.push((await loadOnce(browser, `${app.url}${STATIC_PAGE}`)).times);
      }
      const mobileLoads: FirstRateTimes[] = [];
      const mobileStaticLoads: FirstRateTimes[] = [];
      for (let n = 0; n < (runs.quick ? QUICK_LOADS : MOBILE_LOADS); n++) {
        mobileLoads.push((await loadOnce(browser, app.url, { link: MOBILE_LINK })).times);
        mobileStaticLoads.push(
          (await loadOnce(browser, `${app.url}${STATIC_PAGE}`, { link: MOBILE_LINK })).times,
        );
      }
      return {
        loads,
        floorLoads,
        floorInserted: median(floorLoads.map((l) => l.inserted)),
        floorFrame: median(floorLoads.map((l) => l.frame)),
        staticLoads,
        staticFrame: median(staticLoads.map((l) => l.frame)),
        staticLaidOut: median(staticLoads.map((l) => l.laidOut)),
        floorLaidOut: median(floorLoads.map((l) => l.laidOut)),
        mobile: {
          loads: mobileLoads,
          staticLoads: mobileStaticLoads,
          frame: median(mobileLoads.map((l) => l.frame)),
          staticFrame: median(mobileStaticLoads.map((l) => l.frame)),
        },
        inserted: median(loads.map((l) => l.inserted)),
        frame: median(loads.map((l) => l.frame)),
        laidOut: median(loads.map((l) => l.laidOut)),
        scripts,
        scriptGzipped: scripts.reduce((sum, s) => sum + s.gzipped, 0),
        biggestModules: biggestModules(chunks, scripts),
      };
    } finally {
      await app?.close();
      await simulator.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
