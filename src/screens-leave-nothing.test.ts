// @vitest-environment jsdom
// Leaving a screen stops everything it started: every screen of the app, opened on in-memory ports
// and left while it is at work, leaves no timer running, no request under way and no listener on
// the page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SCREENS } from "./app";
import { writeMainConfiguration } from "./frame/config/keys";
import type { ScreenDefinition, ScreenId, ScreenParams } from "./frame/lifetime/screens";
import { screenHarness } from "./frame/testing/screen-harness";
import { ORDER } from "./protocol/list";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** 14:32:05 on a working day, in the zone the tests run in: the market is open. */
const MORNING = new Date(2026, 2, 9, 14, 32, 5).getTime();

/** A pending order as Orders hands it to Modify Order. */
function orderRecord(): string {
  const fields: string[] = Array(Math.max(...Object.values(ORDER)) + 1).fill("");
  fields[ORDER.symbol] = "AU1";
  fields[ORDER.hidden] = "1043";
  fields[ORDER.quantity] = "2";
  fields[ORDER.price] = "76000";
  return fields.join(",");
}

/** What a screen is opened with where it needs something to show. */
const PARAMS: { readonly [Id in ScreenId]?: ScreenParams<Id> } = {
  ModifyOrder: { record: orderRecord() },
  News_Details: { itemId: "17" },
  NewOrder: { code: "AU1", name: "Gold Bar" },
};

const definitions: ScreenDefinition[] = await Promise.all(
  SCREENS.map((entry) => ("load" in entry ? entry.load() : entry)),
);

/**
 * Listeners added and not removed, and the page's own timers (which a screen should never need:
 * its scope's clock is the one to use) set and neither fired nor cleared.
 */
class PageWatch {
  private readonly listeners = new Map<EventTarget, number>();
  private readonly timers = new Set<unknown>();
  private spies: { mockRestore(): void }[] = [];

  start(): void {
    const { listeners, timers } = this;
    listeners.clear();
    timers.clear();
    const count = (target: EventTarget, by: number) =>
      listeners.set(target, (listeners.get(target) ?? 0) + by);
    // The window carries listener methods of its own, beside those every other target inherits.
    for (const on of new Set([EventTarget.prototype, window])) {
      const add = on.addEventListener;
      const remove = on.removeEventListener;
      this.spies.push(
        vi.spyOn(on, "addEventListener").mockImplementation(function (
          this: EventTarget | undefined,
          ...args
        ) {
          count(this ?? window, 1);
          return add.apply(this ?? window, args);
        }),
        vi.spyOn(on, "removeEventListener").mockImplementation(function (
          this: EventTarget | undefined,
          ...args
        ) {
          count(this ?? window, -1);
          return remove.apply(this ?? window, args);
        }),
      );
    }
    const { setTimeout: after, setInterval: every, clearTimeout, clearInterval } = window;
    this.spies.push(
      vi.spyOn(window, "setTimeout").mockImplementation(((fn: () => void, ms?: number) => {
        const id = after(() => {
          timers.delete(id);
          fn();
        }, ms);
        timers.add(id);
        return id;
      }) as typeof window.setTimeout),
      vi.spyOn(window, "setInterval").mockImplementation(((fn: () => void, ms?: number) => {
        const id = every(fn, ms);
        timers.add(id);
        return id;
      }) as typeof window.setInterval),
      vi.spyOn(window, "clearTimeout").mockImplementation((id) => {
        timers.delete(id);
        clearTimeout(id);
      }),
      vi.spyOn(window, "clearInterval").mockImplementation((id) => {
        timers.delete(id);
        clearInterval(id);
      }),
    );
  }

  stop(): void {
    for (const spy of this.spies) spy.mockRestore();
    this.spies = [];
    // What one screen left must not run into the next one's test.
    for (const id of this.timers) clearInterval(id as number);
  }

  /** Listeners still on the window, the document or anything still in it, by where they are. */
  listenersLeft(): string[] {
    const onPage = (target: EventTarget) =>
      target === window || target === document || (target instanceof Node && target.isConnected);
    return [...this.listeners]
      .filter(([target, n]) => n > 0 && onPage(target))
      .map(([target]) =>
        target instanceof Element ? `${target.tagName}.${target.className}` : String(target),
      );
  }

  get timersLeft(): number {
    return this.timers.size;
  }
}

describe("leaving a screen", () => {
  const page = new PageWatch();
  beforeEach(() => page.start());
  afterEach(() => page.stop());

  it.each(definitions.map((screen) => [screen.id, screen] as const))(
    "%s leaves no timer, request or listener behind",
    async (id, screen) => {
      const t = screenHarness({
        screens: [screen],
        // Signed in and registered, so that every screen does its own work rather than hand on.
        stored: { registrationMobile: "9876500001", username: "ravi", password: "gold2026" },
      });
      t.clock.advance(MORNING);
      writeMainConfiguration(t.persistent, t.dealer, "Android");
      const timersBefore = t.clock.pending;

      t.host.open(id, PARAMS[id]);
      t.device.fireReady();
      await settle();
      t.clock.advance(2_000);
      await settle();
      // Left at work, having handed on to no other screen.
      expect(t.host.currentId).toBe(id);

      t.host.close();
      await settle();
      expect({
        timers: t.clock.pending - timersBefore,
        pageTimers: page.timersLeft,
        requests: t.http.open().map((request) => request.url),
        deviceListeners: t.device.listeners,
        pageListeners: page.listenersLeft(),
      }).toEqual({ timers: 0, pageTimers: 0, requests: [], deviceListeners: 0, pageListeners: [] });
    },
  );
});
