/*
 * Tests the dealer's messages at three depths. First DealerMessages is used directly, mostly with
 * a clock the test controls. Then the panel's routes are called as functions, each responder being
 * given the faults to apply. Last, a running simulator is reached over HTTP, where messages go in
 * through the control server and are read back from the web panels. Panel replies are mostly read
 * with the app's own parsers, so the wire format is checked along with the content.
 */
import { describe, expect, it } from "vitest";
import { parseMessages } from "../src/protocol/messages";
import { DEALER_MESSAGES, GOLD_TRENDS } from "../src/protocol/paths";
import { parseTrends } from "../src/protocol/trends";
import { loadDealer } from "./dealer";
import type { RoleFaults } from "./faults";
import { parseTarget } from "./http";
import { Market } from "./market";
import { DealerMessages, MAX_MESSAGE_LENGTH, MessageRefused, messageTime } from "./messages";
import { createPanelRole, dealerApp } from "./panel";
import { messageRoutes } from "./panel-messages";
import { simulatorForTests } from "./testing/simulator";

/**
 * Awaited at the top level because a describe block below builds its desk and panel from it while
 * the tests are still being collected, before any hook would run.
 */
const dealer = await loadDealer("sorvik");
const CLEAN: RoleFaults = { crlf: false, markup: false };
const MARKUP: RoleFaults = { crlf: false, markup: true };

// 12 Jun 2026, 10:00 in the dealer's time (UTC+05:30).
const NOON_ISH = Date.UTC(2026, 5, 12, 4, 30);

describe("the dealer's messages", () => {
  it("stand at six, newest first, each with its time to the minute in the dealer's time", () => {
    const list = new DealerMessages(dealer, () => NOON_ISH).list();
    expect(list.map((m) => m.id)).toEqual(["m6", "m5", "m4", "m3", "m2", "m1"]);
    // Each time is the start less the message's age: 10:00 less 25 minutes is 09:35, and less 8
    // days and 6 hours is 04:00 on the 4th.
    expect(list.map((m) => m.time)).toEqual([
      "12-06-2026 09:35",
      "12-06-2026 06:50",
      "11-06-2026 08:00",
      "10-06-2026 05:00",
      "08-06-2026 07:00",
      "04-06-2026 04:00",
    ]);
    expect(list.map((m) => m.text).join(" ")).toContain(dealer.telephone);
    expect(list.at(-1)?.text).toContain(dealer.firm);
  });

  it("takes a posted message as the newest, its time now, with an id never given before", () => {
    let now = NOON_ISH;
    const desk = new DealerMessages(dealer, () => now);
    // The standing times were fixed when the desk was built, but post() reads the clock again, so
    // 10:00 plus 90 minutes gives 11:30.
    now += 90 * 60_000;
    const first = desk.post("  Gold up 1 %.\r\nBook now.  ");
    expect(first).toEqual({
      id: expect.any(String),
      time: "12-06-2026 11:30",
      text: "Gold up 1 %.\nBook now.",
    });
    expect(desk.list()[0]).toEqual(first);
    const second = desk.post("Silver steady.");
    expect(
      desk
        .list()
        .map((m) => m.text)
        .slice(0, 2),
    ).toEqual(["Silver steady.", "Gold up 1 %.\nBook now."]);
    desk.reset();
    expect(desk.list().map((m) => m.id)).toEqual(["m6", "m5", "m4", "m3", "m2", "m1"]);
    const third = desk.post("After the reset.");
    // Three posted ids and six standing ones make nine. If reset() also restarted the counter, the
    // third post would repeat the first one's id and the set would hold eight.
    expect(new Set([first.id, second.id, third.id, ...desk.list().map((m) => m.id)]).size).toBe(9);
  });

  // The limit itself is still accepted, so the over-long case is one character past it. The blank
  // case is refused because the text is trimmed before it is tested for emptiness.
  it.each([
    ["an empty text", ""],
    ["blanks and line breaks", "  \n\r\n "],
    ["an over-long text", "x".repeat(MAX_MESSAGE_LENGTH + 1)],
  ])("refuses %s", (_, text) => {
    const desk = new DealerMessages(dealer);
    expect(() => desk.post(text)).toThrow(MessageRefused);
    // The refusal is thrown before the list is touched, so only the standing six remain.
    expect(desk.list()).toHaveLength(6);
  });

  it("writes times as the dealer's records do", () => {
    // Adding 05:30 to 18:45:59 gives 00:15:59 on the next day. The seconds are cut off, not
    // rounded, so the minute stays 15.
    expect(messageTime(Date.UTC(2026, 0, 1, 18, 45, 59))).toBe("02-01-2026 00:15");
  });
});

describe("the web panel's messages and gold trends", () => {
  const market = new Market(7);
  // The same desk is handed to the routes below, so its list() is what a reply must match.
  const desk = new DealerMessages(dealer, () => NOON_ISH);
  const panel = createPanelRole(
    "panel",
    "web panel",
    dealer,
    [dealerApp(dealer)],
    [messageRoutes({ market, messages: desk })],
  );
  // Faults are passed per request, so one panel serves both the clean and the markup tests. A
  // missing route throws here, which keeps it apart from a route that answers with an empty body.
  const ask = (url: string, faults = CLEAN) => {
    const responder = panel.route(parseTarget(url));
    if (!responder) throw new Error(`no route for ${url}`);
    return responder(faults);
  };

  it("answers the messages newest first, as the app reads them, in plain text", () => {
    const reply = ask(`${DEALER_MESSAGES}?app=sorvik&_=1`);
    expect(reply.contentType).toBe("text/plain; charset=utf-8");
    // One standing message holds a line break, so this also shows that the reply format carries it
    // through to the parser.
    expect(parseMessages(String(reply.body))).toEqual(desk.list());
  });

  it("answers four gauges the app can draw", () => {
    const reply = ask(`${GOLD_TRENDS}?app=sorvik&_=1`);
    expect(reply.contentType).toBe("text/plain; charset=utf-8");
    expect(parseTrends(String(reply.body)).map((g) => g.caption)).toEqual([
      "Bullish",
      "Bearish",
      "Day's range",
      "Momentum",
    ]);
  });

  // The app is unknown by another name, by none at all, and by letter case alone.
  it.each([
    [`${DEALER_MESSAGES}?app=someone&_=1`],
    [`${DEALER_MESSAGES}?_=1`],
    [`${GOLD_TRENDS}?app=SORVIK&_=1`],
  ])("answers an app it does not know with an empty body: %s", (url) => {
    expect(ask(url).body).toBe("");
  });

  it("leaves every other path to the panel's own routes", () => {
    // Asked through route() directly, since the helper would throw on null. The trailing slash
    // alone is enough for the path not to match.
    expect(panel.route(parseTarget(`${DEALER_MESSAGES}/?app=sorvik`))).toBeNull();
    expect(String(ask("/MobileAppService/templateId?app=sorvik").body)).toBe("sorvik-live");
  });

  it("plants markup in texts and captions under the markup fault, and keeps the values drawable", () => {
    const messages = parseMessages(String(ask(`${DEALER_MESSAGES}?app=sorvik`, MARKUP).body));
    expect(messages).toHaveLength(6);
    // The s flag lets the pattern run across the line break in the booking desk message.
    for (const m of messages)
      expect(m.text).toMatch(/^<img src=x onerror=.*<script>window\.__pwned=1<\/script>$/s);
    const gauges = parseTrends(String(ask(`${GOLD_TRENDS}?app=sorvik`, MARKUP).body));
    expect(gauges).toHaveLength(4);
    for (const g of gauges) expect(g.caption).toMatch(/^<img src=x onerror=/);
  });
});

describe("the control server's messages", () => {
  const sim = simulatorForTests();

  // The body goes in only when given, as fetch refuses a GET that has one. Every reply is read as
  // JSON, so refusals have to answer in JSON too.
  const control = async (method: string, path: string, body?: string) => {
    const res = await fetch(`${sim().controlUrl}${path}`, {
      method,
      ...(body === undefined ? {} : { body }),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const panelMessages = async (base: string, app: string) =>
    parseMessages(await (await fetch(`${base}${DEALER_MESSAGES}?app=${app}&_=1`)).text());

  it("posts a message that both web panels then serve as the newest, until a reset", async () => {
    const posted = await control("POST", "/messages", "Gold up ₹300 since the open.\nBook now.");
    expect(posted.status).toBe(200);
    const message = posted.json.message as { id: string; text: string };
    expect(message.text).toBe("Gold up ₹300 since the open.\nBook now.");
    expect((await panelMessages(sim().urlOf("panel"), "sorvik"))[0]).toEqual(message);
    // The second panel is asked under its own app name, yet must return the same id, time and
    // text: a single post reaches both.
    expect((await panelMessages(sim().urlOf("watchPanel"), "miniadmin"))[0]).toEqual(message);
    expect(((await control("GET", "/messages")).json.messages as unknown[])[0]).toEqual(message);

    await control("POST", "/reset");
    const after = await panelMessages(sim().urlOf("panel"), "sorvik");
    expect(after.map((m) => m.id)).toEqual(["m6", "m5", "m4", "m3", "m2", "m1"]);
  });

  it("refuses an empty message with a 400 and keeps the list", async () => {
    // Three blanks trim to nothing, so the text of the MessageRefused error from post() is
    // expected back in the reply.
    const refused = await control("POST", "/messages", "   ");
    expect(refused).toEqual({ status: 400, json: { error: "the message is empty" } });
    expect((await control("GET", "/messages")).json.messages).toHaveLength(6);
  });

  it("serves gold trends that move with the market", async () => {
    const trends = async () =>
      (await (await fetch(`${sim().urlOf("panel")}${GOLD_TRENDS}?app=sorvik&_=1`)).text()).trim();
    const before = await trends();
    // Enough steps to make a change all but certain: at the normal mode's chance of 0.1, gold
    // would stand still for all 200 less than once in a billion runs.
    await control("POST", "/market/step?count=200");
    expect(await trends()).not.toBe(before);
  });
});
