/*
 * Drives registerPush and NativePush against a scripted plugin and an in-memory store. The fake
 * records the name of each plugin call before answering or failing it, so a test can check both
 * the outcome and the exact order of calls. Registering only attaches a listener; an id reaches
 * the store when a test calls deliver afterwards. The first group calls registerPush directly,
 * while the second goes through NativePush, whose constructor already starts a registration that
 * asks nobody.
 */
import type { PermissionState } from "@capacitor/core";
import type { Token } from "@capacitor/push-notifications";
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../memory";
import { NativePush, type PushApi, registerPush } from "./push";

type Op = "checkPermissions" | "requestPermissions" | "addListener" | "register";

/** The PushNotifications plugin: the permission as it stands, the customer's answer, a failing call. */
class FakePush implements PushApi {
  readonly calls: Op[] = [];
  private listener: ((token: Token) => void) | null = null;
  /**
   * Names the one operation that fails; the others still answer. "throw" fails before a promise
   * exists, "reject" through the promise, and registerPush has to turn both into "failed".
   */
  failing: { readonly op: Op; readonly how: "reject" | "throw" } | null = null;

  constructor(
    private state: PermissionState,
    private readonly answer: PermissionState = "granted",
  ) {}

  checkPermissions() {
    return this.run("checkPermissions", () => ({ receive: this.state }));
  }
  requestPermissions() {
    // The customer's answer becomes the standing permission, so a later checkPermissions reports
    // it too.
    return this.run("requestPermissions", () => {
      this.state = this.answer;
      return { receive: this.state };
    });
  }
  addListener(_eventName: "registration", listener: (token: Token) => void) {
    return this.run("addListener", () => {
      this.listener = listener;
      return { remove: async () => {} };
    });
  }
  register() {
    return this.run("register", () => {});
  }

  /** The push service hands the handset its id. */
  deliver(value: string): void {
    // Fails the test when an id is delivered before registerPush has added its listener, rather
    // than losing the id silently.
    if (!this.listener) throw new Error("nobody listens for the registration");
    this.listener({ value });
  }

  /**
   * The call is recorded even when it fails. `answer` runs only on success, so a failing
   * requestPermissions leaves the state as it was and a failing addListener keeps no listener.
   */
  private run<T>(op: Op, answer: () => T): Promise<T> {
    this.calls.push(op);
    if (this.failing?.op === op) {
      if (this.failing.how === "throw") throw new Error(`${op} threw`);
      return Promise.reject(new Error(`${op} failed`));
    }
    return Promise.resolve(answer());
  }
}

const quiet = { warn: () => {} };

describe("push registration", () => {
  it.each([
    ["already granted", "granted", "granted", ["checkPermissions", "addListener", "register"]],
    [
      "granted when asked",
      "prompt",
      "granted",
      ["checkPermissions", "requestPermissions", "addListener", "register"],
    ],
    [
      "granted when asked again",
      "prompt-with-rationale",
      "granted",
      ["checkPermissions", "requestPermissions", "addListener", "register"],
    ],
  ] as const)(
    "%s: registers, and stores each id the service gives under registrationId",
    async (_case, state, answer, calls) => {
      const plugin = new FakePush(state, answer);
      const store = new MemoryStore({ username: "ravi" });
      expect(await registerPush(plugin, store, quiet)).toBe("registered");
      expect(plugin.calls).toEqual(calls);
      plugin.deliver("fcm-token-1");
      expect(store.get("registrationId")).toBe("fcm-token-1");
      // A new id replaces the old.
      plugin.deliver("fcm-token-2");
      // The whole store is compared, to show that the second id overwrote the first under the same
      // key and that the unrelated username survived.
      expect(store.entries()).toEqual([
        ["username", "ravi"],
        ["registrationId", "fcm-token-2"],
      ]);
    },
  );

  it.each([
    ["refused when asked", "prompt", "denied", ["checkPermissions", "requestPermissions"]],
    ["refused before", "denied", "denied", ["checkPermissions"]],
  ] as const)("%s: stores nothing and never registers", async (_case, state, answer, calls) => {
    const plugin = new FakePush(state, answer);
    const store = new MemoryStore();
    expect(await registerPush(plugin, store, quiet)).toBe("refused");
    expect(plugin.calls).toEqual(calls);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ["checkPermissions", "reject"],
    ["checkPermissions", "throw"],
    ["requestPermissions", "reject"],
    ["register", "reject"],
    ["register", "throw"],
  ] as const)("when %s fails (%s): stores nothing, says so once, and never rejects", async (op, how) => {
    // Starting from "prompt" with the default answer "granted" takes the run through every plugin
    // call, so each operation in the table is reached before it fails.
    const plugin = new FakePush("prompt");
    plugin.failing = { op, how };
    const store = new MemoryStore();
    const lines: string[] = [];
    expect(await registerPush(plugin, store, { warn: (line) => lines.push(line) })).toBe("failed");
    expect(store.keys()).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe("the push port", () => {
  // The constructor hands out no promise to wait for. A zero timeout fires after the pending
  // promise callbacks, and the fake answers with already settled promises, so the start
  // registration has finished by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it("asks nobody at start, and registers a handset allowed before", async () => {
    const unanswered = new FakePush("prompt");
    new NativePush(unanswered, new MemoryStore(), quiet);
    const allowed = new FakePush("granted");
    new NativePush(allowed, new MemoryStore(), quiet);
    await settle();
    expect(unanswered.calls).toEqual(["checkPermissions"]);
    expect(allowed.calls).toEqual(["checkPermissions", "addListener", "register"]);
  });

  it("asks once, however often it serves the customer, and registers on a yes", async () => {
    const plugin = new FakePush("prompt", "granted");
    const push = new NativePush(plugin, new MemoryStore(), quiet);
    // Both calls come before the start check has settled and must share one promise. Of the two
    // checkPermissions expected below, the first is the constructor's, which ends "unasked", and
    // the second opens the single registration that asks.
    await Promise.all([push.ask(), push.ask()]);
    expect(await push.ask()).toBe("registered");
    expect(plugin.calls).toEqual([
      "checkPermissions",
      "checkPermissions",
      "requestPermissions",
      "addListener",
      "register",
    ]);
  });

  it.each([
    [
      "allowed before: registered at start, not again",
      "granted",
      ["checkPermissions", "addListener", "register"],
    ],
    ["refused before: never asked", "denied", ["checkPermissions"]],
  ] as const)("%s", async (_case, state, calls) => {
    const plugin = new FakePush(state);
    const push = new NativePush(plugin, new MemoryStore(), quiet);
    // The start run already ended "registered" or "refused", so ask passes that outcome on and the
    // plugin sees no further call.
    await push.ask();
    expect(plugin.calls).toEqual(calls);
  });
});
