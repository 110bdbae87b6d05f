// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { readWatchList } from "../frame/config/watch-list";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import { MemoryStore } from "../platform/memory/index";
import { LIVE_RATE_ALL } from "../protocol/paths";
import {
  ALL_LISTED,
  LIST_EMPTY,
  NOT_SAVED,
  PRODUCTS_LOADING,
  PRODUCTS_NONE,
  PRODUCTS_SLOW,
  UNQUOTED_NOTE,
} from "./editor-screen";
import { watchListEditorScreen } from "./index";
import { SLOW_PRODUCTS_MS } from "./products-request";

/**
 * The address ends at the `_` parameter; its value is a number that differs between requests, so
 * tests match it as a pattern.
 */
const ALL_PRODUCTS = `http://${SORVIK.fixedHosts.watchListRates}${LIVE_RATE_ALL}?_=`;
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fields are parted by tabs. In the second field the first word is the product's code and the rest
 * its name, so `GOLD Gold (10 g)` gives `GOLD` and `Gold (10 g)`. The empty last entry ends the
 * text with a line feed.
 */
const REPLY = [
  "1\tGOLD Gold (10 g)\t76500\t76620\t76926\t76194",
  "2\tSILVER Silver (1 kg)\t91000\t91150\t91514\t90636",
  "3\tXAUUSD Gold Spot $\t2650.40\t2650.90\t2660.00\t2640.00",
  "4\tGOLD999 Gold 999\t76540\t76640\t76946\t76234",
  "",
].join("\n");

/** A store that refuses every write, as a full or locked browser store does. */
class RefusingStore extends MemoryStore {
  /**
   * Off at first, so a test can load and change the list normally and turn refusal on just before
   * the change it wants to fail.
   */
  refuse = false;
  override set(key: string, value: string): void {
    if (this.refuse) throw new DOMException("full", "QuotaExceededError");
    super.set(key, value);
  }
}

/**
 * The raw store is passed to the harness and also returned, so tests read the saved list itself
 * and not only what the screen shows.
 */
function editor(stored: Record<string, string> = {}) {
  const raw = new RefusingStore(stored);
  const t = screenHarness({ screens: [watchListEditorScreen], store: raw });
  const { http, container } = t;
  t.host.open("WatchListEdit");
  t.device.fireReady();

  const button = (name: string) => {
    // The accessible name comes before the visible text, which tells apart the move buttons of
    // different products. The search runs afresh on each call, because names change from code to
    // product name once the reply arrives.
    const found = [...container.querySelectorAll("button")].find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
    );
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  };
  const press = (name: string) => button(name).click();
  const texts = (selector: string) =>
    [...container.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, " ").trim());
  // Each row becomes its position, name and place on the board, in that order.
  const listed = () =>
    [...container.querySelectorAll(".wle-list .wle-item")].map((li) =>
      [".wle-position", ".wle-name", ".wle-place"].map((s) => li.querySelector(s)?.textContent),
    );
  const offered = () => texts(".wle-available .wle-name");
  const line = () => container.querySelector<HTMLElement>("#wleProductsLine");
  // A missing element and a hidden one both read as null, so tests compare only what the customer
  // can see.
  const shown = (el: HTMLElement | null) => (el && !el.hidden ? el.textContent : null);
  const answer = async (body: string) => {
    http.reply(http.take(LIVE_RATE_ALL), body);
    await settle();
  };
  // A null status is a request that got no reply at all, so it carries no reason phrase either.
  const fail = async (status: number | null) => {
    http.fail(http.take(LIVE_RATE_ALL), status === null ? "" : "Service Unavailable", status);
    await settle();
  };
  return {
    host: t.host,
    http,
    clock: t.clock,
    raw,
    spinner: t.spinner,
    container,
    device: t.device,
    button,
    press,
    listed,
    offered,
    line,
    shown,
    answer,
    fail,
  };
}

/**
 * Builds the stored form of a list: one `scripcode:` entry for each code, and the order as a JSON
 * array. `onList("GOLD", "SILVER")` gives two entries and `["GOLD","SILVER"]` under
 * `watchListOrder`. The order of the arguments is the order of the list.
 */
const onList = (...codes: string[]) => ({
  ...Object.fromEntries(codes.map((c) => [`scripcode:${c}`, c])),
  watchListOrder: JSON.stringify(codes),
});

describe("the watch-list editor", () => {
  it("asks the watch-list endpoint once for all products, then offers those not on the list", async () => {
    const t = editor(onList("SILVER"));
    expect(t.http.sent).toHaveLength(1);
    // The dots, question mark and dollar sign are escaped so that the address matches literally;
    // only the digits at the end may vary.
    expect(t.http.sent[0]).toMatch(new RegExp(`^${ALL_PRODUCTS.replace(/[.?$]/g, "\\$&")}\\d+$`));
    expect(t.spinner.isShown).toBe(true);
    expect(t.shown(t.line())).toBe(PRODUCTS_LOADING);
    // Before the reply the list shows by code.
    expect(t.listed()).toEqual([["1", "SILVER", "Headline strip"]]);

    await t.answer(REPLY);
    expect(t.spinner.isShown).toBe(false);
    expect(t.shown(t.line())).toBeNull();
    expect(t.listed()).toEqual([["1", "Silver (1 kg)", "Headline strip"]]);
    // The offer keeps the reply's order and leaves out SILVER, which is already on the list.
    expect(t.offered()).toEqual(["Gold (10 g)", "Gold Spot $", "Gold 999"]);
    // A full minute brings no second request: unlike a rate board, the editor does not poll.
    t.clock.advance(60_000);
    expect(t.http.sent).toHaveLength(1);
  });

  it("writes each change at once, in order, and shows each product's place on the board", async () => {
    const t = editor();
    expect(t.shown(t.container.querySelector(".wle-empty"))).toBe(LIST_EMPTY);
    await t.answer(REPLY);
    for (const name of ["Add Gold 999", "Add Gold (10 g)", "Add Silver (1 kg)", "Add Gold Spot $"])
      t.press(name);
    // Read straight after the presses, with no waiting, so each write must be finished before its
    // click returns.
    expect(readWatchList(t.raw)).toEqual(["GOLD999", "GOLD", "SILVER", "XAUUSD"]);
    expect(t.shown(t.line())).toBe(ALL_LISTED);
    // The first three products go to the headline strip and the fourth falls to the costing line.
    expect(t.listed().map((e) => e[2])).toEqual([
      "Headline strip",
      "Headline strip",
      "Headline strip",
      "Costing line",
    ]);

    // Moving XAUUSD up swaps it with SILVER, then moving GOLD999 down swaps it with GOLD: GOLD999,
    // GOLD, SILVER, XAUUSD becomes GOLD, GOLD999, XAUUSD, SILVER.
    t.press("Move Gold Spot $ up");
    t.press("Move Gold 999 down");
    expect(readWatchList(t.raw)).toEqual(["GOLD", "GOLD999", "XAUUSD", "SILVER"]);
    // The focus must still be on the same product's button after the move, so that a keyboard user
    // can press it again.
    expect(document.activeElement).toBe(t.button("Move Gold 999 down"));
    t.press("Remove Gold (10 g)");
    expect(readWatchList(t.raw)).toEqual(["GOLD999", "XAUUSD", "SILVER"]);
    expect(t.offered()).toEqual(["Gold (10 g)"]);
    expect(t.container.querySelector('[role="status"]')?.textContent).toBe(
      "Gold (10 g) is removed from your list.",
    );
  });

  it("keeps the ends of the list from moving, with the focus on the button still live", async () => {
    const t = editor(onList("GOLD", "SILVER"));
    await t.answer(REPLY);
    expect(t.button("Move Gold (10 g) up").disabled).toBe(true);
    expect(t.button("Move Silver (1 kg) down").disabled).toBe(true);
    // SILVER reaches the top, where its up button is disabled and cannot keep the focus, so the
    // focus passes to its down button.
    t.press("Move Silver (1 kg) up");
    expect(readWatchList(t.raw)).toEqual(["SILVER", "GOLD"]);
    expect(document.activeElement).toBe(t.button("Move Silver (1 kg) down"));
  });

  it("marks a listed product the server does not quote, and counts places without it", async () => {
    // GONE is absent from the reply. It keeps position 1 in the list but uses up no place, so the
    // three headline places go to positions 2 to 4 and only GOLD999 drops to the costing line.
    const t = editor(onList("GONE", "GOLD", "SILVER", "XAUUSD", "GOLD999"));
    await t.answer(REPLY);
    expect(t.listed()).toEqual([
      ["1", "GONE", "Not quoted now"],
      ["2", "Gold (10 g)", "Headline strip"],
      ["3", "Silver (1 kg)", "Headline strip"],
      ["4", "Gold Spot $", "Headline strip"],
      ["5", "Gold 999", "Costing line"],
    ]);
    expect(t.container.querySelector(".wle-unquoted")?.textContent).toBe(UNQUOTED_NOTE);
  });

  it.each([
    [503, "The products could not be loaded: the rate server answered with error 503."],
    [null, "The products could not be loaded: the rate server cannot be reached."],
  ])(
    "a failed request (%s) says so, keeps the list editable and can be tried again",
    async (status, text) => {
      const t = editor(onList("GOLD", "SILVER", "XAUUSD"));
      await t.fail(status);
      expect(t.spinner.isShown).toBe(false);
      expect(t.shown(t.line())).toBe(text);
      expect(t.button("Try again").hidden).toBe(false);
      // Without a reply the products are known by code alone, so the buttons are named by code.
      // The two presses turn GOLD, SILVER, XAUUSD into SILVER, GOLD.
      t.press("Move SILVER up");
      t.press("Remove XAUUSD");
      expect(readWatchList(t.raw)).toEqual(["SILVER", "GOLD"]);
      // Editing the list must not wipe the failure text, since the products are still not loaded.
      expect(t.shown(t.line())).toBe(text);

      t.press("Try again");
      expect(t.button("Try again").hidden).toBe(true);
      expect(t.shown(t.line())).toBe(PRODUCTS_LOADING);
      await t.answer(REPLY);
      expect(t.offered()).toEqual(["Gold Spot $", "Gold 999"]);
      // One request from opening and one from the retry; the edits in between sent none.
      expect(t.http.sent).toHaveLength(2);
    },
  );

  it("says when the server is slow, and when it quotes nothing", async () => {
    const t = editor();
    // Stops one millisecond short of the limit, so the next step proves the exact moment at which
    // the text changes.
    t.clock.advance(SLOW_PRODUCTS_MS - 1);
    expect(t.shown(t.line())).toBe(PRODUCTS_LOADING);
    t.clock.advance(1);
    expect(t.shown(t.line())).toBe(PRODUCTS_SLOW);
    // The slow notice does not end the request: a late reply is still taken. This one holds no
    // products, which reads differently from having every product on the list already.
    await t.answer("\n");
    expect(t.shown(t.line())).toBe(PRODUCTS_NONE);
    expect(t.offered()).toEqual([]);
  });

  it("shows markup from the server as text", async () => {
    const t = editor();
    // The markup sits in the name, after the code EVIL. The row has only two numbers and is still
    // offered.
    await t.answer(`1\tEVIL <img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>\t1\t2\n`);
    expect(t.offered()).toEqual([`<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>`]);
    expect(t.container.querySelector(".wle img, .wle script")).toBeNull();
  });

  it("a change the store refuses says so, and the list shows what is stored", async () => {
    const t = editor(onList("GOLD", "SILVER"));
    await t.answer(REPLY);
    // Refusal starts only after the list is loaded, so the move is the first write to fail.
    t.raw.refuse = true;
    t.press("Move Silver (1 kg) up");
    expect(t.container.querySelector('[role="alert"]')?.textContent).toBe(NOT_SAVED);
    // The order is the stored one, GOLD before SILVER, so the refused move leaves no trace on the
    // screen.
    expect(t.listed().map((e) => e[1])).toEqual(["Gold (10 g)", "Silver (1 kg)"]);
  });

  it("leaving ends the request; Done opens the watch-list board and the back key the main board", async () => {
    const t = editor();
    // Taken before leaving, so that its abort signal can be checked once the screen has closed.
    const request = t.http.take(LIVE_RATE_ALL);
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    expect(request.signal.aborted).toBe(true);
    expect(t.spinner.isShown).toBe(false);
    t.clock.advance(SLOW_PRODUCTS_MS);

    // The first editor has already left its screen, so Done is tried on a second one with its own
    // store and host.
    const again = editor();
    again.press("Done");
    expect(again.host.currentId).toBe("index2");
  });
});
