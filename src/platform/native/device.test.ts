/*
 * Runs NativeDeviceEvents against a fake App plugin and checks what reaches the subscribers, what
 * is left to the system, and when. Handlers run within the press itself, but whether the shell
 * takes the back key is decided a timer turn later, so tests about that decision wait with
 * backSettled. Readiness hangs on a separate promise given to the constructor, and settle lets its
 * callbacks run.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeDeviceEvents } from "./device";
import { FakeApp } from "./testing/fakes";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Lets the shell hear what the back key's handlers came to (it waits for the turn's changes). */
const backSettled = async () => {
  // Each change queues its own check, and the checks wait one timer turn apiece, one after
  // another. A cancel followed by an onBack queues two; the first timer here is set before theirs,
  // so it takes the third turn to outlast both.
  for (let turn = 0; turn < 3; turn++) await settle();
};

describe("native device events", () => {
  it("hold the back key from the start, so the WebView's history never acts, with or without a handler", async () => {
    const app = new FakeApp();
    const device = new NativeDeviceEvents(app);
    await device.started();
    expect(app.added).toEqual(["backButton", "pause", "resume"]);
    expect(app.overlapped).toBe(false);
    // The constructor's first check has not had its timer turn yet, so the shell still holds the
    // key and this press finds an empty handler set.
    app.pressBack();
    const handler = vi.fn();
    const cancel = device.onBack(handler);
    app.pressBack();
    cancel();
    app.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.historyBacks).toBe(0);
  });

  it("hand the back key, pause and resume to every handler still subscribed, a failing one keeping none from its own", async () => {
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
    const cancelResume = device.onResume(() => calls.push("resume"));
    app.pressBack();
    app.pause();
    app.resume();
    cancelPause();
    cancelResume();
    app.pause();
    app.resume();
    expect(calls).toEqual(["back 1", "back 2", "pause", "resume"]);
  });

  it("leave the back key to the system, with its back-to-home preview, while no screen has a back step", async () => {
    const app = new FakeApp();
    const device = new NativeDeviceEvents(app);
    await device.started();
    await backSettled();
    expect(app.backHandler).toBe(false);
    app.pressBack();
    expect(app.systemBacks).toBe(1);

    const handler = vi.fn();
    const cancel = device.onBack(handler);
    await backSettled();
    app.pressBack();
    expect([handler.mock.calls.length, app.systemBacks]).toEqual([1, 1]);

    // One screen going and the next coming in the same turn: the shell keeps the key throughout.
    cancel();
    device.onBack(handler);
    await backSettled();
    // The false is the start with no handler, the true the first onBack. Swapping handlers adds
    // nothing: the checks run after both changes, find one handler and a key already taken.
    expect(app.toggles).toEqual([false, true]);
    app.pressBack();
    expect([handler.mock.calls.length, app.historyBacks]).toEqual([2, 0]);
  });

  it("keep the back key where the plugin cannot give it up (iOS, a browser)", async () => {
    const app = new FakeApp();
    // The rejection is caught inside the queue, so later checks still run, and the back listener
    // is never removed, so the press below reaches the handler.
    app.toggleBackButtonHandler = () => Promise.reject(new Error("not implemented"));
    const device = new NativeDeviceEvents(app);
    await device.started();
    await backSettled();
    const handler = vi.fn();
    device.onBack(handler);
    await backSettled();
    app.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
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
    device.onReady(cancelled)();
    await settle();
    expect(ready).not.toHaveBeenCalled();
    startUp();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = vi.fn();
    device.onReady(late);
    expect(late).not.toHaveBeenCalled();
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("say ready even when the start-up work failed, and report listeners the plugin refused", async () => {
    const app = new FakeApp();
    app.refuse = true;
    // onReady passes the same callback for success and failure, and does not wait for the
    // listeners, so neither failure here holds it back.
    const device = new NativeDeviceEvents(app, Promise.reject(new Error("ads did not start")));
    await expect(device.started()).rejects.toThrow("no such plugin");
    const ready = vi.fn();
    device.onReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
