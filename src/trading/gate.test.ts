/*
 * Checks how the stored password is moved out of the plain store, and where the two product gates
 * lead, against in-memory stores and a frame made of spies. The data runs from seeded plain and
 * sealed values through the real `readCredentials` and `gateSignedIn`, so a gate test also
 * exercises the password move. Assertions look at the raw stores behind the keyed ones, which
 * shows leftover keys as well as expected ones. Each test builds its own stores, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { KeyedStore, type PerRunKey, type PersistentKey } from "../frame/config/keys";
import type { App } from "../frame/lifetime/screens";
import { MemoryCredentials, MemoryStore } from "../platform/memory/index";
import type { Ports } from "../platform/ports";
import { readCredentials, readPassword, storeCredentials } from "./credentials";
import { openProduct, openProductDirect } from "./gate";

/**
 * `raw` and `persistent` are two views of one store: the code under test writes through
 * `persistent`, and the test reads the outcome from `raw`.
 */
function stores(plain: Record<string, string> = {}, sealed: string | null = null) {
  const raw = new MemoryStore(plain);
  return { raw, persistent: new KeyedStore<PersistentKey>(raw), vault: new MemoryCredentials(sealed) };
}

describe("readPassword", () => {
  // Each row gives the plain store, the sealed password, the expected result and what the vault
  // holds afterwards. An empty legacy password is not null, so it is moved like any other: `{
  // password: "" }` with a null vault ends with "" in the vault.
  it.each([
    ["nothing stored", {}, null, null, null],
    ["only the sealed copy", {}, "s3cret", "s3cret", "s3cret"],
    ["a legacy plain copy, moved into the vault", { password: "old pw" }, null, "old pw", "old pw"],
    ["an empty legacy copy, moved as empty", { password: "" }, null, "", ""],
    ["both: the sealed copy wins", { password: "stale" }, "fresh", "fresh", "fresh"],
  ])("with %s", async (_case, plain, sealed, expected, vaultAfter) => {
    const { raw, persistent, vault } = stores(plain, sealed);
    expect(await readPassword(persistent, vault)).toBe(expected);
    // Whatever was found, no plain copy remains.
    expect(raw.get("password")).toBeNull();
    expect(await vault.readPassword()).toBe(vaultAfter);
  });

  it("leaves the other plain keys alone", async () => {
    const { raw, persistent, vault } = stores({ password: "pw", username: "ravi", ip: "127.0.0.1" });
    await readPassword(persistent, vault);
    expect(raw.entries()).toEqual([
      ["username", "ravi"],
      ["ip", "127.0.0.1"],
    ]);
  });

  // The two failures strike at different points: a refused write comes after the vault has
  // answered null, a refused read before anything is known. Both reach the same catch with a
  // legacy password in hand, so the user name is dropped and null is returned.
  it.each([
    ["cannot take it", "writePassword"],
    ["cannot be opened", "readPassword"],
  ] as const)(
    "removes the plain copy when the vault %s, and signs the customer out",
    async (_case, failing) => {
      const { raw, persistent, vault } = stores({ password: "pw", username: "ravi", ip: "127.0.0.1" });
      // The rejection stays in force for later calls, so the second read below meets the same
      // failing vault.
      vi.spyOn(vault, failing).mockRejectedValue(new Error("no key store"));
      expect(await readPassword(persistent, vault)).toBeNull();
      expect(raw.entries()).toEqual([["ip", "127.0.0.1"]]);
      // Read again, there is nothing left to move, whatever the vault does.
      await readPassword(persistent, vault).catch(() => null);
      expect(raw.entries()).toEqual([["ip", "127.0.0.1"]]);
    },
  );

  // With no legacy password the error is passed on instead of becoming null, so callers can tell
  // an unreadable vault from an empty one.
  it("still reports a vault that cannot be opened when there is no plain copy", async () => {
    const { persistent, vault } = stores({ username: "ravi" });
    vi.spyOn(vault, "readPassword").mockRejectedValue(new Error("no key store"));
    await expect(readPassword(persistent, vault)).rejects.toThrow("no key store");
  });
});

/** A credential store that refuses every write until `accept` is set. */
class RefusingVault extends MemoryCredentials {
  accept = false;
  /**
   * Reading still works and gives null, so `readPassword` goes on to attempt the move and fails
   * there.
   */
  override async writePassword(password: string): Promise<void> {
    if (!this.accept) throw new Error("the key store is locked");
    await super.writePassword(password);
  }
}

describe("a legacy plain password and a vault that refuses writes", () => {
  it("leaves nothing plain behind, leads the tapped product to sign-in, and a later sign-in is kept", async () => {
    const raw = new MemoryStore({ username: "ravi", password: "gold2026" });
    const persistent = new KeyedStore<PersistentKey>(raw);
    const vault = new RefusingVault();
    const frame = { open: vi.fn(), startBusy: vi.fn() };
    const a = {
      persistent,
      perRun: new KeyedStore<PerRunKey>(new MemoryStore()),
      ports: { credentials: vault },
      frame,
    };
    // The refused move removes the user name during the credentials read, so the gate sees null
    // for both values and opens sign-in, although a name and password were stored at the start.
    await openProduct(a as unknown as App, "G999", "Gold 999");
    expect(raw.entries()).toEqual([]);
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("LoginOTP", {
      product: { code: "G999", name: "Gold 999" },
    });

    // The customer types the password again once the vault works.
    vault.accept = true;
    await storeCredentials(persistent, vault, "ravi", "gold2026");
    expect(await readCredentials(persistent, vault)).toEqual({ username: "ravi", password: "gold2026" });
    expect(raw.entries()).toEqual([["username", "ravi"]]);
  });
});

/**
 * Holds just the parts of `App` that the gates touch, hence the casts. `perRunRaw` is returned so
 * that tests can seed an earlier product and see which keys remain.
 */
function app(plain: Record<string, string>, sealed: string | null = null) {
  const { persistent, vault } = stores(plain, sealed);
  const perRunRaw = new MemoryStore();
  const frame = {
    open: vi.fn(),
    showMessage: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    startBusy: vi.fn(),
    stopBusy: vi.fn(),
    exit: vi.fn(),
  };
  const ports = { credentials: vault } as unknown as Ports;
  const value = {
    ports,
    persistent,
    perRun: new KeyedStore<PerRunKey>(perRunRaw),
    frame,
  } as unknown as App;
  return { app: value, frame, perRunRaw };
}

describe("openProduct", () => {
  // Empty strings count as not filled. In the second row the empty password is first moved into
  // the vault, and the customer is still signed out.
  it.each([
    ["nobody stored", {}, null],
    ["empty user name and empty password", { username: "", password: "" }, null],
    ["empty user name, no password", { username: "" }, null],
  ])("with %s opens the one-time-password sign-in and remembers nothing", async (_case, plain, sealed) => {
    const { app: a, frame, perRunRaw } = app(plain, sealed);
    await openProduct(a, "XAU-995", "Gold 995 (1 kg)");
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("LoginOTP", {
      product: { code: "XAU-995", name: "Gold 995 (1 kg)" },
    });
    expect(frame.startBusy).not.toHaveBeenCalled();
    expect(perRunRaw.entries()).toEqual([]);
  });

  // Either value alone passes the gate. The legacy row passes because the password is moved and
  // returned within the same read.
  it.each([
    ["a user name only", { username: "ravi" }, null],
    ["a sealed password only", {}, "pw"],
    ["a legacy plain password only", { password: "pw" }, null],
    ["both", { username: "ravi" }, "pw"],
  ])("with %s opens New Order for the tapped product", async (_case, plain, sealed) => {
    const { app: a, frame, perRunRaw } = app(plain, sealed);
    await openProduct(a, "XAU 995/1kg?#&%", "सोना 995");
    expect(frame.startBusy).toHaveBeenCalledOnce();
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("NewOrder", {
      code: "XAU 995/1kg?#&%",
      name: "सोना 995",
    });
    // Compared as an object, so the order in which the two keys are written does not matter.
    expect(Object.fromEntries(perRunRaw.entries())).toEqual({
      scripname: "सोना 995",
      scripcode: "XAU 995/1kg?#&%",
    });
  });
});

describe("a product handed on without a name", () => {
  it("opens New Order named by its code, and leaves no earlier product's name in the per-run store", async () => {
    const { app: a, frame, perRunRaw } = app({ username: "ravi" }, "pw");
    // Stands for a product tapped earlier; without the removal in `openProduct` this name would
    // remain beside the new code.
    perRunRaw.set("scripname", "Gold 999 (1 kg)");
    await openProduct(a, "SILVER999");
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("NewOrder", { code: "SILVER999", name: "SILVER999" });
    expect(perRunRaw.entries()).toEqual([["scripcode", "SILVER999"]]);
  });
});

describe("openProductDirect", () => {
  it("opens New Order for a signed-out customer, with the code alone and no earlier product's name", () => {
    const { app: a, frame, perRunRaw } = app({});
    perRunRaw.set("scripname", "Gold 999 (1 kg)");
    perRunRaw.set("scripcode", "GOLD999-1KG");
    // Not awaited: this variant reads no credentials and finishes synchronously.
    openProductDirect(a, "XAUUSD Gold Spot $");
    expect(frame.startBusy).toHaveBeenCalledOnce();
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("NewOrder", {
      code: "XAUUSD Gold Spot $",
      name: "XAUUSD Gold Spot $",
    });
    expect(perRunRaw.entries()).toEqual([["scripcode", "XAUUSD Gold Spot $"]]);
  });
});
