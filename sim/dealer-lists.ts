// What a dealer's folder may give the simulator besides its settings: its own products
// (products.json), news (news.json) and standing messages (messages.json). Each is optional; without
// it the simulator serves its stock lists. A file is checked whole, and every fault in it is named
// at once, so a dealer mends it in one go.

import { existsSync, readFileSync } from "node:fs";
import { type Catalogue, STOCK_CATALOGUE } from "./feed";
import type { Driver, Instrument } from "./market";
import { MAX_MESSAGE_LENGTH, type StandingMessages } from "./messages";
import { MAX_NEWS_ENTRIES, type NewsEntry, newsDate, parseNewsEntries } from "./news";

const PRODUCTS_FILE = "products.json";
const NEWS_FILE = "news.json";
const MESSAGES_FILE = "messages.json";

export class DealerListError extends Error {
  override name = "DealerListError";
}

/** The headline lines in the order both boards carry them; the app reads them by position. */
const HEADLINE_ROLES = ["gold", "silver", "rupee", "goldCosting", "silverCosting"] as const;
const DRIVERS: readonly Driver[] = ["gold", "silver", "platinum", "rupee"];
/** What each headline line moves with unless its entry says otherwise. */
const HEADLINE_FOLLOWS: Readonly<Record<(typeof HEADLINE_ROLES)[number], Driver>> = {
  gold: "gold",
  silver: "silver",
  rupee: "rupee",
  goldCosting: "gold",
  silverCosting: "silver",
};

// No blank (the watch list's line carries "code name" in one field), no comma (codes are asked for
// in a comma-joined list), nothing a path would have to escape.
const CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
const MAX_NAME = 60;
const MAX_PRODUCTS = 200;
/** Bids are held as whole units: the largest a double holds exactly, with room for the walk. */
const MAX_UNITS = 2 ** 40;
const PRODUCT_KEYS = new Set([
  "$comment",
  "code",
  "name",
  "price",
  "spread",
  "decimals",
  "follows",
  "dollars",
]);

/** Collects the faults of one file, each under the path of its value. */
class Faults {
  readonly list: string[] = [];
  add(path: string, problem: string): void {
    this.list.push(`"${path}" ${problem}`);
  }
  throwIfAny(file: string): void {
    if (this.list.length === 0) return;
    const lines = this.list.map((line) => `  ${line}`).join("\n");
    throw new DealerListError(
      `${file}: ${this.list.length === 1 ? "1 fault" : `${this.list.length} faults`}:\n${lines}`,
    );
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A price as written, to units of its decimals: 83.4 with 2 decimals is 8340. */
function units(
  value: unknown,
  decimals: 0 | 2,
  path: string,
  faults: Faults,
  min: number,
): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    faults.add(path, "must be a number");
    return undefined;
  }
  const scaled = Math.round(value * 10 ** decimals);
  if (Math.abs(scaled - value * 10 ** decimals) > 1e-6) {
    faults.add(
      path,
      decimals === 0 ? 'must be a whole number (or give "decimals": 2)' : "must have at most 2 decimals",
    );
    return undefined;
  }
  if (scaled < min || scaled > MAX_UNITS) {
    faults.add(path, min > 0 ? "must be more than 0" : "must not be below 0");
    return undefined;
  }
  return scaled;
}

function product(
  raw: unknown,
  path: string,
  faults: Faults,
  seen: Map<string, string>,
  follows: Driver,
): Instrument | undefined {
  if (!isObject(raw)) {
    faults.add(
      path,
      'must be an object such as {"code": "GOLD999", "name": "Gold 999", "price": 76500, "spread": 100}',
    );
    return undefined;
  }
  const before = faults.list.length;
  for (const key of Object.keys(raw)) {
    if (!PRODUCT_KEYS.has(key)) faults.add(`${path}.${key}`, "is not a known field (misspelt?)");
  }
  const { code, name } = raw;
  if (typeof code !== "string" || !CODE.test(code)) {
    faults.add(`${path}.code`, "must be a product code: letters, digits and . _ -, no blank, at most 32");
  } else if (seen.has(code.toUpperCase())) {
    faults.add(`${path}.code`, `"${code}" is given already, at ${seen.get(code.toUpperCase())}`);
  } else {
    seen.set(code.toUpperCase(), path);
  }
  if (typeof name !== "string" || name.trim() === "") faults.add(`${path}.name`, "must be a text, not empty");
  else if ([...name].length > MAX_NAME) faults.add(`${path}.name`, `must be at most ${MAX_NAME} characters`);
  else if (/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(name)) {
    faults.add(`${path}.name`, "must be plain text: no TAB, line break or control character");
  }
  const decimals = raw.decimals ?? 0;
  if (decimals !== 0 && decimals !== 2) faults.add(`${path}.decimals`, "must be 0 (whole rupees) or 2");
  const places = decimals === 2 ? 2 : 0;
  const price = units(raw.price, places, `${path}.price`, faults, 1);
  const spread = units(raw.spread, places, `${path}.spread`, faults, 0);
  const driver = raw.follows ?? follows;
  if (!(DRIVERS as readonly unknown[]).includes(driver)) {
    faults.add(`${path}.follows`, `must be one of ${DRIVERS.join(", ")}`);
  }
  if (raw.dollars !== undefined && typeof raw.dollars !== "boolean") {
    faults.add(`${path}.dollars`, "must be true or false");
  }
  if (faults.list.length > before || price === undefined || spread === undefined) return undefined;
  return {
    code: code as string,
    name: name as string,
    base: price,
    spread,
    decimals: places,
    follows: driver as Driver,
    ...(raw.dollars === true && { dollars: true }),
  };
}

function productList(
  raw: unknown,
  path: string,
  faults: Faults,
  seen: Map<string, string>,
  follows: (at: number) => Driver,
): Instrument[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_PRODUCTS) {
    faults.add(path, `must be a list of 1 to ${MAX_PRODUCTS} products`);
    return [];
  }
  return raw.flatMap((entry, at) => product(entry, `${path}[${at}]`, faults, seen, follows(at)) ?? []);
}

/**
 * A products.json, checked: `headline` (the five lines heading both boards), `main` (the main
 * board's products, which orders are taken for) and `watchList` (the watch list's own products).
 */
export function parseProducts(raw: unknown, file: string): Catalogue {
  const faults = new Faults();
  if (!isObject(raw)) {
    faults.add("(file)", 'must hold one JSON object with "headline", "main" and "watchList"');
    faults.throwIfAny(file);
  }
  const lists = raw as Record<string, unknown>;
  for (const key of Object.keys(lists)) {
    if (!["$comment", "headline", "main", "watchList"].includes(key)) {
      faults.add(key, "is not a known field (misspelt?)");
    }
  }
  const seen = new Map<string, string>();
  const headline = productList(lists.headline, "headline", faults, seen, (at) => {
    const role = HEADLINE_ROLES[at];
    return role ? HEADLINE_FOLLOWS[role] : "gold";
  });
  if (Array.isArray(lists.headline) && lists.headline.length !== HEADLINE_ROLES.length) {
    faults.add(
      "headline",
      `must list exactly ${HEADLINE_ROLES.length} products, in this order: gold, silver, the dollar's rupee rate, gold costing, silver costing`,
    );
  }
  const main = productList(lists.main, "main", faults, seen, () => "gold");
  const watch = productList(lists.watchList, "watchList", faults, seen, () => "gold");
  faults.throwIfAny(file);
  const code = (p: Instrument) => p.code;
  const [, silver, rupee, , silverCosting] = headline as [
    Instrument,
    Instrument,
    Instrument,
    Instrument,
    Instrument,
  ];
  return {
    instruments: [...headline, ...main, ...watch],
    headline: headline.map(code),
    main: main.map(code),
    coins: [],
    // As the stock silver template: its headline lines first, then the silver products.
    silver: [silver, silverCosting, rupee, ...main.filter((p) => p.follows === "silver")].map(code),
    watch: watch.map(code),
  };
}

/** One piece of news of a news.json: the date is worked out from `minutesAgo` when the simulator starts. */
const NEWS_KEYS = new Set(["$comment", "id", "title", "description", "minutesAgo"]);

/**
 * A news.json, checked: a list of `{ "title", "description", "minutesAgo", "id"? }`, newest first.
 * Returns what makes the list at a given moment, so that the news always reads as today's.
 */
export function parseNews(raw: unknown, file: string): (now: number) => NewsEntry[] {
  const faults = new Faults();
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_NEWS_ENTRIES) {
    faults.add("(file)", `must be a list of 1 to ${MAX_NEWS_ENTRIES} news items`);
    faults.throwIfAny(file);
  }
  const items = raw as unknown[];
  items.forEach((item, at) => {
    const path = `[${at}]`;
    if (!isObject(item)) {
      faults.add(
        path,
        'must be an object such as {"title": "Gold opens firm", "description": "…", "minutesAgo": 30}',
      );
      return;
    }
    for (const key of Object.keys(item)) {
      if (!NEWS_KEYS.has(key)) faults.add(`${path}.${key}`, "is not a known field (misspelt?)");
    }
    const ago = item.minutesAgo;
    if (typeof ago !== "number" || !Number.isInteger(ago) || ago < 0 || ago > 60 * 24 * 365) {
      faults.add(`${path}.minutesAgo`, "must be a whole number of minutes from 0 to a year");
    }
  });
  faults.throwIfAny(file);
  const entries = (now: number) =>
    parseNewsEntries(
      items.map((item, at) => {
        const { $comment: _, minutesAgo, id, ...rest } = item as Record<string, unknown>;
        return { id: id ?? `N-${at + 1}`, ...rest, date: newsDate(now - (minutesAgo as number) * 60_000) };
      }),
    );
  // The news desk's own check (titles, lengths, ids) once now, so a bad file stops the start.
  try {
    entries(Date.now());
  } catch (error) {
    throw new DealerListError(`${file}: ${(error as Error).message}`);
  }
  return entries;
}

const MESSAGE_KEYS = new Set(["$comment", "text", "minutesAgo"]);

/** A messages.json, checked: a list of `{ "text", "minutesAgo" }`, newest first. */
function parseMessages(raw: unknown, file: string): StandingMessages {
  const faults = new Faults();
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 100) {
    faults.add("(file)", "must be a list of 1 to 100 messages");
    faults.throwIfAny(file);
  }
  const items = raw as unknown[];
  const standing: (readonly [number, string])[] = [];
  items.forEach((item, at) => {
    const path = `[${at}]`;
    if (!isObject(item)) {
      faults.add(path, 'must be an object such as {"text": "Fresh stock of coins", "minutesAgo": 90}');
      return;
    }
    for (const key of Object.keys(item)) {
      if (!MESSAGE_KEYS.has(key)) faults.add(`${path}.${key}`, "is not a known field (misspelt?)");
    }
    const { text, minutesAgo } = item;
    if (typeof text !== "string" || text.trim() === "")
      faults.add(`${path}.text`, "must be a text, not empty");
    else if (text.length > MAX_MESSAGE_LENGTH) {
      faults.add(`${path}.text`, `must be at most ${MAX_MESSAGE_LENGTH} characters`);
    }
    if (typeof minutesAgo !== "number" || !Number.isInteger(minutesAgo) || minutesAgo < 0) {
      faults.add(`${path}.minutesAgo`, "must be a whole number of minutes, 0 or more");
    }
    if (typeof text === "string" && typeof minutesAgo === "number") {
      standing.push([minutesAgo * 60_000, text.trim()]);
    }
  });
  faults.throwIfAny(file);
  return standing;
}

export interface DealerLists {
  readonly catalogue: Catalogue;
  readonly news?: ReturnType<typeof parseNews>;
  readonly messages?: ReturnType<typeof parseMessages>;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new DealerListError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** The lists of a dealer, each from its file where `find` finds one, else the stock lists. */
export function loadDealerLists(find: (name: string) => string): DealerLists {
  const present = (name: string) => {
    const file = find(name);
    return existsSync(file) ? file : undefined;
  };
  const products = present(PRODUCTS_FILE);
  const news = present(NEWS_FILE);
  const messages = present(MESSAGES_FILE);
  return {
    catalogue: products ? parseProducts(readJson(products), products) : STOCK_CATALOGUE,
    ...(news && { news: parseNews(readJson(news), news) }),
    ...(messages && { messages: parseMessages(readJson(messages), messages) }),
  };
}
