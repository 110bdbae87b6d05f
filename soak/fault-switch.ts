// The simulator's faults switched on and off on their schedule, each switch logged with its time.
import type { FaultSpec, FaultWindow } from "./schedule.ts";
import { faultText } from "./schedule.ts";
import type { Tally } from "./tally.ts";

export interface SwitchedFault {
  readonly fault: string;
  readonly spec: FaultSpec;
  on: number;
  off: number | null;
}

export interface FaultSwitch {
  /** The faults switched on so far, in order. */
  readonly log: SwitchedFault[];
  /** Whether a fault was on at `time`, or had gone off less than 5 s before. */
  on(time: number): boolean;
  /** Switches nothing more. */
  stop(): void;
}

export function switchFaults(
  schedule: readonly FaultWindow[],
  at: (seconds: number) => number,
  control: (method: string, path: string, body?: string) => Promise<unknown>,
  tally: Tally,
): FaultSwitch {
  const log: SwitchedFault[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (const planned of schedule) {
    const entry: SwitchedFault = { fault: faultText(planned.fault), spec: planned.fault, on: 0, off: null };
    timers.push(
      setTimeout(() => {
        entry.on = Date.now();
        log.push(entry);
        control("POST", "/faults", JSON.stringify(planned.fault)).catch((error: Error) =>
          tally.other.push({
            time: Date.now(),
            what: `fault ${entry.fault} not switched on: ${error.message}`,
          }),
        );
      }, at(planned.on) - Date.now()),
      setTimeout(() => {
        control("DELETE", `/faults?role=${planned.fault.role}`).then(
          () => {
            entry.off = Date.now();
          },
          (error: Error) =>
            tally.other.push({
              time: Date.now(),
              what: `fault ${entry.fault} not switched off: ${error.message}`,
            }),
        );
      }, at(planned.off) - Date.now()),
    );
  }
  return {
    log,
    on: (time) => log.some((f) => f.on <= time && (f.off === null || f.off + 5_000 > time)),
    stop: () => {
      for (const timer of timers) clearTimeout(timer);
    },
  };
}
