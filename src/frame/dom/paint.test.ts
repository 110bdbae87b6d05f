// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Mark } from "../../protocol/snapshot";
import { HeldClasses, MARK_SIGNS, NameSlot, NO_MARK_CLASS, RateSlot } from "./paint";

/** What a rate slot shows: its classes, its glyph, the name a screen reader reads, all its text. */
function seen(slot: RateSlot) {
  // A missing span gives undefined here rather than throwing, and the comparison with the expected
  // strings then fails.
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
  // The callback stays empty because the records are taken synchronously, before the observer
  // would deliver them.
  const observer = new MutationObserver(() => {});
  // The DOM records a write even when it puts back the value already there, so an empty list means
  // that nothing was written, not merely that nothing looks different.
  observer.observe(slot.element, { subtree: true, childList: true, characterData: true, attributes: true });
  fn();
  // Taken before `disconnect`, which discards records still waiting.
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
      // The slot is reused through the loop and starts each round from a different mark, the
      // tested one included. The text "1" would show up too if the second call failed to replace
      // it.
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
    // The two records are the glyph and the name. Both are changes to existing text nodes, even
    // from the empty strings of "unchanged"; replacing the nodes would be recorded as `childList`,
    // and a class write as `attributes`.
    expect(written.map((record) => record.type)).toEqual(["characterData", "characterData"]);
    expect(slot.element.className).toBe("strip-rate");
  });

  // A slot has four things to write: text, class, glyph and name. A new text costs one write and a
  // new mark three, so risen 76500 to fallen 76490 costs 1 + 3 = 4. A higher count means a tick
  // touches parts of the page that did not change.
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
    // The names carry a leading space, trimmed here, which parts them from what precedes them in
    // the slot's text, as in "76500▲ risen".
    expect([MARK_SIGNS.risen.name.trim(), MARK_SIGNS.fallen.name.trim()]).toEqual(["risen", "fallen"]);
  });
});

describe("a rate slot whose painter holds its class", () => {
  it("writes text, glyph and name at once, and the class only when the painter writes what it held", () => {
    const held = new HeldClasses();
    // `undefined` keeps the default rule for turning a mark into a class; the last argument makes
    // the slot hand its class to `held` instead of writing it itself.
    const slot = new RateSlot("rate-bid", undefined, "td", held);
    slot.show({ text: "76500", mark: "unchanged" });
    slot.show({ text: "76510", mark: "risen" });
    expect(seen(slot)).toMatchObject({ className: "rate-bid", text: "76510\u25B2 risen" });
    held.write();
    expect(slot.element.className).toBe("rate-bid risen");
  });

  it.each<[string, Mark, Mark, string[]]>([
    // [case, mark before, mark after, classes written]
    ["a new mark: its class", "risen", "fallen", ["rate-bid fallen"]],
    ["back to unchanged: the plain class", "fallen", "unchanged", ["rate-bid"]],
    ["the same mark: nothing", "risen", "risen", []],
  ])("%s", (_, before, after, written) => {
    const held = new HeldClasses();
    const slot = new RateSlot("rate-bid", undefined, "td", held);
    slot.show({ text: "76500", mark: before });
    // Writes out the first mark's class before observing, so that the records below belong to the
    // second mark alone.
    held.write();
    const records = mutations(slot, () => {
      slot.show({ text: "76500", mark: after });
      held.write();
    });
    // The class is read after the run, not as it stood at each record, so the length of the list
    // counts the class writes and the value is the final class.
    expect(records.filter((r) => r.type === "attributes").map(() => slot.element.className)).toEqual(written);
    // Written once: nothing is held after.
    expect(mutations(slot, () => held.write())).toHaveLength(0);
  });

  it("writes the classes of many slots in the order held, the last one held for an element standing", () => {
    const held = new HeldClasses();
    const a = new RateSlot("rate-bid", undefined, "td", held);
    const b = new RateSlot("rate-ask", undefined, "td", held);
    a.show({ text: "1", mark: "risen" });
    b.show({ text: "2", mark: "fallen" });
    // A painter that failed before writing: the next reply's classes come after, and stand.
    a.show({ text: "1", mark: "fallen" });
    // `a` was held twice, as risen and then as fallen, with no write between; the later class has
    // to win.
    held.write();
    expect([a.element.className, b.element.className]).toEqual(["rate-bid fallen", "rate-ask fallen"]);
  });
});

describe("a product's name", () => {
  /** The name's pieces: kept on one line in [brackets], the code in <angles>, the rest as it is. */
  const pieces = (slot: NameSlot) =>
    [...slot.element.childNodes]
      .map((node) =>
        node instanceof HTMLElement
          ? node.classList.contains("name-code")
            ? `<${node.textContent}>`
            : `[${node.textContent}]`
          : node.textContent,
      )
      .join("");

  // A quantity stays on one line with its unit, in parentheses or not, and so does a hyphenated
  // pair. "10 great" is left alone although it starts like "10 g", and a code with no name after
  // it is not set apart.
  it.each([
    ["Gold 999 (10 g)", false, "Gold 999 [(10 g)]"],
    ["Gold Coin 10 g", false, "Gold Coin [10 g]"],
    ["Gold Coin 24 K (8 gms)", false, "Gold Coin [24 K] [(8 gms)]"],
    ["Silver 999 30 kg bar", false, "Silver 999 [30 kg] bar"],
    ["Gold 999 Bar", false, "Gold 999 Bar"],
    ["Gold 10 great", false, "Gold 10 great"],
    ["USD-INR spot", false, "[USD-INR] spot"],
    ["GOLD999 Gold 999 (10 g)", true, "<GOLD999> Gold 999 [(10 g)]"],
    ["SILVERMIC", true, "SILVERMIC"],
  ])("%j (code first: %s) shows as %j, its text as sent", (text, codeFirst, shown) => {
    const slot = new NameSlot("name", "span", codeFirst);
    slot.set(text);
    expect(pieces(slot)).toBe(shown);
    // With the code first, the white space after it may come out as a single space. Otherwise `$&`
    // puts the match back, so the text is expected unchanged.
    expect(slot.element.textContent).toBe(text.replace(/^(\S+)\s+/, codeFirst ? "$1 " : "$&"));
  });
});
