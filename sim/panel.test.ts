/*
 * Exercises the simulated web panel and the view collector by calling their role objects directly.
 * A URL goes through parseTarget into role.route, which gives back a responder or null, and
 * running that responder with a set of faults produces the reply that the tests compare. Ticker
 * replies depend on how many a role has already given, so tests that care about the position build
 * a role of their own or are the first to ask theirs.
 */
import { describe, expect, it } from "vitest";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { createCollectorRole } from "./collector";
import { loadDealer } from "./dealer";
import type { RoleFaults } from "./faults";
import { parseTarget } from "./http";
import { createPanelRole, dealerApp, matchPanelPath, tickerDocument, tickerTexts } from "./panel";
import type { ViewRecord } from "./role";

/**
 * Awaited at the top level because describe bodies below build roles from it while the tests are
 * still being collected, before a beforeAll hook would run.
 */
const dealer = await loadDealer("sorvik");
const CLEAN: RoleFaults = { crlf: false, markup: false };
/**
 * A set of faults, not the planted text that the feed module exports under the same name.
 */
const MARKUP: RoleFaults = { crlf: false, markup: true };

/**
 * Throws when no route matches, so a mistyped URL fails by name. The body is turned into a string
 * so that toBe can compare it by value.
 */
function ask(role: ReturnType<typeof createPanelRole>, url: string, faults = CLEAN) {
  const responder = role.route(parseTarget(url));
  if (!responder) throw new Error(`no route for ${url}`);
  const reply = responder(faults);
  return { ...reply, body: reply.body.toString() };
}

/** Field 1 of a ticker reply, as the app finds it. */
const field1 = (reply: string) => reply.split("|")[1];

// Matching is exact: a trailing slash or another case gives null. The last two paths name members
// that plain objects inherit, which a bare property lookup would find.
describe("matchPanelPath", () => {
  it.each([
    ["/WebServiceGetMarquee.asmx/getMarquee", "ticker"],
    ["/MobileAppService/templateId", "templateId"],
    ["/MobileAppService/liveRateMessage", "liveRateMessage"],
    ["/WebServiceGetMarquee.asmx/getMarquee/", null],
    ["/mobileappservice/templateId", null],
    ["/toString", null],
    ["/__proto__", null],
  ])("%s", (path, route) => {
    expect(matchPanelPath(path)).toBe(route);
  });
});

describe("ticker", () => {
  it("is an ASMX string whose field 1 is the news markup", () => {
    expect(tickerDocument("<b>Gold</b> firm")).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">1|<b>Gold</b> firm</string>',
    );
    // With no text the separator is still written, so splitting leaves just the closing tag in
    // field 1.
    expect(field1(tickerDocument(null))).toBe("</string>");
  });

  it("rotates through its texts, one per request, and says text/xml", () => {
    const role = createPanelRole("panel", "web panel", dealer);
    const texts = tickerTexts(dealer);
    // Asking for twice the list proves the wrap: three texts would need six replies, in the order
    // 0, 1, 2, 0, 1, 2.
    const replies = texts
      .concat(texts)
      .map(() => ask(role, "/WebServiceGetMarquee.asmx/getMarquee?username=sorvik&_=1"));
    expect(replies.map((r) => field1(r.body))).toEqual(texts.concat(texts).map((t) => `${t}</string>`));
    expect(replies[0]?.contentType).toMatch(/^text\/xml; charset=utf-8$/);
  });

  it("answers an unknown or missing username with an empty field 1", () => {
    const role = createPanelRole("panel", "web panel", dealer);
    // The last case sends a known id under the wrong key, and the second shows that case matters.
    for (const url of ["?username=someone&_=1", "?username=SORVIK", "?_=1", "?app=sorvik"]) {
      expect(ask(role, `/WebServiceGetMarquee.asmx/getMarquee${url}`).body).toBe(tickerDocument(null));
    }
  });

  it("escapes the dealer's own names into its markup", () => {
    const texts = tickerTexts({ ...dealer, firm: "Mehta & Sons <Gold>", city: "Surat" } as DealerSettings);
    expect(texts.join(" ")).toContain("<b>Mehta &amp; Sons &lt;Gold&gt;</b>, Surat");
  });

  it("never holds a field separator of its own", () => {
    // A bar inside a text would end field 1 early: "a|b" would reach the app as "a".
    for (const text of tickerTexts(dealer)) expect(text).not.toContain("|");
  });

  it("carries script and an onerror image under the markup fault", () => {
    const role = createPanelRole("watchPanel", "watch-list web panel", dealer);
    const body = ask(role, "/WebServiceGetMarquee.asmx/getMarquee?username=sorvik", MARKUP).body;
    expect(field1(body)).toMatch(/^<script>window\.__pwned=1<\/script><img src=x onerror=/);
  });
});

describe("lookups", () => {
  const role = createPanelRole("panel", "web panel", dealer);

  // Only the message changes under the markup fault: the template id stays as it is, and an
  // unknown app still gets an empty body.
  it.each([
    ["/MobileAppService/templateId?app=sorvik&_=5", CLEAN, "sorvik-live"],
    ["/MobileAppService/templateId?app=sorvik&_=5", MARKUP, "sorvik-live"],
    ["/MobileAppService/templateId?app=other&_=5", CLEAN, ""],
    ["/MobileAppService/templateId?_=5", CLEAN, ""],
    [
      "/MobileAppService/liveRateMessage?app=sorvik&_=5",
      CLEAN,
      "Rates are indicative; call +91 22 4000 1000 to book.",
    ],
    ["/MobileAppService/liveRateMessage?app=other&_=5", MARKUP, ""],
  ])("%s (markup %o.markup) answers %j", (url, faults, body) => {
    const reply = ask(role, url, faults);
    expect(reply.body).toBe(body);
    expect(reply.contentType).toBe("text/plain; charset=utf-8");
  });

  it("plants markup in the message under the markup fault", () => {
    const body = ask(role, "/MobileAppService/liveRateMessage?app=sorvik", MARKUP).body;
    expect(body).toMatch(/<img src=x onerror=.*<script>.*Rates are indicative/);
  });
});

describe("the watch-list web panel", () => {
  const role = createPanelRole("watchPanel", "watch-list web panel", dealer, [
    dealerApp(dealer),
    { id: "miniadmin", templateId: "miniadmin" },
  ]);

  it.each([
    ["/MobileAppService/templateId?app=miniadmin&_=1", "miniadmin-live"],
    ["/MobileAppService/templateId?app=sorvik&_=1", "sorvik-live"],
    ["/MobileAppService/templateId?app=other&_=1", ""],
    [
      "/MobileAppService/liveRateMessage?app=miniadmin&_=1",
      "Rates are indicative; call +91 22 4000 1000 to book.",
    ],
  ])("knows the watch-list set's app id as well as the dealer's: %s answers %j", (url, body) => {
    expect(ask(role, url).body).toBe(body);
  });

  it("answers the ticker for the watch-list set's app id", () => {
    // Expects the first text because the other tests on this shared role ask only for lookups,
    // which leave the rotation alone.
    expect(field1(ask(role, "/WebServiceGetMarquee.asmx/getMarquee?username=miniadmin&_=1").body)).toBe(
      `${tickerTexts(dealer)[0]}</string>`,
    );
  });
});

describe("collector", () => {
  it("records each view in order with the tracker id, only when answered", () => {
    const views: ViewRecord[] = [];
    const role = createCollectorRole("collector", "tracker collector", (v) => views.push(v));
    const responder = role.route(
      parseTarget("/collect?tid=SB-0001&v=Live%20Rates&v=Coins&v=Live%20Rates&_=9"),
    );
    // Routing alone must record nothing; the views arrive once the responder runs.
    expect(views).toEqual([]);
    expect(responder?.(CLEAN)).toEqual({ status: 204, body: "" });
    // Repeated v values each make a record, duplicates included, with %20 decoded to a blank.
    expect(views.map((v) => [v.tid, v.view])).toEqual([
      ["SB-0001", "Live Rates"],
      ["SB-0001", "Coins"],
      ["SB-0001", "Live Rates"],
    ]);
    expect(role.route(parseTarget("/collect/x?tid=1"))).toBeNull();
  });
});
