/*
 * Checks how alerts are written to and read from the persistent store, on an in-memory one. The
 * first group covers the text alone: what `alertsText` writes comes back from `readAlerts`, and
 * damaged text or entries are dropped without an error. The second covers `AlertStore` on top of
 * it: ids, deletion, fired marks, and its behaviour when the storage beneath it changes or refuses
 * a write.
 */
import { describe, expect, it } from "vitest";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { MemoryStore } from "../platform/memory/index";
import type { RateAlert } from "./rule";
import { ALERTS_KEY, AlertStore, alertsText, readAlerts } from "./store";

/**
 * One alert waiting and one fired, the latter with a grouped price, so the round trip covers both
 * states and shows that the price text is kept as typed.
 */
const GOLD: RateAlert = { id: 1, product: "GOLD999-1KG", direction: "above", price: "76500", fired: null };
const SILVER: RateAlert = {
  id: 2,
  product: "SILVER999-1KG",
  direction: "below",
  price: "91,000.50",
  fired: { at: 1_718_000_000_000, rate: "90990", name: "Silver 999 (1 kg)" },
};

describe("reading the stored alerts", () => {
  it("gives back what was written", () => {
    expect(readAlerts(alertsText([GOLD, SILVER]))).toEqual([GOLD, SILVER]);
  });

  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["text that is not JSON", "{not json"],
    ["cut-off JSON", alertsText([GOLD, SILVER]).slice(0, -5)],
    ["a JSON object", JSON.stringify({ alerts: [GOLD] })],
    ["a JSON string", JSON.stringify("[]")],
    ["JSON null", "null"],
  ])("holds no alerts for %s", (_case, text) => {
    expect(readAlerts(text)).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first entry really has no id.
  // A broken fired mark drops the whole alert instead of reading it as not fired, which would let
  // it fire again.
  it.each([
    ["no id", { ...GOLD, id: undefined }],
    ["a text id", { ...GOLD, id: "1" }],
    ["id 0", { ...GOLD, id: 0 }],
    ["a fractional id", { ...GOLD, id: 1.5 }],
    ["an empty product", { ...GOLD, product: "" }],
    ["a product that is no text", { ...GOLD, product: 7 }],
    ["another direction", { ...GOLD, direction: "over" }],
    ["a price that is no number", { ...GOLD, price: "lots" }],
    ["a zero price", { ...GOLD, price: "0" }],
    ["a numeric price", { ...GOLD, price: 76500 }],
    ["a fired mark without a rate", { ...GOLD, fired: { at: 1, name: "x" } }],
    ["a fired mark that is no object", { ...GOLD, fired: "yes" }],
    ["an array", [GOLD]],
    ["null", null],
  ])("passes over an entry with %s and keeps the others", (_case, entry) => {
    expect(readAlerts(JSON.stringify([entry, SILVER]))).toEqual([SILVER]);
  });

  it("reads an alert without a fired mark as not fired, and keeps the first of one id", () => {
    // Strips the fired key, which must come back as null. The second entry is valid in itself and
    // is dropped only because id 1 is taken.
    const { fired: _, ...bare } = GOLD;
    expect(readAlerts(JSON.stringify([bare, { ...SILVER, id: 1 }]))).toEqual([GOLD]);
  });
});

describe("the alert store", () => {
  // Hands back the raw store as well, so a test can inspect or change what lies under the
  // AlertStore. The username is there to show that other keys are left alone.
  const setup = (stored?: string) => {
    const raw = new MemoryStore(
      stored === undefined ? { username: "ravi" } : { username: "ravi", [ALERTS_KEY]: stored },
    );
    return { raw, store: new AlertStore(new KeyedStore<PersistentKey>(raw)) };
  };

  it("keeps alerts under one key, as JSON, beside everything else", () => {
    const { raw, store } = setup();
    const a = store.add("GOLD999-1KG", "above", "76500", 1_000);
    const b = store.add("GOLD999-1KG", "below", "76,000", 1_000);
    // The first id is the clock's 1000; the second, set at the same instant, is one above the
    // highest so far.
    expect([a.id, b.id]).toEqual([1_000, 1_001]);
    expect(readAlerts(raw.get(ALERTS_KEY))).toEqual([a, b]);
    expect(raw.get("username")).toBe("ravi");
    store.remove(a.id);
    expect(store.list()).toEqual([b]);
  });

  it("shows an empty list for a stored value that does not parse, loses nothing else, and writes anew", () => {
    const { raw, store } = setup("{broken");
    expect(store.list()).toEqual([]);
    // Reading does not repair or erase the broken text; the next write replaces it.
    expect(raw.get(ALERTS_KEY)).toBe("{broken");
    expect(raw.get("username")).toBe("ravi");
    const a = store.add("GOLD", "above", "1", 5);
    expect(readAlerts(raw.get(ALERTS_KEY))).toEqual([a]);
  });

  it("never gives a new alert the id of one deleted", () => {
    const { store } = setup();
    const a = store.add("GOLD", "above", "1", 50);
    store.remove(a.id);
    // The list is empty again by now, so only the remembered last id, 50, pushes the new one to
    // 51.
    expect(store.add("GOLD", "above", "1", 50).id).not.toBe(a.id);
  });

  it("marks a firing's alert fired once, with its time, bid and name", () => {
    const { store } = setup(alertsText([GOLD, SILVER]));
    const quote = { code: GOLD.product, name: "Gold 999 (1 kg)", bid: "76510", ask: "76600" };
    // SILVER is handed in although it has fired already; its old mark must survive, not be
    // replaced by time 42 and bid "1".
    store.markFired(
      [
        { alert: GOLD, quote, rate: "76510" },
        { alert: SILVER, quote, rate: "1" },
      ],
      42,
    );
    expect(store.list()).toEqual([
      { ...GOLD, fired: { at: 42, rate: "76510", name: "Gold 999 (1 kg)" } },
      SILVER,
    ]);
  });

  it("follows the store when it is changed from outside, as log-out clears it", () => {
    const { raw, store } = setup(alertsText([GOLD]));
    // Fills the cache first, so the empty list after `clear` proves that the cache is dropped once
    // the stored text differs.
    expect(store.list()).toEqual([GOLD]);
    raw.clear();
    expect(store.list()).toEqual([]);
  });

  it("lets a refused write throw, changing nothing", () => {
    const { raw, store } = setup(alertsText([GOLD]));
    // Replaces `set` on this one instance, after the alert is stored, to act as a full browser
    // storage.
    raw.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() => store.add("X", "above", "1", 9)).toThrow();
    // The list still comes from the stored text, so the refused alert does not appear in it.
    expect(store.list()).toEqual([GOLD]);
  });
});
