/*
 * Checks the dealer's information texts from the inside out. Path matching, the default texts and
 * the route function are first called directly, with a parsed target and a fault record in place
 * of a server. The last group then goes over HTTP: it edits a text through the control server and
 * reads it back from the web panels. Expected texts come from defaultInfoTexts, so rewording a
 * default breaks only the tests that quote it.
 */
import { describe, expect, it } from "vitest";
import { ABOUT_TEXT, BANK_DETAILS_TEXT, BOOKING_DESK_TEXT } from "../src/protocol/paths";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { loadDealer } from "./dealer";
import type { RoleFaults } from "./faults";
import { parseTarget } from "./http";
import { defaultInfoTexts, InfoTexts, infoRoutes, matchInfoPath } from "./info";
import { dealerApp } from "./panel";
import { simulatorForTests } from "./testing/simulator";

const dealer = await loadDealer("sorvik");
/**
 * The base fault record with both switches off; a test spreads it and turns on just the one it
 * needs.
 */
const CLEAN: RoleFaults = { crlf: false, markup: false };
const APPS = [dealerApp(dealer), { id: "miniadmin", templateId: "miniadmin" }];

/**
 * Runs both steps of a route: the first call matches the path and looks up the app, the second
 * builds the reply under the given faults. A null route throws, so a wrong path in a test can't
 * pass for the empty reply an unknown app gets.
 */
function ask(texts: InfoTexts, url: string, faults = CLEAN) {
  const responder = infoRoutes(texts)(parseTarget(url), APPS);
  if (!responder) throw new Error(`no route for ${url}`);
  const reply = responder(faults);
  return { ...reply, body: reply.body.toString() };
}

describe("matchInfoPath", () => {
  // The whole path is the lookup key, compared exactly, so one trailing slash or a lower-case
  // prefix is enough to give null.
  it.each([
    [ABOUT_TEXT, "about"],
    [BOOKING_DESK_TEXT, "bookingDesk"],
    [BANK_DETAILS_TEXT, "bankDetails"],
    [`${ABOUT_TEXT}/`, null],
    ["/mobileappservice/about", null],
    ["/MobileAppService/constructor", null],
  ])("%s", (path, page) => {
    expect(matchInfoPath(path)).toBe(page);
  });
});

describe("the default texts", () => {
  // Replaces the four settings the default texts are built from and keeps the rest of the loaded
  // dealer. A text that took its details from anywhere else would still show the old firm or city.
  const other = {
    ...dealer,
    firm: "Kapoor Aurum Traders",
    city: "Jaipur",
    telephone: "+91 141 555 0199",
    contact: { name: "Ms. Kavita Kapoor", telephone: "+91 94140 22020" },
  } as DealerSettings;
  const texts = defaultInfoTexts(other);

  it("name the dealer's own firm and city, never another's", () => {
    expect(texts.about).toContain("Kapoor Aurum Traders has dealt in gold and silver bullion in Jaipur");
    expect(texts.bankDetails).toMatch(/^Account name: Kapoor Aurum Traders\n/);
    expect(texts.bankDetails).toContain("Branch: Jaipur Main Branch");
    expect(Object.values(texts).join("\n")).not.toMatch(/Sorvik|Mumbai/);
  });

  // Which of their figures the app links for calling is held by the information screens' tests.
  it("give the booking desk's numbers from the dealer's settings, and the bank's IFSC", () => {
    expect(texts.bookingDesk).toContain("+91 141 555 0199");
    expect(texts.bookingDesk).toContain("Ms. Kavita Kapoor: +91 94140 22020");
    // The shape of an IFSC is four letters, a zero, then six letters or digits: WCBK0000417 splits
    // into WCBK, 0 and 000417.
    expect(texts.bankDetails).toMatch(/IFSC: [A-Z]{4}0[A-Z0-9]{6}\n/);
  });
});

describe("the panel's information routes", () => {
  it.each([
    [ABOUT_TEXT, "about"],
    [BOOKING_DESK_TEXT, "bookingDesk"],
    [BANK_DETAILS_TEXT, "bankDetails"],
  ] as const)("answer %s with that text as plain text, to either app the panel knows", (path, page) => {
    const texts = new InfoTexts(dealer);
    // The app id only decides between the text and an empty reply, so both apps must get the same
    // words.
    for (const app of ["sorvik", "miniadmin"]) {
      const reply = ask(texts, `${path}?app=${app}&_=1`);
      expect(reply.body).toBe(defaultInfoTexts(dealer)[page]);
      expect(reply.contentType).toBe("text/plain; charset=utf-8");
    }
  });

  it("answer an unknown or missing app with an empty reply", () => {
    const texts = new InfoTexts(dealer);
    // Ids are compared exactly, so SORVIK is unknown. Without an `app` parameter the id is
    // undefined, which matches no app, and `username` is not read in its place.
    for (const query of ["?app=someone", "?app=SORVIK", "?_=1", "?username=sorvik"]) {
      expect(ask(texts, `${ABOUT_TEXT}${query}`).body).toBe("");
    }
  });

  it("leave every other path to the panel", () => {
    // The app is a known one, so the null comes from the path alone. Null means "not mine", which
    // differs from the empty reply given on a matched path.
    expect(
      infoRoutes(new InfoTexts(dealer))(parseTarget("/MobileAppService/templateId?app=sorvik"), APPS),
    ).toBe(null);
  });

  it("serve an edit from the next request on, and the simulator's own text once put back", () => {
    const texts = new InfoTexts(dealer);
    texts.set("about", "Edited\n<b>text</b>");
    expect(ask(texts, `${ABOUT_TEXT}?app=sorvik`).body).toBe("Edited\n<b>text</b>");
    // Each page has its own entry, so editing one must leave the others at their defaults.
    expect(ask(texts, `${BANK_DETAILS_TEXT}?app=sorvik`).body).toBe(defaultInfoTexts(dealer).bankDetails);
    texts.restore("about");
    expect(ask(texts, `${ABOUT_TEXT}?app=sorvik`).body).toBe(defaultInfoTexts(dealer).about);
  });

  it("plant an onerror image and a script under the markup fault", () => {
    const body = ask(new InfoTexts(dealer), `${BOOKING_DESK_TEXT}?app=sorvik`, {
      ...CLEAN,
      markup: true,
    }).body;
    // The planted markup goes in front of the text, image first, and the text follows unchanged
    // from its first line.
    expect(body).toMatch(
      /^<img src=x onerror="window\.__pwned=1"><script>window\.__pwned=1<\/script>Booking desk\n/,
    );
  });
});

describe("editing the texts over the control server", () => {
  // `sim` is a function: the helpers call it for each request, so no address is read while the
  // tests are being collected.
  const sim = simulatorForTests();

  // Leaves `body` out only when it is undefined, since fetch refuses a GET that has one. An empty
  // string is still passed on, which the empty-body test relies on. Every answer is parsed as
  // JSON, errors included.
  const control = async (method: string, path: string, body?: string) => {
    const response = await fetch(`${sim().controlUrl}${path}`, {
      method,
      ...(body !== undefined && { body }),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  const panel = async (server: "panel" | "watchPanel", path: string, app: string) =>
    (await fetch(`${sim().urlOf(server)}${path}?app=${app}&_=1`)).text();

  it("sets a text exactly as sent, for both web panels, until it is put back or the simulator reset", async () => {
    // CR LF, markup and a character outside ASCII would each show a text that was normalised,
    // escaped or sent in the wrong charset.
    const text = "Sorvik Bullion\r\n\r\nCall <b>98200 10001</b> ✓";
    expect(await control("PUT", "/info/about", text)).toEqual({ status: 200, json: { page: "about", text } });
    expect(await panel("panel", ABOUT_TEXT, "sorvik")).toBe(text);
    expect(await panel("watchPanel", ABOUT_TEXT, "miniadmin")).toBe(text);
    expect((await control("GET", "/info")).json.info).toEqual({ ...defaultInfoTexts(dealer), about: text });

    await control("DELETE", "/info/about");
    expect(await panel("panel", ABOUT_TEXT, "sorvik")).toBe(defaultInfoTexts(dealer).about);

    // A lone newline is one byte long, so it counts as a text and is stored untrimmed; the refusal
    // below is for a body of no bytes.
    await control("PUT", "/info/bankDetails", "\n");
    expect(await panel("panel", BANK_DETAILS_TEXT, "sorvik")).toBe("\n");
    await control("POST", "/reset");
    expect(await panel("panel", BANK_DETAILS_TEXT, "sorvik")).toBe(defaultInfoTexts(dealer).bankDetails);
  });

  it("refuses an empty body, as curl sends for a file it cannot read, and keeps the text", async () => {
    const answer = await control("PUT", "/info/bookingDesk", "");
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(/body is empty/);
    expect(await panel("panel", BOOKING_DESK_TEXT, "sorvik")).toBe(defaultInfoTexts(dealer).bookingDesk);
  });

  // `toString` exists on every plain object, so a page lookup that didn't check for own keys would
  // take it for a page. An unknown page gives 404, a known path with the wrong method 405.
  it.each([
    ["PUT", "/info/contact", 404],
    ["PUT", "/info/toString", 404],
    ["POST", "/info/about", 405],
    ["PUT", "/info", 405],
  ])("answers %s %s with %i", async (method, path, status) => {
    const answer = await control(method, path, "text");
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual(expect.any(String));
  });
});
