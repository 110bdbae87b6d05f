/*
 * Drives the ordering screens in a browser, from the product gate and Home to New Order, Modify /
 * Cancel Order, Net Position, Client Limit and Scrip List, and checks each result against the
 * simulator's book and its record of requests. Tests store a customer's credentials first, since
 * signIn acts on the next page load, then open a screen through a helper and answer the boxes in
 * turn. Faults belong to the simulator and hit whatever is asked next, so most tests switch them
 * on after the screen has loaded and clear them before the app reads its lists again.
 */
import { expect, type Locator, type Page, test } from "./fixtures";
import { board, showsColours, sim } from "./sim";

/**
 * Written the way a browser reports a computed colour, because the checks compare strings.
 */
const RISEN = "rgb(52, 183, 31)";
const FALLEN = "rgb(243, 57, 47)";

const GOLD_10G = "Gold 999 (10 g)";

/**
 * Credentials of a customer the simulator knows; the user name also opens that customer's book in
 * sim.book.
 */
interface Customer {
  readonly user: string;
  readonly password: string;
}
/** Has pending orders, bookings and a position from the morning. */
const RAVI: Customer = { user: "ravi", password: "gold2026" };
/** Has nothing yet, and the smallest limit. */
const KIRAN: Customer = { user: "kiran", password: "kiran123" };

// Orders placed in one test change the customer's book, and many checks count from its starting
// state, such as one pending order of Gold 999 (10 g) for ravi.
test.beforeEach(async () => {
  await sim.reset();
});

/** Signed in the way an older installation left it: the plain password, moved into the vault on first read. */
async function signIn(page: Page, { user, password }: Customer): Promise<void> {
  // Takes effect from the next navigation and runs again at each later one, before the page's own
  // scripts. Call it before the first openBoard; a test that loads the page several times stays
  // signed in.
  await page.addInitScript(
    ([u, p]) => {
      // This function runs inside the page and cannot see the test's variables, so the two values
      // come in as its argument.
      window.localStorage.setItem("username", u);
      window.localStorage.setItem("password", p);
    },
    [user, password] as const,
  );
}

/**
 * Loads the page afresh, so anything the app held in memory is gone afterwards. A test that
 * depends on such state has to move by the app's own navigation instead.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".product-row").first()).toBeVisible();
}

/** Through the product gate: a tap on the product's row on the board. */
async function openNewOrder(page: Page, product = GOLD_10G): Promise<Locator> {
  // The row is found by a part of its text, so the exact check of the product's name at the end is
  // what proves that the right row was pressed.
  await openBoard(page);
  await page.locator(".product-row", { hasText: product }).first().click();
  const screen = page.locator(".screen-NewOrder");
  await expect(screen.locator("#ScripCode")).toHaveText(product);
  return screen;
}

/**
 * Maps the caption on Home to the name in the screen's class. Its keys also type openFromHome's
 * argument, so a caption without an entry here does not compile.
 */
const SCREEN_OF = {
  "Net Position": "NetPosition",
  "Client Limit": "ClientLimit",
  "Scrip List": "ScripList",
} as const;

async function openHome(page: Page): Promise<void> {
  await openBoard(page);
  await page.locator(".app-nav").getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
}

/**
 * Starts with a fresh page load through openHome. It returns once the screen is visible, which
 * does not mean that its data has come.
 */
async function openFromHome(page: Page, caption: keyof typeof SCREEN_OF): Promise<Locator> {
  await openHome(page);
  await page.locator(".screen-HomeScreen").getByRole("button", { name: caption, exact: true }).click();
  const screen = page.locator(`.screen-${SCREEN_OF[caption]}`);
  await expect(screen).toBeVisible();
  return screen;
}

/** Home asks for the order list for its badge; a fault switched on after its answer meets only what follows. */
async function homeBadgeAnswered(): Promise<void> {
  // Polls the simulator's record instead of the page and asks for status 200, so a request that
  // has arrived but is not yet answered does not count.
  await expect
    .poll(async () =>
      (await sim.requests("order")).some((r) => r.url.includes("/getOrderList/") && r.status === 200),
    )
    .toBe(true);
}

/** A plain amount ("4468602.40") as India groups it ("44,68,602.40"). */
const indianGrouping = (plain: string) => {
  // Splits off the decimals and then the last three digits, and groups what is left in pairs.
  // "4468602.40" gives head "4468" and tail "602".
  const [whole = "", fraction = ""] = plain.split(".");
  // Puts a comma wherever an even number of digits remains, so "4468" becomes "44,68"; \B keeps
  // one from landing before the first digit.
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  // An amount of up to three digits has an empty head and so gets no comma: "602.40" stays as it
  // is.
  return `${head === "" ? "" : `${head},`}${whole.slice(-3)}.${fraction}`;
};

/**
 * The brackets in "Gold 999 (10 g)" would otherwise form a group and the name would not match
 * itself. The pattern has no anchors, so it also finds the name inside a longer caption.
 */
const literal = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));

/** Pending Orders, then a tap on the order of `product`. */
async function openModify(page: Page, product = GOLD_10G): Promise<Locator> {
  // The press needs exactly one matching row, because Playwright refuses a click on several. With
  // two pending orders of the same product this helper would fail.
  await openBoard(page);
  await page.locator(".app-nav").getByRole("button", { name: "Pending Orders" }).click();
  await page
    .locator(".screen-Orders")
    .getByRole("button", { name: literal(product) })
    .click();
  const screen = page.locator(".screen-ModifyOrder");
  await expect(screen.getByRole("heading", { name: "Modify / Cancel Order" })).toBeVisible();
  return screen;
}

/**
 * Matches a dialog while it is open, so the same locator finds whichever box is showing at the
 * moment.
 */
const dialog = (page: Page) => page.locator("dialog[open]");

/**
 * The frame takes up the back key in a task of its own once a screen has opened; a task queued now
 * runs after it.
 */
async function backKeyReady(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** The text of the open box, then its `button`. */
async function answerDialog(page: Page, button = "OK"): Promise<string> {
  const box = dialog(page);
  await expect(box).toBeVisible();
  // Holds this very element. The dialog locator would find the next box if one opened at once, and
  // the wait below would then watch the wrong one.
  const handle = await box.elementHandle();
  // Read before the press, while the box is still there. Tests that expect two boxes call this
  // twice and compare the texts in order.
  const text = (await box.locator(".dialog-text").textContent()) ?? "";
  await box.getByRole("button", { name: button, exact: true }).click();
  // The next box may open at once; this one has gone.
  await handle?.waitForElementState("hidden");
  return text;
}

/** Order requests of one kind the app sent, e.g. "placeOrder". */
async function orderRequests(name: string): Promise<string[]> {
  // Counts what reached the server, repeats by the browser included. Where a test breaks the
  // connection, requestsMade is the one to count with.
  return (await sim.requests("order")).map((r) => r.url).filter((url) => url.includes(`/${name}/`));
}

/**
 * The requests of one kind the app made, each once: when a kept-alive connection breaks before the
 * answer, the browser sends the same GET again by itself, stamp and all, and the server takes the
 * copy as the request it already has.
 */
async function requestsMade(name: string): Promise<string[]> {
  return [...new Set(await orderRequests(name))];
}

/**
 * Reads the simulator's book and not the screen, so it shows what the server took. The filter
 * keeps the book's order, which lets tests take the last entry as the one just placed.
 */
async function pendingOf(user: string, code: string) {
  return (await sim.book(user)).orders.filter((o) => o.code === code && o.status === "PENDING");
}

/**
 * A count of zero is met at once on an empty page, so call this after the screen has been seen to
 * be open.
 */
async function expectNoSellControl(screen: Locator): Promise<void> {
  await expect(screen.getByRole("button", { name: /sell/i })).toHaveCount(0);
  await expect(screen.getByRole("radio", { name: /sell/i })).toHaveCount(0);
}

test.describe("New Order", () => {
  test("the gate opens it on the market panel; Pending swaps the panels and Market swaps back", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await expect(screen.getByRole("heading", { name: "New Order" })).toBeVisible();
    await expect(page.locator(".spinner")).toHaveCount(0);

    const market = screen.getByRole("radio", { name: "Market" });
    const pending = screen.getByRole("radio", { name: "Pending" });
    const marketWindow = screen.locator("#MarketWindow");
    // Both panels have a button named Buy, so every press in these tests goes through one of the
    // two panel locators.
    const pendingWindow = screen.locator("#PendingWindow");
    await expect(market).toBeChecked();
    await expect(marketWindow.getByRole("button", { name: "Buy" })).toBeVisible();
    await expect(pendingWindow).toBeHidden();

    const quantity = screen.getByLabel("Quantity");
    await expect(quantity).toHaveValue("1");
    await expect(quantity.locator("option")).toHaveCount(50);
    await expect(screen.locator(".price-heading")).toHaveText("Price");

    await pending.check();
    await expect(pendingWindow).toBeVisible();
    await expect(marketWindow).toBeHidden();
    await expect(pendingWindow.getByLabel("Price:")).toBeEditable();
    await expect(pendingWindow.getByRole("button", { name: "Buy" })).toBeVisible();

    await market.check();
    await expect(marketWindow).toBeVisible();
    await expect(pendingWindow).toBeHidden();
    await expectNoSellControl(screen);

    // Market is chosen again on every opening.
    await pending.check();
    // Leaves the screen while Pending is chosen, so that finding Market chosen on the next opening
    // cannot be a left-over.
    await page.keyboard.press("Escape");
    await expect(page.locator(".screen-index")).toBeVisible();
    await page.locator(".product-row", { hasText: GOLD_10G }).click();
    await expect(page.locator(".screen-NewOrder").getByRole("radio", { name: "Market" })).toBeChecked();
  });

  test("the price follows the product's live ask, marked risen and fallen, and keeps it, delayed, when a reply has none", async ({
    page,
  }) => {
    // The first code holds a blank and a slash, which the request's path must escape; the check of
    // the addresses at the end relies on it.
    const products = [
      ["AU 999/1", "Gold Bar 999"],
      ["PT", "Platinum"],
    ] as const;
    // Replaces the rates with a fixed reply, so each price is known beforehand: a base of 100
    // gives an ask of 115.
    await sim.fixed("rate", board(100, products));
    await signIn(page, RAVI);
    const screen = await openNewOrder(page, "Gold Bar 999");
    const price = screen.locator("#LivePrice");
    // Its ask: the board's base + 15 for the first product.
    await expect(price).toHaveText("115");
    // The first price has nothing to be compared with, so it carries neither mark.
    await expect(price).not.toHaveClass(/risen|fallen/);

    // 200 + 15 is above the 115 shown, so the price counts as risen; the next reply, 150 + 15 =
    // 165, is below 215 and counts as fallen.
    await sim.fixed("rate", board(200, products));
    await showsColours(page, [["#LivePrice", 0, RISEN]]);
    await expect(price).toHaveText("215");

    await sim.fixed("rate", board(150, products));
    await showsColours(page, [["#LivePrice", 0, FALLEN]]);
    await expect(price).toHaveText("165");

    // The rate exactly as the server writes it, and the product is found by its code alone.
    await sim.fixed(
      "rate",
      `${board(0, [["PT", "AU 999/1"]])}7\tAU 999/1\tGold Bar 999\t76,500\t76,620.50\t1\t1\n`,
    );
    // The reply also holds a row with code PT that is named "AU 999/1". A search by name would
    // take that row's ask, and reading the rate as a number would lose its comma and closing zero.
    await expect(price).toHaveText("76,620.50");

    // A reply without the product brings it no ask: the last one stays, said to be delayed.
    await sim.fixed("rate", board(150, [["PT", "Platinum"]]));
    // The time itself changes from run to run, so just its form is checked.
    await expect(screen.locator(".feed-status")).toHaveText(/^Rates delayed · last update \d\d:\d\d:\d\d$/);
    await expect(price).toHaveText("76,620.50");

    const asked = (await sim.requests("rate")).map((r) => r.url).filter((u) => u.includes("Multiple"));
    // Guards the loop below, which would pass without checking anything if no such request had
    // been made.
    expect(asked.length).toBeGreaterThan(0);
    for (const url of asked) {
      // The blank goes out as %20 and the slash as %2F, which keeps the code a single segment of
      // the path. The anchors leave room for nothing but the numeric stamp after it.
      expect(url).toMatch(
        /^\/ORVUBroadcastStreaming\/Services\/xml\/GetLiveRateMultiple\/AU%20999%2F1\?_=\d+$/,
      );
    }
  });

  test("a hung rate server shows the placeholder, never a blank, and the ask once it answers again", async ({
    page,
  }) => {
    await sim.fixed("rate", board(100, [["AU1", "Gold Bar"]]));
    await signIn(page, RAVI);
    await openBoard(page);
    // The fault comes after the board has drawn its rows, since the test needs a row to press.
    await sim.fault("rate", "hang");
    // Taken before the press, so that the count below starts with the requests of the New Order
    // screen.
    const opened = await sim.mark();
    await page.locator(".product-row", { hasText: "Gold Bar" }).click();
    const price = page.locator(".screen-NewOrder #LivePrice");
    await expect(price).toHaveText("…");
    // More requests held than a browser keeps connections to one host.
    await sim.seen("rate", opened, { path: "/GetLiveRateMultiple/", count: 7 });
    // Still the placeholder with seven requests held: waiting longer must not turn it into a
    // blank.
    await expect(price).toHaveText("…");
    // Clearing the role's faults clears its fixed reply too.
    await sim.clearFaults("rate");
    await sim.fixed("rate", board(100, [["AU1", "Gold Bar"]]));
    // Shows that the held requests do not block the later ones: the screen recovers by itself,
    // without being opened again.
    await expect(price).toHaveText("115");
  });

  test("a market buy is confirmed first, then shows the server's message and opens Bookings", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    // Waits for a number in place of the placeholder, because the question that follows names the
    // price.
    await expect(screen.locator("#LivePrice")).toHaveText(/^\d+$/);
    await screen.getByLabel("Quantity").selectOption("2");
    const tradesBefore = (await sim.book("ravi")).trades.length;
    await screen.locator("#MarketWindow").getByRole("button", { name: "Buy" }).click();

    // The first box is the app's question. The pattern takes the price out of it, as the live rate
    // cannot be known beforehand.
    const question = await answerDialog(page);
    const match =
      /^Buy 2 × Gold 999 \(10 g\) at the market rate, now (\d+)\? The price moves with the market: the order is filled at the rate when it reaches us\.$/.exec(
        question,
      );
    expect(match, question).not.toBeNull();
    const seen = match?.[1] ?? "";

    // The second box is the server's message, shown after the order has been answered. Closing it
    // is what leads on to Bookings.
    const told = await answerDialog(page);
    await expect(page.locator(".screen-Trades")).toBeVisible();
    await expect(page.locator(".spinner")).toHaveCount(0);

    const { trades } = await sim.book("ravi");
    // Compared with the count from before the press, because ravi's book already holds trades.
    expect(trades).toHaveLength(tradesBefore + 1);
    expect(trades.at(-1)).toMatchObject({ code: "GOLD999-10G", qty: 2, type: "MARKET", side: "B" });
    // Filled at the server's ask, which may have moved since the question: then both are named.
    const last = trades.at(-1);
    const executed = `Order ${last?.orderNo} executed: bought 2 x Gold 999 (10 g) at ${last?.price}.`;
    // Compared as numbers, since the question shows a whole number and the book has two decimals:
    // 76620 and 76620.00 are the same price. The longer text is expected just when the two differ.
    expect(told).toBe(
      Number(last?.price) === Number(seen)
        ? executed
        : `${executed} The price you confirmed was ${seen}: the market moved before the order was filled.`,
    );
    const sent = await orderRequests("placeOrder");
    expect(sent).toHaveLength(1);
    // The order carries the price named in the question, even if the rate has moved since.
    expect(sent[0]).toContain(`?scrip=GOLD999-10G&type=market&qty=2&price=${seen}&_=`);
  });

  test("a market buy filled at another price than the one confirmed says both", async ({ page }) => {
    // The board's price is the simulator's fixed reply; the order server fills at its own market.
    await sim.fixed("rate", board(100, [["GOLD999-10G", GOLD_10G]]));
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await expect(screen.locator("#LivePrice")).toHaveText("115");
    await screen.locator("#MarketWindow").getByRole("button", { name: "Buy" }).click();
    expect(await answerDialog(page)).toBe(
      "Buy 1 × Gold 999 (10 g) at the market rate, now 115? The price moves with the market: the order is filled at the rate when it reaches us.",
    );
    const told = await answerDialog(page);
    const { trades } = await sim.book("ravi");
    const filled = trades.at(-1)?.price ?? "";
    // The book's price is checked for its form first, so an absent trade, which gives an empty
    // string, fails here and not in the longer comparison.
    expect(filled).toMatch(/^\d+\.\d\d$/);
    // Here the fill is sure to differ from the 115 asked about, so the message must name both
    // prices, without the either-or of the previous test.
    expect(told).toBe(
      `Order ${trades.at(-1)?.orderNo} executed: bought 1 x Gold 999 (10 g) at ${filled}. The price you confirmed was 115: the market moved before the order was filled.`,
    );
    await expect(page.locator(".screen-Trades")).toBeVisible();
  });

  test("Cancel at the question sends nothing and leaves the screen as it was", async ({ page }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await expect(screen.locator("#LivePrice")).toHaveText(/^\d+$/);
    await screen.getByLabel("Quantity").selectOption("3");
    const buy = screen.locator("#MarketWindow").getByRole("button", { name: "Buy" });
    await buy.click();
    await answerDialog(page, "Cancel");
    // Buy must work again after Cancel, and the chosen quantity must still be there.
    await expect(buy).toBeEnabled();
    await expect(screen.getByLabel("Quantity")).toHaveValue("3");
    // An order sent at the answer would have reached the server before the price's next replies.
    await sim.seen("rate", await sim.mark(), { path: "/GetLiveRateMultiple/", count: 2, answered: true });
    // Nothing sent is an absence, so the check makes sense only after the wait above has given a
    // late order time to arrive.
    expect(await orderRequests("placeOrder")).toHaveLength(0);
  });

  test("a pending buy below the ask shows the server's message and opens Pending Orders", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await screen.getByRole("radio", { name: "Pending" }).check();
    await screen.getByLabel("Quantity").selectOption("3");
    // The blanks around the price are part of the test: the request and the book must both hold a
    // plain 70000.50.
    await screen.getByLabel("Price:").fill(" 70000.50 ");
    await screen.locator("#PendingWindow").getByRole("button", { name: "Buy" }).click();

    // There is no question before a pending order, so the first box is already the server's
    // message.
    const told = await answerDialog(page);
    const match = /^Order (\d+) placed: buy 3 x Gold 999 \(10 g\) at 70000\.50\.$/.exec(told);
    expect(match, told).not.toBeNull();
    await expect(page.locator(".screen-Orders")).toBeVisible();
    const orders = await pendingOf("ravi", "GOLD999-10G");
    // Ties the three together: the number in the message must belong to the newest pending order
    // in the book.
    expect(orders.at(-1)).toMatchObject({
      orderNo: Number(match?.[1]),
      qty: 3,
      price: "70000.50",
      type: "LIMIT",
    });
    // An array of one pattern also proves that a single order was sent.
    expect(await orderRequests("placeOrder")).toEqual([
      expect.stringContaining("&type=pending&qty=3&price=70000.50&"),
    ]);
  });

  test("a pending price not below the ask is refused with the server's reason; everything typed stays", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await screen.getByRole("radio", { name: "Pending" }).check();
    await screen.getByLabel("Quantity").selectOption("4");
    await screen.getByLabel("Price:").fill("99999999");
    const buy = screen.locator("#PendingWindow").getByRole("button", { name: "Buy" });
    await buy.click();

    // The reason names the price with two decimals, though it was typed without any. The current
    // rate moves, so it is matched by its form.
    expect(await answerDialog(page)).toMatch(
      /^The price 99999999\.00 is not below the current rate of \d+\.\d\d\. To buy at the current rate please place a market order\.$/,
    );
    await expect(screen).toBeVisible();
    await expect(screen.getByLabel("Price:")).toHaveValue("99999999");
    await expect(screen.getByLabel("Quantity")).toHaveValue("4");
    await expect(buy).toBeEnabled();
    // The one order left is the pending order the customer started with; the refused one added
    // nothing.
    expect(await pendingOf("ravi", "GOLD999-10G")).toHaveLength(1);
  });

  test("a market buy over the limit is refused with the server's reason and stays", async ({ page }) => {
    // This customer's limit of 10,00,000.00 is smaller than the value of a kilogram of gold, so
    // quantity 1 is enough to go over it.
    await signIn(page, KIRAN);
    const screen = await openNewOrder(page, "Gold 999 (1 kg)");
    await expect(screen.locator("#LivePrice")).toHaveText(/^\d+$/);
    await screen.locator("#MarketWindow").getByRole("button", { name: "Buy" }).click();
    // Agrees to the question; the refusal comes from the server in the box after it.
    await answerDialog(page);
    expect(await answerDialog(page)).toMatch(
      /^The order value of \d{1,2}(?:,\d\d)*,\d{3}\.\d\d is more than your available limit of 10,00,000\.00\.$/,
    );
    await expect(screen).toBeVisible();
    expect((await sim.book("kiran")).orders).toHaveLength(0);
  });

  test("a price that is no number is refused before anything is sent", async ({ page }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    await screen.getByRole("radio", { name: "Pending" }).check();
    // Nothing typed, a grouping comma, a negative number and zero: each must be stopped, either as
    // no number or as not more than zero.
    for (const typed of ["", "76,000", "-5", "0"]) {
      await screen.getByLabel("Price:").fill(typed);
      // Sends the form by the Enter key, the other way besides Buy, so the check of the price has
      // to cover both.
      await screen.getByLabel("Price:").press("Enter");
      expect(await answerDialog(page)).toMatch(/^(Please enter|The price must be more than zero)/);
    }
    expect(await orderRequests("placeOrder")).toHaveLength(0);
  });

  test("markup in the product's name and rate shows as characters and never runs", async ({ page }) => {
    await sim.fault("rate", "markup");
    await signIn(page, RAVI);
    await openBoard(page);
    // Presses the row directly instead of using openNewOrder, whose exact check of the name would
    // fail on a name with markup in it.
    await page.locator(".product-row", { hasText: GOLD_10G }).click();
    const screen = page.locator(".screen-NewOrder");
    await expect(screen.locator("#ScripCode")).toContainText("<img");
    await expect(screen.locator("#LivePrice")).toContainText("<script>");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // The app's own logo is left out; any other image or script on this screen would have come
    // from the reply.
    await expect(screen.locator("img:not(.app-logo), script")).toHaveCount(0);
  });
});

test.describe("Modify / Cancel Order", () => {
  test("Pending Orders leads here with the order's fields; the read-only ones take no typing", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    // The number and the fields are compared with the order in the simulator's book, so the test
    // holds no copy of the order number.
    const [order] = await pendingOf("ravi", "GOLD999-10G");
    if (!order) throw new Error("ravi has a pending order of Gold 999 (10 g)");
    const screen = await openModify(page);

    const scrip = screen.getByLabel("Scrip Code :");
    const orderNo = screen.getByLabel("Order No :");
    await expect(scrip).toHaveValue(GOLD_10G);
    await expect(scrip).toHaveAttribute("placeholder", "ScripCode");
    await expect(orderNo).toHaveValue(String(order.orderNo));
    await expect(orderNo).toHaveAttribute("placeholder", "OrderNo");
    await expect(screen.getByLabel("Quantity :")).toHaveValue("2");
    await expect(screen.getByLabel("Price :")).toHaveValue("75000.00");
    await expect(screen.getByLabel("Price :")).toHaveAttribute("placeholder", "Price");

    // Tries real key presses besides asking whether the field is editable; the values are read
    // again afterwards and must be unchanged.
    for (const field of [scrip, orderNo]) {
      await expect(field).not.toBeEditable();
      await field.focus();
      await page.keyboard.type("99");
      await page.keyboard.press("Backspace");
    }
    await expect(scrip).toHaveValue(GOLD_10G);
    await expect(orderNo).toHaveValue(String(order.orderNo));
    await expect(screen.getByLabel("Quantity :")).toBeEditable();
    await expect(screen.getByLabel("Price :")).toBeEditable();
    await expect(screen.getByRole("button", { name: "Cancel" })).toBeVisible();
    await expect(screen.getByRole("button", { name: "Modify" })).toBeVisible();
    await expectNoSellControl(screen);
  });

  test("Modify sends the new quantity and price, shows the server's message and opens Pending Orders", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    // Read before the change, since the message names the order by its number.
    const [order] = await pendingOf("ravi", "GOLD999-10G");
    const screen = await openModify(page);
    await screen.getByLabel("Quantity :").selectOption("5");
    await screen.getByLabel("Price :").fill("74000");
    await screen.getByRole("button", { name: "Modify" }).click();

    // Typed as 74000 but answered as 74000.00: the message shows the price with two decimals.
    expect(await answerDialog(page)).toBe(
      `Order ${order?.orderNo} changed: buy 5 x Gold 999 (10 g) at 74000.00.`,
    );
    await expect(page.locator(".screen-Orders")).toBeVisible();
    expect((await pendingOf("ravi", "GOLD999-10G"))[0]).toMatchObject({ qty: 5, price: "74000.00" });
  });

  test("a change the server refuses shows its reason and stays", async ({ page }) => {
    await signIn(page, RAVI);
    const screen = await openModify(page);
    await screen.getByLabel("Price :").fill("99999999");
    await screen.getByRole("button", { name: "Modify" }).click();
    expect(await answerDialog(page)).toMatch(/^The price 99999999\.00 is not below the current rate/);
    await expect(screen).toBeVisible();
    await expect(screen.getByLabel("Price :")).toHaveValue("99999999");
    // The book still has the old quantity and price, while the screen keeps the typed price so
    // that it can be corrected.
    expect((await pendingOf("ravi", "GOLD999-10G"))[0]).toMatchObject({ qty: 2, price: "75000.00" });
  });

  test("a price that is no number is refused before anything is sent", async ({ page }) => {
    await signIn(page, RAVI);
    const screen = await openModify(page);
    await screen.getByLabel("Price :").fill("seventy");
    await screen.getByRole("button", { name: "Modify" }).click();
    expect(await answerDialog(page)).toMatch(/^Please enter the price as a number/);
    // The app stops this price itself; the server sees no request to change the order.
    expect(await orderRequests("modifyOrder")).toHaveLength(0);
  });

  test("Cancel asks first; Keep order keeps it, Cancel order cancels it and opens Pending Orders", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const [order] = await pendingOf("ravi", "GOLD999-10G");
    const screen = await openModify(page);
    const cancel = screen.getByRole("button", { name: "Cancel" });

    await cancel.click();
    // The first answer is Keep order. The box must name the order, and the screen must stay open
    // with nothing sent.
    expect(await answerDialog(page, "Keep order")).toBe(`Cancel order ${order?.orderNo}?`);
    await expect(screen).toBeVisible();
    expect(await orderRequests("cancelOrder")).toHaveLength(0);

    // The same button once more, now with the other answer: this also shows that keeping the order
    // did not leave the button disabled.
    await cancel.click();
    await answerDialog(page, "Cancel order");
    expect(await answerDialog(page)).toBe(`Order ${order?.orderNo} cancelled.`);
    await expect(page.locator(".screen-Orders")).toBeVisible();
    expect(await pendingOf("ravi", "GOLD999-10G")).toHaveLength(0);
    // The one cancellation the server took came after Keep order: that sent none, even late.
    expect(await orderRequests("cancelOrder")).toHaveLength(1);
  });
});

/** What the customer reads when an order's answer did not come through. */
const notKnown = (outcome: string) =>
  `The answer from the dealer's server did not come through, so it is not known whether ${outcome}. Please check Pending Orders and Bookings before placing anything again.`;

/** What the customer reads while an order's answer is late. */
const late = (outcome: string) =>
  `The dealer's server has not answered yet, so it is not known whether ${outcome}. The app waits for its answer and sends nothing again; you can look at Pending Orders and Bookings meanwhile.`;

/** How long an order's answer may take before it is said to be late. */
const ANSWER_LATE_MS = 20_000;

/** Buy on the market panel and agree to the rate asked about: the order goes out. */
async function buyAtMarket(page: Page, screen: Locator): Promise<void> {
  // Returns when the question has been agreed to, with the order on its way. The box with the
  // result is left for the caller, as its text is what most of these tests are about.
  await expect(screen.locator("#LivePrice")).toHaveText(/^\d+$/);
  await screen.locator("#MarketWindow").getByRole("button", { name: "Buy" }).click();
  await answerDialog(page);
}

/** An order, change or cancellation sent from its screen, the list it is checked on, and what it is. */
const SENDS = [
  {
    what: "a market buy",
    route: "placeOrder",
    outcome: () => "your order is placed",
    list: "Trades",
    // Preparing the screen is kept apart from sending, so a test can switch a fault on between the
    // two and have it meet the order alone.
    async open(page: Page) {
      return openNewOrder(page);
    },
    async send(page: Page, screen: Locator) {
      await buyAtMarket(page, screen);
    },
  },
  {
    what: "a pending buy",
    route: "placeOrder",
    // The wording is the same for both kinds of purchase; a new order has no number yet that it
    // could name.
    outcome: () => "your order is placed",
    list: "Orders",
    async open(page: Page) {
      const screen = await openNewOrder(page);
      await screen.getByRole("radio", { name: "Pending" }).check();
      await screen.getByLabel("Price:").fill("70000");
      return screen;
    },
    async send(_page: Page, screen: Locator) {
      await screen.locator("#PendingWindow").getByRole("button", { name: "Buy" }).click();
    },
  },
  {
    what: "a change",
    route: "modifyOrder",
    // A change is told with the number of the order it concerns, so the caller passes the one it
    // read from the book.
    outcome: (orderNo: number) => `order ${orderNo} is changed`,
    list: "Orders",
    async open(page: Page) {
      const screen = await openModify(page);
      await screen.getByLabel("Price :").fill("74000");
      return screen;
    },
    async send(_page: Page, screen: Locator) {
      await screen.getByRole("button", { name: "Modify" }).click();
    },
  },
  {
    what: "a cancellation",
    route: "cancelOrder",
    outcome: (orderNo: number) => `order ${orderNo} is cancelled`,
    list: "Orders",
    async open(page: Page) {
      return openModify(page);
    },
    // Answers the question itself, so that for every entry of this list the next box is the one
    // with the result.
    async send(page: Page, screen: Locator) {
      await screen.getByRole("button", { name: "Cancel" }).click();
      await answerDialog(page, "Cancel order");
    },
  },
] as const;

test.describe("one press places one order", () => {
  test("while a market buy is on its way both Buy buttons rest, the busy indicator shows, and more presses send nothing", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    // Three seconds leave time for the presses below while the order is still unanswered. Switched
    // on after the screen has loaded, so loading is not slowed.
    await sim.fault("order", "slow", { ms: 3_000 });
    const tradesBefore = (await sim.book("ravi")).trades.length;
    await buyAtMarket(page, screen);
    const marketBuy = screen.locator("#MarketWindow").getByRole("button", { name: "Buy" });
    await expect(marketBuy).toBeDisabled();
    await expect(page.locator(".spinner")).toBeVisible();
    // Forced because Playwright would otherwise wait for the button to be enabled and not press at
    // all while it rests.
    await marketBuy.click({ force: true });
    await marketBuy.click({ force: true });
    await screen.getByRole("radio", { name: "Pending" }).check();
    await screen.getByLabel("Price:").fill("70000");
    // A second way round the resting button: the other panel, sent with Enter. It must be held
    // back by the same order on its way.
    await screen.getByLabel("Price:").press("Enter");
    await expect(screen.locator("#PendingWindow").getByRole("button", { name: "Buy" })).toBeDisabled();

    expect(await answerDialog(page)).toMatch(/^Order \d+ executed: bought 1 x Gold 999 \(10 g\)/);
    await expect(page.locator(".screen-Trades")).toBeVisible();
    // Counted after the result, so an order from any of the extra presses would show up here and
    // in the book.
    expect(await orderRequests("placeOrder")).toHaveLength(1);
    expect((await sim.book("ravi")).trades).toHaveLength(tradesBefore + 1);
  });

  // Makes one test for each way of sending, so a failure names the kind of request in its title.
  for (const send of SENDS) {
    test(`${send.what} whose connection breaks after it left is said to be not known, and ${send.list === "Trades" ? "Bookings" : "Pending Orders"} is read afresh`, async ({
      page,
    }) => {
      await signIn(page, RAVI);
      const before = await sim.book("ravi");
      const [order] = await pendingOf("ravi", "GOLD999-10G");
      // The screen is opened before the fault, because the lists that lead to it come from the
      // same order server.
      const screen = await send.open(page);
      await sim.fault("order", "reset");
      await send.send(page, screen);
      // The fault may be cleared only once the request has met it; cleared too early, the order
      // would go through.
      await sim.seen("order", 0, { path: `/${send.route}/` });
      await sim.clearFaults("order");
      // Taken while the box is still open. The list is read after the box is answered, so a list
      // request from before cannot satisfy the wait below.
      const mark = await sim.mark();
      // Orders that have no number yet ignore the argument, so the 0 serves just to satisfy the
      // type.
      expect(await answerDialog(page)).toBe(notKnown(send.outcome(order?.orderNo ?? 0)));
      await expect(page.locator(`.screen-${send.list}`)).toBeVisible();
      await sim.seen("order", mark, {
        path: send.list === "Trades" ? "/getTradeList/" : "/getOrderList/",
        answered: true,
      });
      expect(await requestsMade(send.route)).toHaveLength(1);
      // The server dropped it before acting: the lists say so.
      expect(await sim.book("ravi")).toEqual(before);
    });
  }

  test("a market buy the server fills and whose answer is lost is said to be not known; Bookings shows it", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    const screen = await openNewOrder(page);
    const tradesBefore = (await sim.book("ravi")).trades.length;
    // Unlike the broken connection above, here the server does fill the order and the answer alone
    // is lost. The app cannot tell the two apart, so the text must be the same.
    await sim.fault("order", "lost");
    await buyAtMarket(page, screen);
    await sim.seen("order", 0, { path: "/placeOrder/" });
    await sim.clearFaults("order");
    expect(await answerDialog(page)).toBe(notKnown("your order is placed"));
    const { trades } = await sim.book("ravi");
    expect(trades).toHaveLength(tradesBefore + 1);
    // The fill is found by its price as the screen writes it, grouped the Indian way. That row is
    // how the customer learns that the order went through.
    await expect(
      page
        .locator(".screen-Trades tbody tr")
        .filter({ hasText: indianGrouping(String(trades.at(-1)?.price)) }),
    ).toHaveCount(1);
    expect(await requestsMade("placeOrder")).toHaveLength(1);
  });

  test("an order server that never answers: after a long wait the result is said to be not yet known, nothing is sent again, and both lists are offered", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    // Installed before the page loads, so that the app's timers run on the test's clock and the
    // long wait takes no real time.
    await page.clock.install();
    const screen = await openNewOrder(page);
    await sim.fault("order", "hang");
    await buyAtMarket(page, screen);
    // Makes sure the order has reached the server and is held there before the clock is moved.
    await expect.poll(sim.hung).toBe(1);
    const marketBuy = screen.locator("#MarketWindow").getByRole("button", { name: "Buy" });
    const note = screen.locator(".answer-late");
    // 20,000 - 1,000 = 19,000 ms: the note must not be there yet. The second step of 1,000 ms
    // reaches the limit.
    await page.clock.runFor(ANSWER_LATE_MS - 1_000);
    await expect(note).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(note.getByRole("paragraph")).toHaveText(late("your order is placed"));
    // The role lets a screen reader announce the note without moving the focus.
    await expect(note).toHaveAttribute("role", "status");
    // Still waiting, and the only one sent.
    await expect(marketBuy).toBeDisabled();
    await expect(page.locator(".spinner")).toBeVisible();
    await marketBuy.click({ force: true });
    expect(await orderRequests("placeOrder")).toHaveLength(1);
    expect(await sim.hung()).toBe(1);

    // Cleared before the press, so that Bookings can load although the order itself was never
    // answered.
    await sim.clearFaults("order");
    const mark = await sim.mark();
    await note.getByRole("button", { name: "Bookings" }).click();
    await expect(page.locator(".screen-Trades")).toBeVisible();
    await sim.seen("order", mark, { path: "/getTradeList/", answered: true });
    // Leaving lets go of the request the server holds.
    await expect.poll(sim.hung).toBe(0);
    await expect(page.locator(".spinner")).toHaveCount(0);
    // Counted again after leaving: neither the long wait nor the change of screen sent the order a
    // second time.
    expect(await orderRequests("placeOrder")).toHaveLength(1);
  });

  test("leaving while a market buy is on its way: the next press places nothing and leads to Bookings, and after them a buy goes through", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    // Reassigned below, when New Order is opened for the second time.
    let screen = await openNewOrder(page);
    await sim.fault("order", "hang");
    await buyAtMarket(page, screen);
    await expect.poll(sim.hung).toBe(1);
    // Moves within the app, without a page load, so the app keeps running and can remember that a
    // result is still open.
    await page.locator(".app-nav").getByRole("button", { name: "Live Rates" }).click();
    // The held request is let go when the screen is left, so the customer leaves with no answer at
    // all.
    await expect.poll(sim.hung).toBe(0);
    await sim.clearFaults("order");

    // openNewOrder would load the page afresh, which is not the case under test; the row is
    // pressed on the board that is already open.
    await page.locator(".product-row", { hasText: GOLD_10G }).first().click();
    screen = page.locator(".screen-NewOrder");
    await expect(screen.locator("#LivePrice")).toHaveText(/^\d+$/);
    const mark = await sim.mark();
    await screen.locator("#MarketWindow").getByRole("button", { name: "Buy" }).click();
    // This is the first box after the press, so the usual question about the price did not come:
    // the purchase was stopped before it.
    expect(await answerDialog(page)).toBe(
      "The result of your last order, change or cancellation is not known yet. Please check Bookings before placing anything again.",
    );
    await expect(page.locator(".screen-Trades")).toBeVisible();
    await sim.seen("order", mark, { path: "/getTradeList/", answered: true });
    // Still the one order from before leaving; the second press added none.
    expect(await orderRequests("placeOrder")).toHaveLength(1);

    // Bookings have been seen: the next buy is asked about and goes out.
    await page.locator(".app-nav").getByRole("button", { name: "Live Rates" }).click();
    await page.locator(".product-row", { hasText: GOLD_10G }).first().click();
    // The helper answers the question about the price, so this time the usual course is back, and
    // the total rises to two.
    await buyAtMarket(page, page.locator(".screen-NewOrder"));
    expect(await answerDialog(page)).toMatch(/^Order \d+ executed: /);
    expect(await orderRequests("placeOrder")).toHaveLength(2);
  });

  test("the late note's Pending Orders leads there", async ({ page }) => {
    await signIn(page, RAVI);
    const [order] = await pendingOf("ravi", "GOLD999-10G");
    await page.clock.install();
    // Index 2 of SENDS is the change of an order. The position matters: moving entries there would
    // make this test send something else.
    const screen = await SENDS[2].open(page);
    await sim.fault("order", "hang");
    await SENDS[2].send(page, screen);
    await expect.poll(sim.hung).toBe(1);
    await page.clock.runFor(ANSWER_LATE_MS);
    const note = screen.locator(".answer-late");
    await expect(note.getByRole("paragraph")).toHaveText(late(`order ${order?.orderNo} is changed`));
    // The other button on the screen rests too: with a change unanswered, the same order must not
    // be cancelled at the same time.
    await expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    await sim.clearFaults("order");
    await note.getByRole("button", { name: "Pending Orders" }).click();
    await expect(page.locator(".screen-Orders")).toBeVisible();
    expect(await orderRequests("modifyOrder")).toHaveLength(1);
  });
});

test.describe("Net Position", () => {
  test("lists the customer's positions under the heading block", async ({ page }) => {
    await signIn(page, RAVI);
    await openFromHome(page, "Net Position");
    const screen = page.locator(".screen-NetPosition");
    await expect(screen.locator(".position-title")).toHaveText("Net Position");
    await expect(screen.locator(".position-columns th")).toHaveText(["Symbol", "MTM", "Net Qty"]);
    const row = screen.locator(".position-row");
    await expect(row).toHaveCount(1);
    // The middle value moves with the market, so its form is checked: an optional minus and two
    // decimals. The quantity stays text, as the cell shows it.
    await expect(row.locator("td")).toHaveText([GOLD_10G, /^-?\d+\.\d\d$/, "2"]);
    await expectNoSellControl(screen);
  });

  test('a customer without positions sees "No open positions."', async ({ page }) => {
    await signIn(page, KIRAN);
    await openFromHome(page, "Net Position");
    await expect(page.locator(".screen-NetPosition")).toContainText("No open positions.");
    await expect(page.locator(".position-row")).toHaveCount(0);
  });

  test("a failing order server is named with its reason", async ({ page }) => {
    await signIn(page, RAVI);
    await openHome(page);
    // Home uses the same order server. Without this wait the fault could hit the badge's request
    // instead of the one for the positions.
    await homeBadgeAnswered();
    await sim.fault("order", "status", { code: 503, reason: "Service Unavailable" });
    // Presses the button directly, since openFromHome would load the page again and send Home's
    // own request into the fault.
    await page.getByRole("button", { name: "Net Position", exact: true }).click();
    await expect(page.locator(".screen-NetPosition")).toContainText(
      "Your net position could not be loaded. The dealer's server cannot be reached. Please check your connection and try again. (Service Unavailable)",
    );
  });

  test("markup in a symbol shows as characters and never runs", async ({ page }) => {
    // Switched on before the page loads, so Home's request meets it as well; the screen's own
    // reply is the one checked here.
    await sim.fault("order", "markup");
    await signIn(page, RAVI);
    await openFromHome(page, "Net Position");
    await expect(page.locator(".position-symbol").first()).toContainText("<");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator(".position-list img, .position-list script")).toHaveCount(0);
  });
});

test.describe("Client Limit", () => {
  test("shows the available limit large on its band, with its own navigation at the bottom", async ({
    page,
  }) => {
    await signIn(page, RAVI);
    await openFromHome(page, "Client Limit");
    const screen = page.locator(".screen-ClientLimit");
    await expect(screen.getByRole("heading", { name: "Client Limit" })).toBeVisible();
    await expect(screen.locator(".limit-logo")).toBeVisible();
    // The expected amount comes from the simulator's book, so the test holds no figure of its own.
    const { limit } = await sim.book("ravi");
    // Grouped as the handset's locale groups, en-IN here: 44,68,602.40.
    await expect(screen.locator(".limit-value")).toHaveText(indianGrouping(limit));
    // Checks the grouping a second time, independently of the helper that built the expected text
    // above.
    await expect(screen.locator(".limit-value")).toHaveText(/^\d{1,2}(?:,\d\d)*,\d{3}\.\d\d$/);
    await expect(screen.locator(".limit-value")).toHaveCSS("color", "rgb(255, 255, 255)");
    const nav = screen.locator(".order-bottom-nav .nav-caption");
    await expect(nav).toHaveText(["Home", "Live Rates", "Trades", "Pending Orders"]);
    // At the bottom of the screen, under the band.
    const navBox = await screen.locator(".order-bottom-nav").boundingBox();
    const bandBox = await screen.locator(".limit-band").boundingBox();
    // A box is null when its element is not visible, and the check then fails too. Otherwise the
    // top of the navigation must lie below the lower edge of the band.
    expect(navBox && bandBox && navBox.y > bandBox.y + bandBox.height).toBe(true);
    await expectNoSellControl(screen);

    await screen.getByRole("button", { name: "Trades" }).click();
    await expect(page.locator(".screen-Trades")).toBeVisible();
  });

  test.describe("on a handset set to English (United States)", () => {
    // Overrides the locale for this group alone; the tests outside it keep the Indian grouping.
    test.use({ locale: "en-US" });
    test("the limit is grouped in thousands", async ({ page }) => {
      await signIn(page, RAVI);
      await openFromHome(page, "Client Limit");
      const { limit } = await sim.book("ravi");
      const [whole = "", fraction = ""] = limit.split(".");
      // Groups in threes where the helper above uses pairs: 4468602.40 becomes 4,468,602.40.
      await expect(page.locator(".limit-value")).toHaveText(
        `${whole.replace(/\B(?=(\d{3})+$)/g, ",")}.${fraction}`,
      );
    });
  });

  test("each entry of its navigation opens its screen", async ({ page }) => {
    await signIn(page, RAVI);
    // Trades is missing here because the first test of this group already follows it.
    for (const [caption, id] of [
      ["Home", "HomeScreen"],
      ["Live Rates", "index"],
      ["Pending Orders", "Orders"],
    ] as const) {
      // Each entry leads away from the screen, so it is opened anew for every turn.
      await openFromHome(page, "Client Limit");
      await page.locator(".screen-ClientLimit").getByRole("button", { name: caption }).click();
      await expect(page.locator(`.screen-${id}`)).toBeVisible();
    }
  });

  test("a refusal shows the server's message in place of the amount", async ({ page }) => {
    await signIn(page, RAVI);
    await openHome(page);
    await homeBadgeAnswered();
    await sim.fault("order", "status", { code: 502, reason: "Bad Gateway" });
    await page.getByRole("button", { name: "Client Limit", exact: true }).click();
    const value = page.locator(".screen-ClientLimit .limit-value");
    await expect(value).toHaveText(
      "The dealer's server cannot be reached. Please check your connection and try again. (Bad Gateway)",
    );
    // The message stands where the amount would be, and the class marks it as a failure and not a
    // value.
    await expect(value).toHaveClass(/failed/);
  });
});

test.describe("Scrip List", () => {
  test("lists the products the customer may order; a tap opens New Order for one", async ({ page }) => {
    await signIn(page, RAVI);
    await openFromHome(page, "Scrip List");
    const screen = page.locator(".screen-ScripList");
    await expect(screen.getByRole("heading", { name: "Scrip List" })).toBeVisible();
    const rows = screen.locator(".scrip-row");
    await expect(rows).toHaveCount(11);
    await expect(rows.locator(".scrip-symbol").first()).toHaveText("Gold 999 (1 kg)");
    await expect(screen.locator(".order-bottom-nav .nav-caption")).toHaveText([
      "Home",
      "Live Rates",
      "Trades",
      "Pending Orders",
    ]);
    await expect(screen.locator(".scrip-credits")).toHaveText(
      "© Sorvik Bullion, Mumbai · App by Lumen Rate Systems",
    );
    await expectNoSellControl(screen);

    // Picks a product other than the tests' usual one, so a screen that opened with a fixed
    // default would be noticed.
    await rows.filter({ hasText: "Platinum (10 g)" }).click();
    const order = page.locator(".screen-NewOrder");
    await expect(order.locator("#ScripCode")).toHaveText("Platinum (10 g)");
    await expect(order.locator("#LivePrice")).toHaveText(/^\d+$/);
  });

  test("Enter on a focused product opens New Order for it", async ({ page }) => {
    await signIn(page, RAVI);
    await openFromHome(page, "Scrip List");
    await page.locator(".scrip-row", { hasText: "Silver Coin (10 g)" }).focus();
    // The key goes to whatever has the focus, so this proves that a row can be focused and used
    // without a pointer.
    await page.keyboard.press("Enter");
    await expect(page.locator(".screen-NewOrder #ScripCode")).toHaveText("Silver Coin (10 g)");
  });

  test("its navigation leads on", async ({ page }) => {
    await signIn(page, RAVI);
    await openFromHome(page, "Scrip List");
    await page.locator(".screen-ScripList").getByRole("button", { name: "Live Rates" }).click();
    await expect(page.locator(".screen-index")).toBeVisible();
  });
});

test.describe("every order entry screen", () => {
  test("a customer with no stored credentials is offered sign-in, and nothing is asked of the server", async ({
    page,
  }) => {
    // A stored but empty user name still shows the account links on Home.
    await page.addInitScript(() => window.localStorage.setItem("username", ""));
    for (const caption of ["Net Position", "Client Limit", "Scrip List"] as const) {
      const screen = await openFromHome(page, caption);
      await expect(screen.locator(".sign-in-note")).toContainText("Please sign in");
      await expectNoSellControl(screen);
    }
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.locator(".screen-LoginOTP")).toBeVisible();
    const asked = (await sim.requests("order")).map((r) => r.url);
    // Home may ask the order server for other things, so just the three requests of these screens
    // are ruled out.
    expect(asked.filter((url) => /getNetPosition|getClientLimit|getScripList/.test(url))).toEqual([]);
  });

  test("the back key returns to the main board", async ({ page }) => {
    await signIn(page, RAVI);
    // Kept as functions so that each screen is opened in its own turn. Each starts with a fresh
    // page load, and none sends or changes an order, so the pending order is still there for the
    // last one.
    const opens: ReadonlyArray<() => Promise<unknown>> = [
      () => openNewOrder(page),
      () => openFromHome(page, "Net Position"),
      () => openFromHome(page, "Client Limit"),
      () => openFromHome(page, "Scrip List"),
      () => openModify(page),
    ];
    for (const open of opens) {
      await open();
      // The screen can be visible before it listens for the key; without this wait the press could
      // be lost.
      await backKeyReady(page);
      await page.keyboard.press("Escape");
      await expect(page.locator(".screen-index")).toBeVisible();
    }
  });
});
