// The benchmark's printed table and its results files.
import { mkdir, writeFile } from "node:fs/promises";
import type { Browser } from "@playwright/test";
import { type LongRun, runs } from "./harness.ts";
import type { Summary } from "./stats.ts";

const RESULTS = new URL("./results/", import.meta.url);
const MAX_HEAP_GROWTH = 1024 * 1024;
/** Bringing a display's nodes to a reply in place may cost at most this many swaps of ready nodes. */
export const MAX_FLOOR_RATIO = 2;

export interface Row {
  readonly name: string;
  readonly figure: string;
  readonly target: string;
  /** null for a figure shown for reference, with no target of its own. */
  readonly met: boolean | null;
}

export const us = (value: number) => `${value.toFixed(1)} µs`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024 / 1024).toFixed(3)} MB`;

/** A timing's median with its p95. */
export const medianP95 = (summary: Summary) => `${us(summary.median)} (p95 ${us(summary.p95)})`;

export function table(rows: readonly Row[]): string {
  const cells = rows.map((r) => [r.name, r.figure, r.target, r.met === null ? "" : r.met ? "yes" : "no"]);
  const header = ["name", "figure", "target", "met"];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: readonly string[]) => c.map((text, i) => text.padEnd(widths[i] as number)).join("  ");
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)].join("\n");
}

/** What a long run left behind: the heap may not grow, nor the DOM by a node. `what` leads each name. */
export function memoryRows(what: string, { short, long }: LongRun): Row[] {
  const heapGrowth = long.jsHeapUsed - short.jsHeapUsed;
  const range = `${runs.short} → ${runs.long} replies`;
  return [
    {
      name: `${what}JS heap growth, ${range}`,
      figure: signedMb(heapGrowth),
      target: "< 1 MB",
      met: heapGrowth < MAX_HEAP_GROWTH,
    },
    {
      name: `${what}DOM heap growth, ${range}`,
      figure: signedMb(long.domHeapUsed - short.domHeapUsed),
      target: "",
      met: null,
    },
    {
      name: `${what}DOM nodes, ${range}`,
      figure: `${short.nodes} → ${long.nodes} (elements ${short.elements} → ${long.elements})`,
      target: "unchanged",
      met: short.nodes === long.nodes && short.elements === long.elements,
    },
  ];
}

/**
 * Writes bench/results/<file> with when and where it was measured (`browser`, or null for a figure
 * measured in Node alone), its rows and `figures`.
 */
export async function writeResults(
  file: string,
  browser: Browser | null,
  rows: readonly Row[],
  figures: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (runs.quick) return;
  await mkdir(RESULTS, { recursive: true });
  const results = {
    measured: new Date().toISOString(),
    ...(browser ? { browser: `Chromium ${browser.version()}` } : {}),
    node: process.version,
    rows,
    ...figures,
  };
  await writeFile(new URL(file, RESULTS), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`Written to bench/results/${file}`);
}

/** The closing line: how many targets were met, and the names of those missed. */
export function verdict(rows: readonly Row[]): string {
  const judged = rows.filter((row) => row.met !== null);
  const missed = judged.filter((row) => row.met === false);
  const quick = runs.quick
    ? "Quick run (a few rounds a figure, nothing written; the figures say nothing): "
    : "";
  const head = `${quick}Targets met: ${judged.length - missed.length} of ${judged.length}`;
  return missed.length === 0 ? `${head}.` : `${head}; missed: ${missed.map((row) => row.name).join("; ")}.`;
}
