// Times as the dealer's servers write them: India time, whatever the machine's own zone.

const DEALER_OFFSET_MS = (5 * 60 + 30) * 60_000;

const two = (n: number) => String(n).padStart(2, "0");

function dealerDate(ms: number): Date {
  return new Date(ms + DEALER_OFFSET_MS);
}

/** HH:MM:SS in the dealer's time. */
export function formatClock(ms: number): string {
  const d = dealerDate(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** DD-MM-YYYY HH:MM:SS in the dealer's time. */
export function formatTime(ms: number): string {
  const d = dealerDate(ms);
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${formatClock(ms)}`;
}
