// An outside judge: Lighthouse in its default (mobile) mode on each dealer's built app against the
// simulator, with its four category scores and the paint and blocking figures it measured. The app is
// built into a folder of its own with the dealer's servers on the benchmark's loopback addresses, and
// served as a dealer serves it for real: on a secure origin (here `localhost`, which browsers hold
// secure as they hold HTTPS) with the dealer's servers behind a same-origin proxy.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { loadDealer } from "../build/dealer.ts";
import { proxyRoutes } from "../build/proxy.ts";
import { serve } from "../scripts/serve.ts";
import { startSimulator } from "../sim/simulator.ts";
import { benchDealer, buildInto } from "./first-rate.ts";

/** Where the bench's copy of a dealer forwards its servers, under the app's own origin. */
const PROXY_PATH = "dealer-servers";

export const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  readonly dealer: string;
  /** 0 to 100, as Lighthouse reports them. */
  readonly scores: Readonly<Record<Category, number>>;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
  /** The audits that cost a category points, by title, so that a missed 100 says why. */
  readonly failed: readonly string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Lighthouse drives its own Chromium over the debugging port, one run per dealer. */
export async function judge(dealerId: string): Promise<LighthouseRun> {
  const work = await mkdtemp(join(tmpdir(), `bench-lighthouse-${dealerId}-`));
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_BROWSER_FLAGS, `--remote-debugging-port=${port}`],
  });
  try {
    const folder = await benchDealer(work, dealerId);
    const file = join(folder, "dealer.json");
    const settings = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
    await writeFile(file, JSON.stringify({ ...settings, proxyPath: PROXY_PATH }));
    await buildInto(folder, join(work, "app"));
    const simulator = await startSimulator({ dealer: folder, controlPort: 0 });
    const app = await serve(folder, join(work, "app"), {
      host: "127.0.0.1",
      proxy: proxyRoutes(loadDealer(folder).settings),
    });
    try {
      const url = new URL(app.url);
      url.hostname = "localhost";
      const result = await lighthouse(url.href, {
        port,
        logLevel: "error",
        output: "json",
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${dealerId}`);
      const { categories, audits } = result.lhr;
      const score = (category: Category) => Math.round((categories[category]?.score ?? 0) * 100);
      const figure = (audit: string) => audits[audit]?.numericValue ?? Number.NaN;
      const failed = CATEGORIES.flatMap((category) =>
        (categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => audits[ref.id])
          .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
          .map((audit) => `${category}: ${audit?.title}`),
      );
      return {
        dealer: dealerId,
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(c)])) as Record<Category, number>,
        firstContentfulPaintMs: figure("first-contentful-paint"),
        largestContentfulPaintMs: figure("largest-contentful-paint"),
        totalBlockingTimeMs: figure("total-blocking-time"),
        failed,
      };
    } finally {
      await app.close();
      await simulator.close();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}
