// The soak's samples, its pass criteria and its printed table.
import { HISTORY_PRODUCTS, SERIES_POINTS } from "../src/frame/feeds/quote-history.ts";

export interface Sample {
  readonly minute: number;
  /** Epoch ms. */
  readonly time: number;
  readonly screen: string;
  /** V8's heap in use after two collections, bytes (Performance.getMetrics JSHeapUsedSize). */
  readonly jsHeapUsed: number;
  /** Nodes alive in the renderer, attached or not (Performance.getMetrics Nodes). */
  readonly nodes: number;
  readonly jsEventListeners: number;
  /** Elements in the document. */
  readonly elements: number;
  /** Nodes in the document, text nodes and the document itself too; `nodes` less these are detached. */
  readonly documentNodes: number;
  /** Products the app's quote history keeps, the points of its longest series, and its arrays' bytes. */
  readonly historyProducts: number;
  readonly historyMostPoints: number;
  /** Outside jsHeapUsed: typed arrays' bytes are not in V8's heap count. */
  readonly historyArrayBytes: number;
  /** The most rate requests under way at once to one endpoint since the last sample. */
  readonly mostRateRequests: number;
  readonly mostRateEndpoint: string;
  /** The most requests under way at once, every endpoint together. */
  readonly mostRequests: number;
  readonly requestsSent: number;
  /** The simulator's requests held by a hang fault at the sample. */
  readonly simHung: number;
  readonly pageErrors: number;
  /** Busy indicator shown longer than STUCK_MS with no fault on. */
  readonly stuckSpins: number;
  readonly messageBoxes: number;
  readonly screensOpened: number;
  readonly faults: readonly string[];
}

export interface Problem {
  readonly time: number;
  readonly what: string;
}

/** The busy indicator may show this long with no fault on. */
export const STUCK_MS = 5_000;
/** After a fault goes off, replies it slowed or held may still be on their way for this long. */
const FAULT_GRACE_MS = 5_000;
export const MAX_HEAP_GROWTH = 1024 * 1024;
/**
 * What a product of the quote history takes on the JS heap besides its arrays (its series object,
 * the two array objects, its name and map entries): `npm run bench:chart` measures 1.1 KB ("history
 * of 200 products ... the rest a product"). The history gains products as replies bring new codes,
 * up to HISTORY_PRODUCTS, so the heap grows by design until then; this much a product is set apart.
 */
export const HISTORY_HEAP_PER_PRODUCT = 1280;
/** The most the history's arrays may hold: every product at the bound, 16 bytes a point. */
const HISTORY_ARRAY_BOUND = HISTORY_PRODUCTS * SERIES_POINTS * 16;
/**
 * Minutes of warm-up, after which the heap is judged: a tenth of the run, at least 2 and at most 10.
 * A fault meets code that has not run before, which the engine then compiles and keeps; by ten minutes
 * every fault has come up.
 */
function warmUpMinutes(minutes: number): number {
  return Math.min(10, Math.max(2, Math.ceil(minutes / 10)));
}
/** The heap at the end is the median of this many last samples. */
const LAST_SAMPLES = 3;

/**
 * The longest stretch of a showing [from, to] that falls outside every fault (from its switching on
 * to FAULT_GRACE_MS after its switching off), in ms. `faults` are in epoch ms.
 */
export function quietStretch(
  from: number,
  to: number,
  faults: readonly { on: number; off: number | null }[],
): number {
  const busy = faults
    .map((f) => [f.on, f.off === null ? Number.POSITIVE_INFINITY : f.off + FAULT_GRACE_MS] as const)
    .filter(([on, off]) => off > from && on < to)
    .sort((a, b) => a[0] - b[0]);
  let longest = 0;
  let at = from;
  for (const [on, off] of busy) {
    if (on > at) longest = Math.max(longest, on - at);
    at = Math.max(at, off);
    if (at >= to) return longest;
  }
  return Math.max(longest, to - at);
}

interface HeapJudgement {
  readonly judged: boolean;
  readonly baseline?: number;
  readonly end?: number;
  readonly growth?: number;
  /** Of the growth, what the history's new products take, set apart. */
  readonly history?: number;
  readonly how: string;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Heap growth after warm-up: the median of the last samples against the first sample after it. */
function judgeHeap(samples: readonly Sample[], minutes: number): HeapJudgement {
  const warmUp = warmUpMinutes(minutes);
  const after = samples.filter((s) => s.minute >= warmUp);
  if (after.length < LAST_SAMPLES + 1) {
    return {
      judged: false,
      how: `not judged: needs ${warmUp + LAST_SAMPLES} sampled minutes or more`,
    };
  }
  const baseline = (after[0] as Sample).jsHeapUsed;
  const last = after.slice(-LAST_SAMPLES);
  const end = median(last.map((s) => s.jsHeapUsed));
  const products = median(last.map((s) => s.historyProducts)) - (after[0] as Sample).historyProducts;
  return {
    judged: true,
    baseline,
    end,
    growth: end - baseline,
    history: Math.max(0, products) * HISTORY_HEAP_PER_PRODUCT,
    how: `median of minutes ${last.map((s) => s.minute).join(", ")} against minute ${(after[0] as Sample).minute}`,
  };
}

export interface Verdict {
  readonly pass: boolean;
  readonly lines: readonly string[];
}

export function verdict(
  samples: readonly Sample[],
  problems: { pageErrors: readonly Problem[]; stuck: readonly Problem[]; other: readonly Problem[] },
  bound: number,
  minutes: number,
): Verdict {
  const heap = judgeHeap(samples, minutes);
  const mostRate = Math.max(0, ...samples.map((s) => s.mostRateRequests));
  const products = Math.max(0, ...samples.map((s) => s.historyProducts));
  const points = Math.max(0, ...samples.map((s) => s.historyMostPoints));
  const arrays = Math.max(0, ...samples.map((s) => s.historyArrayBytes));
  const heapApart = heap.judged ? (heap.growth as number) - (heap.history as number) : 0;
  const checks: [boolean, string][] = [
    [problems.pageErrors.length === 0, `page errors: ${problems.pageErrors.length}`],
    [
      problems.stuck.length === 0,
      `busy indicator stuck (over ${STUCK_MS / 1000} s, no fault on): ${problems.stuck.length}`,
    ],
    [
      !heap.judged || heapApart < MAX_HEAP_GROWTH,
      heap.judged
        ? `JS heap growth after warm-up, the quote history's set apart: ${mb(heapApart)} (${mb(heap.baseline as number, false)} → ${mb(heap.end as number, false)}, ${mb(heap.growth as number)} in all, ${mb(heap.history as number)} of it the history's new products at ${HISTORY_HEAP_PER_PRODUCT} B each; ${heap.how}), under 1 MB`
        : `JS heap growth: ${heap.how}`,
    ],
    [
      products <= HISTORY_PRODUCTS && points <= SERIES_POINTS && arrays <= HISTORY_ARRAY_BOUND,
      `quote history within its bound: at most ${products} products (bound ${HISTORY_PRODUCTS}), ${points} points a series (bound ${SERIES_POINTS}), arrays ${mb(arrays, false)} (bound ${mb(HISTORY_ARRAY_BOUND, false)}, outside the JS heap's count)`,
    ],
    [mostRate <= bound, `most rate requests under way to one endpoint: ${mostRate}, bound ${bound}`],
    [problems.other.length === 0, `soak's own failures (could not drive the app): ${problems.other.length}`],
  ];
  return {
    pass: checks.every(([ok]) => ok),
    lines: checks.map(([ok, text]) => `${ok ? "ok  " : "FAIL"}  ${text}`),
  };
}

export function mb(bytes: number, signed = true): string {
  const text = `${(bytes / 1024 / 1024).toFixed(3)} MB`;
  return signed && bytes >= 0 ? `+${text}` : text;
}

const COLUMNS: readonly [string, (s: Sample) => string][] = [
  ["min", (s) => String(s.minute)],
  ["heap MB", (s) => (s.jsHeapUsed / 1024 / 1024).toFixed(3)],
  ["nodes", (s) => String(s.nodes)],
  ["elements", (s) => String(s.elements)],
  ["doc nodes", (s) => String(s.documentNodes)],
  ["hist prod", (s) => String(s.historyProducts)],
  ["hist MB", (s) => (s.historyArrayBytes / 1024 / 1024).toFixed(2)],
  ["listeners", (s) => String(s.jsEventListeners)],
  ["rate req", (s) => String(s.mostRateRequests)],
  ["all req", (s) => String(s.mostRequests)],
  ["sent", (s) => String(s.requestsSent)],
  ["hung", (s) => String(s.simHung)],
  ["errors", (s) => String(s.pageErrors)],
  ["stuck", (s) => String(s.stuckSpins)],
  ["boxes", (s) => String(s.messageBoxes)],
  ["screens", (s) => String(s.screensOpened)],
  ["faults this minute", (s) => s.faults.join(", ") || "-"],
];

export function tableHeader(): string {
  return row(COLUMNS.map(([name]) => name));
}

export function tableRow(sample: Sample): string {
  return row(COLUMNS.map(([, cell]) => cell(sample)));
}

const WIDTHS = [3, 8, 6, 8, 9, 9, 7, 9, 8, 7, 5, 4, 6, 5, 5, 7, 0];
function row(cells: readonly string[]): string {
  return cells.map((cell, i) => cell.padStart(WIDTHS[i] ?? 0)).join("  ");
}
