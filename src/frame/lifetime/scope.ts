// Everything a screen starts belongs to its scope: timers, requests, listeners. Disposing the scope
// ends them all, so nothing a screen began can run once another screen has opened.
import type { Cancel, Clock, GetOptions, HttpClient } from "../../platform/ports";

export class Scope {
  private readonly cleanups = new Set<Cancel>();
  private disposed = false;
  private readonly clock: Clock;
  private readonly http: HttpClient;

  constructor(clock: Clock, http: HttpClient) {
    this.clock = clock;
    this.http = http;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The time on the clock the scope's timers run on. */
  now(): number {
    return this.clock.now();
  }

  /** Registers a cleanup to run on dispose; returns a function that runs it early. */
  own(cleanup: Cancel): Cancel {
    if (this.disposed) {
      cleanup();
      return () => {};
    }
    this.cleanups.add(cleanup);
    return () => {
      if (this.cleanups.delete(cleanup)) cleanup();
    };
  }

  /** A repeating timer whose callback never runs after dispose and whose errors stay inside it. */
  every(ms: number, fn: () => void): Cancel {
    return this.own(this.clock.every(ms, () => this.run(fn)));
  }

  after(ms: number, fn: () => void): Cancel {
    return this.own(this.clock.after(ms, () => this.run(fn)));
  }

  /** Runs `fn` unless the scope has been disposed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => this.run(() => fn(...args));
  }

  /**
   * GET as text. Aborted on dispose or by `signal`; after dispose or abort the promise never settles,
   * so no handler of a gone screen runs.
   */
  get(url: string, signal?: AbortSignal, options?: GetOptions): Promise<string> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    this.own(abort);
    // Once settled there is nothing left to abort.
    const stop = () => this.cleanups.delete(abort);
    if (signal) {
      if (signal.aborted) controller.abort();
      else signal.addEventListener("abort", () => controller.abort(), { once: true });
    }
    return new Promise<string>((resolve, reject) => {
      let started: Promise<string>;
      try {
        started = this.http.getText(url, controller.signal, options);
      } catch (error) {
        stop();
        reject(error);
        return;
      }
      started.then(
        (body) => {
          stop();
          if (!this.disposed && !controller.signal.aborted) resolve(body);
        },
        (error: unknown) => {
          stop();
          if (!this.disposed && !controller.signal.aborted) reject(error);
        },
      );
    });
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (event: HTMLElementEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, fn: (event: Event) => void): void;
  listen(target: EventTarget, type: string, fn: (event: Event) => void): void {
    const listener = (event: Event) => this.run(() => fn(event));
    target.addEventListener(type, listener);
    this.own(() => target.removeEventListener(type, listener));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of [...this.cleanups]) {
      try {
        cleanup();
      } catch {
        // One failing cleanup must not keep the others from running.
      }
    }
    this.cleanups.clear();
  }

  private run(fn: () => void): void {
    if (this.disposed) return;
    fn();
  }
}
