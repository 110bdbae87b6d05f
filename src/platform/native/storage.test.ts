/*
 * Checks PreferencesStore as a mirror in memory over a slower device store: load fills it, reads
 * answer from it at once, and changes go on to the plugin one at a time. The fake plugin keeps the
 * device's values in a map and can hold changes back, so a test can look at the moment between a
 * write and its landing. Where the device's final contents matter, a test awaits settled() before
 * it looks. The rest covers plugin failures, which must neither stop the app nor put a stored
 * value in the log.
 */
import { describe, expect, it } from "vitest";
import { type PreferencesApi, PreferencesStore } from "./storage";

/**
 * Only changes are logged in this form; keys and get leave no trace in `calls`.
 */
type Call = readonly ["set", string, string] | readonly ["remove", string] | readonly ["clear"];

/**
 * The Preferences plugin's JavaScript interface over a map, as the device keeps it. Every call is
 * recorded as it arrives; while `holding`, a change waits until the test lets it land. It can be told
 * to refuse (reject) or throw on a kind of call.
 */
class FakePreferences implements PreferencesApi {
  readonly device = new Map<string, string>();
  readonly calls: Call[] = [];
  holding = false;
  /**
   * Held changes, oldest first. Each entry applies or refuses its change when run, and settles the
   * promise the store was given.
   */
  readonly waiting: Array<() => void> = [];
  /**
   * With `key` left out, every call of that kind fails; with it, only calls for that key do.
   */
  failing: { readonly op: Call[0] | "keys" | "get"; readonly how: "reject" | "throw"; key?: string } | null =
    null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.device.set(key, value);
  }

  keys() {
    return this.answer("keys", undefined, () => ({ keys: [...this.device.keys()] }));
  }
  get({ key }: { key: string }) {
    // `??` replaces only a missing value, so a stored empty string comes back as "" and not as
    // null.
    return this.answer("get", key, () => ({ value: this.device.get(key) ?? null }));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.change(["set", key, value], () => this.device.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.change(["remove", key], () => this.device.delete(key));
  }
  clear() {
    return this.change(["clear"], () => this.device.clear());
  }

  /** Lets the oldest held change land. */
  land(): void {
    const next = this.waiting.shift();
    // Fails the test when the store has sent nothing, which would otherwise look like a change
    // that landed.
    if (!next) throw new Error("no change is waiting");
    next();
  }

  private fails(op: string, key?: string): "reject" | "throw" | null {
    const f = this.failing;
    // With op "get" and key "ip", get("ip") fails while get("username") and keys() still answer.
    if (!f || f.op !== op || (f.key !== undefined && f.key !== key)) return null;
    return f.how;
  }

  private answer<T>(op: "keys" | "get", key: string | undefined, value: () => T): Promise<T> {
    const how = this.fails(op, key);
    if (how === "throw") throw new Error(`${op} threw`);
    if (how === "reject") return Promise.reject(new Error(`${op} refused`));
    return Promise.resolve(value());
  }

  /**
   * The call is logged on arrival, but the device map changes only when `run` is called: at once,
   * or on land() while holding. A throw happens before any promise exists and is never held back.
   */
  private change(call: Call, apply: () => void): Promise<void> {
    this.calls.push(call);
    const how = this.fails(call[0], call[1]);
    // The message carries the value, so a log line that copied the plugin's error would be caught
    // by the check for "secret-name" below.
    if (how === "throw") throw new Error(`${call[0]} threw while storing ${call[2] ?? ""}`);
    return new Promise<void>((resolve, reject) => {
      const run = () => {
        // Whether to refuse was settled when the call arrived; a held call only delivers that
        // decision later.
        if (how === "reject") reject(new Error(`${call[0]} refused the value ${call[2] ?? ""}`));
        else {
          apply();
          resolve();
        }
      };
      if (this.holding) this.waiting.push(run);
      else run();
    });
  }
}

function recordingLog() {
  const lines: string[] = [];
  return { lines, warn: (line: string) => lines.push(line) };
}

/**
 * Lets chained promises run on without timers. Each pass is one microtask turn, so a longer chain
 * between two plugin calls would need a larger `n`.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe("the Preferences store: loading before the first screen", () => {
  it("holds every stored key, an empty value distinct from an absent key", async () => {
    const plugin = new FakePreferences({ username: "ravi", readMessageId: "", "scripcode:G999": "1" });
    const store = await PreferencesStore.load(plugin);
    // Sorted, so the check does not depend on the order of the keys.
    expect(store.keys().sort()).toEqual(["readMessageId", "scripcode:G999", "username"]);
    expect([store.get("username"), store.get("readMessageId"), store.get("password")]).toEqual([
      "ravi",
      "",
      null,
    ]);
    // Loading writes nothing back.
    expect(plugin.calls).toEqual([]);
  });

  // The damage matches the failure: without the list of keys nothing can be loaded, while one
  // unreadable key is left out and the others are kept.
  it.each([
    ["keys refused", { op: "keys", how: "reject" }, []],
    ["keys throwing", { op: "keys", how: "throw" }, []],
    ["one key refused", { op: "get", how: "reject", key: "ip" }, ["username"]],
    ["one key throwing", { op: "get", how: "throw", key: "ip" }, ["username"]],
  ] as const)("opens all the same with %s, saying so once", async (_case, failing, kept) => {
    const plugin = new FakePreferences({ username: "ravi", ip: "10.0.0.1" });
    plugin.failing = { ...failing };
    const log = recordingLog();
    const store = await PreferencesStore.load(plugin, log);
    expect(store.keys()).toEqual(kept);
    expect(store.get("ip")).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});

describe("the Preferences store: writing through", () => {
  it("answers reads from the mirror at once, before the plugin has the change", async () => {
    const plugin = new FakePreferences({ a: "1", b: "2" });
    const store = await PreferencesStore.load(plugin);
    plugin.holding = true;
    store.set("a", "one");
    store.remove("b");
    store.set("c", "");
    expect([store.get("a"), store.get("b"), store.get("c")]).toEqual(["one", null, ""]);
    expect(store.keys().sort()).toEqual(["a", "c"]);
    store.clear();
    expect(store.keys()).toEqual([]);
    // The first change is still held, so the device has the old "1" although the store has already
    // gone through four changes.
    expect(plugin.device.get("a")).toBe("1");
  });

  it("hands the plugin each change in order, the next only once the one before has landed", async () => {
    const plugin = new FakePreferences();
    const store = await PreferencesStore.load(plugin);
    plugin.holding = true;
    store.set("ipAddressBCast", "10.0.0.1");
    store.set("ipAddressBCast", "10.0.0.2");
    store.remove("username");
    store.clear();
    store.set("MobileType", "Android");
    // Gives the store time to send more than it should; still only the first call may have
    // arrived.
    await turns();
    expect(plugin.calls).toEqual([["set", "ipAddressBCast", "10.0.0.1"]]);
    const expected: Call[] = [
      ["set", "ipAddressBCast", "10.0.0.1"],
      ["set", "ipAddressBCast", "10.0.0.2"],
      ["remove", "username"],
      ["clear"],
      ["set", "MobileType", "Android"],
    ];
    // Each landing releases exactly one more call: after the first there are two, after the fourth
    // all five. The fifth is landed after the loop, as no call follows it.
    for (let landed = 1; landed < expected.length; landed++) {
      plugin.land();
      await turns();
      expect(plugin.calls).toEqual(expected.slice(0, landed + 1));
    }
    plugin.land();
    await store.settled();
    // The clear wipes the address written before it, and MobileType survives because it was sent
    // afterwards. Any other order could leave a different result.
    expect([...plugin.device]).toEqual([["MobileType", "Android"]]);
  });

  it("keeps what was written for the next start", async () => {
    const plugin = new FakePreferences({ username: "ravi", advertisementCounter: "3" });
    const store = await PreferencesStore.load(plugin);
    store.set("advertisementCounter", "4");
    store.remove("username");
    store.set("rateAlerts", '[{"id":1}]');
    await store.settled();
    // A second store on the same plugin stands for the next start: it shares no memory with the
    // first, so it sees only what reached the device.
    const next = await PreferencesStore.load(plugin);
    expect(Object.fromEntries(next.keys().map((k) => [k, next.get(k)]))).toEqual({
      advertisementCounter: "4",
      rateAlerts: '[{"id":1}]',
    });
  });

  it.each([
    ["refuses", "reject"],
    ["throws", "throw"],
  ] as const)(
    "when the plugin %s a change: the run goes on, later changes still go, one log line without the value",
    async (_case, how) => {
      const plugin = new FakePreferences();
      const log = recordingLog();
      const store = await PreferencesStore.load(plugin, log);
      // Only setting username fails, so the later change to ip shows whether the queue still
      // moves.
      plugin.failing = { op: "set", how, key: "username" };
      expect(() => store.set("username", "secret-name-7")).not.toThrow();
      store.set("username", "secret-name-8");
      store.set("ip", "10.0.0.9");
      await store.settled();
      // The mirror keeps the newest value even though the device refused it, so this run reads
      // what it wrote.
      expect(store.get("username")).toBe("secret-name-8");
      // Failed attempts are logged too: the second username is still tried after the first fails,
      // and ip follows in its turn.
      expect(plugin.calls).toEqual([
        ["set", "username", "secret-name-7"],
        ["set", "username", "secret-name-8"],
        ["set", "ip", "10.0.0.9"],
      ]);
      expect(plugin.device.get("ip")).toBe("10.0.0.9");
      // Two changes failed but one line is written, so a plugin that keeps failing does not fill
      // the log.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain("username");
      expect(log.lines[0]).not.toContain("secret-name");
    },
  );
});
