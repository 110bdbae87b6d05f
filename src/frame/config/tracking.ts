// Usage tracking of our own: view names queue up and go to the dealer's collector in one request per
// dispatch period. Tracking is best effort: nothing here ever reaches the customer.
import type { Cancel, Clock, HttpClient, UsageTracker } from "../../platform/ports";
import { COLLECT } from "../../protocol/paths";
import type { UrlBuilder } from "./url";

/** Views kept while the collector cannot be reached; the oldest go first. */
const QUEUE_LIMIT = 200;

export class CollectorTracker implements UsageTracker {
  private trackerId: string | null = null;
  private queue: string[] = [];
  private stopTimer: Cancel | null = null;
  private sending = false;
  private periodMs = 0;

  constructor(
    /** The collector's origin; throws when it cannot make one. */
    private readonly collector: () => string,
    private readonly http: HttpClient,
    private readonly clock: Clock,
    private readonly urls: UrlBuilder,
  ) {}

  start(trackerId: string, dispatchSeconds: number): void {
    // Started by each rate board; the first start serves the rest of the run.
    if (this.trackerId !== null) return;
    this.trackerId = trackerId;
    this.periodMs = dispatchSeconds * 1000;
    this.stopTimer = this.clock.every(this.periodMs, () => this.dispatch());
  }

  trackView(name: string): void {
    this.queue.push(name);
    if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
  }

  /**
   * Sends what is queued; a failed send keeps the views for the next period. A send still unanswered
   * after two periods is given up, so a collector that hangs holds no connection for good and the
   * views go again once it answers.
   */
  async dispatch(): Promise<void> {
    if (this.trackerId === null || this.sending || this.queue.length === 0) return;
    const views = this.queue;
    this.queue = [];
    this.sending = true;
    try {
      const url = this.urls.build(
        this.collector(),
        COLLECT,
        [],
        [["tid", this.trackerId], ...views.map((v) => ["v", v] as const)],
      );
      const abandon = new AbortController();
      const cancel = this.clock.after(2 * this.periodMs, () => abandon.abort());
      try {
        await this.http.getText(url, abandon.signal);
      } finally {
        cancel();
      }
    } catch {
      this.queue = [...views, ...this.queue].slice(-QUEUE_LIMIT);
    } finally {
      this.sending = false;
    }
  }

  stop(): void {
    this.stopTimer?.();
  }
}
