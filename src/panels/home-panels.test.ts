// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../frame/config/keys";
import { Servers } from "../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../frame/config/url";
import { writeWatchListConfiguration } from "../frame/config/watch-list-configuration";
import { Scope } from "../frame/lifetime/scope";
import type { ScreenContext } from "../frame/lifetime/screens";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../platform/memory/index";
import { ESCAPED_LINE_BREAK as BR, ESCAPED_TAB as TAB } from "../protocol/escaped";
import { LIVE_RATE_BY_TEMPLATE, MARQUEE } from "../protocol/paths";
import type { HomeModule } from "../settings/dealer-settings";
import { startHomePanels } from "./home-panels";
import { replyText, SIX_RATE_LINES } from "./testing/panel-fixtures";

/**
 * The dealer comes from its own settings file, run through the validator once, and is shared by
 * the tests below. home() copies it with another module instead of changing it, so one test can't
 * alter the dealer of the next.
 */
const sorvik = validateDealerSettings(sorvikFile, "sorvik");
/**
 * Waits on a real zero timer, not on the manual clock. The timer callback runs after the promise
 * callbacks already queued, so work that follows a reply has been done when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const snapshot = replyText;
const LINES = SIX_RATE_LINES;
/**
 * The full main reply ends in a line break. The tests that draw it still find three strip cells
 * and three board rows, so the break adds no row.
 */
const MAIN = `${snapshot(...LINES)}\n`;
/**
 * The question mark ends the template name. Without it "sorvik" would also be found in the coin
 * and silver requests, whose names begin the same way, and a reply could go to the wrong feed.
 */
const MAIN_TEMPLATE = `${LIVE_RATE_BY_TEMPLATE}sorvik?`;
const COIN_TEMPLATE = `${LIVE_RATE_BY_TEMPLATE}sorvikcoins?`;
const SILVER_TEMPLATE = `${LIVE_RATE_BY_TEMPLATE}sorviksilver?`;

/**
 * Starts Home with the given module on in-memory ports and hands back what a test needs to drive
 * it: the clock, the scripted requests, the scope and some helpers over the drawn slot. Each call
 * has its own store, clock and scope.
 */
function home(module: HomeModule, options: { watchListLast?: boolean } = {}) {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const scope = new Scope(clock, http);
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  writeMainConfiguration(persistent, sorvik, "Android");
  // The order of the two writes is the point: the layout follows the set written last. It must
  // also happen before the panels are started below, because the layout is read once, while they
  // are built.
  if (options.watchListLast) writeWatchListConfiguration(persistent, sorvik, "Android");
  // Both levels are spread, so the module is replaced in a copy and the shared settings keep
  // theirs.
  const dealer = { ...sorvik, home: { ...sorvik.home, module } };
  const openProduct = vi.fn();
  const stopBusy = vi.fn();
  // Only the parts of the screen context that these panels need are given, hence the cast. If a
  // panel starts to use another member, the compiler won't complain here; the member is simply
  // undefined when the test runs.
  const ctx = {
    scope,
    ports: { device: new FakeDevice() },
    persistent,
    dealer,
    servers: new Servers(dealer, persistent),
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    frame: { stopBusy, startBusy: vi.fn(), showMessage: vi.fn(async () => {}) },
    openProduct,
    liveQuotes: vi.fn(),
  } as unknown as ScreenContext;
  // The document is shared by the tests of this file, and the modules use fixed element ids, some
  // of them in common. Clearing the body keeps an earlier test's panels from standing beside the
  // new ones.
  document.body.replaceChildren();
  const slot = document.createElement("div");
  const tickerSlot = document.createElement("div");
  document.body.append(slot, tickerSlot);
  startHomePanels(ctx, slot, tickerSlot);

  // Answers a request whose address contains the given part, then lets the promise callbacks run,
  // so the caller can look at the drawn result straight after awaiting it.
  const answer = async (part: string, body: string) => {
    http.reply(http.take(part, -1), body);
    await settle();
  };
  // The text of a node is that of its children joined without a space: a coin row of 8089, "Gold
  // Coin 1 g" and 8122 reads "8089Gold Coin 1 g8122". A marked rate also brings its glyph and word
  // along.
  const texts = (selector: string) => [...slot.querySelectorAll(selector)].map((node) => node.textContent);
  // Throws when the area is absent, so a wrong id fails with its name instead of as a null further
  // on.
  const area = (id: string) => {
    const found = slot.querySelector<HTMLElement>(`#${id}`);
    if (!found) throw new Error(`no area #${id}`);
    return found;
  };
  // The event bubbles, so a key sent to a cell also reaches a listener on its row. A missing
  // element throws, since otherwise a test expecting no call would pass without having pressed
  // anything.
  const press = (element: Element | null, key = "Enter") => {
    if (!element) throw new Error("nothing to press");
    element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  };
  return { clock, http, scope, slot, tickerSlot, ctx, openProduct, stopBusy, answer, texts, area, press };
}

describe("the trend module", () => {
  it("draws strip, board and coins into their areas and marks the next reply in place", async () => {
    const t = home("trend");
    expect([...t.slot.querySelectorAll(".panel-area")].map((node) => node.id)).toEqual([
      "gvData",
      "gvData_Trending",
      "gvdataCoins",
    ]);
    // The first three lines of the reply go to the strip and the rest to the board. The strip
    // shows the bid alone, 76500 for gold.
    await t.answer(MAIN_TEMPLATE, MAIN);
    expect(t.texts("#gvData .strip-name")).toEqual(["Gold (10 g)", "Silver (1 kg)", "USD-INR"]);
    expect(t.texts("#gvData .strip-rate")).toEqual(["76500", "91000", "83.40"]);
    expect(t.texts("#gvData_Trending .board-header > *")).toEqual(["", "BUY", "SELL"]);
    expect(t.texts("#gvData_Trending .board-name")).toEqual([
      "Gold Costing",
      "Silver Costing",
      "Gold 999 (1 kg)",
    ]);
    // Name, buy, sell, high and low run together here: 7640000 and 7645000 stand side by side
    // without a gap.
    expect(t.texts("#gvData_Trending .board-row")[0]).toBe(
      "Gold Costing76400007645000High: 7660000Low: 7610000",
    );
    expect(t.slot.querySelectorAll(".risen, .fallen")).toHaveLength(0);

    // These nodes are kept to be compared by identity after the next reply.
    const firstCell = t.slot.querySelector("#gvData .strip-cell");
    const firstRow = t.slot.querySelector("#gvData_Trending .board-row");
    // Half a second on, the next main request is due; without this step there would be none to
    // answer.
    t.clock.advance(500);
    // 99 -> 100 would fall; here the gold bid rises and the costing ask falls.
    await t.answer(
      MAIN_TEMPLATE,
      snapshot(
        ["1", "GOLD", "Gold (10 g)", "76510", "76620", "76900", "76200"],
        LINES[1],
        LINES[2],
        ["4", "GOLDCOST", "Gold Costing", "7640000", "7644000", "7660000", "7610000"],
        LINES[4],
        LINES[5],
      ),
    );
    // toBe asks for the very same node. Rows rebuilt with equal content would fail here, although
    // they look alike.
    expect(t.slot.querySelector("#gvData .strip-cell")).toBe(firstCell);
    expect(t.slot.querySelector("#gvData_Trending .board-row")).toBe(firstRow);
    // Each mark also reads as a glyph and, for screen readers, a name.
    expect(t.texts("#gvData .strip-rate.risen")).toEqual(["76510\u25B2 risen"]);
    expect(t.texts("#gvData_Trending .board-sell.fallen")).toEqual(["7644000\u25BC fallen"]);

    // This is the coin feed's first reply, though the main feed has had two. It is compared with
    // itself and not with a main reply, so the rates below carry no glyph.
    await t.answer(
      COIN_TEMPLATE,
      `"Gold Coin 1 g${TAB}8089${TAB}8122${BR}Gold Coin 2 g${TAB}16026${TAB}16090${BR}"`,
    );
    expect(t.texts("#gvdataCoins th")).toEqual(["995", "Gold Coins", "999"]);
    expect(t.texts("#gvdataCoins .coin-row")).toEqual(["8089Gold Coin 1 g8122", "16026Gold Coin 2 g16090"]);
    expect(t.area("gvdataCoins").querySelector(".coin-gap")).not.toBeNull();
    expect(t.stopBusy).toHaveBeenCalled();
  });

  it("shows the ticker in the footer's slot", async () => {
    const t = home("trend");
    // The reply is a string wrapped in XML, with a number and a bar before the news. Only the text
    // after the bar is drawn.
    await t.answer(MARQUEE, '<string xmlns="http://tempuri.org/">1|Gold opens firm</string>');
    expect(t.tickerSlot.querySelector(".ticker-copy")?.textContent).toBe("Gold opens firm");
  });

  it("opens order entry for a tapped board row with its code and name; strip cells do nothing", async () => {
    const t = home("trend");
    await t.answer(MAIN_TEMPLATE, MAIN);
    // The key goes to a cell inside the third row, so the row must hear it by bubbling. The second
    // press uses the space bar on the row itself. The strip press adds no call, which leaves two,
    // in the order pressed.
    t.press(t.slot.querySelectorAll("#gvData_Trending .board-row .board-buy")[2] ?? null);
    t.press(t.slot.querySelector("#gvData_Trending .board-row"), " ");
    t.press(t.slot.querySelector("#gvData .strip-cell"));
    expect(t.openProduct.mock.calls).toEqual([
      ["G999", "Gold 999 (1 kg)"],
      ["GOLDCOST", "Gold Costing"],
    ]);
  });

  it("draws a reply with more lines than the previous one, and one lacking line 0's code as an empty board", async () => {
    const t = home("trend");
    // A single line comes first, so the full reply after it has lines for which the previous reply
    // holds nothing to compare.
    await t.answer(MAIN_TEMPLATE, snapshot(LINES[0]));
    t.clock.advance(500);
    await t.answer(MAIN_TEMPLATE, MAIN);
    expect(t.texts("#gvData .strip-rate")).toHaveLength(3);
    expect(t.texts("#gvData_Trending .board-row")).toHaveLength(3);
    t.clock.advance(500);
    await t.answer(MAIN_TEMPLATE, snapshot(["1"], ...LINES.slice(1)));
    expect(t.texts("#gvData .strip-name")).toEqual(["Silver (1 kg)", "USD-INR"]);
    expect(t.area("gvData_Trending").children).toHaveLength(0);
  });

  it.each([
    ["an empty reply", ""],
    ["two lines", `${snapshot(LINES[0], LINES[1])}\n`],
  ])("leaves strip and board as they were on %s, the coin panel where it stands", async (_case, short) => {
    const t = home("trend");
    await t.answer(MAIN_TEMPLATE, MAIN);
    await t.answer(COIN_TEMPLATE, `"Coin A${TAB}100${TAB}110${BR}"`);
    // The texts are taken before the short reply arrives, so the comparison below shows that
    // nothing was redrawn with other content.
    const strip = t.texts("#gvData .strip-cell");
    const board = t.texts("#gvData_Trending .board-row");
    expect(board).toHaveLength(3);
    t.clock.advance(500);
    await t.answer(MAIN_TEMPLATE, short);
    expect(t.texts("#gvData .strip-cell")).toEqual(strip);
    expect(t.texts("#gvData_Trending .board-row")).toEqual(board);
    expect([...t.slot.querySelectorAll(".panel-area")].map((area) => area.children.length > 0)).toEqual([
      true,
      true,
      true,
    ]);
    // The next full reply is drawn again, marked against the short one: nothing to compare, unmarked.
    t.clock.advance(500);
    // Equal text also proves the rows unmarked, since a mark would add its glyph and word to a
    // rate.
    await t.answer(MAIN_TEMPLATE, MAIN);
    expect(t.texts("#gvData_Trending .board-row")).toEqual(board);
  });

  it("reads the watch-list layout when its set was written last", async () => {
    const t = home("trend", { watchListLast: true });
    // This layout has no separate code field, so each later field sits one place earlier: name at
    // 1, bid at 2, ask at 3, high at 4. Read in the main layout, the bid would come from index 3
    // and show 76640 instead of 76540.
    const line = ["1", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"];
    // Four lines are sent because the first three fill the strip; the fourth gives the board its
    // single row. The request also goes to another template than the dealer's own.
    await t.answer(`${LIVE_RATE_BY_TEMPLATE}miniadmin?`, snapshot(line, line, line, line));
    expect(t.texts("#gvData .strip-name")).toEqual([
      "GOLD999 Gold 999",
      "GOLD999 Gold 999",
      "GOLD999 Gold 999",
    ]);
    expect(t.texts("#gvData_Trending .board-buy")).toEqual(["76540"]);
    expect(t.texts("#gvData_Trending .board-high")).toEqual(["High: 76946"]);
  });

  it("stops asking when Home goes", async () => {
    const t = home("trend");
    t.clock.advance(1500);
    const sent = t.http.sent.length;
    // Disposing the scope is all that ends the polling; the panels have no stop of their own. The
    // minute that follows spans many polling intervals, so a feed left running would show up as
    // further requests.
    t.scope.dispose();
    t.clock.advance(60_000);
    expect(t.http.sent).toHaveLength(sent);
  });
});

describe("every module", () => {
  it.each(["trend", "tables", "silver"] as const)(
    "%s takes the dealer's name size, rate size and colour",
    (module) => {
      const t = home(module);
      // The look is set as custom properties on the module's root while it is built, so no reply
      // is needed before reading it.
      const root = t.slot.querySelector<HTMLElement>(".home-module");
      // Sorvik's three differ, so a swap of two shows.
      expect(
        ["--script-name-font", "--script-rate-font", "--script-color"].map((name) =>
          root?.style.getPropertyValue(name),
        ),
      ).toEqual(["14px", "18px", "#1f3a5f"]);
    },
  );
});

describe("the tables module", () => {
  it("fills the three tables, only the first one's rows leading to order entry", async () => {
    const t = home("tables");
    expect([...t.slot.querySelectorAll(".panel-area")].map((node) => node.id)).toEqual([
      "liveratetable",
      "liveratetable_2",
      "liveratetable_3",
    ]);
    await t.answer(MAIN_TEMPLATE, MAIN);
    expect(t.texts("#liveratetable th")).toEqual(["Description", "Buy", "Sell"]);
    expect(t.texts("#liveratetable_2 th")).toEqual(["Desc", "Bid", "Ask", "H|L"]);
    expect(t.texts("#liveratetable_3 th")).toEqual(["Desc", "Bid", "Ask", "H|L"]);
    expect(t.texts("#liveratetable .rate-table-row")).toEqual(["Gold 999 (1 kg)76500007656000"]);
    expect(t.texts("#liveratetable_2 .rate-high-low")).toEqual([
      "76900 | 76200",
      "91500 | 90600",
      "83.50 | 83.30",
    ]);
    expect(t.texts("#liveratetable_3 .rate-name")).toEqual(["Gold Costing", "Silver Costing"]);

    // One row of each table is pressed, but a single call is expected, the one from the first
    // table.
    t.press(t.slot.querySelector("#liveratetable .rate-table-row"));
    t.press(t.slot.querySelector("#liveratetable_2 .rate-table-row"));
    t.press(t.slot.querySelector("#liveratetable_3 .rate-table-row"));
    expect(t.openProduct.mock.calls).toEqual([["G999", "Gold 999 (1 kg)"]]);
    // Rows that open nothing must not be announced as buttons or take the keyboard focus.
    expect(
      t.slot.querySelectorAll('#liveratetable_2 [role="button"], #liveratetable_3 [tabindex]'),
    ).toHaveLength(0);
    // No ticker here.
    expect(t.tickerSlot.children).toHaveLength(0);
  });
});

describe("the tables and the coin panel mark the next reply", () => {
  /** Each marked cell of the slot as its class, then its text. */
  const marked = (slot: HTMLElement) =>
    [...slot.querySelectorAll(".risen, .fallen")].map((cell) => `${cell.className}: ${cell.textContent}`);

  it("marks each table's rates, and takes a mark back when the rate holds", async () => {
    const t = home("tables");
    await t.answer(MAIN_TEMPLATE, MAIN);
    // Builds the full reply with three rates open to change, one for each table; the other fields
    // stay as they are in the first reply.
    const next = (gold: string, costAsk: string, g999Sell: string) =>
      snapshot(
        ["1", "GOLD", "Gold (10 g)", gold, "76620", "76900", "76200"],
        LINES[1],
        LINES[2],
        ["4", "GOLDCOST", "Gold Costing", "7640000", costAsk, "7660000", "7610000"],
        LINES[4],
        ["6", "G999", "Gold 999 (1 kg)", "7650000", g999Sell, "7680000", "7620000"],
      );
    t.clock.advance(500);
    await t.answer(MAIN_TEMPLATE, next("76510", "7644000", "7657000"));
    // The list follows the document, not the lines of the reply, so the first table's sell rate
    // leads: 7656000 to 7657000. Then come the gold bid, 76500 to 76510, and the costing ask,
    // 7645000 to 7644000.
    expect(marked(t.slot)).toEqual([
      "rate-sell risen: 7657000\u25B2 risen",
      "rate-bid risen: 76510\u25B2 risen",
      "rate-ask fallen: 7644000\u25BC fallen",
    ]);
    // The same rates again: every mark goes, its class with it.
    t.clock.advance(500);
    await t.answer(MAIN_TEMPLATE, next("76510", "7644000", "7657000"));
    expect(marked(t.slot)).toEqual([]);
    // The whole class attribute is compared, so a leftover mark class would fail.
    expect(t.slot.querySelector("#liveratetable_2 .rate-bid")?.className).toBe("rate-bid");
    // And marked again the other way.
    t.clock.advance(500);
    // The comparison is with the reply just before, not with the first one: 76510 to 76500 falls
    // and 7644000 to 7645000 rises. The sell rate stays at 7657000 and so is missing from the
    // list.
    await t.answer(MAIN_TEMPLATE, next("76500", "7645000", "7657000"));
    expect(marked(t.slot)).toEqual([
      "rate-bid fallen: 76500\u25BC fallen",
      "rate-ask risen: 7645000\u25B2 risen",
    ]);
  });

  it("marks the coins' rates against the previous coin reply", async () => {
    const t = home("trend");
    const coins = (rate995: string, rate999: string) =>
      `"Gold Coin 1 g${TAB}${rate995}${TAB}${rate999}${BR}Gold Coin 2 g${TAB}16026${TAB}16090${BR}"`;
    await t.answer(COIN_TEMPLATE, coins("8089", "8122"));
    t.clock.advance(500);
    // The first coin's rates move in opposite directions, 8089 to 8090 and 8122 to 8121. The
    // second coin repeats its rates and must not be listed.
    await t.answer(COIN_TEMPLATE, coins("8090", "8121"));
    expect(marked(t.area("gvdataCoins"))).toEqual([
      "coin-995 risen: 8090\u25B2 risen",
      "coin-999 fallen: 8121\u25BC fallen",
    ]);
  });
});

// The style sheet lays the tables out as grids of rows, which a browser may take for the loss of
// their meaning: each table of plain rows keeps its roles in the markup.
describe("a table laid out as a grid", () => {
  /** Each table's name, and the roles of its rows and their cells, in order. */
  const roles = (slot: HTMLElement, area: string) =>
    [...slot.querySelectorAll<HTMLElement>(`#${area} table`)].map((table) => ({
      table: `${table.getAttribute("role")} ${table.getAttribute("aria-label")}`,
      groups: [...table.querySelectorAll(":scope > thead, :scope > tbody")].map((g) =>
        g.getAttribute("role"),
      ),
      rows: [...table.querySelectorAll("tr")].map(
        (row) =>
          `${row.getAttribute("role")}: ${[...row.children].map((cell) => cell.getAttribute("role")).join(" ")}`,
      ),
    }));

  it.each([
    [
      "tables",
      "liveratetable_3",
      MAIN,
      "table Costing",
      [
        "row: columnheader columnheader columnheader columnheader",
        "row: cell cell cell cell",
        "row: cell cell cell cell",
      ],
    ],
    [
      "trend",
      "gvdataCoins",
      `"Gold Coin 1 g${TAB}8089${TAB}8122${BR}"`,
      "table Gold coins",
      ["row: columnheader columnheader columnheader", "row: cell cell cell"],
    ],
  ] as const)("the %s module's #%s keeps its roles", async (module, area, reply, table, rows) => {
    const t = home(module);
    // The coin panel draws from its own feed alone, so its case has to answer the coin request;
    // the tables case answers the main one.
    await t.answer(module === "trend" ? COIN_TEMPLATE : MAIN_TEMPLATE, reply);
    // Comparing the whole list also requires that the area holds exactly one table.
    expect(roles(t.slot, area)).toEqual([{ table, groups: ["rowgroup", "rowgroup"], rows }]);
  });
});

describe("the silver module", () => {
  it("draws the main and silver pairs apart, each marked against its own feed", async () => {
    const t = home("silver");
    expect([...t.slot.querySelectorAll(".panel-area")].map((node) => node.id)).toEqual([
      "gvData",
      "gvData_Trending",
      "gvData_SilverRates",
      "gvData_Trending_SilverRates",
    ]);
    await t.answer(MAIN_TEMPLATE, MAIN);
    // The strip is filled by place, not by product: Silver Costing is second here and lands in the
    // strip, while the fourth line makes the board.
    await t.answer(
      SILVER_TEMPLATE,
      snapshot(LINES[1], LINES[4], LINES[2], ["4", "S999", "Silver 999", "91050", "91200", "91600", "90700"]),
    );
    expect(t.texts("#gvData_SilverRates .strip-name")).toEqual([
      "Silver (1 kg)",
      "Silver Costing",
      "USD-INR",
    ]);
    // In this style the low comes before the high, the reverse of the trend board, and the labels
    // differ too.
    expect(t.texts("#gvData_Trending_SilverRates .board-row")).toEqual([
      "Silver 9999105091200L : 90700H : 91600",
    ]);
    // Both boards end in an element that holds no rate, placed after the rows.
    for (const board of ["gvData_Trending", "gvData_Trending_SilverRates"]) {
      expect(t.area(board).lastElementChild?.className).toBe("board-space");
    }

    // A silver reply between two main replies leaves the main marks alone.
    t.clock.advance(500);
    const silverRow = ["4", "S999", "Silver 999", "91050", "91200", "91600", "90700"];
    await t.answer(
      SILVER_TEMPLATE,
      snapshot(
        ["2", "SILVER", "Silver (1 kg)", "90990", "91150", "91500", "90600"],
        LINES[4],
        LINES[2],
        silverRow,
      ),
    );
    // This repeats the main feed's last reply. Were the two feeds to share their previous reply,
    // gold at 76500 would be compared with silver at 90990 and marked as fallen.
    await t.answer(MAIN_TEMPLATE, MAIN);
    expect(t.slot.querySelectorAll("#gvData .risen, #gvData .fallen, #gvData_Trending .risen")).toHaveLength(
      0,
    );
    // Silver went from 91000 to 90990, and the mark outlives the main reply that came after. In
    // this style the class sits on the cell itself, while the trend strip puts it on the rate.
    expect(t.slot.querySelector("#gvData_SilverRates .strip-cell")?.classList.contains("fallen")).toBe(true);

    // A one-line silver reply is too short to draw: the silver pair stays as it was, the main one too.
    t.clock.advance(500);
    // The rates as drawn; the status line above them tells the time of the newest reply.
    const rates = () =>
      [
        ...t.slot.querySelectorAll(
          "#gvData, #gvData_Trending, #gvData_SilverRates, #gvData_Trending_SilverRates",
        ),
      ]
        .map((panel) => panel.textContent)
        .join("|");
    const shown = rates();
    // The bid of 90000 differs from the 90990 on show, so drawing this reply would change the text
    // compared below.
    await t.answer(SILVER_TEMPLATE, snapshot(["2", "SILVER", "Silver (1 kg)", "90000"]));
    expect(rates()).toBe(shown);
    expect(t.texts("#gvData_Trending_SilverRates .board-row")).toEqual([
      "Silver 9999105091200L : 90700H : 91600",
    ]);
  });

  it("hands a silver row's code alone to order entry, a main row's code and name", async () => {
    const t = home("silver");
    await t.answer(MAIN_TEMPLATE, MAIN);
    // Three lines for the strip, then a board line that ends after its bid. The row is still drawn
    // and can be pressed without an ask, high or low.
    await t.answer(SILVER_TEMPLATE, snapshot(...LINES.slice(1, 4), ["4", "S999", "Silver 999", "91050"]));
    t.press(t.slot.querySelector("#gvData_Trending_SilverRates .board-row"));
    t.press(t.slot.querySelector("#gvData_Trending .board-row"));
    expect(t.openProduct.mock.calls).toEqual([["S999"], ["GOLDCOST", "Gold Costing"]]);
  });

  it("shows a board whose line 0 lacks its code as the room alone", async () => {
    const t = home("silver");
    await t.answer(MAIN_TEMPLATE, snapshot(["1"], ...LINES.slice(1)));
    // The trend style leaves its board with no children in the same case; here the closing space
    // stays.
    expect([...t.area("gvData_Trending").children].map((node) => node.className)).toEqual(["board-space"]);
  });
});
