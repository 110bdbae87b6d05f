import { describe, expect, it } from "vitest";
import { COINS_BOARD, MAIN_BOARD, mainFeed, WATCH_BOARD, watchFeed } from "./feed";
import { BadRequest, parseTarget } from "./http";
import { Market } from "./market";
import { createRateRole, matchRatePath, type RateRoute, routeCodes } from "./rates";

const S = "/ORVUBroadcastStreaming/Services/xml";

describe("matchRatePath", () => {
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

  it.each([
    `${S}/GetLiveRateByTemplateID/%E0%A4%A`,
    `${S}/GetLiveRateByTemplateID/%ZZ`,
    `${S}/GetLiveRateMultiple/GOLD,%`,
    "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/%C0%AF",
  ])("refuses the bad escape in %s", (path) => {
    expect(() => matchRatePath(path)).toThrow(BadRequest);
  });
});

describe("routeCodes", () => {
  const main = mainFeed("sorvik", "sorvikcoins");

  it.each([
    ["sorvik", MAIN_BOARD],
    ["sorvik-live", MAIN_BOARD],
    ["sorvikcoins", COINS_BOARD],
    ["miniadmin", []],
    ["Sorvik", []],
    ["", []],
  ])("main port template %j", (templateId, codes) => {
    expect(routeCodes({ kind: "template", templateId }, main)).toEqual(codes);
  });

  it("knows only miniadmin on the watch-list port", () => {
    expect(routeCodes({ kind: "template", templateId: "miniadmin" }, watchFeed())).toEqual(WATCH_BOARD);
    expect(routeCodes({ kind: "template", templateId: "sorvik" }, watchFeed())).toEqual([]);
  });

  it("keeps the order asked and skips codes the feed lacks", () => {
    const codes = ["SCOIN-50G", "NOPE", "GOLD", "XAUUSD", "USDINR"];
    expect(routeCodes({ kind: "codes", codes }, main)).toEqual(["SCOIN-50G", "GOLD", "USDINR"]);
    expect(routeCodes({ kind: "codes", codes }, watchFeed())).toEqual(["GOLD", "XAUUSD", "USDINR"]);
  });
});

describe("rate role", () => {
  const market = new Market(2);
  const role = createRateRole("rate", "main rate server", mainFeed("sorvik", "sorvikcoins"), market);
  const reply = (url: string, faults = {}) =>
    role
      .route(parseTarget(url))?.({ crlf: false, markup: false, ...faults })
      .body.toString();

  it("ignores the query, the _ stamp included", () => {
    expect(reply(`${S}/GetLiveRateByTemplateID/sorvik?_=1700000000000&x=%20`)).toBe(
      reply(`${S}/GetLiveRateByTemplateID/sorvik`),
    );
  });

  it("answers an unknown template with an empty body, faults that add lines or not", () => {
    expect(reply(`${S}/GetLiveRateByTemplateID/unknown?_=1`)).toBe("");
    expect(reply(`${S}/GetLiveRateByTemplateID/unknown?_=1`, { more: 3, markup: true })).toBe("");
  });

  it("leaves other paths to other roles", () => {
    expect(role.route(parseTarget("/WebServiceGetMarquee.asmx/getMarquee?username=sorvik"))).toBeNull();
  });
});
