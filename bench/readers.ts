// npm run bench:readers: the readers of outside text on hostile replies of a megabyte, each timed in
// turn in this Node (the same V8 engine as the app's Chromium): the ticker's markup reader on the
// shapes that once cost it seconds or that its tree rules loop over, and the rate-line readers on a
// reply of 100,000 lines. Prints the slowest of its runs per reply against its target and keeps them
// in bench/results/readers.json.

import { commandLine } from "../scripts/command-line.ts";
import { parseEscaped } from "../src/protocol/escaped.ts";
import { parseSnapshot, SnapshotReader } from "../src/protocol/snapshot.ts";
import { tickerText } from "../src/ticker/ticker-text.ts";
import { quickRuns, runs } from "./harness.ts";
import { type Row, table, verdict, writeResults } from "./report.ts";

const HELP = `Times the readers of outside text on hostile replies of a megabyte, in this Node (the app's V8),
prints the slowest run per reply against its target and writes bench/results/readers.json.

Usage: npm run bench:readers -- [options]

Options:
  --quick      two runs a reply, to see that it works end to end; its figures say nothing and nothing
               is written
  -h, --help   show this help
`;
if (commandLine("npm run bench:readers", HELP, { quick: { type: "boolean", default: false } }).quick)
  quickRuns();

const MEGABYTE = 1024 * 1024;
/** Any ticker reply is read within this; it is re-read every 30 s. */
const MAX_TICKER_MS = 50;
/** A rate reply comes twice a second: its lines are read within a frame. */
const MAX_RATE_MS = 16;
const RUNS = runs.quick ? 2 : 20;

/** A reply of about a megabyte: `piece` repeated. */
const megabyte = (piece: string) => piece.repeat(Math.ceil(MEGABYTE / piece.length));

const TICKER_REPLIES: readonly [string, string][] = [
  ["nested bold", megabyte("<b>")],
  ["paragraphs of bold that never close", megabyte("<p><b>x</p>")],
  ["misnested formatting", megabyte("<b><i>x</b></i>")],
  ["blocks inside bold", megabyte("<b><div>x</b>")],
  ["hidden bold reopened after each paragraph", megabyte("<p><b hidden>x</p>")],
  ["list items that never close", megabyte("<li>x")],
  ["nested tables", megabyte("<table><tr><td>")],
  ["nested SVG", megabyte("<svg><g>")],
  ["SVG broken out of", megabyte("<svg><b>")],
  ["scripts in escaped comments", megabyte("<script><!--<script>")],
  ["stray end tags", megabyte("</b>")],
  ["one tag of many attributes", `<b ${megabyte("a=1 ")}>`],
  ["character references", megabyte("&amp;")],
  ["comments that never close", megabyte("<!--")],
  ["plain news", megabyte("Gold up ")],
];

const RATE_LINES = 100_000;
const rateReply = Array.from({ length: RATE_LINES }, (_, at) => `${at}\tGOLD\tGold\t76500\t76620`).join("\n");
const escapedReply = Array.from({ length: RATE_LINES }, (_, at) => `${at}\\u0009COIN\\u000976500`).join(
  "\\u000d\\u000a",
);
const RATE_READERS: readonly [string, () => unknown][] = [
  ["board line reader", () => parseSnapshot(rateReply)],
  ["panels' line reader", () => new SnapshotReader().read(rateReply)],
  ["escaped form reader", () => parseEscaped(escapedReply, { dropQuotes: true })],
];

/** The slowest of RUNS runs of `run`, in milliseconds, after one to warm up. */
function slowest(run: () => unknown): number {
  run();
  let worst = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    worst = Math.max(worst, performance.now() - started);
  }
  return worst;
}

const rows: Row[] = [
  ...TICKER_REPLIES.map(([name, markup]): Row => {
    const ms = slowest(() => tickerText(`1|${markup}|`));
    return {
      name: `ticker, ${(markup.length / MEGABYTE).toFixed(1)} MiB of ${name}`,
      figure: `${ms.toFixed(2)} ms`,
      target: `< ${MAX_TICKER_MS} ms`,
      met: ms < MAX_TICKER_MS,
    };
  }),
  ...RATE_READERS.map(([name, read]): Row => {
    const ms = slowest(read);
    return {
      name: `${name}, a reply of ${RATE_LINES.toLocaleString("en")} lines`,
      figure: `${ms.toFixed(2)} ms`,
      target: `< ${MAX_RATE_MS} ms`,
      met: ms < MAX_RATE_MS,
    };
  }),
];
console.log(`\n${table(rows)}\n`);
await writeResults("readers.json", null, rows, { runs: RUNS });
console.log(verdict(rows));
