/*
 * Drives BrowserInstallOffer through a bare EventTarget posing as the window, with hand-made
 * events in place of the browser's. The object under test has to be built before an event is
 * dispatched, since its constructor adds the listeners and an earlier event would be missed.
 * Results are read through available, prompt and onChange, and through defaultPrevented, which
 * tells whether the event was taken over.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserInstallOffer } from "./install";

// What Home's Install shows is tested with Home; these are the offer's own edges.

function page(navigator: Record<string, unknown> = {}) {
  return Object.assign(new EventTarget(), {
    // No display mode matches, so only the navigator passed in can make the page count as
    // installed.
    matchMedia: () => ({ matches: false }),
    navigator,
  }) as unknown as Window;
}

function offer(prompt: () => Promise<unknown>, outcome = "accepted") {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false even
  // for an event that was taken.
  return Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt,
    userChoice: Promise.resolve({ outcome }),
  });
}

describe("the browser's install offer", () => {
  it("is never taken on Safari's home-screen app, which says so on the navigator", () => {
    const window = page({ standalone: true });
    const install = new BrowserInstallOffer(window);
    const event = offer(async () => {});
    window.dispatchEvent(event);
    expect(install.available()).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it("ignores an event that carries no dialogue to show", () => {
    const window = page();
    const install = new BrowserInstallOffer(window);
    const event = new Event("beforeinstallprompt", { cancelable: true });
    window.dispatchEvent(event);
    expect(install.available()).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ["a dialogue that fails to show", () => Promise.reject(new Error("not allowed"))],
    [
      "a dialogue that throws",
      () => {
        throw new Error("not allowed");
      },
    ],
  ])("answers unavailable for %s, and the spent offer is gone", async (_case, prompt) => {
    const window = page();
    const install = new BrowserInstallOffer(window);
    window.dispatchEvent(offer(prompt));
    await expect(install.prompt()).resolves.toBe("unavailable");
    // The offer is dropped before its dialogue is called, so a failure cannot bring it back.
    expect(install.available()).toBe(false);
  });

  it("reads any outcome but acceptance as dismissed", async () => {
    const window = page();
    const install = new BrowserInstallOffer(window);
    window.dispatchEvent(offer(async () => {}, "closed"));
    await expect(install.prompt()).resolves.toBe("dismissed");
  });

  it("stops telling a listener that has cancelled", () => {
    const window = page();
    const install = new BrowserInstallOffer(window);
    const kept = vi.fn();
    const cancelled = vi.fn();
    install.onChange(kept);
    install.onChange(cancelled)();
    window.dispatchEvent(offer(async () => {}));
    window.dispatchEvent(new Event("appinstalled"));
    // The kept listener hears twice: once when the offer arrives, once when the app is installed.
    expect([kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([2, 0]);
  });
});
