/*
 * Pins the two news replies: the list, one row a line, and the single item, a head line of title
 * and dates with the description below. Both readers are held to the same handling of shown text:
 * control characters go, markup stays as plain characters, and over-long text ends in "…". Ids are
 * the exception and must come back unchanged. The matching writers are checked by writing rows or
 * an item and reading them back.
 */
import { describe, expect, it } from "vitest";
import {
  formatNewsItem,
  formatNewsList,
  MAX_DESCRIPTION,
  MAX_ID_LENGTH,
  MAX_LINE_TEXT,
  MAX_NEWS_ROWS,
  type NewsItem,
  type NewsRow,
  readNewsItem,
  readNewsList,
} from "./news";

/**
 * Both dates default to "", which is what the reader is expected to give for a field the line
 * lacks, so short lines compare equal without spelling it out.
 */
const row = (id: string, title: string, date = "", furtherDate = ""): NewsRow => ({
  id,
  title,
  date,
  furtherDate,
});

describe("the news list reply", () => {
  // A line needs a non-empty id and a title that is not blank to become a row; both dates may be
  // missing. The escape character of a colour code is dropped but its visible "[31m" remains, as
  // only the control character itself is removed.
  it.each<[string, string, NewsRow[]]>([
    ["nothing from an empty reply", "", []],
    ["nothing from a reply of line breaks", "\n\n\r\n", []],
    [
      "a row per line, in the server's order, with both date lines",
      "n1\tGold opens firm\t10-06-2026 09:15\tUpdated 11:40\nn2\tSilver steady\t10-06-2026 08:50\n",
      [
        row("n1", "Gold opens firm", "10-06-2026 09:15", "Updated 11:40"),
        row("n2", "Silver steady", "10-06-2026 08:50"),
      ],
    ],
    ["the last line without its LF", "n1\tGold\t10-06", [row("n1", "Gold", "10-06")]],
    ["a row without a date", "n1\tGold", [row("n1", "Gold")]],
    ["nothing from a line without a TAB: no title", "just some words\n", []],
    ["nothing from a line whose id is empty", "\tGold\t10-06\n", []],
    ["nothing from a line whose title is blank", "n1\t  \t10-06\n", []],
    [
      "the CR of a CR LF server dropped",
      "n1\tGold\t10-06\r\nn2\tSilver\r\n",
      [row("n1", "Gold", "10-06"), row("n2", "Silver")],
    ],
    [
      "fields after the further date line left unread",
      "n1\tGold\t10-06\tUpdated\tfuture\tfields\n",
      [row("n1", "Gold", "10-06", "Updated")],
    ],
    [
      "an id kept exactly, blanks, '&', '=', '#', '/' and '%' and all",
      " a&b=c #d/e %zz \tGold\n",
      [row(" a&b=c #d/e %zz ", "Gold")],
    ],
    [
      "markup kept as the text it is",
      'n1\t<img src=x onerror="window.__pwned=1">Gold\t<b>10-06</b>\n',
      [row("n1", '<img src=x onerror="window.__pwned=1">Gold', "<b>10-06</b>")],
    ],
    [
      "control characters and text-direction overrides dropped from what is shown",
      "n1\tGo\u0000l\u0007d\u001b[31m\u202e up\u0085\t10\u000b-06\u2066\n",
      // A vertical tab parts words as a blank would.
      [row("n1", "Gold[31m up", "10 -06")],
    ],
    ["blanks at the ends of shown texts trimmed", "n1\t  Gold  \t 10-06 \n", [row("n1", "Gold", "10-06")]],
    [
      "letters of every script kept",
      "n2\tसोना मजबूत · ₹ 76,500\t१० जून\n",
      [row("n2", "सोना मजबूत · ₹ 76,500", "१० जून")],
    ],
  ])("%s", (_name, reply, rows) => {
    expect(readNewsList(reply)).toEqual(rows);
  });

  it("cuts a huge title at a length a handset can show, without splitting a letter", () => {
    // The title is 20,000 code points but 30,000 UTF-16 units, as each emoji takes two.
    // `Array.from` counts code points, so the length check would notice a limit applied to units,
    // and the "…" is counted within MAX_LINE_TEXT.
    const [first] = readNewsList(`n1\t${"₹😀".repeat(10_000)}\t10-06\n`);
    const title = Array.from(first?.title ?? "");
    expect(title).toHaveLength(MAX_LINE_TEXT);
    expect(title.at(-1)).toBe("…");
    expect(title.slice(0, 4).join("")).toBe("₹😀₹😀");
    expect(first?.date).toBe("10-06");
  });

  it("keeps a title of exactly the longest length whole", () => {
    // The boundary case: at exactly the limit nothing is cut and no "…" is added.
    const title = "g".repeat(MAX_LINE_TEXT);
    expect(readNewsList(`n1\t${title}`)[0]?.title).toBe(title);
  });

  // Characters that are dropped must not use up the title's length. With 1,199 overrides in front,
  // a raw cut after 1,200 units would land between the two halves of the medal emoji. The CR case
  // shows that a lone CR in a title parts words as a blank.
  it.each([
    [
      "1,200 control characters before a title",
      `n1\t${"\u0001".repeat(1200)}Gold opens firm\t10-06\n`,
      "Gold opens firm",
    ],
    [
      "a run of overrides that ends inside a letter's pair",
      `n1\t${"\u202e".repeat(1199)}🥇 Gold\n`,
      "🥇 Gold",
    ],
    ["a CR inside the title", "n1\tGold\rup\t10-06\n", "Gold up"],
  ])("keeps the title whole after %s", (_name, reply, title) => {
    expect(readNewsList(reply)[0]?.title).toBe(title);
  });

  it(`reads no more than ${MAX_NEWS_ROWS} rows of a runaway reply`, () => {
    const reply = Array.from({ length: 50_000 }, (_, i) => `n${i}\tItem ${i}\t10-06`).join("\n");
    const rows = readNewsList(reply);
    expect(rows).toHaveLength(MAX_NEWS_ROWS);
    // Ids count from n0, so the last row kept is one less than the limit; this also shows that the
    // first rows are kept, not the last.
    expect(rows.at(-1)?.id).toBe(`n${MAX_NEWS_ROWS - 1}`);
  });

  it("skips rows whose id cannot be sent back, and lists the rest", () => {
    // The first id is one character over the limit and the second holds half a surrogate pair,
    // which `encodeURIComponent` would throw on. Each costs its own row and nothing else.
    const reply = `${"x".repeat(MAX_ID_LENGTH + 1)}\tToo long\nbad\ud800\tLone half\nok\tGold\n`;
    expect(readNewsList(reply)).toEqual([row("ok", "Gold")]);
  });

  it("reads back what the simulator writes", () => {
    // The first id carries characters with a meaning in URLs, which must survive unescaped. The
    // second row has no further date, so the writer's form of an empty field must read back as "".
    const rows = [
      row("2026/06/10 gold&silver=up #1", "Gold & silver up", "10-06-2026 09:15", "Updated 11:40"),
      row("n2", "Rupee firm", "10-06-2026 08:50"),
    ];
    expect(readNewsList(formatNewsList(rows))).toEqual(rows);
  });
});

describe("the news item reply", () => {
  const item = (title: string, description: string, date = "", furtherDate = ""): NewsItem => ({
    title,
    description,
    date,
    furtherDate,
  });

  // Null means there is no title to show, even when dates and a body are present. A title alone is
  // still an item, with "" for everything else. Blank lines are dropped at the ends of the
  // description but kept between its paragraphs.
  it.each<[string, string, NewsItem | null]>([
    ["no item from an empty reply (an unknown id)", "", null],
    ["no item from a reply of line breaks", "\n\n", null],
    ["no item from a head line without a title", "\t10-06-2026\tUpdated\nBody\n", null],
    [
      "the head line's fields and the description below it",
      "Gold opens firm\t10-06-2026 09:15\tUpdated 11:40\nGold opened at 76,500.\nSilver was steady.\n",
      item(
        "Gold opens firm",
        "Gold opened at 76,500.\nSilver was steady.",
        "10-06-2026 09:15",
        "Updated 11:40",
      ),
    ],
    ["a title alone", "Gold opens firm", item("Gold opens firm", "")],
    ["a title and a date, no description", "Gold\t10-06\n", item("Gold", "", "10-06")],
    [
      "CR LF line ends and blank lines at the ends of the description dropped",
      "Gold\t10-06\r\n\r\nFirst line.\r\n\r\nSecond line.\r\n\r\n",
      item("Gold", "First line.\n\nSecond line.", "10-06"),
    ],
    [
      "TABs in the description read as blanks",
      "Gold\t10-06\nBid\t76500\tAsk\t76620\n",
      item("Gold", "Bid 76500 Ask 76620", "10-06"),
    ],
    [
      "markup kept as the text it is",
      "<b>Gold</b>\t10-06\n<script>window.__pwned=1</script>\n",
      item("<b>Gold</b>", "<script>window.__pwned=1</script>", "10-06"),
    ],
    [
      "control characters dropped, line breaks kept",
      "Go\u0000ld\u202e\t10-06\u0007\nOne\u0008\u001b line\nTwo\u0085\n",
      item("Gold", "One line\nTwo", "10-06"),
    ],
  ])("%s", (_name, reply, expected) => {
    expect(readNewsItem(reply)).toEqual(expected);
  });

  it("cuts a huge description, and reads the head line of a reply of megabytes", () => {
    // Twelve characters repeated 500,000 times make a body of six million, so the title check
    // shows that a huge description does not cost the head line. The cut description fills
    // MAX_DESCRIPTION exactly, "…" included.
    const read = readNewsItem(`Gold\t10-06\n${"Rates firm. ".repeat(500_000)}`);
    expect(read?.title).toBe("Gold");
    expect(Array.from(read?.description ?? "")).toHaveLength(MAX_DESCRIPTION);
    expect(read?.description.endsWith("…")).toBe(true);
  });

  it("reads back what the simulator writes", () => {
    const written = item("Gold & silver up", "Line one.\nLine two.", "10-06-2026 09:15", "Updated 11:40");
    expect(readNewsItem(formatNewsItem(written))).toEqual(written);
  });

  it("keeps the description's words apart at a lone CR, and its letters whole after 20,000 controls", () => {
    // A lone CR becomes a line break here, whereas in a title it becomes a blank, because a
    // description may hold several lines. The 20,000 leading controls must vanish without
    // shortening the text behind them.
    const reply = `Gold\n${"\u0001".repeat(20_000)}Line one.\rLine two.\n`;
    expect(readNewsItem(reply)?.description).toBe("Line one.\nLine two.");
  });
});
