/*
 * Runs `registerServiceWorker` against a hand-built window and checks when it calls `register`,
 * with which arguments, and that a refusal stays inside it. `page` builds the window on a real
 * EventTarget, so the returned `load` fires the listener the code added, while `calls` collects
 * the argument lists. A test must call `registerServiceWorker` before `load`, because an event
 * dispatched earlier reaches no listener.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./service-worker";

/** A page with or without service workers, loaded or still loading, whose registration does `outcome`. */
function page(options: {
  worker?: boolean;
  secure?: boolean;
  loaded?: boolean;
  outcome?: "ok" | "reject" | "throw";
}) {
  const { worker = true, secure = true, loaded = false, outcome = "ok" } = options;
  const events = new EventTarget();
  const refusal = () => new DOMException("refused", "SecurityError");
  // Recorded by hand, not by a mock function, which would itself handle the promise it returns.
  const calls: unknown[][] = [];
  const register = (...args: unknown[]) => {
    calls.push(args);
    if (outcome === "throw") throw refusal();
    return outcome === "reject" ? Promise.reject(refusal()) : Promise.resolve({});
  };
  // Assigned onto the EventTarget itself, so that `addEventListener` on the window and
  // `dispatchEvent` in `load` act on one object; a spread copy would lose those inherited methods.
  const window = Object.assign(events, {
    isSecureContext: secure,
    navigator: worker ? { serviceWorker: { register } } : {},
    document: { readyState: loaded ? "complete" : "loading" },
  }) as unknown as Window;
  return { window, calls, load: () => events.dispatchEvent(new Event("load")) };
}

interface UnhandledReports {
  on(event: "unhandledRejection", fn: () => void): void;
  off(event: "unhandledRejection", fn: () => void): void;
}

describe("registering the service worker", () => {
  it("registers the worker beside the page once the page has loaded, once", () => {
    const p = page({});
    registerServiceWorker(p.window);
    expect(p.calls).toEqual([]);
    p.load();
    // The second load would add a second entry to `calls` if the listener were not removed after
    // its first run.
    p.load();
    expect(p.calls).toEqual([["./sw.js", { scope: "./" }]]);
  });

  it("registers at once on a page already loaded", () => {
    const p = page({ loaded: true });
    registerServiceWorker(p.window);
    expect(p.calls).toHaveLength(1);
  });

  it.each([
    ["without service workers", { worker: false }],
    ["on a page not served securely", { secure: false }],
  ])("does nothing %s", (_case, options) => {
    // Loaded, so that a registration would happen within the call; on a page still loading the
    // empty list would prove nothing.
    const p = page({ ...options, loaded: true });
    expect(() => registerServiceWorker(p.window)).not.toThrow();
    expect(p.calls).toEqual([]);
  });

  it.each(["reject", "throw"] as const)("keeps a refused registration (%s) to itself", async (outcome) => {
    // Node's own report of a rejection nobody handled.
    const node = (globalThis as unknown as { process: UnhandledReports }).process;
    const unhandled = vi.fn();
    node.on("unhandledRejection", unhandled);
    try {
      const p = page({ loaded: true, outcome });
      expect(() => registerServiceWorker(p.window)).not.toThrow();
      expect(p.calls).toHaveLength(1);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits for a later timer turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      node.off("unhandledRejection", unhandled);
    }
  });
});
