// The minute's sample: heap, DOM and listeners after two garbage collections, the requests under way
// as the probe saw them, the simulator's hung requests, and what the tally gained since the last one.
import type { CDPSession, Page } from "@playwright/test";
import type { FaultSwitch } from "./fault-switch.ts";
import { readHistory } from "./history.ts";
import { DRAIN_SCRIPT, type ProbeReading } from "./probe.ts";
import type { ScreenDriver } from "./screen-driver.ts";
import type { Tally } from "./tally.ts";
import { quietStretch, type Sample, STUCK_MS } from "./verdict.ts";

// The rate servers' feeds: the bound holds per feed, and a feed asks one endpoint.
const RATE_PORTS = new Set(["7767", "7777", "8888"]);

function isRateEndpoint(url: string): boolean {
  try {
    const parsed = new URL(url);
    return RATE_PORTS.has(parsed.port) && /\/Services\/xml\/+GetLiveRate/.test(parsed.pathname);
  } catch {
    return false;
  }
}

export class Sampler {
  readonly samples: Sample[] = [];
  readonly #countedSpins = new Set<number>();
  #errorsBefore = 0;
  #stuckBefore = 0;
  #boxesBefore = 0;
  #screensBefore = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly tally: Tally,
    private readonly driver: ScreenDriver,
    private readonly faults: FaultSwitch,
    private readonly control: (method: string, path: string) => Promise<unknown>,
  ) {}

  /** Judges the long spins the probe saw, and one still spinning. */
  readSpins(reading: ProbeReading): void {
    for (const [from, to] of reading.longSpins) this.#judgeSpin(from, to);
    if (reading.spinningSince !== 0) this.#judgeSpin(reading.spinningSince, Date.now());
  }

  /** Drains the probe once more at the end; a page that is gone has nothing more to say. */
  async lastReading(): Promise<void> {
    try {
      this.readSpins((await this.page.evaluate(DRAIN_SCRIPT)) as ProbeReading);
    } catch {
      // The page is gone; what was read is all there is.
    }
  }

  /** Samples `minute` (from 0), which began at `minuteStart`. */
  async sample(minute: number, minuteStart: number): Promise<Sample> {
    const { page, cdp, tally } = this;
    await this.driver.dismissBoxes();
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
    // Every node in the document, text nodes too: what the renderer holds beyond it is detached.
    const documentNodes = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let count = 1;
      while (walker.nextNode()) count++;
      return count;
    });
    const history = await readHistory(cdp);
    const reading = (await page.evaluate(DRAIN_SCRIPT)) as ProbeReading;
    this.readSpins(reading);
    const health = (await this.control("GET", "/health")) as { hung: number };
    const rateEndpoints = Object.entries(reading.mostByEndpoint).filter(([url]) => isRateEndpoint(url));
    const [mostRateEndpoint, mostRateRequests] = rateEndpoints.reduce<[string, number]>(
      (best, entry) => (entry[1] > best[1] ? entry : best),
      ["-", 0],
    );
    const row: Sample = {
      minute: minute + 1,
      time: Date.now(),
      screen: this.driver.current,
      jsHeapUsed: metric("JSHeapUsedSize"),
      nodes: metric("Nodes"),
      jsEventListeners: metric("JSEventListeners"),
      elements,
      documentNodes,
      historyProducts: history.products,
      historyMostPoints: history.mostPoints,
      historyArrayBytes: history.arrayBytes,
      mostRateRequests,
      mostRateEndpoint,
      mostRequests: reading.mostAtOnce,
      requestsSent: reading.sent,
      simHung: health.hung,
      pageErrors: tally.pageErrors.length - this.#errorsBefore,
      stuckSpins: tally.stuck.length - this.#stuckBefore,
      messageBoxes: tally.messageBoxes - this.#boxesBefore,
      screensOpened: tally.screensOpened - this.#screensBefore,
      faults: this.faults.log.filter((f) => f.on >= minuteStart).map((f) => f.fault),
    };
    this.#errorsBefore = tally.pageErrors.length;
    this.#stuckBefore = tally.stuck.length;
    this.#boxesBefore = tally.messageBoxes;
    this.#screensBefore = tally.screensOpened;
    this.samples.push(row);
    return row;
  }

  #judgeSpin(from: number, to: number): void {
    if (this.#countedSpins.has(from)) return;
    const faultLog = this.faults.log;
    const quiet = quietStretch(from, to, faultLog);
    if (quiet <= STUCK_MS) return;
    this.#countedSpins.add(from);
    const faults = faultLog.filter((f) => f.on < to && (f.off === null || f.off > from - 60_000));
    this.tally.stuck.push({
      time: from,
      what: `busy indicator shown ${((to - from) / 1000).toFixed(1)} s from ${new Date(from).toISOString()}, ${(quiet / 1000).toFixed(1)} s of it with no fault on (screen ${this.driver.current}; faults near: ${faults.map((f) => f.fault).join(", ") || "none"})`,
    });
  }
}
