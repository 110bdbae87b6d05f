/*
 * Runs SecureStorageCredentials against a keychain held in memory. Calls the store makes pass
 * through the fake's run, which logs the call first and then either fails it or applies it to the
 * map, so a test can check both the order of calls and the text left behind. The keychain belongs
 * to the fake, not to the store, so a second store built on the same fake reads what the first one
 * wrote. A failure is set on the fake before the call under test and stays in force until it is
 * cleared.
 */
import { describe, expect, it } from "vitest";
import { type SecureStorageApi, SecureStorageCredentials } from "./credentials";

type Op = "setKeyPrefix" | "setDefaultKeychainAccess" | "getItem" | "setItem" | "removeItem";

/** A storage error as the plugin raises it: a message and one of its codes. */
const storageError = (code: string) => Object.assign(new Error(`secure storage: ${code}`), { code });

/**
 * The secure-storage plugin's JavaScript interface over a keychain in memory: it keeps exactly the text
 * it is given under the prefixed key, records every call, and can be told to fail one operation.
 */
class FakeSecureStorage implements SecureStorageApi {
  /**
   * Keys include the prefix in force at the time of the call, so a write made before setKeyPrefix
   * would land under "capacitor-storage_password" and not under "vault_password".
   */
  readonly keychain = new Map<string, string>();
  readonly calls: Array<[Op, ...unknown[]]> = [];
  prefix = "capacitor-storage_";
  /**
   * Starts at a value other than the 1 the store must set, so the access check cannot pass unless
   * the call was made.
   */
  access: unknown = 0;
  /**
   * Fails one kind of operation, every time it is called, until set back to null. "throw" raises
   * inside the call before any promise exists; "reject" returns a rejected promise.
   */
  failing: { readonly op: Op; readonly how: "reject" | "throw"; readonly error: unknown } | null = null;

  setKeyPrefix(prefix: string) {
    return this.run("setKeyPrefix", [prefix], () => {
      this.prefix = prefix;
    });
  }
  setDefaultKeychainAccess(access: unknown) {
    return this.run("setDefaultKeychainAccess", [access], () => {
      this.access = access;
    });
  }
  getItem(key: string) {
    // Only a missing key becomes null: ?? lets "" through, so an empty password stays distinct
    // from none.
    return this.run("getItem", [key], () => this.keychain.get(this.prefix + key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.run("setItem", [key, value], () => {
      this.keychain.set(this.prefix + key, value);
    });
  }
  removeItem(key: string) {
    return this.run("removeItem", [key], () => {
      this.keychain.delete(this.prefix + key);
    });
  }

  private run<T>(op: Op, args: unknown[], apply: () => T): Promise<T> {
    // Logged before the failure check, so a call that fails is still in the record.
    this.calls.push([op, ...args]);
    const failing = this.failing;
    if (failing?.op === op) {
      if (failing.how === "throw") throw failing.error;
      return Promise.reject(failing.error);
    }
    // The change is made before the promise is returned, and a failing operation never gets here,
    // which is why a failed write leaves the keychain empty.
    return Promise.resolve(apply());
  }
}

describe("the credential store on the secure-storage plugin", () => {
  it("sets its own prefix and this-device-only access before the first entry is touched, once", async () => {
    const plugin = new FakeSecureStorage();
    const vault = new SecureStorageCredentials(plugin);
    await vault.writePassword("pw");
    await vault.readPassword();
    // Two operations give four calls, not six: the read awaits the preparation promise the write
    // already made.
    expect(plugin.calls.map(([op]) => op)).toEqual([
      "setKeyPrefix",
      "setDefaultKeychainAccess",
      "setItem",
      "getItem",
    ]);
    expect(plugin.prefix).toBe("vault_");
    // KeychainAccess.whenUnlockedThisDeviceOnly
    expect(plugin.access).toBe(1);
    expect([...plugin.keychain.keys()]).toEqual(["vault_password"]);
  });

  it.each([
    ["a plain password", "gold 2026/x"],
    ["one that reads as a date", "2026-01-02T03:04:05.000Z"],
    ["one that reads as JSON", '{"a":1}'],
    ["digits", "123456"],
    ["an empty one", ""],
  ])("gives back %s exactly as written, kept as that text", async (_case, password) => {
    const plugin = new FakeSecureStorage();
    const vault = new SecureStorageCredentials(plugin);
    await vault.writePassword(password);
    expect(plugin.keychain.get("vault_password")).toBe(password);
    // Read through a new store, so the text must come from the keychain and not from anything the
    // first instance might hold.
    expect(await new SecureStorageCredentials(plugin).readPassword()).toBe(password);
  });

  it("holds no password until one is written, and none once erased", async () => {
    const plugin = new FakeSecureStorage();
    const vault = new SecureStorageCredentials(plugin);
    expect(await vault.readPassword()).toBeNull();
    await vault.writePassword("pw");
    await vault.erasePassword();
    expect(await vault.readPassword()).toBeNull();
    expect(plugin.keychain.size).toBe(0);
  });

  it.each([
    ["rejects", "reject"],
    ["throws", "throw"],
  ] as const)("does not settle a write the store %s: the caller learns it failed", async (_case, how) => {
    const plugin = new FakeSecureStorage();
    // Both rows end as a rejection, because writePassword is async and turns a synchronous throw
    // into one.
    plugin.failing = { op: "setItem", how, error: storageError("osError") };
    const vault = new SecureStorageCredentials(plugin);
    await expect(vault.writePassword("pw")).rejects.toThrow("osError");
    expect(plugin.keychain.size).toBe(0);
  });

  it("reads an entry it can no longer open as no password", async () => {
    const plugin = new FakeSecureStorage();
    // The error's code alone decides: "invalidData" reads as null, while the "osError" of the next
    // test is rethrown.
    plugin.failing = { op: "getItem", how: "reject", error: storageError("invalidData") };
    expect(await new SecureStorageCredentials(plugin).readPassword()).toBeNull();
  });

  it("passes any other failure to read on to the caller", async () => {
    const plugin = new FakeSecureStorage();
    plugin.failing = { op: "getItem", how: "reject", error: storageError("osError") };
    await expect(new SecureStorageCredentials(plugin).readPassword()).rejects.toThrow("osError");
  });

  it("passes on a failed erase, and after a failed start tries the prefix again", async () => {
    const plugin = new FakeSecureStorage();
    plugin.failing = { op: "removeItem", how: "reject", error: storageError("osError") };
    const vault = new SecureStorageCredentials(plugin);
    await expect(vault.erasePassword()).rejects.toThrow("osError");

    // A new fake and a new store are needed: the first store's preparation succeeded and is kept,
    // so it would not call setKeyPrefix again.
    const fresh = new FakeSecureStorage();
    fresh.failing = { op: "setKeyPrefix", how: "throw", error: storageError("missingPrefix") };
    const retried = new SecureStorageCredentials(fresh);
    await expect(retried.writePassword("pw")).rejects.toThrow("missingPrefix");
    expect(fresh.keychain.size).toBe(0);
    fresh.failing = null;
    // The same store, not a new one. Its failed preparation was cleared, so this write starts
    // again from setKeyPrefix; had the rejected promise been kept, it would fail with
    // "missingPrefix" once more.
    await retried.writePassword("pw");
    expect([...fresh.keychain]).toEqual([["vault_password", "pw"]]);
  });
});
