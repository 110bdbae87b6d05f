// The dealer's messages to its customers, as its web panel holds them: a few standing messages of
// the last days, and whatever the dealer posts through the control server, newest first.

import type { DealerMessage } from "../src/protocol/messages";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { formatTime } from "./dealer-clock";

/** A posted message longer than this is refused: it is a message, not a page. */
export const MAX_MESSAGE_LENGTH = 2_000;

export class MessageRefused extends Error {
  override name = "MessageRefused";
}

/** "12-06-2026 09:15" in the dealer's time, as its other records write times, to the minute. */
export function messageTime(ms: number): string {
  return formatTime(ms).slice(0, 16);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Standing messages, newest first, each with how long before the start it was posted. */
export type StandingMessages = ReadonlyArray<readonly [ago: number, text: string]>;

/** The simulator's own standing messages. */
function standing(dealer: DealerSettings): StandingMessages {
  return [
    [
      25 * MINUTE,
      "Gold has opened firm this morning. Book before 1 pm for same-day delivery within the city.",
    ],
    [
      3 * HOUR + 10 * MINUTE,
      `Fresh stock of 24K gold coins (1 g, 8 g and 10 g) has arrived. Call ${dealer.telephone} to reserve yours.`,
    ],
    [DAY + 2 * HOUR, "Silver bars of 1 kg and 30 kg are back in stock at the showroom."],
    [
      2 * DAY + 5 * HOUR,
      `Our booking desk is open 10:00 to 19:00, Monday to Saturday.\nOutside these hours, leave a message on ${dealer.telephone}.`,
    ],
    [4 * DAY + 3 * HOUR, `${dealer.firm} will be closed on Sunday for stock-taking. Rates will not be live.`],
    [
      8 * DAY + 6 * HOUR,
      `Welcome to the ${dealer.appName} app: live rates, bookings and news from ${dealer.firm}, ${dealer.city}.`,
    ],
  ];
}

export class DealerMessages {
  readonly #standing: readonly DealerMessage[];
  readonly #clock: () => number;
  // Posted ids name the run, so a handset that closed one never mistakes a later run's message for it.
  readonly #run: string;
  #posted: DealerMessage[] = [];
  #next = 1;

  /** `own`: the dealer's standing messages (its messages.json) instead of the simulator's. */
  constructor(dealer: DealerSettings, clock: () => number = Date.now, own?: StandingMessages) {
    this.#clock = clock;
    const start = clock();
    this.#run = start.toString(36);
    const list = own ?? standing(dealer);
    this.#standing = list.map(([ago, text], i) => ({
      id: `m${list.length - i}`,
      time: messageTime(start - ago),
      text,
    }));
  }

  /** Newest first. */
  list(): DealerMessage[] {
    return [...this.#posted, ...this.#standing];
  }

  /** Posts `text` now; it becomes the newest. Refuses an empty or over-long text. */
  post(text: string): DealerMessage {
    const trimmed = text.replace(/\r\n?/g, "\n").trim();
    if (trimmed === "") throw new MessageRefused("the message is empty");
    if (trimmed.length > MAX_MESSAGE_LENGTH) {
      throw new MessageRefused(`the message is over ${MAX_MESSAGE_LENGTH} characters`);
    }
    // Ids keep counting across resets: a posted id is never given twice in a run.
    const message = { id: `${this.#run}-${this.#next++}`, time: messageTime(this.#clock()), text: trimmed };
    this.#posted.unshift(message);
    return message;
  }

  /** Back to the standing messages. */
  reset(): void {
    this.#posted = [];
  }
}
