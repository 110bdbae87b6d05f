// What the soak does when, all drawn from one seed: the simulator's faults, each on for a while
// and then off, and the turns of the screens. The same seed and length give the same run, on every
// machine: the generator is the simulator's own.
import { mulberry32 } from "../sim/market.ts";

/** A fault as the control server takes it, e.g. {"role":"rate","kind":"slow","ms":2500}. */
export interface FaultSpec {
  readonly role: string;
  readonly kind: string;
  readonly [param: string]: string | number;
}

export interface FaultWindow {
  /** Seconds from the start of the run. */
  readonly on: number;
  readonly off: number;
  readonly fault: FaultSpec;
}

export type ScreenName = "board" | "newOrder" | "home";

export interface Turn {
  readonly at: number;
  readonly screen: ScreenName;
}

/** The turns go round in this order; New Order is reached by a tap on the board. */
const SCREEN_ORDER: readonly ScreenName[] = ["board", "newOrder", "home"];

/** Every minute ends with this long without a fault, and is sampled at its end. */
export const QUIET_SECONDS = 15;
const FIRST_ON = 3;
const MIN_ON = 12;
const MAX_ON = 30;
const MIN_TURN = 20;
const MAX_TURN = 40;

type Draw = () => number;
const between = (next: Draw, min: number, max: number) => min + Math.floor(next() * (max - min + 1));
const pick = <T>(next: Draw, items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;

// Faults on the main rate server, which the board, Home and New Order all ask: one of these every minute.
const RATE_FAULTS: readonly ((next: Draw) => FaultSpec)[] = [
  (next) => ({ role: "rate", kind: "slow", ms: between(next, 800, 4000) }),
  () => ({ role: "rate", kind: "hang" }),
  (next) => ({ role: "rate", kind: "status", code: pick(next, [500, 502, 503, 404]) }),
  () => ({ role: "rate", kind: "reset" }),
  (next) => ({ role: "rate", kind: "fewer", lines: between(next, 0, 4) }),
  (next) => ({ role: "rate", kind: "more", lines: between(next, 20, 300) }),
  () => ({ role: "rate", kind: "crlf" }),
  () => ({ role: "rate", kind: "markup" }),
];

// Faults on the other servers: the web panel (ticker, template, messages), the order server (Home's
// badge, New Order), and some the three screens hardly ask, to show those stay quiet.
const OTHER_FAULTS: readonly ((next: Draw) => FaultSpec)[] = [
  (next) => ({ role: "panel", kind: "slow", ms: between(next, 800, 4000) }),
  () => ({ role: "panel", kind: "hang" }),
  (next) => ({ role: "panel", kind: "status", code: pick(next, [500, 503]) }),
  () => ({ role: "panel", kind: "reset" }),
  () => ({ role: "panel", kind: "markup" }),
  (next) => ({ role: "order", kind: "slow", ms: between(next, 800, 4000) }),
  () => ({ role: "order", kind: "hang" }),
  (next) => ({ role: "order", kind: "status", code: pick(next, [500, 503]) }),
  () => ({ role: "order", kind: "reset" }),
  () => ({ role: "order", kind: "markup" }),
  () => ({ role: "order", kind: "nocomma" }),
  (next) => ({ role: "order", kind: "short", fields: between(next, 1, 12) }),
  () => ({ role: "order", kind: "comma" }),
  () => ({ role: "watchRate", kind: "hang" }),
  (next) => ({ role: "watchRate", kind: "more", lines: between(next, 20, 300) }),
  () => ({ role: "news", kind: "markup" }),
  () => ({ role: "broadcast", kind: "reset" }),
  () => ({ role: "collector", kind: "hang" }),
];

/** Draws from `faults` in a shuffled order, reshuffled each time round, so that every one comes up. */
function deck(next: Draw, faults: readonly ((next: Draw) => FaultSpec)[]): () => FaultSpec {
  let order: number[] = [];
  return () => {
    if (order.length === 0)
      order = shuffle(
        next,
        faults.map((_, i) => i),
      );
    return (faults[order.pop() as number] as (next: Draw) => FaultSpec)(next);
  };
}

/**
 * Faults for `minutes` minutes: in each minute one on the main rate server and, most minutes, one
 * on another server, each switched on after the minute starts and off at least QUIET_SECONDS
 * before it ends. The rate faults go round every eight minutes. A short run's "minute" is `period`
 * seconds, every time in it scaled to fit.
 */
export function faultSchedule(seed: number, minutes: number, period = 60): FaultWindow[] {
  const next = mulberry32(seed);
  const rate = deck(next, RATE_FAULTS);
  const other = deck(next, OTHER_FAULTS);
  const scale = period / 60;
  const windows: FaultWindow[] = [];
  for (let minute = 0; minute < minutes; minute++) {
    const start = minute * period;
    const latest = start + period - QUIET_SECONDS * scale;
    const faults = next() < 0.8 ? [rate(), other()] : [rate()];
    for (const fault of faults) {
      const on = start + between(next, FIRST_ON, 15) * scale;
      const off = Math.min(latest, on + between(next, MIN_ON, MAX_ON) * scale);
      windows.push({ on, off, fault });
    }
  }
  return windows.sort((a, b) => a.on - b.on);
}

/** The screens' turns for `minutes` minutes (of `period` seconds), each 20 to 40 s scaled so, in SCREEN_ORDER. */
export function turnSchedule(seed: number, minutes: number, period = 60): Turn[] {
  const next = mulberry32(seed ^ 0x5eed);
  const scale = period / 60;
  const turns: Turn[] = [];
  for (let at = 0, n = 0; at < minutes * period; at += between(next, MIN_TURN, MAX_TURN) * scale, n++) {
    turns.push({ at, screen: SCREEN_ORDER[n % SCREEN_ORDER.length] as ScreenName });
  }
  return turns;
}

function shuffle<T>(next: Draw, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** The ROLE=KIND[:VALUE] form, for the log. */
export function faultText(fault: FaultSpec): string {
  const { role, kind, ...params } = fault;
  const values = Object.values(params);
  return `${role}=${kind}${values.length > 0 ? `:${values.join(":")}` : ""}`;
}
