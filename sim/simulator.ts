// The dealer simulator: every server the app talks to, on the hosts of one dealer's settings,
// plus a control server to switch faults and read back what the app sent.

import { lookup } from "node:dns/promises";
import type { Server } from "node:http";
import { isIP } from "node:net";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { OrderBook } from "./book";
import { createControlServer } from "./control";
import { Accounts } from "./customers";
import { loadSimulatedDealer } from "./dealer";
import {
  describeFault,
  FaultBoard,
  type FaultSetting,
  parseFaultArg,
  type RoleName,
  type RoleTarget,
} from "./faults";
import { InfoTexts } from "./info";
import {
  groupListeners,
  type ListenerGroup,
  listenerOf,
  listenerPlan,
  type PortOverrides,
  type ServerId,
} from "./listeners";
import { Market, type MarketMode } from "./market";
import { DealerMessages } from "./messages";
import { defaultNews, NewsDesk } from "./news";
import { RequestLog, type RequestRecord, ViewLog } from "./records";
import { RegistrationLog, type RegistrationRecord, registrationLine } from "./registration";
import type { RoleContext, RoleHandler, ViewRecord } from "./role";
import { closeServer, createRoleServer, listen, listenFailure, Pending } from "./server";

export const DEFAULT_SEED = 20_240_601;
export const DEFAULT_TICK_MS = 300;
export const DEFAULT_CONTROL_PORT = 7700;
const CONTROL_HOST = "127.0.0.1";

export interface SimulatorOptions {
  /** Dealer id (folder under dealers/), a dealer folder, or a dealer.json. Default "sorvik". */
  readonly dealer?: string | undefined;
  /** Seed of the price walk; the same seed gives the same prices step for step. */
  readonly seed?: number | undefined;
  /** Milliseconds between price steps; 0 leaves the prices still until step() is called. */
  readonly tickMs?: number | undefined;
  /** How often gold and silver move; normal unless said. A reset puts this mode back. */
  readonly market?: MarketMode | undefined;
  /** Port of the control server on 127.0.0.1; 0 for an ephemeral port. Default 7700. */
  readonly controlPort?: number | undefined;
  /** Faults on from the start, as ROLE=KIND[:VALUE] or parsed. */
  readonly faults?: readonly (string | FaultSetting)[] | undefined;
  /** Where start-up notes, control actions and failures go. Default: nowhere. */
  readonly log?: ((line: string) => void) | undefined;
  /** Also log one line per request. */
  readonly logRequests?: boolean | undefined;
  /** A port for every server (0 in tests), or a port per server, instead of the dealer's. */
  readonly portOverrides?: PortOverrides | undefined;
  /** Listen on this address for every server instead of the dealer's hosts. */
  readonly host?: string | undefined;
  /** Pages that may call the control server besides the app's own on the usual ports. */
  readonly allowedOrigins?: readonly string[] | undefined;
}

interface ServerInfo {
  /** Base URL, e.g. "http://127.0.0.1:7767". */
  readonly url: string;
  /** The host as the dealer's settings name it. */
  readonly host: string;
  /** The address actually listened on. */
  readonly address: string;
  readonly port: number;
  readonly ids: readonly (ServerId | "control")[];
  /** What it answers as, e.g. ["main rate server"]. */
  readonly roles: readonly string[];
}

type FaultList = ReturnType<FaultBoard["list"]>;

export interface Simulator {
  readonly dealer: DealerSettings;
  readonly seed: number;
  readonly tickMs: number;
  /** Every server listening, the control server last. */
  readonly servers: readonly ServerInfo[];
  /** e.g. "http://127.0.0.1:7700/control". */
  readonly controlUrl: string;
  readonly market: Market;
  /** The order servers' book and sign-ins, shared by both ports. */
  readonly book: OrderBook;
  readonly accounts: Accounts;
  /** The news server's news, which the dealer edits. */
  readonly news: NewsDesk;
  /** The dealer's messages on the web panels; the control server posts more. */
  readonly messages: DealerMessages;
  /** The dealer's about, booking-desk and bank-details texts; the control server edits them. */
  readonly info: InfoTexts;
  /** Base URL of the (first) server answering as `id`. */
  urlOf(id: ServerId): string;
  setFault(fault: string | FaultSetting): void;
  /** Clears faults and fixed replies, of one role or of all. */
  clearFaults(role?: RoleTarget): void;
  /** Every request of the role gets this body, as is, until cleared. */
  setFixed(role: RoleTarget, body: string | Buffer): void;
  faults(): FaultList;
  requests(role?: RoleName): RequestRecord[];
  views(): ViewRecord[];
  /** Registrations the registration service took, oldest first. */
  registrations(): RegistrationRecord[];
  /** Steps the prices by hand. */
  step(count?: number): void;
  /** Requests held by the hang fault right now. */
  readonly hung: number;
  /** One line per server, URL then what it answers as, the control URL last; for a start-up banner. */
  describe(): string[];
  /** Stops the walk, lets go of hung requests and closes every server. */
  close(): Promise<void>;
}

function whole(value: number, name: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${value}`);
  }
  return value;
}

function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

async function resolveAddress(host: string, where: string, what: string): Promise<string> {
  if (isIP(host)) return host;
  try {
    return (await lookup(host)).address;
  } catch (error) {
    throw new Error(listenFailure(error as Error, where, what));
  }
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const seed = whole(options.seed ?? DEFAULT_SEED, "seed", 0, 2 ** 32 - 1);
  const tickMs = whole(options.tickMs ?? DEFAULT_TICK_MS, "tickMs", 0, 3_600_000);
  const controlPort = whole(options.controlPort ?? DEFAULT_CONTROL_PORT, "controlPort", 0, 65_535);
  const log = options.log ?? (() => {});
  const { settings: dealer, lists } = await loadSimulatedDealer(options.dealer);
  const { catalogue } = lists;

  const faults = new FaultBoard();
  for (const fault of options.faults ?? []) {
    faults.set(typeof fault === "string" ? parseFaultArg(fault) : fault);
  }

  const startMode = options.market ?? "normal";
  const market = new Market(seed, catalogue.instruments, { mode: startMode });
  const requests = new RequestLog();
  const views = new ViewLog();
  const registrations = new RegistrationLog();
  const pending = new Pending();
  const book = new OrderBook(market, { products: catalogue.main });
  // A real gateway would deliver the code to the handset; here it goes to the console.
  const accounts = new Accounts({
    appName: dealer.appName,
    contact: dealer.contact,
    sms: (mobile, text) => log(`SMS to ${mobile}: ${text}`),
  });
  // Dated from the moment they are set, so the news always reads as today's.
  const news = new NewsDesk(() => (lists.news ?? ((now) => defaultNews(dealer, now)))(Date.now()));
  const messages = new DealerMessages(dealer, Date.now, lists.messages);
  const infoTexts = new InfoTexts(dealer);
  const context: RoleContext = {
    dealer,
    market,
    catalogue,
    recordView: (view) => views.add(view),
    recordRegistration: (registration) => {
      registrations.add(registration);
      log(registrationLine(registration));
    },
    book,
    accounts,
    news,
    messages,
    info: infoTexts,
  };
  const deps = { faults, requests, pending, log, logRequests: options.logRequests ?? false };

  const plan = listenerPlan(dealer, { host: options.host, portOverrides: options.portOverrides });
  const resolved = [];
  for (const entry of plan) {
    const address = await resolveAddress(entry.host, `${entry.host}:${entry.port}`, entry.label);
    resolved.push({ ...entry, address });
  }
  const groups = groupListeners(resolved);

  const running: Server[] = [];
  const servers: ServerInfo[] = [];
  const fail = async (error: unknown): Promise<never> => {
    pending.close();
    await Promise.all(running.map(closeServer));
    throw error;
  };

  for (const group of groups) {
    const handlers = group.ids.map((id) => listenerOf(id).create(context, listenerOf(id).label));
    const server = createRoleServer(handlers as [RoleHandler, ...RoleHandler[]], deps);
    const what = group.labels.join(", ");
    try {
      const port = await listen(server, group.address, group.port, `${group.host}:${group.port}`, what);
      running.push(server);
      servers.push(info(group, port));
    } catch (error) {
      return fail(error);
    }
  }

  let ticker: NodeJS.Timeout | undefined;
  const step = (count = 1) => {
    for (let i = 0; i < count; i++) market.step();
  };
  const control = createControlServer({
    faults,
    requests,
    views,
    registrations,
    market,
    book,
    accounts,
    news,
    messages,
    info: infoTexts,
    step,
    startMode,
    log,
    allowedOrigins: options.allowedOrigins ?? [],
    health: () => ({
      ok: true,
      dealer: dealer.id,
      appName: dealer.appName,
      seed,
      tickMs,
      market: market.mode,
      steps: market.steps,
      hung: pending.hung,
      servers: servers.map(({ url, roles }) => ({ url, roles })),
    }),
  });
  try {
    const port = await listen(
      control,
      CONTROL_HOST,
      controlPort,
      `${CONTROL_HOST}:${controlPort}`,
      "control server",
    );
    running.push(control);
    servers.push({
      url: `http://${CONTROL_HOST}:${port}`,
      host: CONTROL_HOST,
      address: CONTROL_HOST,
      port,
      ids: ["control"],
      roles: ["control server"],
    });
  } catch (error) {
    return fail(error);
  }

  if (tickMs > 0) {
    ticker = setInterval(() => market.step(), tickMs);
    ticker.unref();
  }
  const active = faults.list().faults;
  if (active.length > 0) log(`faults on: ${active.join(", ")}`);

  let closing: Promise<void> | undefined;
  const controlInfo = servers[servers.length - 1] as ServerInfo;
  return {
    dealer,
    seed,
    tickMs,
    servers,
    controlUrl: `${controlInfo.url}/control`,
    market,
    book,
    accounts,
    news,
    messages,
    info: infoTexts,
    urlOf(id) {
      const found = servers.find((s) => s.ids.includes(id));
      if (!found) throw new Error(`no server answers as ${id}`);
      return found.url;
    },
    setFault(fault) {
      const setting = typeof fault === "string" ? parseFaultArg(fault) : fault;
      faults.set(setting);
      log(`fault on: ${describeFault(setting.role, setting.fault)}`);
    },
    clearFaults: (role) => faults.clear(role),
    setFixed: (role, body) =>
      faults.setFixed(role, typeof body === "string" ? Buffer.from(body, "utf8") : body),
    faults: () => faults.list(),
    requests: (role) => requests.list(role),
    views: () => views.list(),
    registrations: () => registrations.list(),
    step,
    get hung() {
      return pending.hung;
    },
    describe: () => describeServers(servers),
    close() {
      closing ??= (async () => {
        clearInterval(ticker);
        pending.close();
        await Promise.all(running.map(closeServer));
      })();
      return closing;
    },
  };
}

function info(group: ListenerGroup, port: number): ServerInfo {
  return {
    url: `http://${hostForUrl(group.host)}:${port}`,
    host: group.host,
    address: group.address,
    port,
    ids: group.ids,
    roles: group.labels,
  };
}

/** One line per server, URL then roles; the control server's URL with its path. */
function describeServers(servers: readonly ServerInfo[]): string[] {
  const url = (s: ServerInfo) => (s.ids.includes("control") ? `${s.url}/control` : s.url);
  const width = Math.max(...servers.map((s) => url(s).length));
  return servers.map((s) => `${url(s).padEnd(width)}  ${s.roles.join(", ")}`);
}
