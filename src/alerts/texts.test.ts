/*
 * Checks the wording each alert gets in the list: its rule, its state and when it was last
 * checked. Alerts are plain literals and quotes are passed in by hand, so what is under test is
 * which text is chosen and in what order the cases are tried.
 */
import { describe, expect, it } from "vitest";
import type { Quote } from "../protocol/layouts";
import { checkedText, NOT_CHECKED_TEXT, NOT_QUOTED_TEXT, ruleText, stateText, WAITING_TEXT } from "./texts";

describe("the alert list's texts", () => {
  it("names the product, the bid and the price as typed", () => {
    expect(ruleText({ product: "GOLD999-1KG", direction: "above", price: "76,500" })).toBe(
      "GOLD999-1KG: bid at or above 76,500",
    );
    expect(ruleText({ product: "SCOIN-10G", direction: "below", price: "950.5" })).toBe(
      "SCOIN-10G: bid at or below 950.5",
    );
  });

  it("says when an alert was reached and at which bid, in the handset's time", () => {
    // Month 5 is June, counted from zero. The parts are local time, so 09:04:05 is expected in
    // whichever zone the test runs.
    const at = new Date(2026, 5, 3, 9, 4, 5).getTime();
    const alert = { id: 1, product: "G", direction: "above", price: "1" } as const;
    expect(stateText({ ...alert, fired: null })).toBe(WAITING_TEXT);
    expect(stateText({ ...alert, fired: { at, rate: "76510", name: "Gold" } })).toBe(
      "Reached 03-06-2026 09:04:05: the bid was 76510.",
    );
  });

  it("says so when the feeds quote products but never this one", () => {
    const alert = { id: 1, product: "Gold 999 (1 kg)", direction: "above", price: "1", fired: null } as const;
    const gold: Quote = { code: "GOLD999-1KG", name: "Gold 999 (1 kg)", bid: "1", ask: "2" };
    const silver: Quote = { code: "SILVER", name: "Silver (1 kg)", bid: "1", ask: "2" };
    // The product may stand anywhere in the list, so silver coming first must not make gold look
    // unquoted.
    expect(stateText(alert, [silver, gold])).toBe(WAITING_TEXT);
    expect(stateText({ ...alert, product: "GOLD999-1KG" }, [gold])).toBe(WAITING_TEXT);
    expect(stateText(alert, [silver])).toBe(NOT_QUOTED_TEXT);
    // Before any rate has come in, nothing is known either way.
    expect(stateText(alert, [])).toBe(WAITING_TEXT);
    // A fired alert says when, whatever is quoted now.
    expect(stateText({ ...alert, fired: { at: 0, rate: "2", name: "" } }, [silver])).toMatch(/^Reached /);
  });

  // The fired row carries a check time of 5 and still yields an empty text, because being fired is
  // tested before the time is read.
  it.each([
    ["a waiting alert checked", null, new Date(2026, 5, 3, 9, 4, 5).getTime(), "Last checked 09:04:05"],
    ["a waiting alert not checked this run", null, null, NOT_CHECKED_TEXT],
    ["a fired alert", { at: 0, rate: "2", name: "" }, 5, ""],
  ] as const)("says when %s was last checked", (_case, fired, checkedAt, text) => {
    expect(checkedText({ fired }, checkedAt)).toBe(text);
  });
});
