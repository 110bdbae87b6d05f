// The app's history of rates, whose code comes after the first rate: the quotes of every reply drawn
// before it are kept with the time they came and handed over as it loads, so that a chart still has
// every quote since the app opened.
import type { Quote } from "../../protocol/layouts";
import type { QuoteHistory } from "./quote-history";

/**
 * Replies kept at most while the code is not in (about half an hour of replies): a history that
 * cannot be fetched must not grow the page without end.
 */
export const WAITING_REPLIES = 4_096;

export class LaterQuoteHistory {
  private history: QuoteHistory | null = null;
  private loading: Promise<QuoteHistory> | null = null;
  private wanted = false;
  private waiting: { at: number; quotes: readonly Quote[] }[] = [];
  private readonly clock: { now(): number };
  private readonly load: () => Promise<{ QuoteHistory: typeof QuoteHistory }>;

  constructor(clock: { now(): number }, load: () => Promise<{ QuoteHistory: typeof QuoteHistory }>) {
    this.clock = clock;
    this.load = load;
  }

  /** One reply's quotes, stamped now. */
  record(quotes: readonly Quote[]): void {
    if (this.history) {
      this.history.record(quotes);
      return;
    }
    this.waiting.push({ at: this.clock.now(), quotes });
    if (this.waiting.length > WAITING_REPLIES) this.waiting.shift();
    // A fetch that failed is tried again with the next reply.
    if (this.wanted && !this.loading) this.ready().catch(() => {});
  }

  /** The history, with every quote recorded so far in it; fetches its code if it is not in yet. */
  ready(): Promise<QuoteHistory> {
    this.wanted = true;
    if (this.history) return Promise.resolve(this.history);
    this.loading ??= this.load().then(
      ({ QuoteHistory }) => {
        const history = new QuoteHistory(this.clock);
        for (const { at, quotes } of this.waiting) history.record(quotes, at);
        this.waiting = [];
        this.history = history;
        return history;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
