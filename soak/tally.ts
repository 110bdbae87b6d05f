// What a soak run has seen so far: its problems by kind and the counts its results report.
import type { ScreenName } from "./schedule.ts";
import type { Problem } from "./verdict.ts";

export class Tally {
  readonly pageErrors: Problem[] = [];
  /** The busy indicator shown too long with no fault to explain it. */
  readonly stuck: Problem[] = [];
  readonly other: Problem[] = [];
  /** Steps not taken under a fault: expected, reported, no failure. */
  readonly notes: Problem[] = [];
  /** Chromium's lines for failed requests: under a fault, the point. */
  networkNoise = 0;
  messageBoxes = 0;
  screensOpened = 0;
  readonly visits: Record<ScreenName, number> = { board: 0, newOrder: 0, home: 0 };
  /** Set by a crash or a signal: the run ends at its next step. */
  stopping = false;

  /** The problems the verdict judges. */
  get problems(): { pageErrors: Problem[]; stuck: Problem[]; other: Problem[] } {
    return { pageErrors: this.pageErrors, stuck: this.stuck, other: this.other };
  }
}
