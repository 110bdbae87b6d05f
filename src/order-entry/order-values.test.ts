/*
 * Checks the text rules behind the order entry screens: typed input, record fields and answer
 * values go in, and checked values, table rows or customer messages come out. Records arrive by
 * two routes: Modify / Cancel splits one comma-joined record itself, while the position and scrip
 * rows take records that `parseList` has already cut from a reply body. Nothing is shared but
 * constant sample data, so the cases can run in any order. Where grouping matters the locale is
 * passed in, which keeps the results independent of the machine.
 */
import { describe, expect, it } from "vitest";
import { parseList } from "../protocol/list";
import {
  checkPrice,
  doneMessage,
  limitText,
  marketBuyMessage,
  modifyFields,
  PRICE_MISSING,
  PRICE_NOT_A_NUMBER,
  PRICE_NOT_POSITIVE,
  positionRows,
  QUANTITIES,
  quantityChoices,
  scripRows,
} from "./order-values";

describe("a typed price", () => {
  // The result is the trimmed text, not a number turned back into text, so 76000.50 keeps its last
  // zero.
  it.each([
    ["a whole number", "76000", "76000"],
    ["a decimal number", "76000.50", "76000.50"],
    ["blanks around it, left out", "  76000.5 ", "76000.5"],
    ["one decimal", "0.5", "0.5"],
  ])("is taken when it is %s", (_case, typed, sent) => {
    expect(checkPrice(typed)).toEqual({ ok: true, value: sent });
  });

  // The checks run in the order blank, pattern, above zero, and the first to fail picks the
  // message. So -5 is refused by the pattern, which has no sign, while 0.00 fits the pattern and
  // fails only on its value.
  it.each([
    ["nothing", "", PRICE_MISSING],
    ["only blanks", "   ", PRICE_MISSING],
    ["letters", "abc", PRICE_NOT_A_NUMBER],
    ["a number with letters after it", "76000abc", PRICE_NOT_A_NUMBER],
    ["a grouping comma", "76,000", PRICE_NOT_A_NUMBER],
    ["a negative number", "-5", PRICE_NOT_A_NUMBER],
    ["a plus sign", "+5", PRICE_NOT_A_NUMBER],
    ["an exponent", "7e4", PRICE_NOT_A_NUMBER],
    ["two points", "1.2.3", PRICE_NOT_A_NUMBER],
    ["a point alone", ".", PRICE_NOT_A_NUMBER],
    ["a decimal part alone", ".5", PRICE_NOT_A_NUMBER],
    ["a trailing point", "76000.", PRICE_NOT_A_NUMBER],
    ["three decimals", "76000.125", PRICE_NOT_A_NUMBER],
    ["markup", "<b>1</b>", PRICE_NOT_A_NUMBER],
    ["zero", "0", PRICE_NOT_POSITIVE],
    ["zero with decimals", "0.00", PRICE_NOT_POSITIVE],
  ])("is refused with a clear message when it is %s", (_case, typed, message) => {
    expect(checkPrice(typed)).toEqual({ ok: false, message });
  });
});

/**
 * Fields are found by position: counting from zero, the symbol is at 3, the price at 8 and the
 * order number at 12. The blanks at both ends stand where a list reply's quotes would have been.
 */
const PENDING_RECORD = [
  " BULLION",
  "RM1001",
  "GOLD999-10G",
  "Gold 999 (10 g)",
  "LIMIT",
  "DAY",
  "B",
  "2",
  "76000",
  "0",
  "2",
  "01-06-2024 10:15:00",
  "1043",
  "PENDING",
  "MOBILE",
  "ravi",
  "01-06-2024 10:15:00",
  "Buy 2 at 76000.00 ",
].join(",");

describe("Modify / Cancel Order fields from the tapped order", () => {
  // The price gains its two decimals but no grouping commas, because it goes back to the server in
  // this form.
  it("fill from the record: symbol, order number, quantity and the price with two decimals", () => {
    expect(modifyFields(PENDING_RECORD)).toEqual({
      scripCode: "Gold 999 (10 g)",
      orderNo: "1043",
      quantity: "2",
      price: "76000.00",
    });
  });

  // Without an order number there is nothing to change, so the result is null. `slice(0, 12)`
  // keeps positions 0 to 11 and so drops the number at 12; the last case keeps that position but
  // empties it.
  it.each([
    ["no record at all", undefined],
    ["an empty record", ""],
    ["a record that stops before the order number", PENDING_RECORD.split(",").slice(0, 12).join(",")],
    ["a record with an empty order number", PENDING_RECORD.replace(",1043,", ",,")],
  ])("are not offered for %s", (_case, record) => {
    expect(modifyFields(record)).toBeNull();
  });

  // Cut after position 12, the order number becomes the last field and the closing quote turns
  // into a blank right behind it. Without trimming, the number would be "1043 " and no longer
  // match.
  it("keep the blank a quote left out of a record that ends at the order number", () => {
    const record = parseList(`"${PENDING_RECORD.split(",").slice(0, 13).join(",")}"`)[0];
    expect(modifyFields(record?.join(","))?.orderNo).toBe("1043");
  });

  // Only the order number decides whether fields are offered, so an unreadable price empties its
  // own field and leaves the rest.
  it("show an empty price when the record's price is no number", () => {
    expect(modifyFields(PENDING_RECORD.replace(",76000,", ",n/a,"))?.price).toBe("");
  });

  // The text is split at every comma, so "Gold, 999" fills two positions and all later fields move
  // up by one. Position 12 then holds the date that stood at 11.
  it("shift with a comma inside a symbol, as the list reply itself does", () => {
    const fields = modifyFields(PENDING_RECORD.replace("Gold 999 (10 g)", "Gold, 999"));
    expect(fields?.scripCode).toBe("Gold");
    expect(fields?.orderNo).toBe("01-06-2024 10:15:00");
  });

  it("show markup in the symbol as it stands", () => {
    expect(modifyFields(PENDING_RECORD.replace("Gold 999 (10 g)", "<img src=x>"))?.scripCode).toBe(
      "<img src=x>",
    );
  });
});

describe("the Modify quantity drop-down", () => {
  // The count shows whether the quantity was added: 75 makes the list one longer, while " 07 "
  // becomes 7, which is already there. 1001 has the right form but exceeds the limit of 1000. A
  // null selection leaves the usual list unchanged.
  it.each([
    ["the order's quantity when it is one of the usual", "2", "2", QUANTITIES.length],
    ["a larger quantity, added to the list", "75", "75", QUANTITIES.length + 1],
    ["the quantity without blanks or leading zeros", " 07 ", "7", QUANTITIES.length],
    ["nothing when the quantity is missing", "", null, QUANTITIES.length],
    ["nothing when the quantity is not whole", "2.5", null, QUANTITIES.length],
    ["nothing when the quantity is above what the server takes", "1001", null, QUANTITIES.length],
    ["nothing when the quantity is zero", "0", null, QUANTITIES.length],
  ])("preselects %s", (_case, quantity, selected, count) => {
    const choices = quantityChoices(quantity);
    expect(choices.selected).toBe(selected);
    expect(choices.choices).toHaveLength(count);
    if (selected !== null) expect(choices.choices).toContain(selected);
  });

  // The sort must compare numbers; as text, 1000 would come right after 10. The quantity 30 is
  // already in the list and must not appear twice: position 28 holds 29, followed by 30 and 31.
  it("keeps the list in number order with the added quantity in its place", () => {
    expect(quantityChoices("1000").choices.at(-1)).toBe("1000");
    expect(quantityChoices("30").choices.slice(28, 31)).toEqual(["29", "30", "31"]);
  });
});

describe("Net Position rows", () => {
  // Gain or loss is judged on the rounded amount. -0.004 is below zero but shows as 0.00, so it
  // counts as neither. The net quantity stays text, which keeps the plus sign of +3.
  it.each([
    [
      "a full record: symbol, MTM with two decimals in the handset's grouping, net quantity as sent",
      "BULLION,RM1001,GOLD999-10G,Gold 999 (10 g),+3,76000,76500,150000",
      { symbol: "Gold 999 (10 g)", mtm: "1,50,000.00", mtmWay: "gain", netQuantity: "+3" },
    ],
    [
      "a negative MTM",
      "B,C,P,Silver,-2,1,1,-250.5",
      { symbol: "Silver", mtm: "-250.50", mtmWay: "loss", netQuantity: "-2" },
    ],
    [
      "an MTM that rounds to nothing, neither gain nor loss",
      "B,C,P,Silver,-2,1,1,-0.004",
      { symbol: "Silver", mtm: "0.00", mtmWay: "none", netQuantity: "-2" },
    ],
    [
      "a record without MTM, an empty cell",
      "B,C,P,Silver,4",
      { symbol: "Silver", mtm: "", mtmWay: "none", netQuantity: "4" },
    ],
    ["a record of two fields, empty cells", "B,C", { symbol: "", mtm: "", mtmWay: "none", netQuantity: "" }],
  ])("show %s", (_case, body, row) => {
    expect(positionRows(parseList(body), "en-IN")).toEqual([row]);
  });
});

describe("Scrip List rows", () => {
  // The doubled backslashes put the escapes themselves into the body, and `parseList` must read
  // them as the break between two records. The closing quote leaves a blank after Silver Coin,
  // which the row must not keep.
  it("list code and symbol without the blanks the quotes leave", () => {
    expect(
      scripRows(
        parseList('"BULLION,GOLD999-10G,Gold 999 (10 g)\\u000d\\u000aBULLION,SCOIN-10G,Silver Coin"'),
      ),
    ).toEqual([
      { code: "GOLD999-10G", symbol: "Gold 999 (10 g)" },
      { code: "SCOIN-10G", symbol: "Silver Coin" },
    ]);
  });

  // The code stands in for a missing symbol, but not the other way round: an empty code stays
  // empty, and the Scrip List screen disables that row's button.
  it.each([
    ["the code when there is no symbol", "BULLION,PLAT-10G", { code: "PLAT-10G", symbol: "PLAT-10G" }],
    ["no code when the record has none", "BULLION,,Platinum", { code: "", symbol: "Platinum" }],
  ])("show %s", (_case, body, row) => {
    expect(scripRows(parseList(body))).toEqual([row]);
  });
});

describe("what the customer is told after an order request", () => {
  const fallback = (orderNo: string) => `Order ${orderNo} is placed.`;
  // The first value is the order number, the second the message. A message of blanks counts as
  // none, and the fallback then builds the line from the number.
  it.each([
    [
      "the server's message",
      ["1043", "Order 1043 placed: buy 2 × Gold."],
      "Order 1043 placed: buy 2 × Gold.",
    ],
    ["a line of its own when the message is empty", ["1043", " "], "Order 1043 is placed."],
    ["a line of its own when there is no message", ["1043"], "Order 1043 is placed."],
  ])("is %s", (_case, values, told) => {
    expect(doneMessage(values, fallback)).toBe(told);
  });
});

describe("the answer to a market buy", () => {
  const fallback = (orderNo: string) => `Order ${orderNo} is placed.`;
  const EXECUTED = "Order 1009 executed: bought 2 x Gold 999 (10 g) at 76615.00.";
  // The third value is the fill price. It is added only if the message lacks that exact text, and
  // the confirmed price only if the amounts differ. So 76,620.50 against 76620.5 adds the fill
  // alone, both being 76620.5 once the comma is gone. A third value such as "soon" ends the work
  // early with the plain message.
  it.each<[string, string[], string, string]>([
    [
      "names the price confirmed when the fill differs",
      ["1009", EXECUTED, "76615.00"],
      "76598",
      `${EXECUTED} The price you confirmed was 76598: the market moved before the order was filled.`,
    ],
    [
      "says nothing more when the fill is the price confirmed",
      ["1009", EXECUTED, "76615.00"],
      "76615",
      EXECUTED,
    ],
    [
      "reads grouped prices as the same amount",
      ["1009", "Done.", "76,620.50"],
      "76620.5",
      "Done. Bought at 76,620.50.",
    ],
    [
      "names the fill price when the message does not",
      ["1009", "", "76615.00"],
      "76598",
      "Order 1009 is placed. Bought at 76615.00. The price you confirmed was 76598: the market moved before the order was filled.",
    ],
    ["tells an answer without a price as it stands", ["1009", EXECUTED], "76598", EXECUTED],
    ["ignores a third value that is no price", ["1009", EXECUTED, "soon"], "76598", EXECUTED],
  ])("%s", (_case, values, confirmed, told) => {
    expect(marketBuyMessage(values, confirmed, fallback)).toBe(told);
  });
});

describe("the client limit", () => {
  // Indian grouping takes the last three digits, then pairs, so 4468602.4 reads 44,68,602.40. An
  // empty answer is treated like text that is no number: both give null, not zero.
  it.each([
    ["with two decimals, grouped as the handset groups", ["4468602.4"], "44,68,602.40"],
    ["rounded to two decimals", ["12.345"], "12.35"],
    ["as no value when it is not a number", ["plenty"], null],
    ["as no value when the answer is empty", [], null],
  ])("shows %s", (_case, values, shown) => {
    expect(limitText(values, "en-IN")).toBe(shown);
  });
});
