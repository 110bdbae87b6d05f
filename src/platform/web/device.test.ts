// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebClock, WebDeviceEvents } from "./device";
import { WebStorageStore } from "./storage";

describe("the browser's clock", () => {
  // Faked timers move only through `advanceTimersByTime`. The real ones must come back after each
  // test, because the ready test further down waits on a real `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("repeats until cancelled, and a cancelled repeat leaves no timer behind", () => {
    const clock = new WebClock();
    const tick = vi.fn();
    const cancel = clock.every(500, tick);
    vi.advanceTimersByTime(1500);
    // Ticks fall at 500, 1000 and 1500 ms, so the one due exactly at the end of the advance counts
    // too.
    expect(tick).toHaveBeenCalledTimes(3);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    // A silent callback alone would not prove the interval was cleared; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs a delayed step once, or never when cancelled first", () => {
    const clock = new WebClock();
    const kept = vi.fn();
    const dropped = vi.fn();
    clock.after(100, kept);
    // `after` returns its cancel function, and the second pair of parentheses calls it at once,
    // before any time passes.
    clock.after(100, dropped)();
    vi.advanceTimersByTime(1000);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the browser's device events", () => {
  // `cancelable` lets the handler's `preventDefault` take effect, as it would on a real key press.
  const pressEscape = (init: KeyboardEventInit = {}) =>
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true, ...init }));

  it("turn Escape and the browser's back button into the back key, for handlers still subscribed", () => {
    const device = new WebDeviceEvents(window);
    const back = vi.fn();
    const cancel = device.onBack(back);
    pressEscape();
    window.dispatchEvent(new PopStateEvent("popstate"));
    // One call comes from Escape and one from `popstate`; the Escape after `cancel` must leave the
    // count at 2.
    expect(back).toHaveBeenCalledTimes(2);
    cancel();
    pressEscape();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("leave Escape to an open dialog", () => {
    const device = new WebDeviceEvents(window);
    const back = vi.fn();
    device.onBack(back);
    const dialog = document.body.appendChild(document.createElement("dialog"));
    // The attribute alone satisfies the `dialog[open]` selector that the key handler checks, so
    // `showModal` is not needed.
    dialog.setAttribute("open", "");
    pressEscape();
    dialog.remove();
    expect(back).not.toHaveBeenCalled();
  });

  it("pause when the page is hidden and resume when it shows again, each until cancelled", () => {
    const device = new WebDeviceEvents(window);
    const heard: string[] = [];
    const cancelPause = device.onPause(() => heard.push("pause"));
    const cancelResume = device.onResume(() => heard.push("resume"));
    const show = (state: "hidden" | "visible") => {
      // An own property on `document` shadows the inherited getter. It has to be configurable, or
      // the second call to `show` would throw on redefining it.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    show("hidden");
    show("visible");
    cancelPause();
    cancelResume();
    // This second round runs after both cancels, so a listener left on the document would add
    // further entries to `heard`.
    show("hidden");
    show("visible");
    expect(heard).toEqual(["pause", "resume"]);
  });

  it("run the ready step of a parsed page once, and not at all when cancelled before it", async () => {
    const device = new WebDeviceEvents(window);
    const ready = vi.fn();
    const dropped = vi.fn();
    device.onReady(ready);
    device.onReady(dropped)();
    // With the document already parsed, `onReady` queues its step with a zero timeout rather than
    // running it inline. That leaves room for the immediate cancel above, and the wait lets both
    // timeouts pass before counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([ready.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("the browser's persistent store", () => {
  it("keeps, lists, removes and clears the origin's keys", () => {
    // Storage belongs to the origin rather than to the store object, so leftover keys would show
    // up in `keys()`.
    localStorage.clear();
    const store = new WebStorageStore(localStorage);
    store.set("Host_Main", "127.0.0.1");
    store.set("Port_Main", "7767");
    store.remove("Port_Main");
    expect([store.get("Host_Main"), store.get("Port_Main"), store.keys()]).toEqual([
      "127.0.0.1",
      null,
      ["Host_Main"],
    ]);
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});
