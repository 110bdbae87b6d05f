// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { MemoryNotifier, RecordingPush } from "../platform/memory/index";
import type { NotificationAnswer } from "../platform/ports";
import { CHECKED_REFRESH_MS, rateAlertScreen } from "./rate-alert-screen";

/**
 * A zero timeout runs after the promise callbacks already queued, so the permission answer and the
 * push request that follows it are done when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Rate Alerts: allowing notifications", () => {
  it.each<[NotificationAnswer, number]>([
    ["granted", 1],
    ["denied", 0],
  ])("answered %s: push is asked for %i time(s), and never before the tap", async (reply, asks) => {
    const t = screenHarness({ screens: [rateAlertScreen], stored: { webPanel: "127.0.0.1:8380" } });
    const push = new RecordingPush();
    // The ports are replaced before the screen opens, because the screen takes its notifier and
    // reads the permission while it starts.
    Object.assign(t.app.ports, { push, notifier: new MemoryNotifier("default", reply) });
    t.host.open("RateAlert");
    const allow = t.container.querySelector<HTMLButtonElement>(".alert-allow");
    if (!allow) throw new Error("no Allow notifications button");
    // Opening the screen alone must not ask for push; the count may change only through the tap
    // below.
    expect(push.asks).toBe(0);
    allow.click();
    await settle();
    expect(push.asks).toBe(asks);
  });
});

describe("Rate Alerts: when each alert was last checked", () => {
  it("says not checked yet, then the time of the watcher's last check, while the list stays open", () => {
    const gold = { id: 7, product: "Gold 999 (10 g)", direction: "below", price: "99000", fired: null };
    const silver = { ...gold, id: 8, product: "Silver (1 kg)" };
    const t = screenHarness({
      screens: [rateAlertScreen],
      stored: { webPanel: "127.0.0.1:8380", rateAlerts: JSON.stringify([gold, silver]) },
    });
    const checked = new Map<number, number>();
    // The lookup reads the map at each call, so a time put in later is seen without mocking again.
    t.app.alertChecks.mockReturnValue({ checkedAt: (id) => checked.get(id) ?? null, quoted: [] });
    t.host.open("RateAlert");
    const lines = () => [...t.container.querySelectorAll(".alert-checked")].map((line) => line.textContent);
    expect(lines()).toEqual(["Not checked yet", "Not checked yet"]);
    // Month 0 is January, and the date is built in local time.
    const at = new Date(2027, 0, 5, 6, 1, 2).getTime();
    checked.set(7, at);
    // Nothing reopens or redraws the screen here: one refresh period passes, and only the alert
    // with id 7 has a time to show.
    t.clock.advance(CHECKED_REFRESH_MS);
    expect(lines()).toEqual(["Last checked 06:01:02", "Not checked yet"]);
  });
});
