// The chart server's intraday history of one product: what the dealer's rates did earlier today, so
// that a chart can show the whole day and not only what came in since the app opened.
//
// GET http://chartIpAddress:chartPort/ORVUCharts/GetIntradayHistory/{code}?_=stamp
// Reply: one point a line, oldest first, lines ended by LF, fields split by TAB:
//   time (milliseconds since 1970 UTC, a whole number) TAB bid TAB ask
// Rates are written as the rate server writes them. An empty reply: no history for that product.
// The reply is the dealer's word on their own rates, but a wrong one must not draw a wrong chart:
// points that cannot be the product's rate today are left out.

export const INTRADAY_HISTORY = "/ORVUCharts/GetIntradayHistory/";

/** Lines read of one reply at most: a day at one point every ten seconds, with room to spare. */
export const INTRADAY_POINTS_READ = 10_000;

export interface IntradayPoint {
  /** Milliseconds since 1970 UTC. */
  readonly at: number;
  readonly bid: string;
  readonly ask: string;
}

// Digits only: nothing else of the reply is kept, so nothing in it needs cleaning.
const RATE = /^\d{1,12}(\.\d{1,6})?$/;
const TIME = /^\d{1,15}$/;

/** How far a point's time may run ahead of the handset's clock: the two clocks' skew. */
export const INTRADAY_CLOCK_SKEW = 5 * 60_000;
/** How far back a point may lie: the day, in any time zone, with room to spare. */
export const INTRADAY_SPAN = 36 * 3_600_000;
/** A bid more than this factor away from the reply's median bid is no rate of the product. */
const INTRADAY_RATE_FACTOR = 2;

/** A rate's text as a positive number, or null. */
function rateOf(text: string | undefined): number | null {
  if (text === undefined || !RATE.test(text)) return null;
  const value = Number(text);
  return value > 0 && Number.isFinite(value) ? value : null;
}

/**
 * The points of a reply, oldest first. A line that is not a point is skipped rather than spoiling
 * the rest: a bad time, a time later than `now` (the handset's clock) by more than the skew or
 * older than the day, a time that goes backwards, a bid that is no positive rate or lies more than
 * INTRADAY_RATE_FACTOR from the reply's median bid. Past INTRADAY_POINTS_READ the rest is left unread.
 */
export function parseIntraday(reply: string, now: number): IntradayPoint[] {
  const read: { at: number; bid: string; value: number; ask: string }[] = [];
  let last = -1;
  let start = 0;
  for (let lines = 0; start < reply.length && lines < INTRADAY_POINTS_READ; lines++) {
    let end = reply.indexOf("\n", start);
    if (end < 0) end = reply.length;
    const [time, bid, ask] = reply.slice(start, end).replace(/\r$/, "").split("\t", 3);
    start = end + 1;
    const value = rateOf(bid);
    if (time === undefined || bid === undefined || value === null || !TIME.test(time)) continue;
    const at = Number(time);
    if (at < last || at > now + INTRADAY_CLOCK_SKEW || at < now - INTRADAY_SPAN) continue;
    last = at;
    read.push({ at, bid, value, ask: rateOf(ask) === null ? "" : (ask ?? "") });
  }
  const median = medianOf(read.map((point) => point.value));
  return read
    .filter(({ value }) => value <= median * INTRADAY_RATE_FACTOR && value * INTRADAY_RATE_FACTOR >= median)
    .map(({ at, bid, ask }) => ({ at, bid, ask }));
}

function medianOf(values: number[]): number {
  const sorted = values.sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** One line of the reply, as a chart server writes it. */
export function intradayLine(point: IntradayPoint): string {
  return `${point.at}\t${point.bid}\t${point.ask}\n`;
}
