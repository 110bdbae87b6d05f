/*
 * Runs NativeNotifier and notificationId against an in-memory plugin that holds a permission
 * state, the reply a prompt would get, and a map of what is on screen. Each test loads a notifier,
 * which reads the permission once, then asks, changes the state or notifies, and checks the
 * notifier's answer or what reached the plugin. The notifier works from a kept answer, so tests
 * that change the plugin's state must let a background read finish first. The last tests check the
 * ids that make one tag replace its own notification.
 */
import type { PermissionState } from "@capacitor/core";
import type { ScheduleOptions } from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { type LocalNotificationsApi, NativeNotifier, notificationId } from "./notifications";

/** The LocalNotifications plugin: the system's permission, the customer's answer, what is on the screen. */
class FakeLocalNotifications implements LocalNotificationsApi {
  /** What the system shows, by id: a notification with an id already shown replaces it. */
  readonly shown = new Map<number, { title: string; body: string }>();
  /**
   * Holds the options of every schedule call, including one that then throws, while `shown`
   * changes only when the call succeeds.
   */
  readonly scheduled: ScheduleOptions[] = [];
  /**
   * Names the one operation that fails; null lets them all succeed.
   */
  failing: "checkPermissions" | "requestPermissions" | "schedule" | null = null;

  constructor(
    public state: PermissionState,
    private readonly answer: PermissionState = "granted",
  ) {}

  async checkPermissions() {
    if (this.failing === "checkPermissions") throw new Error("no notifications here");
    return { display: this.state };
  }
  async requestPermissions() {
    if (this.failing === "requestPermissions") throw new Error("cannot ask");
    // Only an open question takes the customer's answer. A state already granted or denied stays,
    // whatever `answer` holds.
    if (this.state === "prompt" || this.state === "prompt-with-rationale") this.state = this.answer;
    return { display: this.state };
  }
  /**
   * Not async, so the error below is thrown at the caller before any promise exists. It therefore
   * lands in notify's try/catch, not in its `.catch()`.
   */
  schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    if (this.failing === "schedule") throw new Error("schedule threw");
    for (const n of options.notifications) this.shown.set(n.id, { title: n.title, body: n.body });
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }
}

describe("native notifications: the permission", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "default"],
    ["prompt-with-rationale", "default"],
  ] as const)("the system's %s reads as %s, at once", async (state, answer) => {
    const notifier = await NativeNotifier.load(new FakeLocalNotifications(state));
    expect(notifier.permission()).toBe(answer);
  });

  it("reads unavailable when the plugin cannot say", async () => {
    const plugin = new FakeLocalNotifications("granted");
    plugin.failing = "checkPermissions";
    // A failed check is kept apart from a refusal: refresh catches it and stores "unavailable",
    // not "denied".
    expect((await NativeNotifier.load(plugin)).permission()).toBe("unavailable");
  });

  it.each([
    ["allows", "granted", "granted"],
    ["refuses", "denied", "denied"],
  ] as const)("when the customer %s, says so", async (_case, reply, answer) => {
    const notifier = await NativeNotifier.load(new FakeLocalNotifications("prompt", reply));
    expect(await notifier.requestPermission()).toBe(answer);
    // The reply is kept as well as returned, so a plain read agrees without asking again.
    expect(notifier.permission()).toBe(answer);
  });

  it("answers as it stands when asking fails", async () => {
    const plugin = new FakeLocalNotifications("prompt");
    plugin.failing = "requestPermissions";
    const notifier = await NativeNotifier.load(plugin);
    // The failed request makes the notifier check again. The state is still "prompt", which
    // answerOf turns into "default".
    expect(await notifier.requestPermission()).toBe("default");
  });

  it("hears a change made in the system settings on a later read", async () => {
    const plugin = new FakeLocalNotifications("granted");
    const notifier = await NativeNotifier.load(plugin);
    plugin.state = "denied";
    // This read still returns the kept "granted"; it is called for the refresh it starts in the
    // background.
    notifier.permission();
    // The refresh waits on a promise that is already resolved, so microtask turns are enough for
    // it to store the new answer, with no timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(notifier.permission()).toBe("denied");
    // notify tests the kept answer, now "denied", and returns before it reaches the plugin.
    notifier.notify("Rate alert", "Gold 999 is above 72000", "rate-alert-1");
    expect(plugin.scheduled).toEqual([]);
  });
});

describe("native notifications: showing one", () => {
  it("shows it at once when allowed, a second with the same tag replacing the first", async () => {
    const plugin = new FakeLocalNotifications("granted");
    const notifier = await NativeNotifier.load(plugin);
    notifier.notify("Rate alert", "Gold 999 is above 72000", "rate-alert-1");
    notifier.notify("Rate alert", "Silver is below 80000", "rate-alert-2");
    // Same tag as the first call, so the same id: three calls are scheduled but two notifications
    // remain, with 72500 in place of 72000.
    notifier.notify("Rate alert", "Gold 999 is above 72500", "rate-alert-1");
    expect(plugin.scheduled[0]?.notifications[0]).toEqual({
      id: notificationId("rate-alert-1"),
      title: "Rate alert",
      body: "Gold 999 is above 72000",
    });
    // No schedule: it shows now.
    expect(plugin.scheduled.every((o) => o.notifications.every((n) => n.schedule === undefined))).toBe(true);
    expect([...plugin.shown.values()].map((n) => n.body).sort()).toEqual([
      "Gold 999 is above 72500",
      "Silver is below 80000",
    ]);
  });

  it.each([["denied"], ["prompt"]] as const)("shows nothing while the permission is %s", async (state) => {
    // The reply is "denied", so the prompt case covers both an unanswered question, before the
    // request, and a refused one, after it.
    const plugin = new FakeLocalNotifications(state, "denied");
    const notifier = await NativeNotifier.load(plugin);
    notifier.notify("Rate alert", "Gold", "rate-alert-1");
    await notifier.requestPermission();
    notifier.notify("Rate alert", "Gold", "rate-alert-1");
    expect(plugin.scheduled).toEqual([]);
  });

  it("lets a plugin that throws throw nothing at the caller", async () => {
    const plugin = new FakeLocalNotifications("granted");
    plugin.failing = "schedule";
    const notifier = await NativeNotifier.load(plugin);
    expect(() => notifier.notify("Rate alert", "Gold", "rate-alert-1")).not.toThrow();
    // One recorded call proves that notify got as far as the plugin and was not stopped earlier by
    // the permission check.
    expect(plugin.scheduled).toHaveLength(1);
  });

  it.each([
    "rate-alert-1",
    "rate-alert-2",
    "rate-alert-10",
    "rate-alert-4294967296",
    "",
    "ä long tag with ünicode ✓",
  ])("gives the tag %j the same whole id every time, within Android's 32-bit ids", (tag) => {
    const id = notificationId(tag);
    expect(notificationId(tag)).toBe(id);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(0);
    // The hash is shifted right by one bit, so the largest id is 2147483647, and a result of 0 is
    // raised to 1.
    expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it("gives a thousand alert tags a thousand ids", () => {
    // The set drops duplicates, so any collision among rate-alert-0 to rate-alert-999 would leave
    // fewer than 1000 ids.
    const ids = new Set(Array.from({ length: 1000 }, (_, i) => notificationId(`rate-alert-${i}`)));
    expect(ids.size).toBe(1000);
  });
});
