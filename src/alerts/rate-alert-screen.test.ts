// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { MemoryNotifier, RecordingPush } from "../platform/memory/index";
import type { NotificationAnswer } from "../platform/ports";
import { rateAlertScreen } from "./rate-alert-screen";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Rate Alerts: allowing notifications", () => {
  it.each<[NotificationAnswer, number]>([
    ["granted", 1],
    ["denied", 0],
  ])("answered %s: push is asked for %i time(s), and never before the tap", async (reply, asks) => {
    const t = screenHarness({ screens: [rateAlertScreen], stored: { webPanel: "127.0.0.1:8380" } });
    const push = new RecordingPush();
    Object.assign(t.app.ports, { push, notifier: new MemoryNotifier("default", reply) });
    t.host.open("RateAlert");
    const allow = t.container.querySelector<HTMLButtonElement>(".alert-allow");
    if (!allow) throw new Error("no Allow notifications button");
    expect(push.asks).toBe(0);
    allow.click();
    await settle();
    expect(push.asks).toBe(asks);
  });
});
