// Work the first rate does not wait for: code fetched when it is first needed (the rate alerts'
// watcher, the news line, the ports' adapters) starts once the first rate is on the screen, so
// that nothing but the board's own script and request stands between opening the app and a price.

import type { Cancel, Clock } from "../../platform/ports";

/** After the first rate is drawn, this long for the frame that paints it before anything else starts. */
export const PAINT_ROOM_MS = 100;
/** With no rate drawn by then (a server down, a screen without rates), the work starts all the same. */
export const NO_RATE_AFTER_MS = 2_000;

export class AfterFirstRate {
  private waiting: (() => void)[] | null = [];
  private drawnOnce = false;
  private readonly cancelFallback: Cancel;
  private readonly clock: Pick<Clock, "after">;

  constructor(clock: Pick<Clock, "after">) {
    this.clock = clock;
    this.cancelFallback = clock.after(NO_RATE_AFTER_MS, () => this.release());
  }

  /** True once the waiting work has been started. */
  get released(): boolean {
    return this.waiting === null;
  }

  /** Runs `work` once the first rate has been painted, or the wait for one is over; at once after. */
  run(work: () => void): void {
    if (this.waiting) this.waiting.push(work);
    else start(work);
  }

  /** Settles once the waiting work starts. */
  until(): Promise<void> {
    return new Promise((resolve) => this.run(resolve));
  }

  /** A rate reply has been drawn. */
  drawn(): void {
    if (this.drawnOnce || !this.waiting) return;
    this.drawnOnce = true;
    this.cancelFallback();
    this.clock.after(PAINT_ROOM_MS, () => this.release());
  }

  private release(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    this.cancelFallback();
    for (const work of waiting) start(work);
  }
}

function start(work: () => void): void {
  try {
    work();
  } catch {
    // One piece of work failing keeps no other from starting.
  }
}
