// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { MarkedRate } from "../frame/dom/paint";
import { Scope } from "../frame/lifetime/scope";
import { ManualClock, ScriptedHttp } from "../platform/memory/index";
import type { ProductTableRow, TablesModel } from "./tables-model";
import { TablesPainter } from "./tables-paint";

const rate = (text: string, mark: MarkedRate["mark"] = "unchanged"): MarkedRate => ({ text, mark });

/**
 * The scope runs on a manual clock and a scripted HTTP client, so nothing here waits on real time
 * or the network. Taps go nowhere, and only the products area is handed back, as the assertions
 * read no other table.
 */
function painter() {
  const [products, headline, costing] = [
    document.createElement("div"),
    document.createElement("div"),
    document.createElement("div"),
  ];
  const tables = new TablesPainter(
    { products, headline, costing },
    new Scope(new ManualClock(), new ScriptedHttp()),
    () => {},
  );
  return { tables, products };
}

const product = (buy: MarkedRate, sell: MarkedRate): ProductTableRow => ({
  code: "G999",
  name: "Gold 999",
  buy,
  sell,
});
/**
 * Both quote tables stay empty, so the one product row is the only source of mark classes.
 */
const model = (...products: ProductTableRow[]): TablesModel => ({ products, headline: [], costing: [] });

describe("the tables painter's mark classes", () => {
  it("are written by the time a paint returns, also when it fails part-way", () => {
    const { tables, products } = painter();
    tables.paint(model(product(rate("7650000"), rate("7656000"))));
    // A row whose sell rate cannot be drawn: the buy rate before it still shows its mark.
    const broken = product(rate("7651000", "risen"), undefined as unknown as MarkedRate);
    // The buy rate is drawn before the missing sell rate makes the paint throw. Its class is still
    // held at that moment, and the `finally` in `paint` is what writes it.
    expect(() => tables.paint(model(broken))).toThrow();
    expect(products.querySelector(".rate-buy")?.className).toBe("rate-buy risen");

    // A full paint after the failed one: `risen` on the buy cell has to give way to `fallen`, with
    // no class left over.
    tables.paint(model(product(rate("7650000", "fallen"), rate("7657000", "risen"))));
    expect([...products.querySelectorAll("td")].map((cell) => cell.className)).toEqual([
      "rate-name",
      "rate-buy fallen",
      "rate-sell risen",
    ]);
  });
});
