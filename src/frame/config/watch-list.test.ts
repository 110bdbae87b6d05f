/*
 * Checks how watch-list keys are parsed, read in order and rewritten, using an in-memory store.
 * The lists are mostly read back through readWatchList, while the raw keys show what a write left
 * behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../../platform/memory/index";
import { readWatchList, watchListCode, writeWatchList } from "./watch-list";

describe("watch-list keys", () => {
  it.each([
    ["scripcode:GOLD", "GOLD"],
    ["scripcode:  GOLD 999  ", "GOLD 999"],
    ["scripcode:A:B", "A:B"],
    ["scripcode:", null],
    ["scripcode:   ", null],
    ["scripcode", null],
    ["scripcodes:GOLD", null],
    ["xscripcode:GOLD", null],
    ["scripname:GOLD", null],
  ])("%j names %j", (key, code) => {
    expect(watchListCode(key)).toBe(code);
  });
});

describe("reading the watch list", () => {
  // " GOLD " trims to a code already listed, "GONE" has no key and the second "USDINR" is a
  // repeat, so the order gives USDINR, GOLD; SILVER follows from the store.
  it("takes the customer's order, then codes it does not hold in store order, each once", () => {
    const store = new MemoryStore({
      "scripcode:SILVER": "",
      "scripcode:GOLD": "",
      "scripcode: GOLD ": "",
      "scripcode:": "",
      username: "x",
      "scripcode:USDINR": "",
      watchListOrder: JSON.stringify(["USDINR", "GONE", "GOLD", "USDINR"]),
    });
    expect(readWatchList(store)).toEqual(["USDINR", "GOLD", "SILVER"]);
  });

  // Broken JSON, a non-array and an array without strings each fall back to store order.
  it.each([["not json"], ['{"a":1}'], ["[1,2]"]])("an order key holding %j is no order", (order) => {
    const store = new MemoryStore({ "scripcode:B": "", "scripcode:A": "", watchListOrder: order });
    expect(readWatchList(store)).toEqual(["B", "A"]);
  });
});

describe("writing the watch list", () => {
  it("adds, removes and orders, and leaves other keys alone", () => {
    const store = new MemoryStore({ "scripcode:A": "", "scripcode: B": "", username: "x" });
    writeWatchList(store, ["C", "B", " ", "C"]);
    expect(readWatchList(store)).toEqual(["C", "B"]);
    // "scripcode: B" survives under its old spelling because it already names B; only C gets a new
    // key.
    expect(store.keys().sort()).toEqual(["scripcode: B", "scripcode:C", "username", "watchListOrder"]);
  });

  it("an empty list leaves no entry and no order", () => {
    const store = new MemoryStore({ "scripcode:A": "", watchListOrder: '["A"]' });
    writeWatchList(store, []);
    expect(store.keys()).toEqual([]);
  });
});
