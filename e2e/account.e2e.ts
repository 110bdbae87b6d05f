/*
 * Plays a customer's account journey in a real browser against the simulated dealer's servers:
 * signing in, reading pending orders and bookings, the pending-order badge, placing an order and
 * logging out. A test usually fixes the simulator's reply or sets a fault, then moves through the
 * app by its navigation and compares what the screen and the browser's stores hold. Order matters
 * throughout: an account is seeded before the page loads, and a fault is set before the step that
 * sends the request it should meet. Replies are built from numbered, comma-separated fields, so
 * the positions given in each test decide which column a value appears in.
 */
import { expect, type Locator, type Page, test } from "./fixtures";
import { sim } from "./sim";
import { sealedPassword, sealedWell } from "./vault";

/**
 * The doubled backslashes keep this as twelve plain characters, so a reply carries the JSON escape
 * for a carriage return and line feed. A raw line break would not be allowed inside a JSON string.
 */
const SEP = "\\u000d\\u000a";
/**
 * Colours are written in the rgb() form because toHaveCSS compares with the browser's computed
 * style, which reports them that way.
 */
const BLUE = "rgb(0, 0, 255)";
const RED = "rgb(255, 0, 0)";
const WHITE = "rgb(255, 255, 255)";

/**
 * The simulator has to know this account: the mobile number leads to a one-time password, and
 * verifying it is expected to give back this same user name.
 */
const RAVI = { username: "ravi", password: "gold2026", mobile: "9876500001", name: "Ravi Mehta" };

/** An order record of 18 fields; unnamed fields are "f<index>". */
function order(fields: Record<number, string>): string {
  // Only a missing index gets filler, so an empty string stays an empty field. order({ 3: "done"
  // }) starts "f0,f1,f2,done,f4", and the filler makes a column read from the wrong position easy
  // to recognise. Indexes above 17 are dropped.
  return Array.from({ length: 18 }, (_, i) => fields[i] ?? `f${i}`).join(",");
}

/**
 * A booking record has 15 fields and its own positions: 3 is the symbol, 7 the side, 8 the
 * quantity, 9 the price and 14 the second line. An order keeps its side, quantity and price at 6,
 * 7 and 8, so field maps cannot be shared between the two.
 */
function trade(fields: Record<number, string>): string {
  return Array.from({ length: 15 }, (_, i) => fields[i] ?? `t${i}`).join(",");
}

/**
 * Each record is ended by the separator, the last one included, and the whole is one quoted
 * string. Fields are not escaped here, so a value given to order or trade must hold no double
 * quote or backslash, and a comma in it would shift the fields after it.
 */
const listReply = (...records: string[]) => `"${records.join(SEP)}${SEP}"`;

/** Signed in as `user` before the page loads: the legacy plain password moves into the vault. */
async function signedInAs(page: Page, user = RAVI): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so this must be called ahead of
  // the first goto.
  await page.addInitScript(
    ({ username, password }) => {
      // Session storage outlives a reload in the same tab, so the account is seeded once. Without
      // this check, a reload would write the plain password back after the app had moved it, and a
      // test of the second run would start from the wrong state.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("username", username);
      localStorage.setItem("password", password);
    },
    { username: user.username, password: user.password },
  );
}

/** The text of every shown cell, row by row. */
function shownCells(rows: Locator): Promise<string[][]> {
  // This reads the rows as they are at that moment and does not wait, so callers first await the
  // expected row count. Cells with the hidden attribute are dropped, which leaves four texts for a
  // main row and one for the line beneath it.
  return rows.evaluateAll((trs) =>
    trs.map((tr) =>
      [...(tr as HTMLTableRowElement).cells].filter((td) => !td.hidden).map((td) => td.textContent),
    ),
  );
}

async function openNav(page: Page, caption: string): Promise<void> {
  // The caption matches as a case-insensitive part of the entry's text, so it must fit exactly one
  // entry or the click fails.
  await page.locator(".app-nav .nav-entry", { hasText: caption }).click();
}

/**
 * A string must equal the whole message, while a pattern may match part of it. Waiting until the
 * dialog is gone keeps it from covering the next click or being mistaken for a later message.
 */
async function dismiss(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator("dialog.dialog");
  await expect(dialog.locator(".dialog-text")).toHaveText(text);
  await dialog.locator(".dialog-button.primary").click();
  await expect(dialog).toHaveCount(0);
}

/** Everything the page's stores hold: local and session storage, and the vault's records. */
async function everyStore(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at whatever version it has, and creates an
      // empty one if there is none.
      const open = indexedDB.open("credential-vault");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = [...db.objectStoreNames];
    // A database without stores cannot start a transaction on "vault", so it counts as having no
    // keys.
    const keys = names.length
      ? await new Promise<IDBValidKey[]>((resolve, reject) => {
          // Only the keys are read. They show whether a password record exists, and what it holds
          // is checked through sealedPassword instead.
          const request = db.transaction("vault").objectStore("vault").getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        })
      : [];
    // A connection left open could block the app from upgrading or deleting its database later in
    // the test.
    db.close();
    return { local: { ...localStorage }, session: { ...sessionStorage }, vault: keys.map(String) };
  });
}

/** Every value a customer could see or read back from the page: input values, text and attributes. */
async function everythingShown(page: Page): Promise<string> {
  // Typed text lives in a field's value property and not in its markup, so values are gathered
  // separately from text and attributes. All of it is joined into one JSON string that a single
  // search can cover.
  return page.evaluate(() =>
    JSON.stringify({
      values: [...document.querySelectorAll("input, textarea, select")].map(
        (field) => (field as HTMLInputElement).value,
      ),
      text: document.documentElement.textContent,
      attributes: [...document.querySelectorAll("*")].flatMap((element) =>
        [...element.attributes].map((attribute) => attribute.value),
      ),
    }),
  );
}

// Tests leave faults and fixed replies on the simulator, so each one begins by resetting it.
test.beforeEach(async () => {
  await sim.reset();
});

test.describe("signing in", () => {
  test("a tap on a product whose sign-in code does not come says so, and the next tap opens sign-in", async ({
    page,
  }) => {
    // The product gate's code, refused once.
    let asked = 0;
    // The pattern allows for whatever the build puts between "gate-" and ".js". The counter is
    // compared before it rises, so request 0 is aborted and later ones go through.
    await page.route(/\/assets\/gate-[^/]*\.js$/, (route) =>
      asked++ === 0 ? route.abort() : route.continue(),
    );
    await page.goto("/");
    const row = page.locator(".product-row", { hasText: "Gold 999 (10 g)" });
    await row.click();
    await dismiss(page, "That screen could not be opened. Please check your connection and try again.");
    await expect(page.locator(".screen-index")).toBeVisible();
    await row.click();
    await expect(page.locator(".screen-LoginOTP .screen-title")).toHaveText("USER LOGIN");
    // Two requests show that the failed load was not remembered: the second tap really asked for
    // the code again.
    expect(asked).toBe(2);
  });

  test("a tap on a product, a one-time password, and New Order for that product", async ({ page }) => {
    await page.goto("/");
    await page.locator(".product-row", { hasText: "Gold 999 (10 g)" }).click();
    const screen = page.locator(".screen-LoginOTP");
    await expect(screen.locator(".screen-title")).toHaveText("USER LOGIN");
    await expect(screen.locator(".otp-verify")).toBeHidden();
    await expect(screen.locator(".otp-signed-in")).toBeHidden();

    await screen.getByPlaceholder("Name").fill(RAVI.name);
    await screen.getByPlaceholder("Mobile Number").fill(RAVI.mobile);
    await screen.getByRole("button", { name: "Generate OTP" }).click();
    await dismiss(page, /has been sent|sent to/i);
    // The message is dismissed first, so the code has been issued by the time it is read from the
    // simulator.
    const { otp } = await sim.otp(RAVI.mobile);

    // A wrong code first: the server's reason, and nothing stored.
    await screen.getByPlaceholder("OTP").fill(otp === "000000" ? "111111" : "000000");
    await screen.getByRole("button", { name: "LOGIN" }).click();
    await dismiss(page, "The OTP is not correct. Please try again.");
    // getItem gives null for a key that was never written, so this also rules out an empty user
    // name.
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();

    await screen.getByPlaceholder("OTP").fill(otp);
    // The wait starts before the click and is awaited later, since a quick reply could otherwise
    // arrive unnoticed. The refused attempt has already been answered, so it cannot be the one
    // caught here.
    const verified = page.waitForResponse((response) => response.url().includes("/verifyOtp"));
    await screen.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.locator(".screen-NewOrder")).toBeVisible();
    await expect(page.locator("#ScripCode")).toHaveText("Gold 999 (10 g)");
    const stored = await everyStore(page);
    expect(stored.local.username).toBe(RAVI.username);
    expect(JSON.stringify(stored.local)).not.toContain(otp);
    expect(stored.vault).toContain("password");
    // The vault holds the handset password the server gave, sealed: nothing else holds it.
    const [, user, handset] = (await (await verified).text()).trim().split("\t");
    // The reply is split at tabs: its first field is skipped, the second is the user name and the
    // third the handset password.
    expect(user).toBe(RAVI.username);
    if (!handset) throw new Error("the server gave no handset password");
    expect(await sealedPassword(page, handset)).toEqual(sealedWell(handset));
    expect(JSON.stringify(stored.local) + JSON.stringify(stored.session)).not.toContain(handset);
  });

  test("a password sign-in from the home screen, with a wrong password first", async ({ page }) => {
    await page.goto("/");
    await openNav(page, "Home");
    await expect(page.locator("#aLogout")).toBeHidden();
    await page.locator("#aLogin").click();
    const screen = page.locator(".screen-Login");
    await expect(screen.locator(".screen-title")).toHaveText("USER LOGIN");
    const password = screen.getByPlaceholder("Password");
    await expect(password).toHaveAttribute("type", "password");

    await screen.getByPlaceholder("Username").fill(RAVI.username);
    await password.fill("not-it");
    // The wrong attempt is sent with the Enter key and the right one with the button, so both ways
    // of submitting are covered.
    await password.press("Enter");
    await dismiss(page, "The user name or password is not correct.");
    // A refusal empties only the password. The user name stays, which is why the second attempt
    // fills in just one field.
    await expect(password).toHaveValue("");

    await password.fill(RAVI.password);
    await screen.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.locator(".screen-HomeScreen #Username")).toHaveText("Username : ravi");
    // Once signed in, the login link stays in the page but loses its text.
    await expect(page.locator("#aLogin")).toHaveText("");
    await expect(page.locator("#aLogout")).toBeVisible();
    const html = await page.content();
    expect(html).not.toContain(RAVI.password);
    // page.content() leaves out what fields hold: every value, text and attribute is read too.
    expect(await everythingShown(page)).not.toContain(RAVI.password);
    expect(JSON.stringify(await everyStore(page))).not.toContain(RAVI.password);
    expect(await sealedPassword(page, RAVI.password)).toEqual(sealedWell(RAVI.password));
  });

  test("neither sign-in screen has a footer", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator(".screen-index .app-footer .credits")).toBeVisible();
    await page.locator(".product-row").first().click();
    await expect(page.locator(".screen-LoginOTP .screen-title")).toHaveText("USER LOGIN");
    await expect(page.locator(".app-footer, .credits")).toHaveCount(0);
    await page.getByRole("button", { name: "Sign in with your user name and password" }).click();
    await expect(page.locator(".screen-Login .screen-title")).toHaveText("USER LOGIN");
    await expect(page.locator(".app-footer, .credits")).toHaveCount(0);
  });

  test("an unreachable server is said plainly, and nothing is stored", async ({ page }) => {
    await page.goto("/");
    await openNav(page, "Home");
    await page.locator("#aLogin").click();
    // Set only once the form is open, so the sign-in request is what meets the dropped connection.
    await sim.fault("order", "reset");
    await page.getByPlaceholder("Username").fill(RAVI.username);
    await page.getByPlaceholder("Password").fill(RAVI.password);
    await page.getByRole("button", { name: "LOGIN" }).click();
    // Anchored at the start only, which leaves the rest of the message free to change.
    await dismiss(page, /^The dealer's server cannot be reached\./);
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBeNull();
  });
});

test.describe("pending orders", () => {
  test("lists pending orders last first, each row followed by its own line, buys blue and sells red", async ({
    page,
  }) => {
    await signedInAs(page);
    // Of these five records, "EXECUTED" and lower-case "pending" must be left out, which shows
    // that the status in field 13 is matched exactly, case included. Three orders remain, at two
    // rows each.
    await sim.fixed(
      "order",
      listReply(
        order({ 0: "X1", 1: "C1", 3: "P1", 6: "B", 7: "1", 8: "5.1", 12: "H1", 13: "PENDING", 17: "line 1" }),
        order({ 3: "done", 13: "EXECUTED", 17: "never" }),
        order({
          0: "X2",
          1: "C2",
          3: "P2",
          6: "S",
          7: "02",
          8: "1.005",
          12: "H2",
          13: "PENDING",
          17: "line 2",
        }),
        order({ 3: "lower", 13: "pending", 17: "never" }),
        order({
          0: "X3",
          1: "C3",
          3: "P3",
          6: "b",
          7: "3",
          8: "12.5",
          12: "H3",
          13: "PENDING",
          17: "line 3",
        }),
      ),
    );
    await page.goto("/");
    await openNav(page, "Pending Orders");
    const list = page.locator(".screen-Orders .entry-list");
    await expect(list.locator(".entry-title")).toHaveText("Pending Order");
    await expect(list.locator(".entry-columns th")).toHaveText(["Symbol", "B/S", "Qty", "Price"]);
    const rows = list.locator("tbody tr");
    await expect(rows).toHaveCount(6);
    const texts = await shownCells(rows);
    // The last record comes first. Quantity is shown as sent, so "02" keeps its zero, while price
    // gets two decimals. The price 1.005 is expected as 1.00 because the nearest binary number
    // lies just below it.
    expect(texts).toEqual([
      ["P3", "b", "3", "12.50"],
      ["line 3"],
      ["P2", "S", "02", "1.00"],
      ["line 2"],
      ["P1", "B", "1", "5.10"],
      ["line 1"],
    ]);
    const colour = (i: number) => rows.nth(i);
    // Rows 0 and 1 belong to the order with a lower-case "b". It is red like the sell, since only
    // a capital "B" counts as a buy, and each second line takes the colour of its order.
    for (const [i, bg] of [
      [0, RED],
      [1, RED],
      [2, RED],
      [3, RED],
      [4, BLUE],
      [5, BLUE],
    ] as const) {
      await expect(colour(i)).toHaveCSS("background-color", bg);
    }
    await expect(rows.nth(4).locator("td").first()).toHaveCSS("color", WHITE);
    await expect(list.locator(".entry-hidden").first()).toBeHidden();
  });

  test("a tap on an order hands its whole record to Modify / Cancel Order", async ({ page }) => {
    await signedInAs(page);
    // Field 12 is the order number and field 3 the product, and these are the two values looked
    // for on the next screen.
    await sim.fixed(
      "order",
      listReply(
        order({ 3: "Gold 999", 6: "B", 7: "2", 8: "75000", 12: "1043", 13: "PENDING", 17: "second" }),
      ),
    );
    await page.goto("/");
    await openNav(page, "Pending Orders");
    await page.locator(".entry-main").first().click();
    await expect(page.locator(".screen-ModifyOrder")).toBeVisible();
    await expect(page.getByPlaceholder("OrderNo")).toHaveValue("1043");
    await expect(page.getByPlaceholder("ScripCode")).toHaveValue("Gold 999");
  });

  test("markup in any field shows as characters; short records and bad prices show empty cells", async ({
    page,
  }) => {
    await signedInAs(page);
    // An image added as markup would fail to load and run its handler, which sets the flag read at
    // the end. A script element alone would prove less, because browsers do not run one inserted
    // through innerHTML.
    const img = "<img src=x onerror=window.__pwned=1>";
    await sim.fixed(
      "order",
      listReply(
        order({
          3: `${img}Gold`,
          6: "B",
          7: "<b>2</b>",
          8: "Rs 5",
          13: "PENDING",
          17: "<script>window.__pwned=1</script>",
        }),
        ["X", "C", "f2", "Short one", "f4", "f5", "B", "1", "7", "f9", "f10", "f11", "f12", "PENDING"].join(
          ",",
        ),
      ),
    );
    await page.goto("/");
    await openNav(page, "Pending Orders");
    const rows = page.locator(".screen-Orders tbody tr");
    // Two records give four rows, and the later, short one comes first. It has 14 fields, 0 to 13,
    // so its price in field 8 shows as 7.00, but field 17 is missing and its second line is empty.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText("Short one");
    await expect(rows.nth(0).locator(".entry-price")).toHaveText("7.00");
    await expect(rows.nth(1)).toHaveText("");
    await expect(rows.nth(2).locator(".entry-symbol")).toHaveText(`${img}Gold`);
    await expect(rows.nth(2).locator(".entry-qty")).toHaveText("<b>2</b>");
    // "Rs 5" is not a number, so the cell stays empty instead of showing NaN or the raw text.
    await expect(rows.nth(2).locator(".entry-price")).toHaveText("");
    await expect(rows.nth(3)).toHaveText("<script>window.__pwned=1</script>");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test("a failed order list shows nothing at all", async ({ page }) => {
    await signedInAs(page);
    await sim.fault("order", "status", { code: 503, reason: "Down for maintenance" });
    await page.goto("/");
    // Taken before the screen opens, so the wait below counts the list request this visit sends
    // and none from earlier.
    const opened = await sim.mark();
    await openNav(page, "Pending Orders");
    // Nothing shown is only worth checking once the failure has come back.
    await sim.seen("order", opened, { path: "/getOrderList/", answered: true });
    await expect(page.locator(".spinner")).toHaveCount(0);
    await expect(page.locator(".screen-Orders tbody tr")).toHaveCount(0);
    await expect(page.locator("dialog")).toHaveCount(0);
    // The notice for an empty list must be absent too: a failure is not to be read as having no
    // orders.
    await expect(page.locator(".entries-empty")).toHaveCount(0);
  });
});

test.describe("the busy indicator of a list", () => {
  for (const [caption, screen] of [
    ["Pending Orders", "Orders"],
    ["Bookings", "Trades"],
  ] as const) {
    test(`goes with ${caption} when it is left mid-request`, async ({ page }) => {
      await signedInAs(page);
      await page.goto("/");
      await expect(page.locator(".product-row").first()).toBeVisible();
      await sim.fault("order", "hang");
      await openNav(page, caption);
      await expect(page.locator(`.screen-${screen}`)).toBeVisible();
      // An element handle stays with this one node. A locator would search again later and could
      // find Home's indicator in its place.
      const spinner = await page.locator(".spinner").elementHandle();
      if (!spinner) throw new Error(`no busy indicator on ${caption}`);
      // Home's panels wait on a hung rate server under an indicator of Home's own: the list's must
      // be gone, not taken over.
      await sim.fault("rate", "hang");
      await openNav(page, "Home");
      await expect(page.locator(".screen-HomeScreen")).toBeVisible();
      expect(await spinner.evaluate((el) => el.isConnected)).toBe(false);

      // Home's own goes with the first reply of its panels.
      await sim.clearFaults("rate");
      await expect(page.locator(".spinner")).toHaveCount(0);
    });
  }
});

test.describe("bookings", () => {
  test("lists every trade last first, blue for B only, and ignores taps", async ({ page }) => {
    await signedInAs(page);
    // The three trades cover a buy, a sell and an empty side. No status filter applies to
    // bookings, so all of them appear, and the price "x" becomes an empty cell.
    await sim.fixed(
      "order",
      listReply(
        trade({ 3: "T1", 7: "B", 8: "1", 9: "100", 14: "first" }),
        trade({ 3: "T2", 7: "S", 8: "2", 9: "200.005", 14: "second" }),
        trade({ 3: "T3", 7: "", 8: "3", 9: "x", 14: "third" }),
      ),
    );
    await page.goto("/");
    await openNav(page, "Bookings");
    const rows = page.locator(".screen-Trades tbody tr");
    await expect(rows).toHaveCount(6);
    const texts = await shownCells(rows);
    expect(texts).toEqual([
      ["T3", "", "3", ""],
      ["third"],
      ["T2", "S", "2", "200.00"],
      ["second"],
      ["T1", "B", "1", "100.00"],
      ["first"],
    ]);
    // An empty side is coloured like a sell, because blue needs an exact "B".
    await expect(rows.nth(0)).toHaveCSS("background-color", RED);
    await expect(rows.nth(4)).toHaveCSS("background-color", BLUE);
    // Unlike a pending order, a booking opens nothing when tapped, so the same screen must still
    // be there.
    await rows.nth(0).click();
    await expect(page.locator(".screen-Trades")).toBeVisible();
  });
});

test.describe("the order server's faults", () => {
  test("records cut short show empty cells; a reply without commas is an empty list", async ({ page }) => {
    await signedInAs(page);
    // Trade records cut to 9 fields: no price (9) and no second line (14).
    await sim.fault("order", "short", { fields: 9 });
    await page.goto("/");
    await openNav(page, "Bookings");
    const rows = page.locator(".screen-Trades tbody tr");
    await expect(rows).toHaveCount(4);
    const cells = await shownCells(rows);
    expect(cells[0]?.[3]).toBe("");
    expect(cells[1]).toEqual([""]);
    expect(cells[0]?.[0]).toMatch(/\S/);

    // The first fault is cleared so that the next list meets only the reply without commas.
    await sim.clearFaults("order");
    await sim.fault("order", "nocomma");
    await openNav(page, "Pending Orders");
    // Here the server did answer, so the customer sees the empty-list notice, which a failed
    // request does not show.
    await expect(page.locator(".entries-empty")).toHaveText("You have no pending orders.");
    await expect(page.locator(".screen-Orders tbody tr")).toHaveCount(0);
  });

  test("a comma inside a field shifts that record's later fields, and the list still stands", async ({
    page,
  }) => {
    await signedInAs(page);
    await sim.fault("order", "comma");
    await page.goto("/");
    await openNav(page, "Bookings");
    const rows = page.locator(".screen-Trades tbody tr");
    await expect(rows).toHaveCount(4);
    // "Gold, 999 (10 g)": every later field moves one place on, so the B/S column shows the trade
    // time, Qty the flag and Price the quantity; with no "B" in its place the row is red.
    const cells = await shownCells(rows);
    // The symbol in field 3 splits into "Gold" and " 999 (10 g)", so old field 6, the time, lands
    // in 7, the side lands in 8, and the quantity lands in 9, where 1 is formatted as the price
    // 1.00.
    expect(cells[0]).toEqual([
      "Gold",
      expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/),
      "S",
      "1.00",
    ]);
    expect(cells[2]).toEqual(["Gold", expect.stringMatching(/^\d\d-\d\d-\d{4} /), "B", "3.00"]);
    await expect(rows.nth(2)).toHaveCSS("background-color", RED);
  });
});

test.describe("the pending-order badge", () => {
  test("lights on the home screen and bookings, keeps its state across runs, and hides on a failure", async ({
    page,
  }) => {
    await signedInAs(page);
    await sim.fixed("order", listReply(order({ 13: "PENDING" })));
    await page.goto("/");
    await openNav(page, "Home");
    const badge = page.locator("#notification_pendingorder");
    await expect(badge).toBeVisible();
    // What is stored is the badge's CSS display value: "inline-block" for shown and "none" for
    // hidden.
    expect(await page.evaluate(() => localStorage.getItem("notification_pendingorder"))).toBe("inline-block");

    // The next run shows the stored state before the server answers (here it never does).
    await sim.fault("order", "hang");
    // The seeding in signedInAs skips this second load, so the app starts from what it stored
    // itself.
    await page.reload();
    await openNav(page, "Home");
    await expect(badge).toBeVisible();
    const asked = await sim.mark();
    await openNav(page, "Bookings");
    await expect(badge).toBeVisible();
    // The badge shows the stored state at once; the screen's own requests must be held by the hang
    // before the fault changes, or they would meet the reset below and open a message on Bookings.
    await sim.seen("order", asked, { path: "getTradeList/" });
    // Bookings sends two order-server requests, one for its trades and one for the badge, and both
    // have to be waiting before the fault is changed.
    await sim.seen("order", asked, { path: "getOrderList/" });

    // A server that drops the connection: hidden, and the customer is told.
    await sim.clearFaults("order");
    await sim.fault("order", "reset");
    await openNav(page, "Home");
    // A dropped connection brings no reason text, so nothing follows the colon. With an error
    // status, the server's reason stands there.
    await dismiss(page, "error : ");
    await expect(badge).toBeHidden();
    // The hidden state is stored as well, so the next run does not start with the badge lit.
    expect(await page.evaluate(() => localStorage.getItem("notification_pendingorder"))).toBe("none");
  });

  test("an error status is named in the message", async ({ page }) => {
    await signedInAs(page);
    await sim.fault("order", "status", { code: 503, reason: "Order Desk Closed" });
    await page.goto("/");
    await openNav(page, "Home");
    await dismiss(page, "error : Order Desk Closed");
  });

  test("signed out, it hides without asking the server", async ({ page }) => {
    // The badge is stored as shown, so it can only be hidden here if the app acts on the customer
    // being signed out.
    await page.addInitScript(() => localStorage.setItem("notification_pendingorder", "inline-block"));
    await page.goto("/");
    await sim.reset();
    await openNav(page, "Home");
    await expect(page.locator("#notification_pendingorder")).toBeHidden();
    // Home's panels ask again and are answered: a badge request sent as Home opened has come by now.
    await sim.seen("rate", await sim.mark(), { count: 3, answered: true });
    expect(await sim.requests("order")).toEqual([]);
  });
});

test.describe("the whole trading loop", () => {
  test("sign in, place a pending buy, see it pending and on the badge, then log out and leave nothing", async ({
    page,
  }) => {
    await page.goto("/");
    await page.locator(".product-row", { hasText: "Gold 999 (10 g)" }).click();
    await page.getByPlaceholder("Name").fill(RAVI.name);
    await page.getByPlaceholder("Mobile Number").fill(RAVI.mobile);
    await page.getByRole("button", { name: "Generate OTP" }).click();
    // Any message will do here, as its wording is checked in the sign-in tests.
    await dismiss(page, /.+/);
    const { otp } = await sim.otp(RAVI.mobile);
    await page.getByPlaceholder("OTP").fill(otp);
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.locator("#ScripCode")).toHaveText("Gold 999 (10 g)");

    await page.getByLabel("Pending").check();
    await page
      .locator(".screen-NewOrder input[inputmode='decimal'], .screen-NewOrder input[type='number']")
      .first()
      .fill("70000");
    // Only a visible button is taken, since a second match would make the click fail.
    await page
      .locator(".screen-NewOrder")
      .getByRole("button", { name: "Buy" })
      .filter({ visible: true })
      .click();
    await dismiss(page, /.+/);
    await expect(page.locator(".screen-Orders")).toBeVisible();
    // The list runs last first, so the order just placed is the top row.
    const top = page.locator(".screen-Orders .entry-main").first();
    await expect(top).toContainText("Gold 999 (10 g)");
    // Grouped as the handset's locale (en-IN) groups amounts.
    await expect(top.locator(".entry-price")).toHaveText("70,000.00");
    await expect(top).toHaveCSS("background-color", BLUE);

    await openNav(page, "Home");
    await expect(page.locator("#notification_pendingorder")).toBeVisible();
    await expect(page.locator("#Username")).toHaveText("Username : ravi");

    // The page's resource timings name every request, the one-time password's and the order
    // server's with the password in its path among them.
    const requested = () =>
      page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
    const secret = /verifyOtp|otp=|getOrderList\//;
    // Checks that such names are recorded before logout. Without it, the empty result afterwards
    // could simply mean that the pattern never matched.
    expect((await requested()).filter((name) => secret.test(name))).not.toEqual([]);

    await page.locator("#aLogout").click();
    await expect(page.locator(".screen-index")).toBeVisible();
    // Besides clearing the old timings, logging out must not send any new request whose address
    // matches.
    expect((await requested()).filter((name) => secret.test(name))).toEqual([]);
    const stores = await everyStore(page);
    expect(stores.vault).not.toContain("password");
    // The stores were copied into plain objects, so a removed key reads as undefined here and not
    // as null.
    expect(stores.local.username).toBeUndefined();
    expect(stores.local.notification_pendingorder).toBeUndefined();
    // Only what the board writes again at start-up remains.
    expect(stores.local.ipAddressOrder).toBe("127.0.0.1");
    // Searches keys and values together, so the user name or password would be found under
    // whatever key it was left.
    expect(JSON.stringify(stores)).not.toMatch(/ravi|gold2026/);

    await openNav(page, "Home");
    await expect(page.locator("#aLogin")).toBeVisible();
    await expect(page.locator("#notification_pendingorder")).toBeHidden();
  });
});
