// The chart server's intraday history of one product: what the dealer's rates did earlier today, so
// that a chart can show the whole day and not only what came in since the app opened.
//
// GET http://chartIpAddress:chartPort/ORVUCharts/GetIntradayHistory/{code}?_=stamp
// Reply: one point a line, oldest first, lines ended by LF, fields split by TAB:
//   time (milliseconds since 1970 UTC, a whole number) TAB bid TAB ask
// Rates are written as the rate server writes them. An empty reply: no history for that product.

export const INTRADAY_HISTORY = "/ORVUCharts/GetIntradayHistory/";

/** Points read of one reply at most: a day at one point every ten seconds, with room to spare. */
export const INTRADAY_POINTS_READ = 10_000;

export interface IntradayPoint {
  /** Milliseconds since 1970 UTC. */
  readonly at: number;
  readonly bid: string;
  readonly ask: string;
}

// Digits only: nothing else of the reply is kept, so nothing in it needs cleaning.
const RATE = /^-?\d{1,12}(\.\d{1,6})?$/;
const TIME = /^\d{1,15}$/;

/**
 * The points of a reply, oldest first. A line that is not a point (a bad time or rate, a time that
 * goes backwards) is skipped rather than spoiling the rest; past INTRADAY_POINTS_READ the rest is
 * left unread.
 */
export function parseIntraday(reply: string): IntradayPoint[] {
  const points: IntradayPoint[] = [];
  let last = -1;
  for (const raw of reply.split("\n")) {
    if (points.length >= INTRADAY_POINTS_READ) break;
    const [time, bid, ask] = raw.replace(/\r$/, "").split("\t");
    if (time === undefined || bid === undefined || !TIME.test(time) || !RATE.test(bid)) continue;
    const at = Number(time);
    if (at < last) continue;
    last = at;
    const askText = ask !== undefined && RATE.test(ask) ? ask : "";
    points.push({ at, bid, ask: askText });
  }
  return points;
}

/** One line of the reply, as a chart server writes it. */
export function intradayLine(point: IntradayPoint): string {
  return `${point.at}\t${point.bid}\t${point.ask}\n`;
}
