/*
 * Checks when a rate alert fires, first for a single bid against a single price and then for whole
 * lists of alerts and quotes. The first table runs `reaches` over numbers in several written forms
 * and over texts that are no number. The second group runs `alertsFiredBy`, which adds matching by
 * product, the fired mark and the choice of quote. Both groups build their data with the small
 * helpers below, so each case spells out only what it is about.
 */
import { describe, expect, it } from "vitest";
import type { Quote } from "../protocol/layouts";
import { alertsFiredBy, type Direction, type RateAlert, reaches } from "./rule";

/**
 * Not fired, and by default on the code that `quote` uses by default, so the two match unless a
 * test says otherwise.
 */
const alert = (id: number, direction: Direction, price: string, product = "GOLD999-1KG"): RateAlert => ({
  id,
  product,
  direction,
  price,
  fired: null,
});

/**
 * The ask is far above the prices used here, so comparing it by mistake would give wrong firings.
 */
const quote = (bid: string | undefined, code = "GOLD999-1KG", name = "Gold 999 (1 kg)"): Quote => ({
  code,
  name,
  bid,
  ask: "99999",
});

describe("when a bid reaches an alert's price", () => {
  it.each<[Direction, string, string | undefined, boolean]>([
    ["above", "76500", "76499", false],
    ["above", "76500", "76500", true],
    ["above", "76500", "76500.00", true],
    ["above", "76500", "76501", true],
    ["above", "76,500", "76500.01", true],
    ["above", "76500", "76,500", true],
    ["above", "76500", "7,65,000", true],
    ["below", "76500", "76501", false],
    ["below", "76500", "76500", true],
    ["below", "76500", "76499.99", true],
    ["below", "76,500.50", "76,500.5", true],
    // Texts would say otherwise: "100" sorts before "99".
    ["above", "99", "100", true],
    ["below", "100", "99.5", true],
    // A rate that reads as no number never fires, in either direction.
    ["above", "76500", "", false],
    ["below", "76500", "", false],
    ["below", "76500", "n/a", false],
    ["below", "76500", "-1", false],
    ["above", "76500", "<b>80000</b>", false],
    ["above", "76500", "80000<img src=x>", false],
    ["above", "76500", "1e9", false],
    ["below", "76500", undefined, false],
  ])("%s %s with the bid at %j: %s", (direction, price, bid, fires) => {
    expect(reaches({ direction, price }, bid)).toBe(fires);
  });
});

describe("the alerts a reply fires", () => {
  // Reduces each firing to the alert's id and the bid that fired it.
  const ids = (alerts: readonly RateAlert[], quotes: readonly Quote[]) =>
    alertsFiredBy(alerts, quotes).map((f) => [f.alert.id, f.rate]);

  it("fires on the product's bid, never on another product's", () => {
    const alerts = [alert(1, "above", "76500")];
    // The other product's 80000 would reach 76500, but the alert's own bid of 76400 does not, so
    // nothing fires.
    expect(ids(alerts, [quote("80000", "GOLD995-1KG"), quote("76400")])).toEqual([]);
    expect(ids(alerts, [quote("80000", "GOLD995-1KG"), quote("76600")])).toEqual([[1, "76600"]]);
    // A longer code, or another product's name, is another product.
    expect(ids(alerts, [quote("80000", "GOLD999-1KGX"), quote("80000", "GOLD999", "Gold 999")])).toEqual([]);
  });

  it("fires an alert set on the product's display text, as the chooser names it", () => {
    const byName = [alert(1, "above", "76500", "Gold 999 (1 kg)")];
    expect(ids(byName, [quote("80000", "GOLD995-1KG", "Gold 995 (1 kg)")])).toEqual([]);
    expect(ids(byName, [quote("76500")])).toEqual([[1, "76500"]]);
    // The watch list's field 1 names the same product in one text.
    const byWatchField = [alert(2, "below", "76600", "GOLD999 Gold 999")];
    // The key "gold999 gold 999" equals the quote's code and name joined by one blank.
    expect(ids(byWatchField, [quote("76540", "GOLD999", "Gold 999")])).toEqual([[2, "76540"]]);
  });

  it("compares the bid, not the ask", () => {
    // The ask of 76600 would reach 76500; the bid of 76400 falls short.
    const q: Quote = { code: "GOLD999-1KG", name: "Gold", bid: "76400", ask: "76600" };
    expect(ids([alert(1, "above", "76500")], [q])).toEqual([]);
  });

  it("fires each of several alerts on one product by its own price and direction", () => {
    const alerts = [
      alert(1, "above", "76500"),
      alert(2, "above", "77000"),
      alert(3, "below", "76600"),
      alert(4, "below", "76000"),
    ];
    // 76600 is above 76500 and equal to 76600, so alerts 1 and 3 fire; it is short of 77000 and
    // still over 76000, so 2 and 4 wait.
    expect(ids(alerts, [quote("76600")])).toEqual([
      [1, "76600"],
      [3, "76600"],
    ]);
  });

  it("never fires an alert that has fired", () => {
    const fired: RateAlert = { ...alert(1, "above", "76500"), fired: { at: 1, rate: "76510", name: "Gold" } };
    // Alert 2 has the same rule, which shows that the fired mark alone holds alert 1 back.
    expect(ids([fired, alert(2, "above", "76500")], [quote("80000")])).toEqual([[2, "80000"]]);
  });

  it("fires an alert once when its product is quoted twice, by the first quote that reaches", () => {
    // 76600 is passed over as too high, 76400 is the first to reach, and 76300 is not taken though
    // it is lower.
    expect(ids([alert(1, "below", "76500")], [quote("76600"), quote("76400"), quote("76300")])).toEqual([
      [1, "76400"],
    ]);
  });

  it("hands on the quote that fired, for its name", () => {
    const [firing] = alertsFiredBy([alert(1, "above", "1")], [quote("2", "GOLD999-1KG", "Gold 999")]);
    expect(firing?.quote.name).toBe("Gold 999");
  });
});
