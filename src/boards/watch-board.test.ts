// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { writeWatchList } from "../frame/config/watch-list";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import {
  LIVE_RATE_ALL,
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MESSAGE,
  LIVE_RATE_MULTIPLE,
  TEMPLATE_LOOKUP,
} from "../protocol/paths";
import { watchBoardScreen } from "./watch-board";

/**
 * Lets queued promise callbacks run. It does not move the harness clock, so no new rate request is
 * sent while a test settles.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One line of a rate reply: fields parted by tabs, ended by a newline.
 */
const line = (...fields: string[]) => `${fields.join("\t")}\n`;
const WATCH_REPLY = [
  line("1", "XAUUSD Gold Spot $", "2650.40", "2650.90", "2661.00", "2640.10"),
  line("2", "XAGUSD Silver Spot $", "31.25", "31.28", "31.60", "31.02"),
  line("3", "USDINR USD-INR", "83.40", "83.42", "83.55", "83.31"),
  line("4", "GOLD999 Gold 999", "76540", "76640", "76946", "76234"),
  line("5", "SILVER999 Silver 999", "90950", "91100", "91400", "90600"),
  line("6", "GOLDMINI Gold Mini", "76610", "76670", "76990", "76300"),
].join("");

/** The watch-list board opened on in-memory ports. */
function watchBoard(stored: Record<string, string> = { registrationMobile: "9876500001" }) {
  const harness = screenHarness({ screens: [watchBoardScreen], stored });
  const { http, container, spinner, host } = harness;
  host.open("index2");

  const path = (url: string) => new URL(url).pathname;
  // Looks through everything sent, in order, and cuts off the query, so that expectations compare
  // only host and path.
  const rateRequests = () =>
    http.sent.filter((url) => path(url).includes("/GetLiveRate")).map((url) => url.split("?")[0]);
  // Answers the newest rate request unless told otherwise, then settles so that the caller can
  // look at the board at once.
  const answerRates = async (body: string, at = -1) => {
    http.reply(http.take("/GetLiveRate", at), body);
    await settle();
  };
  const texts = (selector: string) =>
    [...container.querySelectorAll(selector)].map((node) => node.textContent);
  /** The web panel has no live-rate message. */
  const answerMessage = async () => {
    // Any answer to the lookup lets the board draw, even one with no message; until then it holds
    // back its first rates.
    http.reply(http.take(LIVE_RATE_MESSAGE), "");
    await settle();
  };
  const spinning = () => spinner.isShown;
  return {
    clock: harness.clock,
    http,
    device: harness.device,
    tracker: harness.tracker,
    persistentRaw: harness.raw,
    host,
    root: container,
    openProductDirect: harness.app.openProductDirect,
    rateRequests,
    answerRates,
    answerMessage,
    texts,
    spinning,
  };
}

const ENDPOINT = "http://127.0.0.1:7777";

describe("the watch-list board", () => {
  // Nothing is answered and the clock is not moved, so all of this happens on opening: the stored
  // set, one rate request, both lookups and the busy indicator.
  it("writes the watch-list set and asks its own endpoint and the watch-list web panel", () => {
    const t = watchBoard();
    expect(t.persistentRaw.get("appnameWithMiniadminId")).toBe("miniadmin");
    expect(t.persistentRaw.get("step3StreamingPort")).toBe("7777");
    expect(t.rateRequests()).toEqual([`${ENDPOINT}${LIVE_RATE_ALL}`]);
    // The web panel of the watch-list set is asked, for the app id that set writes.
    const lookups = t.http.sent.filter(
      (url) => url.includes(TEMPLATE_LOOKUP) || url.includes(LIVE_RATE_MESSAGE),
    );
    // Reduced to host, path and the app parameter, so other query parameters cannot break the
    // match. The order is checked too: template lookup before message lookup.
    expect(
      lookups
        .map((url) => new URL(url))
        .map((u) => `${u.host}${u.pathname}?app=${u.searchParams.get("app")}`),
    ).toEqual([
      `127.0.0.1:8381${TEMPLATE_LOOKUP}?app=miniadmin`,
      `127.0.0.1:8381${LIVE_RATE_MESSAGE}?app=miniadmin`,
    ]);
    expect(t.spinning()).toBe(true);
  });

  // One request leaves on opening and one on each 500 ms tick, and each change is made just before
  // the tick that must show it. A stored list wins over the looked-up template, and the `ip` key
  // replaces the host but keeps port 7777. Emptying the list does not bring the template back: the
  // last request still takes the list's path, with no codes after it.
  it("builds its request anew on every tick: template once looked up, then the list, then the override", async () => {
    const t = watchBoard();
    t.http.reply(t.http.take(TEMPLATE_LOOKUP), "miniadmin-live");
    await settle();
    t.clock.advance(500);
    writeWatchList(t.persistentRaw, ["SILVER999", "XAUUSD"]);
    t.clock.advance(500);
    t.persistentRaw.set("ip", "10.0.0.5");
    t.clock.advance(500);
    writeWatchList(t.persistentRaw, []);
    t.clock.advance(500);
    expect(t.rateRequests()).toEqual([
      `${ENDPOINT}${LIVE_RATE_ALL}`,
      `${ENDPOINT}${LIVE_RATE_BY_TEMPLATE}miniadmin-live`,
      `${ENDPOINT}${LIVE_RATE_MULTIPLE}SILVER999,XAUUSD`,
      "http://10.0.0.5:7777/ORVUBroadcast/Services/xml//GetLiveRateMultiple/SILVER999,XAUUSD",
      "http://10.0.0.5:7777/ORVUBroadcast/Services/xml//GetLiveRateMultiple/",
    ]);
  });

  // The message is answered before the rates, so the first rate reply is drawn at once. Its
  // trailing newline must not reach the message box.
  it("draws the reply in the watch-list layout, the message box between the strip and the products", async () => {
    const t = watchBoard();
    t.http.reply(t.http.take(LIVE_RATE_MESSAGE), "Rates are indicative.\n");
    await settle();
    await t.answerRates(WATCH_REPLY);
    expect(t.spinning()).toBe(false);
    const board = t.root.querySelector(".board.watch-board");
    // Gives an empty list for a missing parent, so a block that was not drawn fails the comparison
    // instead of throwing.
    const classesOf = (parent: Element | null | undefined) =>
      [...(parent?.children ?? [])].map((child) => child.className);
    expect(classesOf(board)).toEqual([
      "headline-strip",
      "live-rate-message",
      "product-rows",
      "costing-table",
    ]);
    // The column header band heads the costing lines, in one table.
    expect(classesOf(board?.querySelector(".costing-table"))).toEqual([
      "column-header",
      "costing-line",
      "costing-line",
    ]);
    expect(t.texts(".headline-name")).toEqual([
      "XAUUSD Gold Spot $",
      "XAGUSD Silver Spot $",
      "USDINR USD-INR",
    ]);
    expect(t.texts(".headline-bid")).toEqual(["2650.90", "31.28", "83.42"]);
    expect(t.texts(".live-rate-message")).toEqual(["Rates are indicative."]);
    // textContent runs the cells together: the name "GOLDMINI Gold Mini", then the price 76670.
    expect(t.texts(".product-row")).toEqual(["GOLDMINI Gold Mini76670"]);
    // Name, first price 76540, second price 76640, then high and low with their captions, with no
    // spaces between cells.
    expect(t.texts(".costing-line")).toEqual([
      "GOLD999 Gold 9997654076640High : 76946Low : 76234",
      "SILVER999 Silver 9999095091100High : 91400Low : 90600",
    ]);
  });

  it("shows no message box while the message is empty", async () => {
    const t = watchBoard();
    t.http.reply(t.http.take(LIVE_RATE_MESSAGE), "");
    await settle();
    await t.answerRates(WATCH_REPLY);
    expect(t.root.querySelector(".live-rate-message")).toBeNull();
    // The + selector matches only if the product rows come directly after the strip, with no empty
    // box left between them.
    expect(t.root.querySelector(".headline-strip + .product-rows")).not.toBeNull();
  });

  // The only rate reply comes before the lookup ends, and the clock is not moved afterwards. The
  // row can therefore come only from the held reply, which must be kept, not dropped. A failed
  // lookup has to release it as well.
  it.each([
    [
      "answered",
      (t: ReturnType<typeof watchBoard>) => t.http.reply(t.http.take(LIVE_RATE_MESSAGE), "Indicative."),
    ],
    ["failed", (t: ReturnType<typeof watchBoard>) => t.http.fail(t.http.take(LIVE_RATE_MESSAGE))],
  ])(
    "holds its first rates until the message lookup has %s, so that no row steps down",
    async (_how, settleLookup) => {
      const t = watchBoard();
      await t.answerRates(WATCH_REPLY);
      expect(t.root.querySelector(".product-row")).toBeNull();
      settleLookup(t);
      await settle();
      expect(t.texts(".product-row")).toEqual(["GOLDMINI Gold Mini76670"]);
    },
  );

  // The lookup is never answered. The replies at 0 and 500 ms are held and the one at 1000 ms is
  // drawn, so a silent web panel cannot keep the board blank.
  it("draws without the message once two replies have waited for it", async () => {
    const t = watchBoard();
    await t.answerRates(WATCH_REPLY);
    t.clock.advance(500);
    await t.answerRates(WATCH_REPLY);
    expect(t.root.querySelector(".product-row")).toBeNull();
    t.clock.advance(500);
    await t.answerRates(WATCH_REPLY);
    expect(t.texts(".product-row")).toEqual(["GOLDMINI Gold Mini76670"]);
  });

  // Two requests are open, from opening and from the first tick, and they are answered in reverse.
  // The older reply carries 1.00 in the price the strip shows, so drawing it would change the
  // first headline rate.
  it("drops a reply older than the one drawn", async () => {
    const t = watchBoard();
    await t.answerMessage();
    t.clock.advance(500);
    const older = t.http.take("/GetLiveRate", 0);
    const newer = t.http.take("/GetLiveRate", 1);
    t.http.reply(newer, WATCH_REPLY);
    await settle();
    t.http.reply(older, WATCH_REPLY.replace("2650.90", "1.00"));
    await settle();
    expect(t.texts(".headline-bid")).toEqual(["2650.90", "31.28", "83.42"]);
  });

  // Nothing had been drawn before the failure, so keeping what it shows means a board that is
  // still empty.
  it("stops the busy indicator on a failed request and keeps what it shows", async () => {
    const t = watchBoard();
    t.http.fail(t.http.take("/GetLiveRate"));
    await settle();
    expect(t.spinning()).toBe(false);
    expect(t.root.querySelector(".board")?.children).toHaveLength(0);
  });

  it("hands field 1 of a tapped row to order entry's gate-less way in", async () => {
    const t = watchBoard();
    await t.answerMessage();
    await t.answerRates(WATCH_REPLY);
    const row = t.root.querySelector(".product-row");
    // A scripted event does not bubble by default; without the flag, a listener on an element
    // above the row would never see the key.
    row?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(t.openProductDirect).toHaveBeenCalledExactlyOnceWith("GOLDMINI Gold Mini");
  });

  // No rates are answered first: the way to the editor is there before the board has drawn
  // anything.
  it("leads to the watch-list editor", () => {
    const t = watchBoard();
    t.root.querySelector<HTMLElement>(".watch-list-edit")?.click();
    expect(t.host.currentId).toBe("WatchListEdit");
  });
});

describe("the registration gate", () => {
  // The gate asks whether the number is stored, not whether it has content: the empty string stays
  // on the board, and only the absent key leads to registration.
  it.each([
    ["absent", "Registration", {}],
    ["stored", "index2", { registrationMobile: "9876500001" }],
    ["stored empty", "index2", { registrationMobile: "" }],
  ])("with the mobile number %s, device ready leaves the app on %s", (_name, screen, stored) => {
    const t = watchBoard(stored);
    t.device.fireReady();
    expect(t.host.currentId).toBe(screen);
    // The board's own device-ready work was done before any change of screen.
    expect(t.tracker.views[0]).toBe("Live Rate");
    // Holds for all three cases, so the tracker is started exactly once even when the customer is
    // sent to registration.
    expect(t.tracker.started).toEqual([[SORVIK.trackerId, 30]]);
  });

  // The request is counted before device ready fires, which shows that opening the board sends it
  // without waiting for the gate.
  it("sends the customer away only after the first requests have left", () => {
    const t = watchBoard({});
    expect(t.rateRequests()).toHaveLength(1);
    t.device.fireReady();
    expect(t.host.currentId).toBe("Registration");
  });
});
