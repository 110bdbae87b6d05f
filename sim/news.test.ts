/*
 * Checks the news desk, its plain-text replies and its control routes against the readers the app
 * itself uses, so the writing and reading of both forms are tested as a pair. The first groups
 * call the code directly with a fixed time, which lets them compare exact dates. The last group
 * talks over HTTP to a running simulator whose news outlives a single test, so it resets that
 * state after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readNewsItem, readNewsList } from "../src/protocol/news";
import { NEWS_ITEM, NEWS_LIST } from "../src/protocol/paths";
import { loadDealer } from "./dealer";
import type { RoleFaults } from "./faults";
import { MARKUP, SCRIPT } from "./feed";
import { BadRequest, parseTarget } from "./http";
import { createNewsRole, defaultNews, NewsDesk, type NewsEntry, parseNewsEntries } from "./news";
import { simulatorForTests } from "./testing/simulator";

const sorvik = await loadDealer("sorvik");
// 10-06-2026 09:30:00 in India time.
const NOW = Date.UTC(2026, 5, 10, 4, 0, 0);
/**
 * Both faults are off here; a test that needs one spreads this into a copy, so the shared object
 * stays as it is.
 */
const CLEAN: RoleFaults = { crlf: false, markup: false };
/**
 * Must match, character for character, an id in defaultNews: the tests below look that entry up by
 * this text.
 */
const SPECIAL = "gst=3% & duty/2026 #budget";

/**
 * Goes through the two steps of a role: route picks a responder from the target, then the
 * responder builds the reply under the given faults. A BadRequest for a missing id comes from the
 * first step. Each call gets a new desk unless one is passed, so no test sees another's news.
 */
function ask(path: string, desk = new NewsDesk(() => defaultNews(sorvik, NOW)), faults = CLEAN) {
  const responder = createNewsRole("news", "news server", desk).route(parseTarget(path));
  if (!responder) throw new Error(`no route for ${path}`);
  const reply = responder(faults);
  return { ...reply, body: reply.body.toString() };
}

describe("the simulator's own news", () => {
  const news = defaultNews(sorvik, NOW);

  it("is a dealer's day of news, newest first, dated in India time, some with a second date line", () => {
    expect(news.length).toBeGreaterThanOrEqual(8);
    expect(news.length).toBeLessThanOrEqual(12);
    // 09:30 less 25 minutes gives 09:05, and the second line, 5 minutes back, gives 09:25. Both
    // depend on NOW and on the offsets in defaultNews.
    expect(news[0]?.date).toBe("10-06-2026 09:05");
    expect(news[0]?.furtherDate).toBe("Updated 09:25");
    for (const entry of news) expect(entry.date).toMatch(/^\d\d-\d\d-2026 \d\d:\d\d$/);
    // Day-first dates do not sort by time as text, so "10-06-2026 09:05" becomes "2026-06-10
    // 09:05" before the sort. Reversing the sorted copy gives newest first, the order the list
    // must already have.
    const dates = news.map((entry) => entry.date.replace(/^(\d\d)-(\d\d)-(\d{4})/, "$3-$2-$1"));
    expect(dates).toEqual([...dates].sort().reverse());
    expect(news.filter((entry) => entry.furtherDate !== "").length).toBeGreaterThanOrEqual(2);
    // The desk's find returns the first entry with an id, so a repeated id would hide the later
    // item.
    expect(new Set(news.map((entry) => entry.id)).size).toBe(news.length);
  });

  it("holds an id with the characters a link treats specially, and names the dealer's firm and city", () => {
    expect(news.map((entry) => entry.id)).toContain(SPECIAL);
    const text = news.map((entry) => entry.description).join("\n");
    expect(text).toContain(sorvik.firm);
    expect(text).toContain(sorvik.city);
  });
});

describe("the news server's replies", () => {
  it("answers only its two paths, exactly as sent", () => {
    // An empty desk is enough: route decides by the path, and the desk is read only when the
    // responder runs.
    const role = createNewsRole("news", "news server", new NewsDesk(() => []));
    expect(role.route(parseTarget(`${NEWS_LIST}?_=1`))).not.toBeNull();
    expect(role.route(parseTarget(`${NEWS_ITEM}?id=x&_=1`))).not.toBeNull();
    // Near misses of the list path: a slash after it, lower case, a slash before it, and another
    // spelling. Paths are compared whole, so each must give null.
    for (const path of [`${NEWS_LIST}/`, NEWS_LIST.toLowerCase(), `/${NEWS_LIST}`, "/newsList"]) {
      expect(role.route(parseTarget(path)), path).toBeNull();
    }
  });

  it("lists every item in the app's list form, ids kept exactly", () => {
    const reply = ask(`${NEWS_LIST}?_=1`);
    expect(reply.contentType).toBe("text/plain; charset=utf-8");
    expect(reply.body.endsWith("\n")).toBe(true);
    const rows = readNewsList(reply.body);
    expect(rows).toEqual(
      defaultNews(sorvik, NOW).map(({ id, title, date, furtherDate }) => ({ id, title, date, furtherDate })),
    );
  });

  it.each([
    ["a plain id", "N-2026-0411"],
    ["an id with '&', '=', '#', '/', '%' and blanks, percent-encoded", SPECIAL],
  ])("answers the item of %s, in the app's item form", (_name, id) => {
    // Encoding turns "&" into %26 and "#" into %23, so the special id arrives whole as one query
    // value.
    const reply = ask(`${NEWS_ITEM}?id=${encodeURIComponent(id)}&_=1`);
    const entry = defaultNews(sorvik, NOW).find((e) => e.id === id);
    expect(readNewsItem(reply.body)).toEqual({
      title: entry?.title,
      description: entry?.description,
      date: entry?.date,
      furtherDate: entry?.furtherDate,
    });
  });

  it.each([
    ["an unknown id", `${NEWS_ITEM}?id=N-0&_=1`],
    ["an empty id", `${NEWS_ITEM}?id=&_=1`],
    // Without its encoding the "&" ends the id early and the "#" ends the request.
    ["an id sent unencoded", `${NEWS_ITEM}?id=gst=3&duty/2026 #budget`],
  ])("answers nothing for %s", (_name, path) => {
    expect(ask(path).body).toBe("");
  });

  it("refuses an item request without an id as a bad request", () => {
    // The call is wrapped in a function because the error is thrown while routing, before there is
    // a reply to look at.
    expect(() => ask(`${NEWS_ITEM}?_=1`)).toThrow(BadRequest);
  });

  it("plants markup in what the app shows under the markup fault, and keeps the ids clean", () => {
    const markup = { ...CLEAN, markup: true };
    const rows = readNewsList(ask(`${NEWS_LIST}?_=1`, undefined, markup).body);
    // The app asks for an item by the id it got from the list, so markup planted there would make
    // the desk miss the entry.
    expect(rows.map((row) => row.id)).toEqual(defaultNews(sorvik, NOW).map((entry) => entry.id));
    expect(rows.every((row) => row.title.startsWith(MARKUP) && row.date.startsWith("<b>"))).toBe(true);
    const item = readNewsItem(ask(`${NEWS_ITEM}?id=N-2026-0411&_=1`, undefined, markup).body);
    expect(item?.title.startsWith(MARKUP)).toBe(true);
    expect(item?.description.endsWith(SCRIPT)).toBe(true);
  });

  it("answers an empty list with an empty body", () => {
    expect(ask(`${NEWS_LIST}?_=1`, new NewsDesk(() => [])).body).toBe("");
  });
});

describe("the dealer's news list, as sent to the control server", () => {
  // A one-item list that passes every check until `fields` overrides or adds something, so each
  // case below fails for its own reason. Being a list, it can be spread twice to repeat an id.
  const entry = (fields: Record<string, unknown>) => [{ id: "N-1", title: "Gold up", ...fields }];

  it("takes a list, filling what is left out with empty texts and CR LF as LF", () => {
    expect(
      parseNewsEntries([
        { id: " a&b=c #d/e ", title: "Gold up", date: "10-06-2026 09:15", furtherDate: "Updated 11:40" },
        { id: "N-2", title: "Silver", description: "One.\r\nTwo." },
      ]),
    ).toEqual<NewsEntry[]>([
      {
        id: " a&b=c #d/e ",
        title: "Gold up",
        date: "10-06-2026 09:15",
        furtherDate: "Updated 11:40",
        description: "",
      },
      { id: "N-2", title: "Silver", date: "", furtherDate: "", description: "One.\nTwo." },
    ]);
    expect(parseNewsEntries([])).toEqual([]);
  });

  // The patterns also pin the order of the checks: 501 items fail on the count before any item is
  // read, and a 501-character id passes the general text limit before it meets the shorter one for
  // ids.
  it.each([
    ["no list", { id: "N-1", title: "Gold" }, /JSON list/],
    ["an item that is no object", ["N-1"], /item 1 must be an object/],
    ["an item without an id", [{ title: "Gold" }], /item 1: id must be a text/],
    ["an empty id", entry({ id: "" }), /id is empty/],
    ["an id with a TAB", entry({ id: "N\t1" }), /id must not hold a TAB/],
    ["an id with a line break", entry({ id: "N\n1" }), /id must not hold a TAB or a line break/],
    ["an id over the longest", entry({ id: "n".repeat(501) }), /id is over 500/],
    ["an item without a title", [{ id: "N-1" }], /title must be a text/],
    ["a blank title", entry({ title: "  " }), /title is empty/],
    ["a title over two lines", entry({ title: "Gold\nup" }), /title must not hold/],
    ["a date that is a number", entry({ date: 20260610 }), /date must be a text/],
    ["a description with a TAB", entry({ description: "Bid\t76500" }), /description must not hold a TAB/],
    ["a field of another name", entry({ updated: "11:40" }), /unknown field "updated"/],
    ["the same id twice", [...entry({}), ...entry({})], /item 2: id "N-1" is used twice/],
    ["too many items", Array.from({ length: 501 }, (_, i) => ({ id: `N-${i}`, title: "x" })), /at most 500/],
  ])("refuses %s, naming the fault", (_name, value, problem) => {
    expect(() => parseNewsEntries(value)).toThrow(problem);
  });

  // replace assigns the list only after parsing has returned, so a throw leaves the old entries in
  // place.
  it("keeps the news as they were when a list is refused", () => {
    const desk = new NewsDesk(() => defaultNews(sorvik, NOW));
    expect(() => desk.replace([{ id: "N-1" }])).toThrow(BadRequest);
    expect(desk.list()).toEqual(defaultNews(sorvik, NOW));
  });
});

describe("the news server in the simulator", () => {
  // `sim` is a function, called inside the helpers and tests, so no address is asked for while the
  // tests are still being declared.
  const sim = simulatorForTests();
  // Reads every answer as JSON, refusals included, so a control route that replied in plain text
  // would fail here.
  const control = async (path: string, init?: RequestInit) => {
    const answer = await fetch(`${sim().controlUrl}${path}`, init);
    return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
  };
  const listed = async () =>
    readNewsList(await (await fetch(`${sim().urlOf("news")}${NEWS_LIST}?_=1`)).text());

  afterEach(async () => {
    await control("/reset", { method: "POST" });
  });

  it("serves the news the dealer puts, until the dealer puts its own back", async () => {
    const own = await listed();
    expect(own.length).toBeGreaterThanOrEqual(8);
    const put = await control("/news", {
      method: "PUT",
      body: JSON.stringify([{ id: "d 1", title: "Shop closed on Monday", date: "11-06-2026 10:00" }]),
    });
    expect(put.status).toBe(200);
    // The list form has no description; the one filled in as empty shows only in the control
    // server's answer below.
    expect(await listed()).toEqual([
      { id: "d 1", title: "Shop closed on Monday", date: "11-06-2026 10:00", furtherDate: "" },
    ]);
    expect((await control("/news")).json.news).toEqual([
      {
        id: "d 1",
        title: "Shop closed on Monday",
        date: "11-06-2026 10:00",
        furtherDate: "",
        description: "",
      },
    ]);
    await control("/news", { method: "DELETE" });
    // Only ids are compared, since the simulator's own news is dated back from the current time
    // and may carry later minutes once it is built again.
    expect((await listed()).map((row) => row.id)).toEqual(own.map((row) => row.id));
  });

  it("puts its own news back on reset", async () => {
    // An empty list is valid news, not a refusal, so it really clears the desk before the reset.
    await control("/news", { method: "PUT", body: "[]" });
    expect(await listed()).toEqual([]);
    await control("/reset", { method: "POST" });
    expect((await listed()).length).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ["a body that is no JSON", "[{"],
    ["a list that fails its checks", JSON.stringify([{ id: "N-1" }])],
  ])("refuses %s with 400 and keeps the news", async (_name, body) => {
    const before = await listed();
    const put = await control("/news", { method: "PUT", body });
    expect(put.status).toBe(400);
    expect(put.json.error).toEqual(expect.any(String));
    // Whole rows can be compared here, dates included, because a refused list never rebuilds the
    // entries.
    expect(await listed()).toEqual(before);
  });

  it("meets the faults of the news role", async () => {
    sim().setFault("news=status:503");
    const answer = await fetch(`${sim().urlOf("news")}${NEWS_LIST}?_=1`);
    // The fault's reply must still carry the cross-origin header: without it a browser page would
    // see a failed request instead of the 503.
    expect([answer.status, answer.headers.get("access-control-allow-origin")]).toEqual([503, "*"]);
    // The request log keeps the query with the path, and the status that was sent under the fault.
    expect(sim().requests("news").at(-1)).toMatchObject({ url: `${NEWS_LIST}?_=1`, status: 503 });
  });
});
