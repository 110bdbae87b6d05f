/*
 * Checks the simulated dealer's money and time helpers, then an OrderBook, against exact records,
 * amounts and messages. fresh() pairs a book with a market that stays at its first rates until a
 * test steps it and a clock that stands at NOW unless a test passes its own, which is why expected
 * values can be written out in full. The morning's orders end at 1007 and its trades at 5003, so
 * the first order a test places is 1008 and the first trade 5004. Tests that change a book make
 * their own; those on the morning's book share one and just read it.
 */
import { describe, expect, it } from "vitest";
import { OrderBook } from "./book";
import { formatTime } from "./dealer-clock";
import { MAIN_PRODUCTS } from "./feed";
import { Market } from "./market";
import { formatPaise, parsePrice, parseQty, readablePaise } from "./money";

// 08:32:11 UTC is 14:02:11 in the dealer's (India) time.
const NOW = Date.UTC(2026, 5, 10, 8, 32, 11);

/** A book on an unmoved market: Gold 999 (10 g) bids 76580 and asks 76670. */
function fresh(clock: () => number = () => NOW) {
  // The market is returned by fresh() as well, so that a test can step the very one its book reads
  // rates from.
  const market = new Market(1);
  return { market, book: new OrderBook(market, { clock }) };
}

/**
 * The limit is kept in paise; formatting it lets the tests compare rupees, as in "846660.00".
 */
const limitOf = (book: OrderBook, user: string) => formatPaise(book.clientLimit(user));
/**
 * Fields 12 and 13 of an order record are its number and its status, giving entries such as "1005
 * PENDING".
 */
const statuses = (book: OrderBook, user: string) =>
  book.orderList(user).map((record) => `${record[12]} ${record[13]}`);

describe("numbers and times", () => {
  // Amounts are whole paise, 100 to the rupee, and come out with two decimals and no grouping. The
  // -7 case guards the sign when the rupee part is 0: it must read -0.07, not 0.07.
  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [7_600_000, "76000.00"],
    [7_600_050, "76000.50"],
    [-40_000, "-400.00"],
    [-7, "-0.07"],
  ])("formatPaise(%d) is %s", (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  // Grouping is the Indian one: the last three rupee digits, then pairs, so 445487800 paise is
  // 4454878 rupees and reads 44,54,878.00. The step from 99999 to 100000 paise is where the first
  // comma appears.
  it.each([
    [5, "0.05"],
    [99_999, "999.99"],
    [100_000, "1,000.00"],
    [445_487_800, "44,54,878.00"],
    [3_829_765_500, "3,82,97,655.00"],
    [-12_345_678, "-1,23,456.78"],
  ])("readablePaise(%d) is %s", (paise, text) => {
    expect(readablePaise(paise)).toBe(text);
  });

  // A number stands for the paise expected, a pattern for the reason of a refusal. Up to two
  // decimals are read, so 76000.5 is 7600050 paise, and surrounding spaces and leading zeros do no
  // harm. Ten rupee digits still pass and eleven are too large. Exponents, commas and a bare
  // leading point are refused, not reinterpreted.
  it.each<[string | undefined, number | RegExp]>([
    ["76000", 7_600_000],
    ["76000.5", 7_600_050],
    ["76000.50", 7_600_050],
    [" 75000.00 ", 7_500_000],
    ["0.01", 1],
    ["007", 700],
    ["9999999999.99", 999_999_999_999],
    [undefined, /enter a price/],
    ["", /enter a price/],
    ["0", /more than 0/],
    ["0.00", /more than 0/],
    ["-5", /a number such as/],
    ["1e5", /a number such as/],
    ["76,000", /a number such as/],
    ["76000.123", /a number such as/],
    [".5", /a number such as/],
    ["12345678901", /too large/],
  ])("parsePrice(%j)", (text, expected) => {
    const result = parsePrice(text);
    if (typeof expected === "number") expect(result).toEqual({ ok: true, value: expected });
    else expect(result.ok ? "" : result.reason).toMatch(expected);
  });

  // null stands for a refusal, whatever its reason. Quantities are whole numbers from 1 to 1000,
  // both ends included, so 0 and 1001 sit just outside.
  it.each<[string | undefined, number | null]>([
    ["1", 1],
    ["1000", 1000],
    [" 7 ", 7],
    ["0", null],
    ["1001", null],
    ["2.5", null],
    ["-1", null],
    ["ten", null],
    ["99999999999", null],
    ["", null],
    [undefined, null],
  ])("parseQty(%j)", (text, qty) => {
    const result = parseQty(text);
    expect(result.ok ? result.value : null).toBe(qty);
  });

  // The second instant checks that the date rolls over with the time: 18:30 UTC plus 5:30 is
  // midnight, which here moves day, month and year together.
  it("writes times in the dealer's time, whatever the machine's zone", () => {
    expect(formatTime(NOW)).toBe("10-06-2026 14:02:11");
    expect(formatTime(Date.UTC(2026, 11, 31, 18, 30, 0))).toBe("01-01-2027 00:00:00");
  });
});

// One book serves this whole group, so a test added here must not place, change or cancel
// anything; the others would see it.
describe("the morning's book", () => {
  const { book } = fresh();

  // Numbers run across customers: ravi's list skips 1003 and 1007 because those are anita's. A
  // customer without orders gets empty lists, not an error.
  it("gives ravi pending, executed and cancelled orders, numbered across the book", () => {
    expect(statuses(book, "ravi")).toEqual([
      "1001 EXECUTED",
      "1002 CANCELLED",
      "1004 EXECUTED",
      "1005 PENDING",
      "1006 PENDING",
    ]);
    expect(statuses(book, "anita")).toEqual(["1003 EXECUTED", "1007 PENDING"]);
    expect(book.orderList("kiran")).toEqual([]);
    expect(book.tradeList("kiran")).toEqual([]);
  });

  // Position is all that identifies a field, so this fixes the order of all 18. Index 3 is order
  // 1005, placed two hours before NOW; its two times agree because it has not been changed since.
  it("writes an order record field by field", () => {
    expect(book.orderList("ravi")[3]).toEqual([
      "BULLION",
      "RM1001",
      "GOLD999-10G",
      "Gold 999 (10 g)",
      "LIMIT",
      "DAY",
      "B",
      "2",
      "75000.00",
      "0",
      "2",
      "10-06-2026 12:02:11",
      "1005",
      "PENDING",
      "MOBILE",
      "ravi",
      "10-06-2026 12:02:11",
      "Order 1005 - limit buy - placed 12:02:11",
    ]);
  });

  // The first value is the row in ravi's list, not the order number. The cancelled order 1002 has
  // 0 traded and 0 pending although its quantity is 1, so pending is not simply quantity less
  // traded.
  it.each([
    [0, "B", "3", "3", "0", "MOBILE", "Order 1001 - market buy - filled 09:02:11"],
    [1, "B", "1", "0", "0", "MOBILE", "Order 1002 - limit buy - cancelled 09:52:11"],
    [2, "S", "1", "1", "0", "DEALER", "Order 1004 - market sell - filled 11:02:11"],
    [4, "S", "1", "0", "1", "DEALER", "Order 1006 - limit sell - placed by dealer 12:32:11"],
  ])(
    "ravi's order %d: side, traded, pending, placed by and its line",
    (index, side, qty, traded, left, by, line) => {
      const record = book.orderList("ravi")[index] ?? [];
      expect([record[6], record[7], record[9], record[10], record[14], record[17]]).toEqual([
        side,
        qty,
        traded,
        left,
        by,
        line,
      ]);
    },
  );

  // Field 10 is quantity times price, here 3 x 76200 = 228600. Trades have their own numbers
  // beside the order's: ravi's second is 5003 because 5002 went to anita.
  it("books a buy and a sell for ravi, so both colours show", () => {
    expect(book.tradeList("ravi")).toEqual([
      [
        "BULLION",
        "RM1001",
        "GOLD999-10G",
        "Gold 999 (10 g)",
        "5001",
        "1001",
        "10-06-2026 09:02:11",
        "B",
        "3",
        "76200.00",
        "228600.00",
        "MARKET",
        "MOBILE",
        "ravi",
        "Trade 5001 - order 1001 - 09:02:11",
      ],
      [
        "BULLION",
        "RM1001",
        "GOLD999-10G",
        "Gold 999 (10 g)",
        "5003",
        "1004",
        "10-06-2026 11:02:11",
        "S",
        "1",
        "76800.00",
        "76800.00",
        "MARKET",
        "DEALER",
        "ravi",
        "Trade 5003 - order 1004 - 11:02:11",
      ],
    ]);
    expect(book.tradeList("anita").map((t) => `${t[4]} ${t[5]} ${t[7]} ${t[3]}`)).toEqual([
      "5002 1003 B Gold Coin 24K (8 g)",
    ]);
  });

  // ravi bought 3 at 76200 and sold 1, leaving 2. The sale at 76800 neither moves the average nor
  // adds its gain: the last field is (76580 - 76200) x 2 = 760. For anita the bid is under her
  // average, so (62100 - 62300) x 2 gives -400.
  it("nets bought against sold, averages the buys and marks to the bid", () => {
    expect(book.netPosition("ravi")).toEqual([
      ["BULLION", "RM1001", "GOLD999-10G", "Gold 999 (10 g)", "2", "76200.00", "76580.00", "760.00"],
    ]);
    expect(book.netPosition("anita")).toEqual([
      ["BULLION", "AS1002", "GCOIN24K-8G", "Gold Coin 24K (8 g)", "2", "62300.00", "62100.00", "-400.00"],
    ]);
    expect(book.netPosition("kiran")).toEqual([]);
  });

  // Compared in order, so the list offered for ordering must follow MAIN_PRODUCTS and not just
  // hold the same codes.
  it("lists the main board's products for ordering", () => {
    const scrips = book.scripList();
    expect(scrips.map((s) => s[1])).toEqual([...MAIN_PRODUCTS]);
    expect(scrips[0]).toEqual(["BULLION", "GOLD999-1KG", "Gold 999 (1 kg)"]);
  });

  // The free limit is the customer's full limit less pending buys and less what is held, valued at
  // its average buying price. An unknown user gets 0.00, so nothing can be ordered in that name.
  it.each([
    // 5000000 - 2 x 75000 pending - 2 x 76200 held
    ["ravi", "4697600.00"],
    // 2500000 - 760000 pending - 2 x 62300 held
    ["anita", "1615400.00"],
    ["kiran", "1000000.00"],
    ["nobody", "0.00"],
  ])("%s may still order for %s", (user, limit) => {
    expect(limitOf(book, user)).toBe(limit);
  });

  it.each([
    ["orders", 18, (u: string) => book.orderList(u)],
    ["trades", 15, (u: string) => book.tradeList(u)],
    ["positions", 8, (u: string) => book.netPosition(u)],
    ["scrips", 3, () => book.scripList()],
  ] as const)("%s records have %d fields, none with a comma, a quote or the separator", (_, count, list) => {
    // Both users have orders, trades and a position; kiran has none and would fail the check that
    // the list is not empty.
    for (const user of ["ravi", "anita"]) {
      const records = list(user);
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        expect(record).toHaveLength(count);
        for (const field of record) expect(field).not.toMatch(/[,"]|\\u000d/);
      }
    }
  });

  // Neither letter case nor a trailing space is forgiven, and a name that does not match reads as
  // a customer without orders.
  it("knows nobody else, and user names match exactly", () => {
    expect(book.orderList("Ravi")).toEqual([]);
    expect(book.orderList("ravi ")).toEqual([]);
  });
});

describe("placing orders", () => {
  // The 76650 sent along is not the price paid: the fill is at the market's ask of 76670, and both
  // the message and the returned price say so.
  it("fills a market buy at once at the ask, as an executed order and a booking", () => {
    const { book } = fresh();
    const placed = book.placeOrder("kiran", "GOLD999-10G", "market", "2", "76650");
    expect(placed).toEqual({
      ok: true,
      value: {
        orderNo: 1008,
        message: "Order 1008 executed: bought 2 x Gold 999 (10 g) at 76670.00.",
        price: "76670.00",
      },
    });
    const [order] = book.orderList("kiran");
    expect(order?.slice(4, 14)).toEqual([
      "MARKET",
      "DAY",
      "B",
      "2",
      "76670.00",
      "2",
      "0",
      "10-06-2026 14:02:11",
      "1008",
      "EXECUTED",
    ]);
    expect(order?.[17]).toBe("Order 1008 - market buy - filled 14:02:11");
    expect(book.tradeList("kiran").map((t) => t.slice(4, 11))).toEqual([
      ["5004", "1008", "10-06-2026 14:02:11", "B", "2", "76670.00", "153340.00"],
    ]);
    // The position now holds 2 x 76670 of the limit.
    expect(limitOf(book, "kiran")).toBe("846660.00");
    // Bought at the ask and valued at the bid, a new position starts at a loss: (76580 - 76670) x
    // 2 = -180.
    expect(book.netPosition("kiran")[0]?.slice(4)).toEqual(["2", "76670.00", "76580.00", "-180.00"]);
  });

  // The price 76000.5 comes back as 76000.50. With no trade booked the order still ties up 3 x
  // 76000.50 = 228001.50, which leaves 771998.50 of kiran's 1000000.
  it("lets a pending buy wait below the ask and holds its value against the limit", () => {
    const { book } = fresh();
    const placed = book.placeOrder("kiran", "GOLD999-10G", "pending", "3", "76000.5");
    expect(placed.ok && placed.value).toEqual({
      orderNo: 1008,
      message: "Order 1008 placed: buy 3 x Gold 999 (10 g) at 76000.50.",
      price: "76000.50",
    });
    expect(book.orderList("kiran")[0]?.slice(7, 14)).toEqual([
      "3",
      "76000.50",
      "0",
      "3",
      "10-06-2026 14:02:11",
      "1008",
      "PENDING",
    ]);
    expect(book.tradeList("kiran")).toEqual([]);
    expect(limitOf(book, "kiran")).toBe("771998.50");
  });

  // The three orders take 1008, 1009 and 1010, but ravi's pending one books no trade, so the
  // trades of anita and kiran are 5004 and 5005.
  it("numbers orders and trades on across customers", () => {
    const { book } = fresh();
    book.placeOrder("anita", "SCOIN-10G", "market", "1", "1070");
    book.placeOrder("ravi", "SCOIN-10G", "pending", "1", "1000");
    book.placeOrder("kiran", "SCOIN-10G", "market", "1", "1070");
    expect(book.orderList("kiran")[0]?.[12]).toBe("1010");
    expect(book.tradeList("kiran")[0]?.slice(4, 6)).toEqual(["5005", "1010"]);
  });

  // Product codes and order types match exactly, letter case included. The quantity rows stay far
  // below kiran's limit, 1001 x 100 being 100100, so it is the quantity that is refused. A pending
  // buy has to be below the ask: at 76670 exactly it is turned down with advice to place a market
  // order. A malformed price such as 76,670 is refused for a market order too.
  it.each([
    [undefined, "market", "1", "100", /choose a product/],
    ["GOLD", "market", "1", "100", /GOLD is not a product you can order/],
    ["GCOIN24K-1G", "market", "1", "100", /not a product you can order/],
    ["gold999-10g", "market", "1", "100", /not a product you can order/],
    ["GOLD999-10G", undefined, "1", "100", /market or pending/],
    ["GOLD999-10G", "MARKET", "1", "100", /market or pending/],
    ["GOLD999-10G", "limit", "1", "100", /market or pending/],
    ["GOLD999-10G", "pending", "0", "100", /whole number from 1 to 1000/],
    ["GOLD999-10G", "pending", "1001", "100", /whole number from 1 to 1000/],
    ["GOLD999-10G", "pending", "1.5", "100", /whole number from 1 to 1000/],
    ["GOLD999-10G", "pending", undefined, "100", /enter a quantity/],
    ["GOLD999-10G", "pending", "1", undefined, /enter a price/],
    ["GOLD999-10G", "pending", "1", "0", /more than 0/],
    ["GOLD999-10G", "pending", "1", "abc", /a number such as/],
    ["GOLD999-10G", "market", "1", "76,670", /a number such as/],
    [
      "GOLD999-10G",
      "pending",
      "1",
      "76670",
      /^The price 76670\.00 is not below the current rate of 76670\.00\. To buy at the current rate please place a market order\.$/,
    ],
    ["GOLD999-10G", "pending", "1", "80000", /not below the current rate/],
  ])("refuses %j %j qty %j price %j", (code, type, qty, price, reason) => {
    const { book } = fresh();
    const result = book.placeOrder("kiran", code, type, qty, price);
    expect(result.ok ? "" : result.reason).toMatch(reason);
    // A refusal leaves no trace in the order list.
    expect(book.orderList("kiran")).toEqual([]);
  });

  // For a market buy the price may be missing or far from the rate; the trade's price in field 9
  // is the ask either way.
  it.each([undefined, "", "1"])("fills a market buy at the ask whatever its reference price %j", (price) => {
    const { book } = fresh();
    expect(book.placeOrder("kiran", "SCOIN-10G", "market", "1", price).ok).toBe(true);
    expect(book.tradeList("kiran")[0]?.[9]).toBe("1070.00");
  });

  // For a pending order the customer's own price sets the value. Fourteen is the smallest quantity
  // that fails in the second case, since 13 x 76670 = 996710 would still fit.
  it("refuses an order worth more than the available limit, naming both", () => {
    const { book } = fresh();
    expect(book.placeOrder("kiran", "GOLD999-1KG", "pending", "1", "7600000")).toEqual({
      ok: false,
      reason: "The order value of 76,00,000.00 is more than your available limit of 10,00,000.00.",
    });
    // A market buy is valued at the ask: 14 x 76670 = 1073380.
    expect(book.placeOrder("kiran", "GOLD999-10G", "market", "14", "76670")).toEqual({
      ok: false,
      reason: "The order value of 10,73,380.00 is more than your available limit of 10,00,000.00.",
    });
    expect(book.orderList("kiran")).toEqual([]);
  });

  // Only a value above the limit is refused: 1000 x 1000 uses up kiran's 1000000 to the last
  // paisa, and then even one paisa is too much.
  it("takes an order worth exactly the limit, and then nothing more", () => {
    const { book } = fresh();
    expect(book.placeOrder("kiran", "SCOIN-10G", "pending", "1000", "1000").ok).toBe(true);
    expect(limitOf(book, "kiran")).toBe("0.00");
    expect(book.placeOrder("kiran", "SCOIN-10G", "pending", "1", "0.01")).toEqual({
      ok: false,
      reason: "The order value of 0.01 is more than your available limit of 0.00.",
    });
  });

  // A pending order is a record that waits for the customer to change or cancel it. The new buy at
  // 1039 starts below the ask of 1070, and neither it nor ravi's 1005 may change status over 2,000
  // steps.
  it("never fills a pending order by itself, however the market moves", () => {
    const { book, market } = fresh();
    book.placeOrder("kiran", "SCOIN-10G", "pending", "1", "1039");
    for (let i = 0; i < 2_000; i++) market.step();
    expect(statuses(book, "kiran")).toEqual(["1008 PENDING"]);
    expect(statuses(book, "ravi")).toContain("1005 PENDING");
  });

  // Two separate books given the same calls must agree in every field, so nothing in a record may
  // come from the machine's clock or from chance.
  it("answers the same for the same clock and market", () => {
    const a = fresh().book;
    const b = fresh().book;
    for (const book of [a, b]) book.placeOrder("ravi", "PLAT-10G", "market", "2", "28050");
    expect(a.orderList("ravi")).toEqual(b.orderList("ravi"));
    expect(a.tradeList("ravi")).toEqual(b.tradeList("ravi"));
    expect(a.netPosition("ravi")).toEqual(b.netPosition("ravi"));
  });
});

describe("changing and cancelling orders", () => {
  // The clock reads now through a closure, so moving the variable on moves the book's time.
  it("changes a pending buy's quantity and price, stamps the change and frees its old value", () => {
    let now = NOW;
    const { book } = fresh(() => now);
    book.placeOrder("kiran", "SCOIN-10G", "pending", "1000", "1000");
    now += 65_000;
    // The order's own value counts as free while it is changed, so the whole limit is there.
    expect(book.modifyOrder("kiran", "1008", "500", "1039.99")).toEqual({
      ok: true,
      value: { orderNo: 1008, message: "Order 1008 changed: buy 500 x Silver Coin (10 g) at 1039.99." },
    });
    // Field 11 keeps the time of placing while field 16 and the line under the row take the time
    // of the change, 65 seconds later.
    const record = book.orderList("kiran")[0] ?? [];
    expect([record[7], record[8], record[10], record[11], record[16], record[17]]).toEqual([
      "500",
      "1039.99",
      "500",
      "10-06-2026 14:02:11",
      "10-06-2026 14:03:16",
      "Order 1008 - limit buy - changed 14:03:16",
    ]);
    // The new value replaces the old one instead of adding to it: 1000000 - 500 x 1039.99 =
    // 480005.
    expect(limitOf(book, "kiran")).toBe("480005.00");
  });

  // The limit named is the whole 1000000, not the 500000 left beside the order, because the
  // order's own value is freed for the comparison. The ask itself is already too high for a
  // pending buy.
  it("refuses a change that would go over the limit or reach the ask", () => {
    const { book } = fresh();
    book.placeOrder("kiran", "SCOIN-10G", "pending", "500", "1000");
    expect(book.modifyOrder("kiran", "1008", "1000", "1001")).toEqual({
      ok: false,
      reason: "The order value of 10,01,000.00 is more than your available limit of 10,00,000.00.",
    });
    expect(book.modifyOrder("kiran", "1008", "1", "1070")).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/not below the current rate of 1070\.00/),
    });
    // A refused change must leave quantity and price as they were, not half applied.
    expect(book.orderList("kiran")[0]?.slice(7, 9)).toEqual(["500", "1000.00"]);
  });

  // The mirror of the rule for buys: a sell priced exactly at the bid is refused, and one above it
  // passes.
  it("keeps a pending sell above the bid", () => {
    const { book } = fresh();
    expect(book.modifyOrder("ravi", "1006", "1", "91050")).toMatchObject({
      ok: false,
      reason: "The price 91050.00 is not above the current rate of 91050.00.",
    });
    expect(book.modifyOrder("ravi", "1006", "2", "94000").ok).toBe(true);
    // A sell holds nothing against the limit.
    expect(limitOf(book, "ravi")).toBe("4697600.00");
  });

  it("cancels a pending order, gives its value back and says so under its row", () => {
    let now = NOW;
    const { book } = fresh(() => now);
    now += 1_000;
    expect(book.cancelOrder("ravi", "1005")).toEqual({
      ok: true,
      value: { orderNo: 1005, message: "Order 1005 cancelled." },
    });
    // Cancelling sets the pending quantity to 0 and stamps the time in field 16.
    const record = book.orderList("ravi")[3] ?? [];
    expect([record[10], record[13], record[16], record[17]]).toEqual([
      "0",
      "CANCELLED",
      "10-06-2026 14:02:12",
      "Order 1005 - limit buy - cancelled 14:02:12",
    ]);
    // The 2 x 75000 the order held comes back: 4697600 + 150000 = 4847600.
    expect(limitOf(book, "ravi")).toBe("4847600.00");
  });

  // Another customer's order, 1007, gets the same answer as a number that does not exist. In 10O5
  // the third character is a letter, and the number is quoted back as it was sent.
  it.each([
    ["1001", "Order 1001 has already been executed."],
    ["1002", "Order 1002 has already been cancelled."],
    ["1007", "There is no order 1007 in your account."],
    ["9999", "There is no order 9999 in your account."],
    ["10O5", "There is no order 10O5 in your account."],
    ["-1005", "There is no order -1005 in your account."],
    ["", "Please give the order number."],
    [undefined, "Please give the order number."],
  ])("ravi may not change or cancel order %j", (orderNo, reason) => {
    const { book } = fresh();
    expect(book.cancelOrder("ravi", orderNo)).toEqual({ ok: false, reason });
    // The quantity and price are acceptable in themselves, so the refusal comes from the order,
    // with the same words as for a cancel.
    expect(book.modifyOrder("ravi", orderNo, "1", "70000")).toEqual({ ok: false, reason });
    // anita's 1007 is still pending after ravi's attempts on it.
    expect(statuses(book, "anita")).toEqual(["1003 EXECUTED", "1007 PENDING"]);
  });

  it("refuses a second cancel", () => {
    const { book } = fresh();
    expect(book.cancelOrder("anita", "1007").ok).toBe(true);
    expect(book.cancelOrder("anita", "1007")).toEqual({
      ok: false,
      reason: "Order 1007 has already been cancelled.",
    });
  });

  // The cancel and the market buy alter an old order and add a new order and trade, so reset() has
  // to undo both kinds of change. It also has to wind back the counters: the next order is 1008
  // and its trade 5004 once more.
  it("goes back to the morning's book on reset, numbering included", () => {
    const { book } = fresh();
    const morning = book.orderList("ravi");
    book.cancelOrder("ravi", "1005");
    book.placeOrder("ravi", "GOLD999-10G", "market", "1", "76670");
    book.reset();
    expect(book.orderList("ravi")).toEqual(morning);
    expect(book.tradeList("ravi")).toHaveLength(2);
    expect(book.placeOrder("kiran", "SCOIN-10G", "market", "1", "1070")).toMatchObject({
      value: { orderNo: 1008 },
    });
    expect(book.tradeList("kiran")[0]?.[4]).toBe("5004");
  });
});
