/*
 * Checks the broadcast rate list at two levels. The first group builds a role in memory, routes a
 * parsed target to it and calls the responder with chosen faults, taking the expected rows from
 * the same Market the role was given. The second group sends HTTP requests to a running simulator
 * and changes its behaviour between them. That case is one sequence: a setting is cleared before
 * the next is made, and the closing assertion relies on the order of its three requests.
 */
import { describe, expect, it } from "vitest";
import { ESCAPED_LINE_BREAK, ESCAPED_TAB, parseEscaped } from "../src/protocol/escaped";
import { broadcastList, createBroadcastRole } from "./broadcast";
import type { RoleFaults } from "./faults";
import { boardLines, MARKUP, mainFeed, SCRIPT } from "./feed";
import { parseTarget, TEXT } from "./http";
import { Market } from "./market";
import { simulatorForTests } from "./testing/simulator";

const LIST = "/ORVUBroadcast/Services/xml/GetLiveRate";
const CLEAN: RoleFaults = { crlf: false, markup: false };
const ALL = mainFeed("sorvik", "sorvikcoins").all;

/**
 * Builds a new role per call, so state carries over between two calls only through the market
 * passed in. Without one, the call gets a market of its own. A path the role declines throws here
 * instead of failing later on a null reply.
 */
function ask(path: string, faults = CLEAN, market = new Market(7)) {
  const responder = createBroadcastRole("broadcast", "rate-alert broadcast server", ALL, market).route(
    parseTarget(path),
  );
  if (!responder) throw new Error(`no route for ${path}`);
  const reply = responder(faults);
  return { ...reply, body: reply.body.toString() };
}

describe("the broadcast server's rate list", () => {
  it("answers only its own path, exactly as sent", () => {
    const role = createBroadcastRole("broadcast", "b", ALL, new Market(7));
    expect(role.route(parseTarget(`${LIST}?_=1`))).not.toBeNull();
    // The route compares the whole path for equality, so a trailing slash, other letter case, a
    // doubled slash or an extra segment is enough to decline it.
    for (const path of [
      `${LIST}/`,
      "/ORVUBroadcast/Services/xml/getliverate",
      "/ORVUBroadcastStreaming/Services/xml/GetLiveRate",
      "/ORVUBroadcast/Services/xml//GetLiveRate",
      "/ORVUBroadcast/Services/xml/GetLiveRateByTemplateID/sorvik",
    ]) {
      expect(role.route(parseTarget(path)), path).toBeNull();
    }
  });

  it("lists every product of the main feed in the escaped form, field 1 its display name", () => {
    const market = new Market(7);
    const reply = ask(`${LIST}?_=1`, CLEAN, market);
    expect(reply.contentType).toBe(TEXT);
    // Real line breaks and TABs separate nothing in this form; the reply holds none.
    expect(reply.body).not.toMatch(/[\n\r\t]/);
    expect(reply.body.endsWith(ESCAPED_LINE_BREAK)).toBe(false);
    const lines = parseEscaped(reply.body, { dropQuotes: false });
    // The market is not stepped between the reply and this call, so both read the same rates.
    const expected = boardLines(market, ALL).map((l, i) => [
      String(i + 1),
      l.name,
      l.bid,
      l.ask,
      l.high,
      l.low,
    ]);
    expect(lines).toEqual(expected);
    // Field 1 names the product as the main board's caption does, never by its code.
    expect(lines.map((fields) => fields[1])).toEqual(ALL.map((code) => market.quote(code)?.name));
    expect(lines.slice(0, 6).map((fields) => fields[1])).toEqual([
      "Gold (10 g)",
      "Silver (1 kg)",
      "USD-INR",
      "Gold Costing (1 kg)",
      "Silver Costing (1 kg)",
      "Gold 999 (1 kg)",
    ]);
    expect(lines.some((fields) => fields.includes("GOLD999-1KG"))).toBe(false);
  });

  it("follows the market from one request to the next", () => {
    const market = new Market(7);
    const before = ask(`${LIST}?_=1`, CLEAN, market).body;
    // Both replies must come from this one market; a fresh one per request would not show its
    // steps.
    for (let i = 0; i < 5; i++) market.step();
    expect(ask(`${LIST}?_=2`, CLEAN, market).body).not.toBe(before);
  });

  it("plants markup in field 1 too under the markup fault, leaving the form intact", () => {
    const lines = parseEscaped(ask(`${LIST}?_=1`, { crlf: false, markup: true }).body, { dropQuotes: false });
    expect(lines).toHaveLength(ALL.length);
    // Six fields are the row number, name, bid, ask, high and low. Planted markup that held a
    // separator would change this count.
    expect(lines.every((fields) => fields.length === 6)).toBe(true);
    expect(lines[0]?.[1]).toBe(`${MARKUP}Gold (10 g)`);
    // Field 3 is the ask, counted from 0 after row number, name and bid.
    expect(lines[0]?.[3]?.endsWith(SCRIPT)).toBe(true);
  });

  it("writes lines of fields as the app splits them again", () => {
    // The row number comes from the position, so the code A1 appears nowhere in the output, and
    // the quote in the name passes through unescaped.
    const body = broadcastList([{ code: "A1", name: 'N"1', bid: "1", ask: "2", high: "3", low: "0" }]);
    expect(body).toBe(["1", 'N"1', "1", "2", "3", "0"].join(ESCAPED_TAB));
  });
});

describe("the broadcast server in the simulator", () => {
  const sim = simulatorForTests();

  it("listens on the dealer's rate-alert host and answers the list, with the usual faults", async () => {
    const base = sim().urlOf("broadcast");
    expect(new URL(base).hostname).toBe(sim().dealer.fixedHosts.rateAlert);
    const answer = await fetch(`${base}${LIST}?_=1`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    // Index 3 is the fourth row, whose own field 0 reads 4.
    expect(parseEscaped(await answer.text(), { dropQuotes: false })[3]?.[1]).toBe("Gold Costing (1 kg)");

    sim().setFault("broadcast=status:503");
    const failed = await fetch(`${base}${LIST}?_=2`);
    expect([failed.status, failed.statusText]).toEqual([503, "Service Unavailable"]);
    sim().clearFaults("broadcast");

    // The doubled backslash makes this the literal characters of the escape, not a TAB, and they
    // must come back unconverted.
    sim().setFixed("broadcast", "x\\u0009Y");
    expect(await (await fetch(`${base}${LIST}?_=3`)).text()).toBe("x\\u0009Y");
    sim().clearFaults();
    // The log also holds the requests answered by the fault and by the fixed reply, and clearing
    // those leaves it alone.
    expect(
      sim()
        .requests("broadcast")
        .map((r) => r.url),
    ).toEqual([`${LIST}?_=1`, `${LIST}?_=2`, `${LIST}?_=3`]);
  });
});
