/*
 * Runs a dealer's own lists through the simulator, then through the parsers alone. The first group
 * writes a dealer folder to the temp directory, sets a simulator up on it and reads the boards,
 * order list, news and messages by request; one test steps the market directly. The later groups
 * pass plain values to parseProducts and parseNews. PRODUCTS serves both, as the folder's file and
 * as the sound base that faulty cases alter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NEW_DEALER_PRODUCTS } from "../build/new-dealer";
import { parseList } from "../src/protocol/list";
import { parseMessages } from "../src/protocol/messages";
import { DEALER_MESSAGES, LIVE_RATE_ALL, NEWS_LIST, SCRIP_LIST } from "../src/protocol/paths";
import { DealerListError, parseNews, parseProducts } from "./dealer-lists";
import { call, simulatorForTests } from "./testing/simulator";

const TEMPLATE = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";

const product = (code: string, name: string, price: number, spread: number, more = {}) => ({
  code,
  name,
  price,
  spread,
  ...more,
});

/**
 * Headline entries are read by position, so their order matters: gold, silver, rupee rate, gold
 * costing, silver costing. Prices stand as a dealer writes them; with 2 decimals, 84.12 is held as
 * 8412 units and its spread of 0.04 as 4.
 */
const PRODUCTS = {
  $comment: "A dealer of its own: none of these codes is the simulator's.",
  headline: [
    product("AU", "Gold (10 g)", 71000, 100),
    product("AG", "Silver (1 kg)", 88000, 150),
    product("USD", "Dollar", 84.12, 0.04, { decimals: 2 }),
    product("AUCOST", "Gold Costing", 7100000, 4000),
    product("AGCOST", "Silver Costing", 87900, 120),
  ],
  main: [
    product("BAR-1KG", "Kesar Bar 999 (1 kg)", 7110000, 5000),
    product("AG-BAR", "Kesar Silver Bar (1 kg)", 88100, 150, { follows: "silver" }),
  ],
  watchList: [product("SPOT", "Gold Spot $", 2650.4, 0.5, { decimals: 2, dollars: true })],
};

/** A dealer folder based on the default dealer, with the given files beside its dealer.json. */
function dealerFolder(files: Record<string, unknown>): string {
  // mkdtempSync makes a fresh parent on each call, so folders named `kesar` from different runs do
  // not collide.
  const dir = join(mkdtempSync(join(tmpdir(), "dealer-lists-")), "kesar");
  mkdirSync(dir);
  writeFileSync(join(dir, "dealer.json"), JSON.stringify({ extends: "sorvik", id: "kesar" }));
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), JSON.stringify(content));
  return dir;
}

const lineFields = (body: string) =>
  body
    .trimEnd()
    .split("\n")
    .map((line) => line.split("\t"));

describe("a dealer's own products, news and messages", () => {
  const sim = simulatorForTests({
    dealer: dealerFolder({
      "products.json": PRODUCTS,
      "news.json": [
        { title: "Kesar opens its Jaipur desk", description: "Open from 10:00.", minutesAgo: 5 },
        { id: "K-2", title: "Silver bars back in stock", minutesAgo: 90 },
      ],
      "messages.json": [{ text: "Welcome to Kesar Bullion.", minutesAgo: 2 }],
    }),
  });

  it("quote the dealer's products on its boards, from their starting prices", async () => {
    const main = await call(sim().urlOf("rate"), `${TEMPLATE}sorvik?_=1`);
    // Fields 1 to 4 are code, name, bid and ask. The ask is the bid plus the spread: 71000 and 100
    // give 71100, 84.12 and 0.04 give 84.16.
    expect(lineFields(main.body).map((f) => f.slice(1, 5))).toEqual([
      ["AU", "Gold (10 g)", "71000", "71100"],
      ["AG", "Silver (1 kg)", "88000", "88150"],
      ["USD", "Dollar", "84.12", "84.16"],
      ["AUCOST", "Gold Costing", "7100000", "7104000"],
      ["AGCOST", "Silver Costing", "87900", "88020"],
      ["BAR-1KG", "Kesar Bar 999 (1 kg)", "7110000", "7115000"],
      ["AG-BAR", "Kesar Silver Bar (1 kg)", "88100", "88250"],
    ]);
    const watch = await call(sim().urlOf("watchRate"), `${TEMPLATE}miniadmin?_=1`);
    // Code and name share one field here, parted by a blank, which is why a code may not contain
    // one. The main board's bars must be absent.
    expect(lineFields(watch.body).map((f) => f[1])).toEqual([
      "AU Gold (10 g)",
      "AG Silver (1 kg)",
      "USD Dollar",
      "AUCOST Gold Costing",
      "AGCOST Silver Costing",
      "SPOT Gold Spot $",
    ]);
    const silver = await call(sim().urlOf("rate"), `${TEMPLATE}sorviksilver?_=1`);
    // Silver, silver costing and the rupee rate lead, then the main products that follow silver.
    // BAR-1KG names no `follows`, falls back to gold and stays out.
    expect(lineFields(silver.body).map((f) => f[1])).toEqual(["AG", "AGCOST", "USD", "AG-BAR"]);
    const all = await call(sim().urlOf("rate"), `${LIVE_RATE_ALL}?_=1`);
    expect(all.body).not.toMatch(/GOLD999/);
  });

  it("move the dealer's products as the market walks", async () => {
    const bids = () =>
      sim()
        .market.quotes()
        .map((q) => [q.code, q.bid]);
    const opening = bids();
    sim().step(400);
    // With the dollar rate left out, at least four of the other seven products must show a new
    // bid.
    const moved = bids().filter(([code, bid], i) => opening[i]?.[1] !== bid && code !== "USD");
    expect(moved.length).toBeGreaterThan(3);
  });

  it("take orders for the main board's products only", async () => {
    const scrips = await call(sim().urlOf("order"), `${SCRIP_LIST}ravi/gold2026?_=1`);
    expect(parseList(scrips.body).map((r) => r[1])).toEqual(["BAR-1KG", "AG-BAR"]);
  });

  it("hand out the dealer's news and messages", async () => {
    const news = await call(sim().urlOf("news"), `${NEWS_LIST}?_=1`);
    // The first item has no id and gets N-1 from its place, while the second keeps its own. The
    // date is matched by shape because it depends on the current time.
    expect(news.body).toMatch(/^N-1\tKesar opens its Jaipur desk\t\d\d-\d\d-\d{4} \d\d:\d\d\t/);
    expect(news.body).toMatch(/\nK-2\tSilver bars back in stock\t/);
    const messages = await call(sim().urlOf("panel"), `${DEALER_MESSAGES}?app=sorvik&_=1`);
    expect(parseMessages(messages.body).map((m) => m.text)).toEqual(["Welcome to Kesar Bullion."]);
  });
});

describe("a products file with faults", () => {
  const faultsOf = (raw: unknown) => {
    try {
      parseProducts(raw, "products.json");
    } catch (error) {
      expect(error).toBeInstanceOf(DealerListError);
      return (error as Error).message;
    }
    // Reached only when the parser accepted the value. Outside the try, this error cannot be taken
    // for a refusal by the catch.
    throw new Error("accepted");
  };

  it("names every fault at once, each by its place in the file", () => {
    const raw: Record<string, unknown> = structuredClone(PRODUCTS);
    // Dropping silver costing breaks the count, yet the four left are still checked and their
    // codes remembered, so AU in `main` counts as a repeat of headline[0].
    raw.headline = PRODUCTS.headline.slice(0, 4);
    raw.main = [
      product("BAR 1KG", "Bar", 100, 1),
      product("AU", "Again", 100, 1),
      product("C", "", 83.456, -1, { decimals: 2, follows: "copper", colour: "red" }),
    ];
    const message = faultsOf(raw);
    // Faults come in the order the parser meets them, with a product's unknown fields before its
    // code, name, price, spread and `follows`. 83.456 at 2 decimals scales to 8345.6, no whole
    // unit; a spread of -1 becomes -100.
    expect(message.split("\n")).toEqual([
      "products.json: 8 faults:",
      '  "headline" must list exactly 5 products, in this order: gold, silver, the dollar\'s rupee rate, gold costing, silver costing',
      '  "main[0].code" must be a product code: letters, digits and . _ -, no blank, at most 32',
      '  "main[1].code" "AU" is given already, at headline[0]',
      '  "main[2].colour" is not a known field (misspelt?)',
      '  "main[2].name" must be a text, not empty',
      '  "main[2].price" must have at most 2 decimals',
      '  "main[2].spread" must not be below 0',
      '  "main[2].follows" must be one of gold, silver, platinum, rupee',
    ]);
  });

  // 10.5 without `decimals` is 0.5 off its rounded value, far beyond the 1e-6 allowed for
  // floating-point error. A price of 0 is under the minimum of one unit.
  it.each([
    ["a list", [], /"\(file\)" must hold one JSON object/],
    [
      "an empty watch list",
      { ...PRODUCTS, watchList: [] },
      /"watchList" must be a list of 1 to 200 products/,
    ],
    ["a misspelt list", { ...PRODUCTS, mian: [] }, /"mian" is not a known field/],
    [
      "paise without decimals",
      { ...PRODUCTS, main: [product("X", "X", 10.5, 1)] },
      /"main\[0\]\.price" must be a whole number/,
    ],
    [
      "a TAB in a name",
      { ...PRODUCTS, main: [product("X", "X\tY", 10, 1)] },
      /"main\[0\]\.name" must be plain text/,
    ],
    [
      "a price of 0",
      { ...PRODUCTS, main: [product("X", "X", 0, 1)] },
      /"main\[0\]\.price" must be more than 0/,
    ],
  ])("refuses %s", (_, raw, message) => {
    expect(faultsOf(raw)).toMatch(message);
  });

  // The first three fail the parser's own checks, which count from [0]. The empty title passes
  // those and fails in the trial run of the list, whose message counts from item 1 and gets the
  // file name in front.
  it.each([
    [{}, /must be a list of 1 to 500 news items/],
    [[{ title: "A", minutesAgo: -1 }], /"\[0\]\.minutesAgo" must be a whole number/],
    [[{ title: "A", minutesAgo: 1, body: "x" }], /"\[0\]\.body" is not a known field/],
    [[{ title: "", minutesAgo: 1 }], /news\.json: item 1: title is empty/],
  ])("refuses the news %j", (raw, message) => {
    expect(() => parseNews(raw, "news.json")).toThrow(message);
  });
});

describe("a new dealer's products", () => {
  it("are a products file the simulator takes", () => {
    const catalogue = parseProducts(NEW_DEALER_PRODUCTS, "products.json");
    expect(catalogue.headline).toHaveLength(5);
    expect(catalogue.main.length).toBeGreaterThan(0);
    expect(catalogue.watch.length).toBeGreaterThan(0);
  });
});
