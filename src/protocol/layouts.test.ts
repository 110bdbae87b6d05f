/*
 * Checks that a layout turns a role into the right field, and that a whole reply becomes quotes.
 * The two sample lines below are read with the layout each one fits. quotesOf then runs on a
 * snapshot parsed from text, so line splitting is covered too.
 */
import { describe, expect, it } from "vitest";
import { MAIN_LAYOUT, quotesOf, roleOf, WATCH_LAYOUT } from "./layouts";
import { parseSnapshot } from "./snapshot";

const MAIN = ["1", "GOLD", "Gold 10 g", "76500", "76620", "77000", "76100"];
const WATCH = ["1", "XAUUSD Gold $", "2331.40", "2332.10", "2340.00", "2320.00"];

describe("line layouts", () => {
  it.each([
    ["main", MAIN_LAYOUT, MAIN, ["GOLD", "Gold 10 g", "76500", "76620", "77000", "76100", "76500"]],
    [
      "watch list",
      WATCH_LAYOUT,
      WATCH,
      ["XAUUSD Gold $", "XAUUSD Gold $", "2331.40", "2332.10", "2340.00", "2320.00", "2332.10"],
    ],
  ] as const)("the %s layout gives each role its field", (_name, layout, line, expected) => {
    // The order here must match the expected lists above. The final "shown" repeats the bid 76500
    // on the main line but the ask 2332.10 on the watch line.
    const roles = ["code", "name", "bid", "ask", "high", "low", "shown"] as const;
    expect(roles.map((role) => roleOf(line, layout, role))).toEqual(expected);
  });

  it("gives no role a line lacks", () => {
    expect(roleOf(["1", "GOLD", "Gold"], MAIN_LAYOUT, "bid")).toBeUndefined();
    expect(roleOf(undefined, MAIN_LAYOUT, "code")).toBeUndefined();
  });

  it("quotes every line that names a product, and nothing for lines that do not", () => {
    const reply = parseSnapshot(`${MAIN.join("\t")}\n2\n3\t\tno code\n4\tSILVER\tSilver\n`);
    expect(quotesOf(reply, MAIN_LAYOUT)).toEqual([
      { code: "GOLD", name: "Gold 10 g", bid: "76500", ask: "76620" },
      { code: "SILVER", name: "Silver", bid: undefined, ask: undefined },
    ]);
  });
});
