// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Mark } from "../../protocol/snapshot";
import { MARK_SIGNS, NO_MARK_CLASS, RateSlot } from "./paint";

/** What a rate slot shows: its classes, its glyph, the name a screen reader reads, all its text. */
function seen(slot: RateSlot) {
  const glyph = slot.element.querySelector(".mark-glyph");
  const name = slot.element.querySelector(".mark-name");
  return {
    className: slot.element.className,
    glyph: glyph?.textContent,
    glyphHidden: glyph?.getAttribute("aria-hidden"),
    name: name?.textContent,
    text: slot.element.textContent,
  };
}

/** Every change to the slot's subtree while `fn` runs. */
function mutations(slot: RateSlot, fn: () => void): MutationRecord[] {
  const observer = new MutationObserver(() => {});
  observer.observe(slot.element, { subtree: true, childList: true, characterData: true, attributes: true });
  fn();
  const records = observer.takeRecords();
  observer.disconnect();
  return records;
}

describe("a rate's mark is told by more than its colour", () => {
  it.each<[Mark, string, string, string]>([
    ["risen", "product-bid rate risen", "\u25B2", " risen"],
    ["fallen", "product-bid rate fallen", "\u25BC", " fallen"],
    ["unchanged", "product-bid rate", "", ""],
  ])("%s: class %j, glyph %j, spoken %j", (mark, className, glyph, name) => {
    const slot = new RateSlot("product-bid rate");
    // From each other mark, so that a stale glyph or name would show.
    for (const before of ["risen", "fallen", "unchanged"] as const) {
      slot.show({ text: "1", mark: before });
      slot.show({ text: "76500", mark });
      expect(seen(slot)).toEqual({
        className,
        glyph,
        glyphHidden: "true",
        name,
        text: `76500${glyph}${name}`,
      });
    }
  });

  it("keeps glyph and name for a rate whose mark colours something else", () => {
    const slot = new RateSlot("strip-rate", NO_MARK_CLASS);
    slot.show({ text: "91000", mark: "fallen" });
    expect(seen(slot)).toMatchObject({ className: "strip-rate", glyph: "\u25BC", name: " fallen" });
  });

  it("writes no class for a new mark when the mark colours something else", () => {
    const slot = new RateSlot("strip-rate", NO_MARK_CLASS);
    slot.show({ text: "91000", mark: "unchanged" });
    const written = mutations(slot, () => slot.show({ text: "91000", mark: "risen" }));
    expect(written.map((record) => record.type)).toEqual(["characterData", "characterData"]);
    expect(slot.element.className).toBe("strip-rate");
  });

  it.each<[string, Mark, Mark, string, number]>([
    // [case, mark before, mark after, new text, writes expected]
    ["same mark, same text: nothing is written", "risen", "risen", "76500", 0],
    ["same mark, new text: the text alone", "risen", "risen", "76510", 1],
    ["unchanged again, new text: the text alone", "unchanged", "unchanged", "76510", 1],
    ["a new mark, same text: class, glyph and name", "unchanged", "fallen", "76500", 3],
    ["a new mark and text: all four", "risen", "fallen", "76490", 4],
  ])("%s", (_, before, after, text, writes) => {
    const slot = new RateSlot("product-bid rate");
    slot.show({ text: "76500", mark: before });
    expect(mutations(slot, () => slot.show({ text, mark: after }))).toHaveLength(writes);
  });

  it("names every mark but unchanged, and gives each its own glyph", () => {
    expect(MARK_SIGNS.unchanged).toEqual({ glyph: "", name: "" });
    expect(MARK_SIGNS.risen.glyph).not.toBe(MARK_SIGNS.fallen.glyph);
    expect([MARK_SIGNS.risen.name.trim(), MARK_SIGNS.fallen.name.trim()]).toEqual(["risen", "fallen"]);
  });
});
