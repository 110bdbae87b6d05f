/*
 * Checks how a rate request's raw path becomes a route, the route a list of product codes, and the
 * codes a reply body. The first two steps are tested as plain functions, while the two role blocks
 * run the whole path: parse a URL, ask the role for a responder, then call it with faults. Each
 * role block shares one market and one role among its tests. Replies are split back into lines and
 * fields, so the wire layout is checked along with the products.
 */
import { describe, expect, it } from "vitest";
import { ESCAPED_LINE_BREAK, parseEscaped } from "../src/protocol/escaped";
import {
  COIN_PRODUCTS,
  GOLD_COINS,
  MAIN_BOARD,
  mainFeed,
  SILVER_BOARD,
  WATCH_BOARD,
  watchFeed,
} from "./feed";
import { BadRequest, parseTarget } from "./http";
import { Market } from "./market";
import { createRateRole, matchRatePath, type RateRoute, routeCodes } from "./rates";

const S = "/ORVUBroadcastStreaming/Services/xml";

describe("matchRatePath", () => {
  // Splitting and the slash test work on the raw text, and decoding comes last. So "A%2CB,C%20D"
  // splits at its one raw comma into "A,B" and "C D", and "a%20b%2Fc%25" passes the slash test
  // although its decoded id holds a slash. Empty codes are dropped, but an empty template id still
  // matches, as "".
  it.each<[string, RateRoute | null]>([
    [`${S}/GetLiveRateByTemplateID/sorvik`, { kind: "template", templateId: "sorvik" }],
    [`${S}/GetLiveRateByTemplateID/sorvik-live`, { kind: "template", templateId: "sorvik-live" }],
    [`${S}/GetLiveRateByTemplateID/a%20b%2Fc%25`, { kind: "template", templateId: "a b/c%" }],
    [`${S}/GetLiveRateByTemplateID/%E0%A4%B8`, { kind: "template", templateId: "\u0938" }],
    [`${S}/GetLiveRateByTemplateID/`, { kind: "template", templateId: "" }],
    [`${S}/GetLiveRate`, { kind: "all" }],
    [`${S}/GetLiveRateMultiple/GOLD,SILVER`, { kind: "codes", codes: ["GOLD", "SILVER"] }],
    [`${S}/GetLiveRateMultiple/A%2CB,C%20D`, { kind: "codes", codes: ["A,B", "C D"] }],
    [`${S}/GetLiveRateMultiple/GOLD,,SILVER,`, { kind: "codes", codes: ["GOLD", "SILVER"] }],
    [`${S}/GetLiveRateMultiple/`, { kind: "codes", codes: [] }],
    [
      "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/GOLD,USDINR",
      { kind: "codes", codes: ["GOLD", "USDINR"] },
    ],
    // Near misses are someone else's path, answered 404.
    ["/ORVUBroadcast/Services/xml/GetLiveRateMultiple/GOLD", null],
    [`${S}//GetLiveRateMultiple/GOLD`, null],
    [`${S}/GetLiveRate/`, null],
    [`${S}/getliverate`, null],
    [`${S}/GetLiveRateByTemplateID/sorvik/extra`, null],
    [`${S}/GetLiveRateByTemplateID`, null],
    ["/", null],
  ])("%s", (path, route) => {
    expect(matchRatePath(path)).toEqual(route);
  });

  // In order: a cut-off UTF-8 sequence, digits that aren't hex, a bare percent sign in the second
  // of two codes, and an overlong form that UTF-8 forbids.
  it.each([
    `${S}/GetLiveRateByTemplateID/%E0%A4%A`,
    `${S}/GetLiveRateByTemplateID/%ZZ`,
    `${S}/GetLiveRateMultiple/GOLD,%`,
    "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/%C0%AF",
  ])("refuses the bad escape in %s", (path) => {
    // The call sits inside a function so that expect can catch the throw. Naming the class
    // matters: a plain URIError from decoding would fail here.
    expect(() => matchRatePath(path)).toThrow(BadRequest);
  });
});

describe("routeCodes", () => {
  const main = mainFeed("sorvik", "sorvikcoins", "sorviksilver");

  // Ids are looked up exactly, so "Sorvik" with a capital finds nothing. The coins id gives an
  // empty list here because the role's responder handles that template before it calls routeCodes.
  it.each([
    ["sorvik", MAIN_BOARD],
    ["sorvik-live", MAIN_BOARD],
    ["sorviksilver", SILVER_BOARD],
    // The coins template is answered in its own form, not from a board.
    ["sorvikcoins", []],
    ["miniadmin", []],
    ["Sorvik", []],
    ["", []],
  ])("main port template %j", (templateId, codes) => {
    expect(routeCodes({ kind: "template", templateId }, main)).toEqual(codes);
  });

  it("knows only miniadmin on the watch-list port", () => {
    expect(routeCodes({ kind: "template", templateId: "miniadmin" }, watchFeed())).toEqual(WATCH_BOARD);
    expect(routeCodes({ kind: "template", templateId: "miniadmin-live" }, watchFeed())).toEqual(WATCH_BOARD);
    expect(routeCodes({ kind: "template", templateId: "sorvik" }, watchFeed())).toEqual([]);
  });

  // The filter walks the codes asked, not the feed, which is what keeps their order. The same five
  // codes go to both feeds: the main one lacks XAUUSD, the watch list lacks SCOIN-50G, and neither
  // has NOPE.
  it("keeps the order asked and skips codes the feed lacks", () => {
    const codes = ["SCOIN-50G", "NOPE", "GOLD", "XAUUSD", "USDINR"];
    expect(routeCodes({ kind: "codes", codes }, main)).toEqual(["SCOIN-50G", "GOLD", "USDINR"]);
    expect(routeCodes({ kind: "codes", codes }, watchFeed())).toEqual(["GOLD", "XAUUSD", "USDINR"]);
  });
});

describe("rate role", () => {
  const market = new Market(2);
  const role = createRateRole(
    "rate",
    "main rate server",
    mainFeed("sorvik", "sorvikcoins", "sorviksilver"),
    market,
  );
  // Takes a request through both of the role's steps. A null route throws, so a mistyped URL can't
  // pass for an empty reply. The given faults are spread last and override the two defaults.
  const reply = (url: string, faults = {}): string => {
    const responder = role.route(parseTarget(url));
    if (!responder) throw new Error(`no route for ${url}`);
    return responder({ crlf: false, markup: false, ...faults }).body.toString();
  };

  // Comparing two separate replies holds only while the market gives the same quotes for both
  // calls.
  it("ignores the query, the _ stamp included", () => {
    expect(reply(`${S}/GetLiveRateByTemplateID/sorvik?_=1700000000000&x=%20`)).toBe(
      reply(`${S}/GetLiveRateByTemplateID/sorvik`),
    );
  });

  // With no codes to show, the responder returns before it renders anything, so the faults are
  // never applied.
  it("answers an unknown template with an empty body, faults that add lines or not", () => {
    expect(reply(`${S}/GetLiveRateByTemplateID/unknown?_=1`)).toBe("");
    expect(reply(`${S}/GetLiveRateByTemplateID/unknown?_=1`, { more: 3, markup: true })).toBe("");
  });

  // The escaped break before the closing quote leaves a short last line after parsing, which the
  // length filter removes before names are compared.
  it("answers the coins template with the coin reply, quoted, escaped, one line per coin", () => {
    const body = reply(`${S}/GetLiveRateByTemplateID/sorvikcoins?_=1`);
    expect(body).toMatch(/^".*"$/s);
    expect(body).not.toMatch(/[\t\n]/);
    expect(body.endsWith(`${ESCAPED_LINE_BREAK}"`)).toBe(true);
    const lines = parseEscaped(body, { dropQuotes: true }).filter((line) => line.length > 1);
    expect(lines.map((line) => line[0])).toEqual(GOLD_COINS.map((coin) => coin.name));
    // This count is taken without that filter, so a short trailing line counts towards the 3.
    expect(
      parseEscaped(reply(`${S}/GetLiveRateByTemplateID/sorvikcoins?_=2`, { fewer: 2 }), { dropQuotes: true }),
    ).toHaveLength(3);
  });

  it("answers the silver template with a main-layout snapshot of the silver board", () => {
    const lines = reply(`${S}/GetLiveRateByTemplateID/sorviksilver?_=1`).split("\n");
    // The snapshot ends in a newline, so split yields a final empty string. It is checked here and
    // cut off below before the codes are read from field 1.
    expect(lines.at(-1)).toBe("");
    expect(lines.slice(0, -1).map((line) => line.split("\t")[1])).toEqual([...SILVER_BOARD]);
    expect(lines[0]?.split("\t")).toHaveLength(7);
  });

  it("lists the coin products among all products, as before", () => {
    const codes = reply(`${S}/GetLiveRate?_=1`)
      .split("\n")
      .slice(0, -1)
      .map((line) => line.split("\t")[1]);
    for (const code of COIN_PRODUCTS) expect(codes).toContain(code);
  });

  // Null is how a role declines a path; throwing would be for a malformed request.
  it("leaves other paths to other roles", () => {
    expect(role.route(parseTarget("/WebServiceGetMarquee.asmx/getMarquee?username=sorvik"))).toBeNull();
  });
});

describe("watch-list rate role", () => {
  const market = new Market(2);
  const role = createRateRole("watchRate", "watch-list rate server", watchFeed(), market);
  /** Field 1 of every line of the reply, and the number of fields of each. */
  const answer = (url: string) => {
    const responder = role.route(parseTarget(url));
    if (!responder) throw new Error(`no route for ${url}`);
    // Dropping the last element also suits an empty body: "" splits into one empty string, which
    // is removed, leaving no captions and no widths.
    const lines = responder({ crlf: false, markup: false }).body.toString().split("\n").slice(0, -1);
    return {
      captions: lines.map((line) => line.split("\t")[1]),
      widths: new Set(lines.map((l) => l.split("\t").length)),
    };
  };

  // In the caption case, "GOLDMINI Gold Mini" is translated to GOLDMINI before the codes are
  // filtered. "Gold Mini" alone is neither a caption nor a code, so it drops out and one line
  // remains. The template case builds its captions from the same market the role quotes from.
  it.each([
    [`${S}/GetLiveRateMultiple/SILVER999,XAUUSD?_=1`, ["SILVER999 Silver 999", "XAUUSD Gold Spot $"]],
    [
      "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/GOLDMINI,NOPE,GOLD999?_=2",
      ["GOLDMINI Gold Mini", "GOLD999 Gold 999"],
    ],
    ["/ORVUBroadcast/Services/xml//GetLiveRateMultiple/?_=3", []],
    // The board hands order entry field 1, whose live price asks for the product by it.
    [`${S}/GetLiveRateMultiple/GOLDMINI%20Gold%20Mini,Gold%20Mini?_=5`, ["GOLDMINI Gold Mini"]],
    [
      `${S}/GetLiveRateByTemplateID/miniadmin-live?_=4`,
      WATCH_BOARD.map((code) => `${code} ${market.quote(code)?.name}`),
    ],
  ])("%s: exactly the products asked, in order, in the watch-list layout", (url, captions) => {
    const { captions: got, widths } = answer(url);
    expect(got).toEqual(captions);
    // Six fields a line: row, "code name", bid, ask, high, low.
    expect([...widths]).toEqual(captions.length === 0 ? [] : [6]);
  });
});
