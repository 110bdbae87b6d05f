/*
 * Runs the editor's list rules on plain strings and arrays, with no page, store or network. The
 * first group feeds raw tab-separated replies to the parser, the second checks the position, place
 * and name each listed code gets, and the last checks the lists that moving, adding and removing
 * give back. Small helpers build the replies and products, and no case changes data that another
 * uses, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { added, listEntries, moved, notListed, type Place, productsOf, removed } from "./model";

/**
 * Joins cells with tabs and ends each row with a line feed, so one row of "1" and "GOLD" becomes
 * "1\tGOLD\n". Cases about other line endings write their reply by hand.
 */
const lines = (...rows: string[][]) => `${rows.map((r) => r.join("\t")).join("\n")}\n`;

describe("reading the all-products reply in the watch-list layout", () => {
  // Only the first blank divides the field: the later ones in "Gold (10 g)" stay in the name. The
  // price fields play no part.
  it("splits field 1 into the code the server asks for and the name", () => {
    const reply = lines(
      ["1", "GOLD Gold (10 g)", "76500", "76620", "76926", "76194"],
      ["2", "XAUUSD Gold Spot $", "2650.40", "2650.90", "2660.00", "2640.00"],
    );
    expect(productsOf(reply)).toEqual([
      { code: "GOLD", name: "Gold (10 g)" },
      { code: "XAUUSD", name: "Gold Spot $" },
    ]);
  });

  // Each row holds a title, a reply and the products expected. For "  GOLD995   Gold  995 " the
  // field is trimmed, cut at the first blank and the rest trimmed again, so the double blank
  // inside the name stays. The dot codes are compared whole, which is why "A.B" is kept.
  it.each<[string, string, Array<{ code: string; name: string }>]>([
    ["an empty body", "", []],
    ["only line feeds", "\n\n\n", []],
    ["lines without field 1", "1\n2\n", []],
    ["an empty field 1", lines(["1", "", "1", "2"], ["2", "   ", "1", "2"]), []],
    ["a code without a name", lines(["1", "GOLD999", "1", "2"]), [{ code: "GOLD999", name: "GOLD999" }]],
    ["a line of field 1 alone", "1\tSILVER Silver 999", [{ code: "SILVER", name: "Silver 999" }]],
    [
      "blanks around and inside field 1",
      lines(["1", "  GOLD995   Gold  995 ", "1"]),
      [{ code: "GOLD995", name: "Gold  995" }],
    ],
    ["a tab-free CR LF line", "1\tGOLD Gold\r\n", [{ code: "GOLD", name: "Gold" }]],
    [
      "a code twice: the first line names it",
      lines(["1", "GOLD First", "1"], ["2", "GOLD Second", "2"], ["3", "SILVER S", "3"]),
      [
        { code: "GOLD", name: "First" },
        { code: "SILVER", name: "S" },
      ],
    ],
    [
      "codes no request path can carry",
      lines(["1", ". Dot", "1"], ["2", ".. Up", "2"], ["3", "A.B Fine", "3"]),
      [{ code: "A.B", name: "Fine" }],
    ],
    [
      "markup, kept as text",
      lines(["1", `<img src=x onerror="x()"> <b>Gold</b>`, "1"]),
      [{ code: "<img", name: `src=x onerror="x()"> <b>Gold</b>` }],
    ],
    [
      "a reply in the main layout: field 1 is still the code",
      lines(["1", "GOLD", "Gold (10 g)", "76500", "76620"]),
      [{ code: "GOLD", name: "GOLD" }],
    ],
  ])("%s", (_, reply, products) => {
    expect(productsOf(reply)).toEqual(products);
  });
});

/**
 * The name differs from the code, so a test can tell a name taken from the reply from a code used
 * in its stead.
 */
const P = (code: string) => ({ code, name: `${code} name` });
const places = (codes: string[], products: Array<{ code: string; name: string }> | null) =>
  listEntries(codes, products).map((e) => [e.position, e.code, e.place]);

describe("where each listed product stands on the board", () => {
  // Seven codes cross both boundaries, after the third and the fifth, and show that the role stays
  // the same from the sixth on.
  const codes = ["A", "B", "C", "D", "E", "F", "G"];

  it("takes roles by position: three in the strip, two costing lines, then product rows", () => {
    expect(places(codes, null)).toEqual([
      [1, "A", "strip"],
      [2, "B", "strip"],
      [3, "C", "strip"],
      [4, "D", "costing"],
      [5, "E", "costing"],
      [6, "F", "row"],
      [7, "G", "row"],
    ]);
  });

  it("gives a code the server does not quote no line, and moves those after it up", () => {
    const quoted = ["A", "C", "D", "E", "F", "G"].map(P);
    expect(listEntries(["B", "A", "C", "D", "E", "F", "G"], quoted).map((e) => e.place)).toEqual<Place[]>([
      "unquoted",
      "strip",
      "strip",
      "strip",
      "costing",
      "costing",
      "row",
    ]);
  });

  // Null comes about in two ways: Z is missing from a known reply, and A is asked for before there
  // is one.
  it("names each product from the reply, and none while the products are not known", () => {
    expect(listEntries(["A", "Z"], [P("A")]).map((e) => e.name)).toEqual(["A name", null]);
    expect(listEntries(["A"], null).map((e) => e.name)).toEqual([null]);
  });

  // An empty reply is treated like no reply. Looked up in an empty map instead, all four codes
  // would come out as unquoted.
  it("counts every code as quoted when the server quoted nothing", () => {
    expect(places(["A", "B", "C", "D"], [])).toEqual([
      [1, "A", "strip"],
      [2, "B", "strip"],
      [3, "C", "strip"],
      [4, "D", "costing"],
    ]);
  });

  it("an empty list has no entries", () => {
    expect(listEntries([], [P("A")])).toEqual([]);
  });
});

describe("changing the list", () => {
  // Moves do not wrap round at either end. A missing code has index -1 and must be caught by
  // itself, since a step of 1 from there would land on index 0.
  it.each<[string, string[], string, -1 | 1, string[]]>([
    ["up from the middle", ["A", "B", "C"], "B", -1, ["B", "A", "C"]],
    ["down from the middle", ["A", "B", "C"], "B", 1, ["A", "C", "B"]],
    ["up from the top: unchanged", ["A", "B", "C"], "A", -1, ["A", "B", "C"]],
    ["down from the bottom: unchanged", ["A", "B", "C"], "C", 1, ["A", "B", "C"]],
    ["down from the top", ["A", "B", "C"], "A", 1, ["B", "A", "C"]],
    ["up from the bottom", ["A", "B", "C"], "C", -1, ["A", "C", "B"]],
    ["the only product", ["A"], "A", 1, ["A"]],
    ["a code not on the list", ["A", "B"], "Z", -1, ["A", "B"]],
  ])("moving %s", (_, codes, code, step, after) => {
    // Copied before the call, so that a change made to the input in place would show up in the
    // second check.
    const before = [...codes];
    expect(moved(codes, code, step)).toEqual(after);
    expect(codes).toEqual(before);
  });

  // Adding a listed code again leaves it where it stands and does not move it to the end.
  it.each<[string, string[], string, string[]]>([
    ["to an empty list", [], "A", ["A"]],
    ["at the end", ["A", "B"], "C", ["A", "B", "C"]],
    ["once only", ["A", "B"], "A", ["A", "B"]],
  ])("adding %s", (_, codes, code, after) => {
    expect(added(codes, code)).toEqual(after);
  });

  it.each<[string, string[], string, string[]]>([
    ["from the middle", ["A", "B", "C"], "B", ["A", "C"]],
    ["the last one", ["A"], "A", []],
    ["a code not on the list", ["A"], "Z", ["A"]],
  ])("removing %s", (_, codes, code, after) => {
    expect(removed(codes, code)).toEqual(after);
  });

  // The order of the customer's list has no effect, and Z, which the server does not quote, is
  // simply ignored.
  it("offers the products not on the list, in the server's order", () => {
    expect(notListed([P("A"), P("B"), P("C"), P("D")], ["C", "A", "Z"]).map((p) => p.code)).toEqual([
      "B",
      "D",
    ]);
  });
});
