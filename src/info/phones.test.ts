/*
 * Pins down by example which runs of figures become call parts and which stay text. Linked lines
 * are compared with their full list of parts, so the wording, the dial string and the order all
 * count. A refused line must come back as one text part equal to the whole line, which also proves
 * that a skipped run leaves no seam. Some tables pass the line above as a second argument; the
 * others leave it at its empty default. The splitter keeps nothing between calls, so the cases can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { type LinePart, splitPhones } from "./phones";

/**
 * `text` keeps the dealer's spacing and brackets, while `dial` holds only figures and a leading
 * "+", so the two are given separately even where they are equal.
 */
const call = (text: string, dial: string): LinePart => ({ kind: "call", text, dial });
const text = (value: string): LinePart => ({ kind: "text", text: value });

describe("splitPhones", () => {
  // The first column only completes the test's name. The dial strings show the trunk 0 at work:
  // "+91 022 4000 1000" has the figures 9102240001000, loses the 0 after 91 and dials 12 figures,
  // whereas "022-4000 1000" has no country code and keeps its 0. In "(98200 10001)" the bracket is
  // not closed within five figures, so it stays outside the link.
  it.each<[string, string, LinePart[]]>([
    [
      "an Indian landline with the country code",
      "Desk: +91 22 4000 1000",
      [text("Desk: "), call("+91 22 4000 1000", "+912240001000")],
    ],
    [
      "a mobile with the country code, hyphenated",
      "+91-98200-10001",
      [call("+91-98200-10001", "+919820010001")],
    ],
    ["a trunk 0 written after +91", "+91 022 4000 1000", [call("+91 022 4000 1000", "+912240001000")]],
    [
      "a landline with its STD code",
      "Call 022-4000 1000 now",
      [text("Call "), call("022-4000 1000", "02240001000"), text(" now")],
    ],
    ["an STD code in brackets", "(022) 2345 6789", [call("(022) 2345 6789", "02223456789")]],
    [
      "a mobile in two groups",
      "Arun 98200 10001.",
      [text("Arun "), call("98200 10001", "9820010001"), text(".")],
    ],
    ["a mobile written whole", "9820010001", [call("9820010001", "9820010001")]],
    ["a mobile after the trunk 0", "098200 10001", [call("098200 10001", "09820010001")]],
    [
      "a toll-free number",
      "Toll free 1800 123 4567",
      [text("Toll free "), call("1800 123 4567", "18001234567")],
    ],
    [
      "a London number with its bracketed trunk 0",
      "+44 (0)20 7946 0958",
      [call("+44 (0)20 7946 0958", "+442079460958")],
    ],
    ["a New York number", "+1 (212) 555-0142", [call("+1 (212) 555-0142", "+12125550142")]],
    [
      "a Dubai number after a colon",
      "Dubai:+971 4 555 0123",
      [text("Dubai:"), call("+971 4 555 0123", "+97145550123")],
    ],
    [
      "two numbers parted by a slash or a spaced dash",
      "98200 10001 / 022-4000 1000 - 98200 10002",
      [
        call("98200 10001", "9820010001"),
        text(" / "),
        call("022-4000 1000", "02240001000"),
        text(" - "),
        call("98200 10002", "9820010002"),
      ],
    ],
    [
      "a number in brackets after a name",
      "Mr. Arun Mehta (98200 10001)",
      [text("Mr. Arun Mehta ("), call("98200 10001", "9820010001"), text(")")],
    ],
  ])("links %s", (_, line, parts) => {
    expect(splitPhones(line)).toEqual(parts);
  });

  // Some lines fail on shape and others on what stands beside the figures. "98200 10001 98200
  // 10002" is a single run of 20 figures, because one space joins groups, and no shape is that
  // long. In "0.9820010001" the second run is a well-formed mobile, refused because a point with a
  // figure before it touches it. "₹9820010001" also has a mobile's shape, and only the currency
  // sign before it keeps it text.
  it.each([
    ["a date with dashes", "Closed on 26-01-2026"],
    ["a date with slashes", "Rates of 12/06/2026"],
    ["an ISO date", "2026-06-12"],
    ["a date and a time", "Updated 12-06-2026 10:30"],
    ["a price with grouping commas", "Gold ₹ 76,500 per 10 g, silver 91,100"],
    ["a price with paise", "76500.00"],
    ["a price written in lakhs", "Rs. 1,00,00,000"],
    ["a ten-figure amount after the rupee sign", "₹9820010001"],
    ["a ten-figure amount after Rs.", "Rs. 9820010001"],
    ["a number inside a word", "Ref ABC9820010001 and 9820010001X"],
    ["an IFSC code", "IFSC: HDFC0001234"],
    ["an account number", "Account number: 50100123456789"],
    ["an account number in groups", "Account number: 5020 0471 8823"],
    ["a ten-figure account number", "A/c No. 9820010001"],
    ["a grouped account number", "Acct 0012 3456 7890"],
    ["a MICR code", "MICR 400240015"],
    ["shop hours", "10:00–19:00, Sunday 1000-1400"],
    ["a bare local number without its STD code", "2345 6789"],
    ["a PIN code", "Mumbai 400002"],
    ["a percentage", "9820010001%"],
    ["a decimal", "0.9820010001"],
    ["a number too long to dial", "+91 22 4000 1000 1234 5678"],
    ["two numbers run together", "98200 10001 98200 10002"],
    ["a plus with too few figures", "+91 2200"],
    ["a mobile that starts too low", "5820010001"],
  ])("leaves %s as text", (_, line) => {
    // One part, not several: a refused run does not advance the splitter's position, so the
    // closing slice still covers the whole line.
    expect(splitPhones(line)).toEqual([text(line)]);
  });

  // Figures a phone could not dial where they stand: after a label that names them something else,
  // or inside a web address, an e-mail address or a payment id.
  it.each([
    ['an account number after "Acc. No."', "Acc. No. 9876543210"],
    ['an account number after "Ac No:"', "Ac No: 9820010001"],
    ['an account number after "Account"', "Account 98200 10001"],
    ["an order number", "Order no 9820010001"],
    ['an order number after "Order #"', "Order #9820010001"],
    ["an order id", "Your order ID: 98200 10001"],
    ["a reference", "Ref 9820010001"],
    ['a reference after "Ref. No."', "Ref. No. 9820010001"],
    ["a reference number", "Reference: 022-4000 1000"],
    ["a transaction id", "Txn 9820010001"],
    ["a UTR", "UTR: 9820010001"],
    ["a UPI id", "UPI 9820010001@okbank"],
    ["a UPI id without its label", "Pay to 9820010001@okbank today"],
    ["a number after a UPI label", "UPI: 98200 10001"],
    ["a payment app's number", "GPay 9820010001"],
    ["an e-mail address", "Write to 9820010001@dealer.example"],
    ["a number inside a web address's path", "Track at https://dealer.example/track/9820010001"],
    ["a number inside a web address without its scheme", "dealer.example/o/9820010001"],
    ["a number in a web address's query", "www.dealer.example/pay?m=9820010001"],
    ["a chat link", "https://wa.me/919820010001"],
    ['an amount after "Price"', "Price +12345678 only"],
    ["a plus number too short for its country", "+12345678"],
    ["an Indian plus number with a figure too many", "+91 98200 100012"],
    ["an invoice number", "Invoice no. 9820010001"],
  ])("leaves %s as text", (_, line) => {
    // Two plus numbers here fail on length alone: "+12345678" has 8 figures where a number
    // starting with 1 needs 11, and "+91 98200 100012" has 13 where 91 needs 12. "Order
    // #9820010001" is refused because "#" counts as a number word; "order" without one would not
    // be enough.
    expect(splitPhones(line)).toEqual([text(line)]);
  });

  // The figures are valid mobiles, so only the text after them decides. In "9820010001/- only" the
  // slash is not taken for a date join, since no figure follows it; the "/-" check then refuses
  // the run. A no-break space before "Rs." counts as a blank like any other.
  it.each([
    ["an amount with its currency after it", "Balance 9000000000 INR"],
    ["an amount in rupees", "98200 10001 rupees"],
    ["an amount after a no-break space", "9820010001\u00a0Rs."],
    ["an amount in crores", "9820010001 crore"],
    ["an Indian amount ended by /-", "Pay 9820010001/- only"],
    ["an amount before the rupee sign", "9820010001 ₹"],
  ])("leaves %s as text", (_, line) => {
    expect(splitPhones(line)).toEqual([text(line)]);
  });

  // A label on the line above names the figures that open a line.
  it.each([
    ['"Account Number" above', "Account Number", "9820012345"],
    ['"A/c No.:" above', "A/c No.:", "  98200 12345"],
    ['"IFSC" above', "Bank: HDFC, IFSC", "9820012345"],
    ['"Amount (₹)" above', "Amount (₹)", "9000000000"],
    ['"UPI ID" above', "UPI ID", "- 9820012345"],
  ])("leaves a number under %s as text", (_, before, line) => {
    // The label must end the line above, as "IFSC" does after "Bank: HDFC,". Blanks or a dash
    // before the figures do not matter: without a letter or figure there, the number still opens
    // its line.
    expect(splitPhones(line, before)).toEqual([text(line)]);
  });

  // The counterpart of the table above, showing where a label's reach ends. "Call " puts letters
  // before the figures, so the line above is not consulted at all. In "Account holder's mobile"
  // other words follow "Account", and a label counts only when nothing but punctuation, blanks or
  // a number word separates it from the figures.
  it.each<[string, string, string, LinePart[]]>([
    ["under a line that names the desk", "Booking desk", "98200 12345", [call("98200 12345", "9820012345")]],
    [
      "after words of its own line, whatever stands above",
      "Account Number",
      "Call 98200 12345",
      [text("Call "), call("98200 12345", "9820012345")],
    ],
    [
      "under a label that ends in words",
      "Account holder's mobile",
      "9820012345",
      [call("9820012345", "9820012345")],
    ],
  ])("still links a number %s", (_, before, line, parts) => {
    expect(splitPhones(line, before)).toEqual(parts);
  });

  it.each<[string, string, LinePart[]]>([
    ["the desk for orders", "Orders: 98200 10001", [text("Orders: "), call("98200 10001", "9820010001")]],
    [
      "a mobile number so named",
      "Mobile No. 98200 10001",
      [text("Mobile No. "), call("98200 10001", "9820010001")],
    ],
    [
      "a number after a web address, set apart by a blank",
      "www.dealer.example 98200 10001",
      [text("www.dealer.example "), call("98200 10001", "9820010001")],
    ],
    [
      "a number after an e-mail address, set apart by a blank",
      "desk@dealer.example, 98200 10001",
      [text("desk@dealer.example, "), call("98200 10001", "9820010001")],
    ],
    [
      "a number after a sentence that names rates",
      "Rates are indicative; call +91 22 4000 1000 to book.",
      [text("Rates are indicative; call "), call("+91 22 4000 1000", "+912240001000"), text(" to book.")],
    ],
  ])("still links %s", (_, line, parts) => {
    expect(splitPhones(line)).toEqual(parts);
  });

  it("keeps a line without figures, and the empty line, as they are", () => {
    expect(splitPhones("Sorvik Bullion, Zaveri Bazaar")).toEqual([text("Sorvik Bullion, Zaveri Bazaar")]);
    // An empty line gives no parts at all, not one empty text part, since empty strings are
    // dropped before they are stored.
    expect(splitPhones("")).toEqual([]);
  });

  it("finds a number between markup-looking text, which stays text", () => {
    // The ">" and "<" beside the figures are neither word characters nor number joins, so the run
    // stands alone and is linked.
    expect(splitPhones("<a href=x>9820010001</a>")).toEqual([
      text("<a href=x>"),
      call("9820010001", "9820010001"),
      text("</a>"),
    ]);
  });
});
