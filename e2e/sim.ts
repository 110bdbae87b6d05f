// Drives the simulator's control server from browser tests.
import { expect, type Page } from "@playwright/test";

const CONTROL = "http://127.0.0.1:7700/control";

async function call(method: string, path: string, body?: string): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, { method, ...(body !== undefined ? { body } : {}) });
  const json = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  return json;
}

export type Role =
  | "rate"
  | "watchRate"
  | "panel"
  | "watchPanel"
  | "collector"
  | "order"
  | "broadcast"
  | "registration"
  | "news"
  | "chart";

async function requestsOf(role?: Role): Promise<RequestRecord[]> {
  const query = role ? `?role=${role}` : "";
  return ((await call("GET", `/requests${query}`)) as { requests: RequestRecord[] }).requests;
}

export const sim = {
  reset: () => call("POST", "/reset"),
  fault: (role: Role | "all", kind: string, extra: Record<string, unknown> = {}) =>
    call("POST", "/faults", JSON.stringify({ role, kind, ...extra })),
  clearFaults: (role?: Role) => call("DELETE", `/faults${role ? `?role=${role}` : ""}`),
  /** Every request of `role` is answered with exactly `body`. */
  fixed: (role: Role, body: string) => call("POST", `/fixed?role=${role}`, body),
  clearFixed: (role?: Role) => call("DELETE", `/fixed${role ? `?role=${role}` : ""}`),
  requests: (role: Role) => requestsOf(role),
  /**
   * Where the request log stands now, across roles: `seen` counts from here. Taken from the log's
   * own order of arrival, so a log trimmed to its cap in between counts no request twice.
   */
  mark: async () => (await requestsOf()).reduce((last, record) => Math.max(last, record.seq), 0),
  /**
   * Waits until the simulator has seen `count` requests of `role` after `mark` whose URL contains
   * `path`; with `answered`, it has replied to them too. A fault or fixed reply changed after this
   * meets none of them, and a screen that drew from their replies has been given time to.
   */
  seen: async (role: Role, mark: number, { path = "", count = 1, answered = false }: SeenOptions = {}) => {
    await expect
      .poll(
        async () =>
          (await requestsOf(role)).filter(
            (r) => r.seq > mark && r.url.includes(path) && (!answered || r.status !== null),
          ).length,
        { message: `${count} ${answered ? "answered " : ""}${role} requests${path ? ` for ${path}` : ""}` },
      )
      .toBeGreaterThanOrEqual(count);
  },
  /** Requests the simulator holds under hang or slow, not yet answered or let go. */
  hung: async () => ((await call("GET", "/health")) as { hung: number }).hung,
  views: async () => ((await call("GET", "/views")) as { views: Array<{ tid: string; view: string }> }).views,
  /** The registrations the registration service took, oldest first. */
  registrations: async () =>
    ((await call("GET", "/registrations")) as { registrations: RegistrationRecord[] }).registrations,
  /** The last one-time password the order server sent to `mobile`. */
  otp: async (mobile: string) =>
    (await call("GET", `/otp?mobile=${encodeURIComponent(mobile)}`)) as { mobile: string; otp: string },
  /** A customer's orders, trades and available limit, as the order book holds them now. */
  book: async (user: string) => (await call("GET", `/book?user=${encodeURIComponent(user)}`)) as BookState,
  /** The dealer rewrites one information text on the web panels; `sim.reset` puts the simulator's own back. */
  setInfo: (page: "about" | "bookingDesk" | "bankDetails", text: string) =>
    call("PUT", `/info/${page}`, text),
  /** The news server's news as it serves them now, newest first. */
  news: async () => ((await call("GET", "/news")) as { news: NewsEntry[] }).news,
  /** The dealer replaces the news server's news; `sim.reset` puts the simulator's own back. */
  setNews: (news: ReadonlyArray<Partial<NewsEntry> & Pick<NewsEntry, "id" | "title">>) =>
    call("PUT", "/news", JSON.stringify(news)),
  /** How often gold and silver move until the next reset; a busy market marks the board often. */
  market: (mode: "quiet" | "normal" | "busy") => call("PUT", `/market/mode?mode=${mode}`),
  /** Steps the prices by hand. */
  step: (count = 1) => call("POST", `/market/step?count=${count}`),
  /** The market's moves after step `since`, oldest first, rates written as the rate server writes them. */
  moves: async (since = 0) =>
    (await call("GET", `/market/moves?since=${since}`)) as { steps: number; moves: MarketMove[] },
  /** The dealer's messages on the web panels, newest first. */
  messages: async () => ((await call("GET", "/messages")) as { messages: DealerMessage[] }).messages,
  /** Posts a message as the dealer would; it becomes the newest. */
  postMessage: async (text: string) =>
    ((await call("POST", "/messages", text)) as { message: DealerMessage }).message,
};

export interface RequestRecord {
  /** Order of arrival across every role. */
  seq: number;
  method: string;
  url: string;
  time: number;
  /** Null while pending, hung, reset or abandoned. */
  status: number | null;
}

export interface SeenOptions {
  /** A part of the URL, e.g. "/getOrderList/"; any request of the role unless said. */
  path?: string;
  count?: number;
  /** Count only requests the simulator has replied to. */
  answered?: boolean;
}

export interface MarketMove {
  step: number;
  at: number;
  code: string;
  bid: string;
  ask: string;
}

export interface DealerMessage {
  id: string;
  time: string;
  text: string;
}

export interface NewsEntry {
  id: string;
  title: string;
  date: string;
  furtherDate: string;
  description: string;
}

export interface RegistrationRecord {
  time: number;
  name: string;
  mobile: string;
  city: string;
  registrationID: string;
  mobileType: string;
}

export interface BookState {
  user: string;
  client: string;
  limit: string;
  orders: Array<{
    orderNo: number;
    code: string;
    symbol: string;
    type: "MARKET" | "LIMIT";
    side: "B" | "S";
    qty: number;
    price: string;
    traded: number;
    pending: number;
    status: "PENDING" | "EXECUTED" | "CANCELLED";
    placedBy: "MOBILE" | "DEALER";
    placed: string;
    changed: string;
  }>;
  trades: Array<{
    tradeNo: number;
    orderNo: number;
    code: string;
    symbol: string;
    side: "B" | "S";
    qty: number;
    price: string;
    value: string;
    time: string;
    type: "MARKET" | "LIMIT";
    placedBy: "MOBILE" | "DEALER";
  }>;
}

/** A rate reply in the main line layout from rows of fields. */
export function snapshot(rows: ReadonlyArray<readonly string[]>): string {
  return `${rows.map((fields) => fields.join("\t")).join("\n")}\n`;
}

/** The five headline and costing lines and the given products, every rate the same `base`. */
export function board(
  base: number,
  products: ReadonlyArray<readonly [code: string, name: string]> = [],
): string {
  const rate = (n: number) => String(base + n);
  return snapshot([
    ["1", "GOLD", "Gold 10 g", rate(0), rate(10), rate(20), rate(-20)],
    ["2", "SILVER", "Silver 1 kg", rate(1), rate(11), rate(21), rate(-19)],
    ["3", "USDINR", "USD-INR", rate(2), rate(12), rate(22), rate(-18)],
    ["4", "GOLDCOST", "Gold Costing", rate(3), rate(13), rate(23), rate(-17)],
    ["5", "SILVERCOST", "Silver Costing", rate(4), rate(14), rate(24), rate(-16)],
    ...products.map(([code, name], i) => [
      String(6 + i),
      code,
      name,
      rate(5 + i),
      rate(15 + i),
      rate(25),
      rate(-15),
    ]),
  ]);
}

/** Waits until the board shows `text` somewhere. */
export async function boardShows(page: Page, text: string): Promise<void> {
  await expect(page.locator(".board")).toContainText(text);
}

/** Waits for one painted frame in which `selector` matches; for marks, which last one reply. */
export async function paintedOnce(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, selector, {
    polling: "raf",
    timeout: 5_000,
  });
}

/** One element's background, by selector and index among the matches. */
export type ColourCheck = readonly [selector: string, index: number, colour: string];

/**
 * Waits for one painted frame in which every check holds at once. A rise or fall is marked for one
 * reply only (the next identical reply is unmarked), so each check alone could miss its frame.
 */
export async function showsColours(page: Page, checks: readonly ColourCheck[]): Promise<void> {
  const read = (list: readonly ColourCheck[]) =>
    list.map(([selector, index]) => {
      const el = document.querySelectorAll(selector)[index];
      return el ? getComputedStyle(el).backgroundColor : "missing";
    });
  try {
    await page.waitForFunction(
      (list) =>
        list.every(([selector, index, colour]) => {
          const el = document.querySelectorAll(selector)[index];
          return el !== undefined && getComputedStyle(el).backgroundColor === colour;
        }),
      checks,
      { polling: "raf", timeout: 5_000 },
    );
  } catch (error) {
    const seen = await page.evaluate(read, checks);
    throw new Error(
      `expected ${JSON.stringify(checks.map((c) => c[2]))}, last seen ${JSON.stringify(seen)}`,
      {
        cause: error,
      },
    );
  }
}
