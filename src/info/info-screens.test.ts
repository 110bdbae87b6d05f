// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { ScreenId } from "../frame/lifetime/screens";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import { RecordingAds } from "../platform/memory/ads";
import { ABOUT_TEXT, BANK_DETAILS_TEXT, BOOKING_DESK_TEXT } from "../protocol/paths";
import { infoScreens } from "./index";

/**
 * Gives the promise callbacks behind a faked reply or failure time to run before the page is read.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the main board's configuration set leaves for these screens to read. */
const MAIN_SET = { webPanel: "127.0.0.1:8380", appnameWithMiniadminId: "sorvik" };

/**
 * Opens one information screen in a harness of its own. The defaults stand for a customer coming
 * from the main board; a test passes other stored values or another dealer to show what a screen
 * does or does not depend on.
 */
function open(id: ScreenId, stored: Record<string, string> = MAIN_SET, dealer = SORVIK) {
  const t = screenHarness({ screens: infoScreens, stored, dealer });
  // An ads service stands by, so that a screen asking it for advertising would be seen to.
  const ads = new RecordingAds();
  // Done before the screen opens, so the recorder is there from the screen's first step.
  Object.assign(t.app.ports, { ads });
  t.host.open(id);
  const content = () => t.container.querySelector(".info-content");
  // Takes paragraphs and notes together, so an expected list of one note also proves that no
  // dealer text stands beside it. Read afresh at each call, as the content changes when the reply
  // arrives.
  const lines = () =>
    [...t.container.querySelectorAll(".info-paragraph, .info-note")].map((p) => p.textContent);
  return { ...t, ads, content, lines };
}

/**
 * Screen, heading and requested path. The disclaimer is absent because it sends no request.
 */
const LOADERS = [
  ["AboutUs", "About Us", ABOUT_TEXT],
  ["ContactUs", "Contact Us", BOOKING_DESK_TEXT],
  ["BankDetails", "Bank Details", BANK_DETAILS_TEXT],
] as const;

describe("the loading information screens", () => {
  it.each(LOADERS)(
    "%s asks the stored web panel for this app's text, under the busy indicator",
    (id, heading, path) => {
      const t = open(id);
      expect(t.container.querySelector("h1")?.textContent).toBe(heading);
      const url = new URL(t.http.take(path).url);
      // Origin and path are compared without the query, which the next lines check by itself.
      expect(`${url.origin}${url.pathname}`).toBe(`http://127.0.0.1:8380${path}`);
      // Exactly these two parameters, in this order; the value of "_" is left unchecked.
      expect([...url.searchParams.keys()]).toEqual(["app", "_"]);
      expect(url.searchParams.get("app")).toBe("sorvik");
      expect(t.spinner.isShown).toBe(true);
      expect(t.content()?.getAttribute("aria-busy")).toBe("true");
      expect(t.lines()).toEqual([]);
    },
  );

  // The watch-list set names another app on another panel; the dealer's own texts never come from there.
  it.each(LOADERS)(
    "%s asks the dealer's own panel under the dealer's own app id, also after the watch list has opened",
    (id, _, path) => {
      // Both stored values differ from the dealer's own, so a request built from the stored set
      // would miss on host and on app id.
      const t = open(id, { webPanel: "127.0.0.1:8381", appnameWithMiniadminId: "miniadmin" });
      const url = new URL(t.http.take(path).url);
      expect([url.host, url.searchParams.get("app")]).toEqual([SORVIK.main.webPanel, SORVIK.appId]);
    },
  );

  it.each(LOADERS)(
    "%s shows the text in paragraphs and lines, numbers as tap-to-call links",
    async (id, _, path) => {
      const t = open(id);
      // The reply mixes both kinds of line end: a single one becomes a line break, the empty line
      // starts a new paragraph, and the last one adds nothing.
      t.http.reply(
        t.http.take(path),
        "Sorvik Bullion\r\nZaveri Bazaar\n\nDesk: 022-4000 1000 or 98200 10001\n",
      );
      await settle();
      expect(t.spinner.isShown).toBe(false);
      expect(t.content()?.hasAttribute("aria-busy")).toBe(false);
      const paragraphs = [...(t.content()?.querySelectorAll("p") ?? [])];
      // Compared as markup, so the line breaks and link attributes count too. The link keeps the
      // number as written, while its address drops spaces and hyphens: 022-4000 1000 becomes
      // tel:02240001000.
      expect(paragraphs.map((p) => p.innerHTML)).toEqual([
        "Sorvik Bullion<br>Zaveri Bazaar",
        'Desk: <a class="call-link" href="tel:02240001000">022-4000 1000</a> or <a class="call-link" href="tel:9820010001">98200 10001</a>',
      ]);
    },
  );

  it("leaves as text a number whose label stands on the line above, also across a paragraph break", async () => {
    const t = open("BankDetails");
    // Three numbers of ten digits each: the first has its label directly above, the second has one
    // above an empty line, and the third follows a line that does not mark it as an account
    // number. Only the third may become a link.
    t.http.reply(
      t.http.take(BANK_DETAILS_TEXT),
      "Account Number\n9820012345\nIFSC\n\n9820012346\nBooking desk\n98200 10001\n",
    );
    await settle();
    expect(t.content()?.querySelectorAll("a.call-link")).toHaveLength(1);
    expect(t.content()?.querySelector("a.call-link")?.textContent).toBe("98200 10001");
  });

  it("dials the number a link shows when it is tapped", async () => {
    const t = open("ContactUs");
    t.http.reply(t.http.take(BOOKING_DESK_TEXT), "Booking desk: +91 22 4000 1000");
    await settle();
    const link = t.content()?.querySelector("a");
    // Stops here if there is no link, so the failure names its cause.
    if (!link) throw new Error("no link");
    // It must be cancelable, or preventDefault would have no effect and the last assertion could
    // not hold.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The leading plus is kept and the spaces are dropped. Dialling goes through the platform, and
    // the link's own navigation is stopped.
    expect(t.platform.dialled).toEqual(["+912240001000"]);
    expect(click.defaultPrevented).toBe(true);
  });

  it("sets markup in the reply as the text it is", async () => {
    const t = open("AboutUs");
    const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>Gold</b>';
    t.http.reply(t.http.take(ABOUT_TEXT), hostile);
    await settle();
    // Parsed as markup, the reply would leave these elements behind. The next line checks the
    // other half: the whole string is still shown, as one paragraph.
    expect(t.content()?.querySelectorAll("img, script, b")).toHaveLength(0);
    expect(t.lines()).toEqual([hostile]);
  });

  // For each screen, first the note for an empty reply, then the one for a failed request.
  const NOTES = {
    AboutUs: [
      "Nothing has been written about us yet.",
      "About us could not be loaded. Please try again later.",
    ],
    ContactUs: [
      "No booking desk details have been given yet.",
      "The booking desk's details could not be loaded. Please try again later.",
    ],
    BankDetails: [
      "No bank details have been given yet.",
      "The bank details could not be loaded. Please try again later.",
    ],
  } as const;

  it.each(LOADERS)(
    "%s says so when the dealer has written nothing, and when the request fails",
    async (id, _, path) => {
      const [empty, failed] = NOTES[id];
      const blank = open(id);
      // Spaces, tabs and line ends alone count as nothing written.
      blank.http.reply(blank.http.take(path), " \r\n\n\t");
      await settle();
      expect([blank.lines(), blank.spinner.isShown]).toEqual([[empty], false]);

      const failing = open(id);
      failing.http.fail(failing.http.take(path), "Service Unavailable", 503);
      await settle();
      expect([failing.lines(), failing.spinner.isShown]).toEqual([[failed], false]);
    },
  );

  it("asks the dealer's own panel before any board has written its set", () => {
    // With nothing stored, the address and app id can come only from the dealer's settings.
    const t = open("BankDetails", {});
    const url = new URL(t.http.take(BANK_DETAILS_TEXT).url);
    expect([url.host, url.searchParams.get("app")]).toEqual([SORVIK.main.webPanel, SORVIK.appId]);
  });

  it("stops its request and the busy indicator when the customer leaves before the reply", async () => {
    const t = open("AboutUs");
    // Taken before leaving, so that its signal can still be examined once the screen is gone.
    const request = t.http.take(ABOUT_TEXT);
    t.host.open("index");
    expect(request.signal.aborted).toBe(true);
    expect(t.spinner.isShown).toBe(false);
    await settle();
    // Nothing of the old screen remains, nor has a late result written into the new one.
    expect(t.container.textContent).toBe("index");
  });

  it("draws the bank symbol, the caption and the content in that order, in one centred section", async () => {
    const t = open("BankDetails");
    // The same ten digits become a link under "Booking desk" in an earlier test; here the label
    // before them on the line keeps them plain text.
    t.http.reply(t.http.take(BANK_DETAILS_TEXT), "Account name: Sorvik Bullion\nA/c No. 9820010001");
    await settle();
    const section = t.container.querySelector(".info-screen.info-bank");
    // Line breaks add nothing to textContent, which is why the two lines run together in the
    // expected "BullionA/c".
    expect(
      [...(section?.children ?? [])].map((child) => [child.tagName.toLowerCase(), child.textContent]),
    ).toEqual([
      ["h1", "Bank Details"],
      ["svg", ""],
      ["p", "Bank Details"],
      ["div", "Account name: Sorvik BullionA/c No. 9820010001"],
    ]);
    // An account number is no telephone number.
    expect(t.content()?.querySelectorAll("a")).toHaveLength(0);
  });
});

describe("the disclaimer", () => {
  it("shows three paragraphs naming the dealer's firm, then six empty lines, and loads nothing", () => {
    // The firm is changed from the fixture's, so a name fixed in the text would be caught by the
    // check for "Sorvik" below.
    const t = open("Disclaimer", MAIN_SET, { ...SORVIK, firm: "Kapoor Aurum Traders" });
    expect(t.container.querySelector("h1")?.textContent).toBe("Disclaimer");
    const paragraphs = [...t.container.querySelectorAll(".disclaimer-paragraph")].map(
      (p) => p.textContent ?? "",
    );
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs.filter((p) => p.includes("Kapoor Aurum Traders"))).toHaveLength(2);
    expect(paragraphs.join(" ")).not.toContain("Sorvik");
    // These patterns also fix the order of the phrases within a paragraph.
    expect(paragraphs[0]).toMatch(/no liability.*gold trend indicator.*commodities/);
    expect(paragraphs[1]).toMatch(/technical analysis.*generated automatically.*risk.*no liability/);
    expect(paragraphs[2]).toMatch(/inaccurate.*actual market price/);
    // The plus sign requires the empty lines to come directly after the last paragraph.
    const after = t.container.querySelector(".disclaimer-paragraph:last-of-type + .empty-lines");
    expect(after?.querySelectorAll("br")).toHaveLength(6);
    expect(t.http.sent).toEqual([]);
    expect(t.spinner.isShown).toBe(false);
  });
});

describe("every information screen", () => {
  // The reported view need not match the heading: BankDetails and Disclaimer both report "About
  // Us".
  it.each([
    ["AboutUs", "About Us"],
    ["ContactUs", "Contact Us"],
    ["BankDetails", "About Us"],
    ["Disclaimer", "About Us"],
  ] as const)("%s reports %s, takes the back key to the main board and counts no advertising", (id, view) => {
    // A counter already at 4 would show any counting by the screen; it must still read 4 after the
    // back key.
    const t = open(id, { ...MAIN_SET, advertisementCounter: "4" });
    t.device.fireReady();
    expect(t.tracker.views).toEqual([view]);
    expect(t.tracker.started).toEqual([]);
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    // Going back happens at once, without a question to the customer.
    expect(t.frame.confirm).not.toHaveBeenCalled();
    expect(t.raw.get("advertisementCounter")).toBe("4");
    expect(t.ads.calls).toEqual([]);
  });
});
