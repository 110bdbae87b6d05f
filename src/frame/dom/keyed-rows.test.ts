// @vitest-environment jsdom
// Keyed rows: a row stays the same element for as long as its product is listed, wherever it moves,
// so that a pressed or focused row stays under the finger; a product listed twice has a row for each
// listing; a product no longer listed loses its row.
import { describe, expect, it } from "vitest";
import { el, KeyedRows } from "./paint";

interface Item {
  readonly code: string;
  readonly bid: string;
}

class RowView {
  readonly element = el("div", "row");
  show(item: Item): void {
    this.element.textContent = `${item.code} ${item.bid}`;
  }
}

const items = (...codes: string[]): Item[] => codes.map((code, i) => ({ code, bid: String(100 + i) }));

function rows() {
  const created: string[] = [];
  const keyed = new KeyedRows<Item, RowView>(
    (item) => item.code,
    (item) => {
      created.push(item.code);
      return new RowView();
    },
  );
  return { keyed, created };
}

describe("keyed rows", () => {
  // [case, products before, products after, for each row after: the row before it was (by place), or null for a new one]
  it.each<[string, string[], string[], (number | null)[]]>([
    ["the same list again", ["A", "B", "C"], ["A", "B", "C"], [0, 1, 2]],
    ["a new order", ["A", "B", "C"], ["C", "A", "B"], [2, 0, 1]],
    ["one dropped", ["A", "B", "C"], ["A", "C"], [0, 2]],
    ["one added in the middle", ["A", "B", "C"], ["A", "D", "B", "C"], [0, null, 1, 2]],
    ["a product listed twice, then once", ["A", "B", "A"], ["B", "A"], [1, 0]],
    ["a product listed once, then twice", ["A", "B"], ["A", "B", "A"], [0, 1, null]],
    ["a product listed twice, moved", ["A", "B", "A"], ["A", "A", "B"], [0, 2, 1]],
  ])("keep each listed product's row through %s", (_case, before, after, from) => {
    const { keyed, created } = rows();
    const first = keyed.show(items(...before));
    created.length = 0;

    const second = keyed.show(items(...after));
    expect(second.map((view) => (first.includes(view) ? first.indexOf(view) : null))).toEqual(from);
    expect(created).toEqual(after.filter((_code, i) => from[i] === null));
    expect(second.map((view) => view.element.textContent)).toEqual(
      items(...after).map((item) => `${item.code} ${item.bid}`),
    );
  });

  it("forget a dropped product's row, and give it a new one when it is listed again", () => {
    const { keyed } = rows();
    const [a, b] = keyed.show(items("A", "B"));
    keyed.show(items("A"));
    expect(keyed.viewFor("B")).toBeUndefined();
    expect(b && keyed.viewOf(b.element)).toBeUndefined();
    expect(keyed.viewFor("A")).toBe(a);

    const [, again] = keyed.show(items("A", "B"));
    expect(again).not.toBe(b);
    expect(again && keyed.viewOf(again.element)).toBe(again);
  });
});
