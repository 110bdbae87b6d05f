// The control server: switch faults, script replies, read what the app sent. JSON in and out.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { INFO_PAGES, isInfoPage } from "../src/protocol/info-text";
import type { OrderBook } from "./book";
import { type Accounts, normaliseMobile } from "./customers";
import {
  describeFault,
  type FaultBoard,
  FaultError,
  isRoleName,
  parseFaultBody,
  ROLES,
  type RoleTarget,
} from "./faults";
import { BadRequest, BodyTooLarge, first, JSON_TYPE, parseTarget, readBody, send, withoutCors } from "./http";
import type { InfoTexts } from "./info";
import { formatUnits, MARKET_MODES, type Market, type MarketMode } from "./market";
import { type DealerMessages, MessageRefused } from "./messages";
import { formatPaise } from "./money";
import type { NewsDesk } from "./news";
import type { RequestLog, ViewLog } from "./records";
import type { RegistrationLog } from "./registration";
import { guarded, hardened } from "./server";

/**
 * The switch in `answer` is built from this, but `ENDPOINTS` and the information-page pattern
 * spell the path out, so a new prefix has to be changed in all of them.
 */
const CONTROL_PREFIX = "/control";
/**
 * 1,048,576 bytes. The text of the 413 reply says 1 MiB in words and has to change with it.
 */
const BODY_LIMIT = 1024 * 1024;

/**
 * The control server keeps no records of its own: its endpoints read and change these objects
 * directly, so a change is felt only by servers that were given the same instances.
 */
export interface ControlDeps {
  readonly faults: FaultBoard;
  readonly requests: RequestLog;
  readonly views: ViewLog;
  readonly registrations: RegistrationLog;
  readonly market: Market;
  readonly book: OrderBook;
  readonly accounts: Accounts;
  readonly news: NewsDesk;
  readonly messages: DealerMessages;
  readonly info: InfoTexts;
  /**
   * Steps the prices for `/control/market/step`, in place of a direct call on `market`; `count`
   * has already been checked to be a whole number from 1 to 100000.
   */
  readonly step: (count: number) => void;
  /** The market's mode at start, which a reset puts back. */
  readonly startMode?: MarketMode;
  readonly health: () => Record<string, unknown>;
  readonly log: (line: string) => void;
  /**
   * Origins of pages that may call the control server, besides the app's own on the browser-test
   * ports (APP_ORIGINS). A request without an Origin header (a script, curl) is always answered.
   */
  readonly allowedOrigins?: readonly string[];
}

/** The ports the app is served from for `npm start` and the browser tests. */
export const APP_PORTS = [4173, 4174, 4175, 4176, 4177, 4178] as const;

/** The app's own origins on this machine for `port`. */
export function appOrigins(port: number): string[] {
  // A browser compares origins as text, so the two spellings of loopback are different origins and
  // both are needed.
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Two origins for each of the six ports, twelve in all.
 */
export const APP_ORIGINS: readonly string[] = APP_PORTS.flatMap(appOrigins);

/**
 * Sent in the preflight reply. A browser holds back a PUT or DELETE that is not named here, so a
 * new method in the switch has to be added.
 */
const CONTROL_METHODS = "GET, POST, PUT, DELETE, OPTIONS";

/**
 * Thrown anywhere under `answer` to end the request; the catch in `createControlServer` turns it
 * into a JSON error with this status.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Used twice: as the listing that `GET /control` returns, and at the end of `answer` to tell a
 * wrong method from an unknown path. A route added to the switch without a row here works, but a
 * wrong method on it gets 404 instead of 405.
 */
const ENDPOINTS: readonly (readonly [method: string, path: string, note: string])[] = [
  ["GET", "/control/health", "dealer, seed, servers, hung requests"],
  ["GET", "/control/faults", "faults and fixed replies switched on"],
  [
    "POST",
    "/control/faults",
    '{"role":"rate","kind":"slow","ms":1500}, an array of those, or lines like rate=hang',
  ],
  ["DELETE", "/control/faults", "clears faults and fixed replies; ?role=ROLE for one role"],
  ["POST", "/control/fixed", "?role=ROLE; the body is answered as is to every request of ROLE"],
  ["DELETE", "/control/fixed", "clears fixed replies; ?role=ROLE for one role"],
  ["GET", "/control/requests", "recent requests, oldest first; ?role=ROLE for one role"],
  ["DELETE", "/control/requests", "forgets them"],
  ["GET", "/control/views", "views the tracker sent"],
  ["DELETE", "/control/views", "forgets them"],
  ["GET", "/control/registrations", "registrations the registration service took, oldest first"],
  ["DELETE", "/control/registrations", "forgets them"],
  ["GET", "/control/market", "current quotes"],
  ["POST", "/control/market/step", "steps the prices; ?count=N"],
  [
    "GET",
    "/control/market/moves",
    "the moves after step ?since=N (default 0), oldest first, rates as served",
  ],
  ["PUT", "/control/market/mode", `?mode=${MARKET_MODES.join("|")}; how often gold and silver move`],
  ["GET", "/control/otp", "?mobile=N; the last one-time password sent to that number"],
  ["GET", "/control/book", "?user=U; that customer's orders, trades and available limit"],
  ["GET", "/control/news", "the news server's news, newest first"],
  ["PUT", "/control/news", '[{"id":"N-1","title":"Gold up","date":"…","furtherDate":"…","description":"…"}]'],
  ["DELETE", "/control/news", "puts the simulator's own news back"],
  ["GET", "/control/messages", "the dealer's messages on the web panels, newest first"],
  ["POST", "/control/messages", "the body, as text, becomes the dealer's newest message"],
  ["GET", "/control/info", "the dealer's about, booking-desk and bank-details texts"],
  ["GET", "/control/info/PAGE", `PAGE one of ${INFO_PAGES.join(", ")}: that text`],
  [
    "PUT",
    "/control/info/PAGE",
    "the body, as text, becomes that text, exactly as sent; an empty body is refused",
  ],
  ["DELETE", "/control/info/PAGE", "puts that text back to the simulator's own"],
  [
    "POST",
    "/control/reset",
    "clears faults, fixed replies, requests, views and registrations; the market back to its first mode; the order book back to its first state, codes and handset passwords forgotten, the simulator's own news back, the dealer's messages back to the standing ones, the information texts back to the simulator's own",
  ],
];

/**
 * A missing role means all roles only where the caller lets it be left out. For a fixed reply it
 * is required, so forgetting it gives a 400 rather than replacing the replies of every role;
 * `role=all` still does that when asked for by name.
 */
function roleParam(query: ReadonlyMap<string, readonly string[]>, required: boolean): RoleTarget {
  const value = query.get("role")?.[0];
  if (value === undefined && !required) return "all";
  if (value === "all" || isRoleName(value)) return value;
  throw new ControlError(400, `role must be one of ${ROLES.join(", ")} or all`);
}

/**
 * Returns the value to be sent as JSON with status 200, and throws for everything else; it never
 * writes to the response itself.
 */
async function answer(req: IncomingMessage, deps: ControlDeps): Promise<unknown> {
  const target = parseTarget(req.url);
  // Trailing slashes are dropped, so `/control/news/` is the same route as `/control/news`, and
  // `/control/info/` is the list of all texts rather than a page with no name.
  const path = target.path.replace(/\/+$/, "");
  const method = req.method ?? "";
  const route = `${method} ${path}`;
  // A function, so the body is read only by the endpoints that need it. Call it once per request,
  // because the stream can't be read again.
  const body = async () => (await readBody(req, BODY_LIMIT)).toString("utf8");
  const faultList = () => deps.faults.list();

  // Tried before the switch because the page name varies and the switch compares whole strings.
  // The name is a single segment, so `/control/info/a/b` doesn't match and ends as a 404.
  const infoPage = /^\/control\/info\/([^/]+)$/.exec(path)?.[1];
  if (infoPage !== undefined) return answerInfo(method, infoPage, body, deps);

  switch (route) {
    case `GET ${CONTROL_PREFIX}`:
      return { endpoints: ENDPOINTS.map(([m, p, note]) => `${m} ${p}: ${note}`) };
    case `GET ${CONTROL_PREFIX}/health`:
      return deps.health();
    case `GET ${CONTROL_PREFIX}/faults`:
      return faultList();
    case `POST ${CONTROL_PREFIX}/faults`: {
      // The whole body is parsed before the first fault is set, so a body that is refused changes
      // nothing.
      const settings = parseFaultBody(await body());
      for (const setting of settings) deps.faults.set(setting);
      deps.log(`control: fault on: ${settings.map((s) => describeFault(s.role, s.fault)).join(", ")}`);
      return faultList();
    }
    case `DELETE ${CONTROL_PREFIX}/faults`: {
      const role = roleParam(target.query, false);
      deps.faults.clear(role);
      deps.log(`control: faults cleared (${role})`);
      return faultList();
    }
    case `POST ${CONTROL_PREFIX}/fixed`: {
      const role = roleParam(target.query, true);
      // Passed on as read, not through `body()`, whose UTF-8 decoding would alter a reply holding
      // bytes in another encoding.
      deps.faults.setFixed(role, await readBody(req, BODY_LIMIT));
      deps.log(`control: fixed reply for ${role}`);
      return faultList();
    }
    case `DELETE ${CONTROL_PREFIX}/fixed`:
      deps.faults.clearFixed(roleParam(target.query, false));
      return faultList();
    case `GET ${CONTROL_PREFIX}/requests`: {
      const role = roleParam(target.query, false);
      return { requests: deps.requests.list(role === "all" ? undefined : role) };
    }
    case `DELETE ${CONTROL_PREFIX}/requests`:
      deps.requests.clear();
      return { requests: [] };
    case `GET ${CONTROL_PREFIX}/views`:
      return { views: deps.views.list() };
    case `DELETE ${CONTROL_PREFIX}/views`:
      deps.views.clear();
      return { views: [] };
    case `GET ${CONTROL_PREFIX}/registrations`:
      return { registrations: deps.registrations.list() };
    case `DELETE ${CONTROL_PREFIX}/registrations`:
      deps.registrations.clear();
      return { registrations: [] };
    case `GET ${CONTROL_PREFIX}/market`:
      return { steps: deps.market.steps, quotes: deps.market.quotes() };
    case `POST ${CONTROL_PREFIX}/market/step`: {
      const count = Number(first(target, "count") ?? "1");
      // `Number` gives NaN for text such as `ten`, and `isInteger` refuses it along with
      // fractions; `1e3` is accepted as 1000.
      if (!Number.isInteger(count) || count < 1 || count > 100_000) {
        throw new ControlError(400, "count must be a whole number from 1 to 100000");
      }
      deps.step(count);
      return { steps: deps.market.steps };
    }
    case `GET ${CONTROL_PREFIX}/market/moves`: {
      const since = Number(first(target, "since") ?? "0");
      if (!Number.isInteger(since) || since < 0) throw new ControlError(400, "since must be a whole number");
      // Moves hold rates in whole units, so each is formatted with its own product's decimals. The
      // `steps` in the reply can be sent as the next `since` to get only later moves.
      const moves = deps.market.moves(since).map((move) => {
        const decimals = deps.market.quote(move.code)?.decimals ?? 0;
        return { ...move, bid: formatUnits(move.bid, decimals), ask: formatUnits(move.ask, decimals) };
      });
      return { steps: deps.market.steps, mode: deps.market.mode, moves };
    }
    case `PUT ${CONTROL_PREFIX}/market/mode`: {
      const mode = first(target, "mode");
      // The list is widened to admit undefined so that a missing mode is refused like an unknown
      // one. After this check the cast below holds.
      if (!(MARKET_MODES as readonly (string | undefined)[]).includes(mode)) {
        throw new ControlError(400, `mode must be one of ${MARKET_MODES.join(", ")}`);
      }
      deps.market.mode = mode as MarketMode;
      deps.log(`control: ${mode} market`);
      return { mode };
    }
    case `GET ${CONTROL_PREFIX}/otp`: {
      const mobile = first(target, "mobile");
      if (mobile === undefined || mobile === "") throw new ControlError(400, "mobile is missing");
      // Still answers after the code has been used or has expired, because `Accounts` keeps the
      // last one sent apart from the live ones. A number that can't be normalised gives undefined
      // too, and so a 404.
      const otp = deps.accounts.lastOtp(mobile);
      if (otp === undefined) throw new ControlError(404, `no one-time password was sent to ${mobile}`);
      return { mobile: normaliseMobile(mobile), otp };
    }
    case `GET ${CONTROL_PREFIX}/book`: {
      const user = first(target, "user");
      if (user === undefined || user === "") throw new ControlError(400, "user is missing");
      // Looked up first, so an unknown user is a 404 rather than a customer with an empty book.
      // The name must match exactly, including case.
      const customer = deps.accounts.customer(user);
      if (!customer) throw new ControlError(404, `no customer ${JSON.stringify(user)}`);
      return {
        user,
        client: customer.client,
        limit: formatPaise(deps.book.clientLimit(user)),
        orders: deps.book.orders(user),
        trades: deps.book.trades(user),
      };
    }
    case `GET ${CONTROL_PREFIX}/news`:
      return { news: deps.news.list() };
    case `PUT ${CONTROL_PREFIX}/news`: {
      // Text that isn't JSON is refused in `json`, before `replace` runs, so the present news
      // stays.
      const news = deps.news.replace(json(await body()));
      deps.log(`control: news set, ${news.length} items`);
      return { news };
    }
    case `DELETE ${CONTROL_PREFIX}/news`:
      return { news: deps.news.reset() };
    case `GET ${CONTROL_PREFIX}/messages`:
      return { messages: deps.messages.list() };
    case `POST ${CONTROL_PREFIX}/messages`: {
      const text = await body();
      try {
        const message = deps.messages.post(text);
        deps.log(`control: message ${message.id} posted`);
        return { message, messages: deps.messages.list() };
      } catch (error) {
        // Only the desk's own refusal becomes a 400 with its reason; another error goes on to the
        // handler in `createControlServer`.
        if (error instanceof MessageRefused) throw new ControlError(400, error.message);
        throw error;
      }
    }
    case `GET ${CONTROL_PREFIX}/info`:
      return { info: deps.info.all() };
    // There is no await between these calls, so no other request is answered with only part of the
    // state put back.
    case `POST ${CONTROL_PREFIX}/reset`:
      deps.faults.clear();
      deps.requests.clear();
      deps.views.clear();
      deps.registrations.clear();
      deps.book.reset();
      deps.accounts.reset();
      deps.news.reset();
      deps.messages.reset();
      deps.info.restore();
      // Only the mode is put back: nothing here rewinds the step count, so a script that reads
      // moves after a reset should start from the current `steps`.
      deps.market.mode = deps.startMode ?? "normal";
      deps.log("control: reset");
      return faultList();
  }
  // For example, `PUT /control/views` is a 405 because the path has rows under other methods,
  // while `/control/view` is a 404.
  const known = ENDPOINTS.some(([, p]) => p === path);
  throw known
    ? new ControlError(405, `${method} is not allowed on ${path}`)
    : new ControlError(404, "Not Found");
}

/**
 * Turns the parser's SyntaxError into a 400; left alone, it would be rethrown as an unexpected
 * failure.
 */
function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ControlError(400, "the body is not valid JSON");
  }
}

/** One information text: read it, set it to the body, or put it back. */
async function answerInfo(
  method: string,
  page: string,
  body: () => Promise<string>,
  deps: ControlDeps,
): Promise<unknown> {
  // Checked before the method, so an unknown page is a 404 whatever the method, and `page` has the
  // narrower type that `set`, `restore` and `get` are called with below.
  if (!isInfoPage(page)) {
    throw new ControlError(
      404,
      `no information text ${JSON.stringify(page)}; use one of ${INFO_PAGES.join(", ")}`,
    );
  }
  switch (method) {
    case "GET":
      // All three methods leave the switch for the shared return below, so PUT and DELETE answer
      // with the text as it now stands.
      break;
    case "PUT": {
      // An empty body is what curl sends when the file after --data-binary @ cannot be read; taken
      // as the text, it would blank the screen. A text that is meant to hold nothing is a blank line.
      const text = await body();
      if (text === "") {
        throw new ControlError(
          400,
          "the body is empty: send the text (a file that cannot be read sends nothing); a blank line sets a blank text, DELETE puts the simulator's own back",
        );
      }
      deps.info.set(page, text);
      deps.log(`control: ${page} text set`);
      break;
    }
    case "DELETE":
      // With a page, `restore` puts back that one text; the reset endpoint calls it with none for
      // all of them.
      deps.info.restore(page);
      deps.log(`control: ${page} text put back`);
      break;
    default:
      throw new ControlError(405, `${method} is not allowed on ${CONTROL_PREFIX}/info/${page}`);
  }
  return { page, text: deps.info.get(page) };
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, `${JSON.stringify(value, null, 2)}\n`, { contentType: JSON_TYPE, headers });
}

/**
 * The CORS headers for a request's page, or null when that page may not call the control server:
 * while the simulator runs, any page the developer visits could otherwise read the request log's
 * passwords and one-time codes, or switch faults.
 */
function corsHeaders(req: IncomingMessage, allowed: ReadonlySet<string>): Record<string, string> | null {
  const origin = req.headers.origin;
  // An empty object means allowed with nothing to add, unlike null, which the caller turns into a
  // 403.
  if (origin === undefined) return {};
  // The match is on the whole origin: scheme, host and port. `Vary` keeps a cache from handing a
  // reply that names one origin to a page of another.
  return allowed.has(origin) ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : null;
}

// The control server listens on loopback, but a page on any site can reach it under a name of its own
// that resolves to 127.0.0.1 (DNS rebinding): such a request carries that name as its Host.
const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/i;

/** Whether the request names this machine's loopback as its host, as every real caller does. */
function isLocalHost(host: string | undefined): boolean {
  // The pattern is anchored at both ends: `LOCALHOST:4173` passes, while a longer name that merely
  // starts with `localhost`, the IPv6 form `[::1]` and a missing Host don't.
  return host !== undefined && LOCAL_HOST.test(host);
}

/**
 * Called only once the origin has been accepted. The headers the browser asks for are granted as
 * named, and it may reuse the answer for 600 seconds, or ten minutes.
 */
function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Methods": CONTROL_METHODS,
    "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "Content-Type",
    "Access-Control-Max-Age": "600",
  };
  // Some browsers ask this before letting a page reach a loopback address; the permission is sent
  // only when asked for.
  if (req.headers["access-control-request-private-network"] === "true") {
    headers["Access-Control-Allow-Private-Network"] = "true";
  }
  return headers;
}

/**
 * Each request passes the Host check, then the origin check, then the preflight branch, and only
 * then reaches `answer`, so a refused caller can't change anything. The server is returned without
 * being told to listen.
 */
export function createControlServer(deps: ControlDeps): Server {
  // Built once, so origins added to `allowedOrigins` later have no effect on a running server.
  const allowed = new Set([...APP_ORIGINS, ...(deps.allowedOrigins ?? [])]);
  return hardened(
    createServer(
      guarded("control server", deps.log, async (req, res) => {
        // Node throws an `error` event that has no listener, which would stop the process when a
        // caller drops the connection midway.
        req.on("error", () => {});
        res.on("error", () => {});
        // Only the headers below grant another origin anything.
        withoutCors(res);
        if (!isLocalHost(req.headers.host)) {
          return sendJson(res, 403, { error: "the control server answers only 127.0.0.1 and localhost" });
        }
        const cors = corsHeaders(req, allowed);
        if (cors === null) {
          return sendJson(res, 403, {
            error: `the origin ${req.headers.origin} may not use the control server`,
          });
        }
        // Answered here because a preflight asks about a route without running it; in `answer`,
        // OPTIONS would end as a 405 or 404.
        if (req.method === "OPTIONS")
          return send(res, 204, "", { headers: { ...cors, ...preflightHeaders(req) } });
        try {
          // The answer is awaited before `sendJson` starts, so when it throws nothing has been
          // sent and the catch can still choose the status.
          sendJson(res, 200, await answer(req, deps), cors);
        } catch (error) {
          // The CORS headers go on error replies too; without them the browser would hide the
          // status and message from the app's page.
          if (error instanceof ControlError) sendJson(res, error.status, { error: error.message }, cors);
          else if (error instanceof FaultError || error instanceof BadRequest) {
            sendJson(res, 400, { error: error.message }, cors);
          } else if (error instanceof BodyTooLarge)
            sendJson(res, 413, { error: "the body is over 1 MiB" }, cors);
          else throw error;
        }
      }),
    ),
  );
}
