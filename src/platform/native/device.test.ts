/*
 * Drives NativeDeviceEvents through a fake App plugin, pressing back and pausing by hand and
 * watching which handlers run. Tests that send events await started() first, since the pause
 * listener is added only after the back-key one is in place. Readiness hangs on a separate promise
 * given to the constructor, so it is tested apart from the listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeDeviceEvents } from "./device";
import { FakeApp } from "./testing/fakes";

/**
 * A zero timer fires after the promise callbacks already queued, so any ready handler that is due
 * has run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("native device events", () => {
  it("hold the back key from the start, so the WebView's history never acts, with or without a handler", async () => {
    const app = new FakeApp();
    const device = new NativeDeviceEvents(app);
    await device.started();
    expect(app.added).toEqual(["backButton", "pause"]);
    expect(app.overlapped).toBe(false);
    app.pressBack();
    const handler = vi.fn();
    const cancel = device.onBack(handler);
    app.pressBack();
    cancel();
    app.pressBack();
    // Three presses, one call: the first comes before the handler subscribes and the third after
    // it cancels.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.historyBacks).toBe(0);
  });

  it("hand the back key and pause to every handler still subscribed, a failing one keeping none from its own", async () => {
    const app = new FakeApp();
    const device = new NativeDeviceEvents(app);
    await device.started();
    const calls: string[] = [];
    device.onBack(() => {
      calls.push("back 1");
      throw new Error("handler failed");
    });
    device.onBack(() => calls.push("back 2"));
    const cancelPause = device.onPause(() => calls.push("pause"));
    app.pressBack();
    app.pause();
    cancelPause();
    app.pause();
    expect(calls).toEqual(["back 1", "back 2", "pause"]);
  });

  it("say ready once the shell's start-up work is done, always in a later turn, never once cancelled", async () => {
    let startUp: () => void = () => {};
    const work = new Promise<void>((resolve) => {
      startUp = resolve;
    });
    const device = new NativeDeviceEvents(new FakeApp(), work);
    const ready = vi.fn();
    const cancelled = vi.fn();
    device.onReady(ready);
    // Cancelled at once, while the work is still pending; the callback stays attached to the
    // promise but finds its flag off.
    device.onReady(cancelled)();
    await settle();
    expect(ready).not.toHaveBeenCalled();
    startUp();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = vi.fn();
    device.onReady(late);
    // The work is long done, yet a promise callback never runs within the call that attaches it.
    expect(late).not.toHaveBeenCalled();
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("say ready even when the start-up work failed, and report listeners the plugin refused", async () => {
    const app = new FakeApp();
    app.refuse = true;
    const device = new NativeDeviceEvents(app, Promise.reject(new Error("ads did not start")));
    // This rejection comes from the refused listener; the failed start-up work plays no part in
    // started().
    await expect(device.started()).rejects.toThrow("no such plugin");
    const ready = vi.fn();
    device.onReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
