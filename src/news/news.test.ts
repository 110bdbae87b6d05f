// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { RecordingAds } from "../platform/memory/ads";
import type { AdsService } from "../platform/ports";
import { NEWS_ITEM, NEWS_LIST } from "../protocol/paths";
import { newsDetailsScreen, newsScreen } from "./index";
import { ITEM_FAILED, ITEM_LOADING, ITEM_NOT_FOUND, LIST_FAILED, NO_NEWS } from "./paint";

/**
 * The origin that the host and port in STORED add up to. The test with empty storage expects the
 * same one from the build's settings, so the two must stay in step.
 */
const NEWS_SERVER = "http://127.0.0.1:9100";
const STORED = { newsIpAddress: "127.0.0.1", newsPort: "9100" };

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a harness with both news screens and a recording ads service. The main board is not
 * registered here, so tests that go back to it check little more than the current id.
 */
function news(stored: Record<string, string> = STORED) {
  const t = screenHarness({ screens: [newsScreen, newsDetailsScreen], stored });
  const ads = new RecordingAds();
  // The harness runs without an ads service; these screens are the ones that ask for one.
  Object.assign(t.app.ports, { ads } satisfies { ads: AdsService });
  // Only the details screen takes an item id; for "News" the `params` argument is dropped, which
  // lets the shared tests at the end pass one for either screen. The device is made ready on each
  // opening because the advertising step waits for it.
  const open = (id: "News" | "News_Details", params: { itemId: string } = { itemId: "" }) => {
    if (id === "News") t.host.open(id);
    else t.host.open(id, params);
    t.device.fireReady();
  };
  const texts = (selector: string) =>
    [...t.container.querySelectorAll(selector)].map((el) => el.textContent ?? "");
  const status = () => texts(".news-status");
  /** The id the item request asked for, decoded as the news server decodes it. */
  const askedId = () => new URL(t.http.take(NEWS_ITEM).url).searchParams.get("id");
  // Queried on each call, since the rows exist only after a reply has been painted.
  const rows = () => [...t.container.querySelectorAll<HTMLButtonElement>(".news-row")];
  return { ...t, ads, open, texts, status, askedId, rows };
}

/**
 * One row a line: id, title, date and an optional further date, split by tabs. The third id holds
 * a slash, spaces, "&", "=" and "#", which would break a query string if they went in unencoded.
 * The last row has no line end; the first test adds one, so both endings are read.
 */
const LIST = [
  "n-101\tGold opens firm on import demand\t10-06-2026 09:15\tUpdated 11:40",
  "n-100\tSilver steady ahead of Fed meeting\t10-06-2026 08:50",
  "2026/06 gold&silver=up #3 today\tGold & silver: shop hours\t09-06-2026 18:05",
].join("\n");

describe("the news list", () => {
  it("asks the news server of the stored settings once, under the busy indicator, and lists each row", async () => {
    // Host and port differ from NEWS_SERVER on purpose, so the URL can match only if the stored
    // settings were used.
    const t = news({ newsIpAddress: "news.sorvik.example", newsPort: "9200" });
    t.open("News");
    expect(t.texts(".news-heading")).toEqual(["News"]);
    expect(t.spinner.isShown).toBe(true);
    const request = t.http.take(NEWS_LIST);
    // The pattern is anchored at both ends: the query may hold nothing but `_` with digits, whose
    // value changes and so is matched by shape.
    expect(request.url).toMatch(new RegExp(`^http://news\\.sorvik\\.example:9200${NEWS_LIST}\\?_=\\d+$`));
    t.http.reply(request, `${LIST}\n`);
    await settle();

    expect(t.spinner.isShown).toBe(false);
    expect(t.texts(".news-title")).toEqual([
      "Gold opens firm on import demand",
      "Silver steady ahead of Fed meeting",
      "Gold & silver: shop hours",
    ]);
    expect(t.texts(".news-date")).toEqual(["10-06-2026 09:15", "10-06-2026 08:50", "09-06-2026 18:05"]);
    // The further date line belongs to its own row only.
    expect(t.rows().map((row) => row.querySelector(".news-further-date")?.textContent ?? null)).toEqual([
      "Updated 11:40",
      null,
      null,
    ]);
    expect(t.container.querySelectorAll(".news-space br")).toHaveLength(8);
    expect(t.container.querySelector(".app-footer")).not.toBeNull();
    // Checked at the end, so it also shows that painting the list sends no second request.
    expect(t.http.sent).toHaveLength(1);
  });

  it("opens the details of the tapped row with its id", async () => {
    const t = news();
    t.open("News");
    t.http.reply(t.http.take(NEWS_LIST), LIST);
    await settle();
    t.rows()[2]?.click();
    // The list hands the id over as it stands; encoding is left to the building of the URL.
    expect(t.frame.open).toHaveBeenLastCalledWith("News_Details", {
      itemId: "2026/06 gold&silver=up #3 today",
    });
    expect(t.host.currentId).toBe("News_Details");
    // The id has gone into the query and been decoded again. Unencoded, it would have been cut at
    // "&silver", where a new parameter would start, and "#3 today" would have become the fragment.
    expect(t.askedId()).toBe("2026/06 gold&silver=up #3 today");
  });

  // "just words" has no tab and so makes no row; it must read like an empty reply, not like a
  // failure.
  it.each([
    ["an empty reply", "", NO_NEWS],
    ["a reply with no row in it", "just words\n\n", NO_NEWS],
  ])("says there is no news for %s, with the indicator gone", async (_name, reply, line) => {
    const t = news();
    t.open("News");
    t.http.reply(t.http.take(NEWS_LIST), reply);
    await settle();
    expect([t.status(), t.rows().length, t.spinner.isShown]).toEqual([[line], 0, false]);
  });

  it("says the news cannot be loaded when the request fails, with the indicator gone", async () => {
    const t = news();
    t.open("News");
    t.http.fail(t.http.take(NEWS_LIST), "Service Unavailable", 503);
    await settle();
    expect([t.status(), t.spinner.isShown]).toEqual([[LIST_FAILED], false]);
  });

  it("says the news cannot be loaded when no request can be made from the stored host", async () => {
    // The slash makes this host unusable. The error comes up inside `loadList`'s `try`, so
    // `finally` still takes the indicator down and the catch paints the failure line, while
    // nothing is sent.
    const t = news({ newsIpAddress: "news.example/admin", newsPort: "9100" });
    t.open("News");
    await settle();
    expect([t.status(), t.spinner.isShown, t.http.sent]).toEqual([[LIST_FAILED], false, []]);
  });

  it("asks the build's news server when no main board has written the news keys yet", () => {
    const t = news({});
    t.open("News");
    expect(t.http.take(NEWS_LIST).url.startsWith(`${NEWS_SERVER}${NEWS_LIST}?`)).toBe(true);
  });

  it("shows markup in a reply as the text it is", async () => {
    const t = news();
    t.open("News");
    t.http.reply(
      t.http.take(NEWS_LIST),
      'n1\t<img src=x onerror="window.__pwned=1">Gold\t<script>window.__pwned=1</script>\n',
    );
    await settle();
    expect(t.texts(".news-title")).toEqual(['<img src=x onerror="window.__pwned=1">Gold']);
    expect(t.container.querySelectorAll(".news-list img, .news-list script")).toHaveLength(0);
  });

  it("gives up its request when another screen opens, and draws nothing afterwards", async () => {
    const t = news();
    t.open("News");
    const request = t.http.take(NEWS_LIST);
    // The request is still unanswered here, so it is the change of screen that must abort it and
    // hide the spinner, both before any promise callback runs.
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    expect([request.signal.aborted, t.spinner.isShown]).toEqual([true, false]);
    // Gives the aborted request's failure handler its turn. It may still write to the old list,
    // but that must not show: the container holds nothing but the board's text.
    await settle();
    expect(t.container.textContent).toBe("index");
  });
});

describe("the news details", () => {
  it("asks for the item it was opened for, and shows its title, description and dates", async () => {
    const t = news();
    t.open("News_Details", { itemId: "n-101" });
    expect(t.texts(".news-heading")).toEqual(["News"]);
    // This screen raises no busy indicator; the loading line, painted before the request goes out,
    // takes its place.
    expect(t.spinner.isShown).toBe(false);
    expect(t.status()).toEqual([ITEM_LOADING]);
    const request = t.http.take(NEWS_ITEM);
    expect(request.url).toMatch(new RegExp(`^${NEWS_SERVER}${NEWS_ITEM}\\?id=n-101&_=\\d+$`));
    // The first line holds title, date and further date, split by tabs; the lines after it form
    // the description. Their inner line break is kept and the final one dropped.
    t.http.reply(
      request,
      "Gold opens firm\t10-06-2026 09:15\tUpdated 11:40\nGold opened at 76,500.\nSilver was steady.\n",
    );
    await settle();
    expect(t.texts(".news-item-title")).toEqual(["Gold opens firm"]);
    expect(t.texts(".news-description")).toEqual(["Gold opened at 76,500.\nSilver was steady."]);
    expect(t.texts(".news-item-date")).toEqual(["10-06-2026 09:15"]);
    expect(t.texts(".news-item .news-further-date")).toEqual(["Updated 11:40"]);
    // The item replaces the loading line instead of being added below it.
    expect(t.status()).toEqual([]);
  });

  // In the second case the line begins with a tab, so the title is empty. Both replies arrive
  // normally but hold no item, which is why they read as not found and not as a failed load.
  it.each([
    ["an empty reply (an unknown id)", "", ITEM_NOT_FOUND],
    ["a reply without a title", "\t10-06-2026\n", ITEM_NOT_FOUND],
  ])("says the item is not found for %s", async (_name, reply, line) => {
    const t = news();
    t.open("News_Details", { itemId: "n-1" });
    t.http.reply(t.http.take(NEWS_ITEM), reply);
    await settle();
    expect([t.status(), t.container.querySelectorAll(".news-item").length]).toEqual([[line], 0]);
  });

  it("says the item cannot be loaded when the request fails", async () => {
    const t = news();
    t.open("News_Details", { itemId: "n-1" });
    t.http.fail(t.http.take(NEWS_ITEM), "Bad Gateway", 502);
    await settle();
    expect([t.status(), t.spinner.isShown]).toEqual([[ITEM_FAILED], false]);
  });

  it("says the item is not found for an empty id, and asks nothing", async () => {
    const t = news();
    t.open("News_Details", { itemId: "" });
    await settle();
    // `loadItem` returns before building a URL when the id is empty, hence the empty list of
    // requests.
    expect([t.status(), t.http.sent]).toEqual([[ITEM_NOT_FOUND], []]);
  });

  it("opens the list with Back, and the main board with the device's back key", () => {
    const t = news();
    t.open("News_Details", { itemId: "n-1" });
    const back = t.container.querySelector<HTMLButtonElement>(".back-button");
    expect(back?.textContent).toBe("Back");
    // The turn-back arrow stands before the word.
    expect(back?.firstElementChild?.tagName.toLowerCase()).toBe("svg");
    back?.click();
    expect(t.host.currentId).toBe("News");
    // The click has already left the details, so they are opened again to try the other way out:
    // the button goes to the list, the device key to the main board.
    t.open("News_Details", { itemId: "n-1" });
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
  });

  it("shows markup and control characters of a reply only as text", async () => {
    const t = news();
    t.open("News_Details", { itemId: "n-1" });
    // The bell character after the title must vanish, while the tags around it stay visible as
    // plain characters.
    t.http.reply(t.http.take(NEWS_ITEM), "<b>Gold</b>\u0007\t10-06\n<script>window.__pwned=1</script>\n");
    await settle();
    expect(t.texts(".news-item-title")).toEqual(["<b>Gold</b>"]);
    expect(t.texts(".news-description")).toEqual(["<script>window.__pwned=1</script>"]);
    expect(t.container.querySelectorAll(".news-item b, .news-item script")).toHaveLength(0);
  });
});

describe("both news screens", () => {
  it.each(["News", "News_Details"] as const)(
    "%s reports the view News and counts as an ad screen",
    async (id) => {
      // A stored count of 4 shows that the screen adds to the counter: it must become "5", not
      // start again at "1".
      const t = news({ ...STORED, advertisementCounter: "4" });
      t.open(id, { itemId: "n-1" });
      await settle();
      expect(t.tracker.views).toEqual(["News"]);
      expect(t.raw.get("advertisementCounter")).toBe("5");
      expect(t.ads.calls.map((call) => call.op)).toContain("createBanner");
    },
  );

  it.each(["News", "News_Details"] as const)("%s: the back key opens the main board", (id) => {
    const t = news();
    t.open(id, { itemId: "n-1" });
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
  });
});
