import { describe, expect, it } from "vitest";
import { moment, ruleText, stateText, WAITING_TEXT } from "./texts";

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
    const at = new Date(2026, 5, 3, 9, 4, 5).getTime();
    expect(moment(at)).toBe("03-06-2026 09:04:05");
    const alert = { id: 1, product: "G", direction: "above", price: "1" } as const;
    expect(stateText({ ...alert, fired: null })).toBe(WAITING_TEXT);
    expect(stateText({ ...alert, fired: { at, rate: "76510", name: "Gold" } })).toBe(
      "Reached 03-06-2026 09:04:05: the bid was 76510.",
    );
  });
});
