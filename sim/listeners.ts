// Which servers the simulator runs, where the dealer's settings put them, and which role each
// answers as. A new role is a file of its own plus one row in LISTENERS.

import {
  BROADCAST_PORT,
  CHART_PORT,
  NEWS_PORT,
  ORDER_PORT,
  RATE_PORT,
  WATCH_ORDER_PORT,
  WATCH_RATE_PORT,
} from "../src/protocol/server-ports";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { createBroadcastRole } from "./broadcast";
import { createChartRole } from "./charts";
import { createCollectorRole } from "./collector";
import { goldCode, mainFeed, WATCH_APP_ID, WATCH_TEMPLATE, watchFeed } from "./feed";
import { infoRoutes } from "./info";
import { createNewsRole } from "./news";
import { createOrderRole } from "./orders";
import { createPanelRole, dealerApp } from "./panel";
import { messageRoutes } from "./panel-messages";
import { createRateRole } from "./rates";
import { createRegistrationRole } from "./registration";
import type { RoleContext, RoleHandler } from "./role";

export type ServerId =
  | "rate"
  | "watchRate"
  | "order"
  | "watchOrder"
  | "panel"
  | "watchPanel"
  | "collector"
  | "broadcast"
  | "registration"
  | "news"
  | "chart";

interface Listener {
  readonly id: ServerId;
  readonly label: string;
  /** host or host:port values where the app looks for it. */
  readonly hosts: (dealer: DealerSettings) => readonly string[];
  readonly create: (context: RoleContext, label: string) => RoleHandler;
}

const LISTENERS: readonly Listener[] = [
  {
    id: "rate",
    label: "main rate server",
    hosts: (d) => [`${d.main.rateHost}:${RATE_PORT}`],
    create: (c, label) =>
      createRateRole(
        "rate",
        label,
        mainFeed(c.dealer.templateId, c.dealer.coinsTemplateId, c.dealer.home.silverTemplateId, c.catalogue),
        c.market,
      ),
  },
  {
    id: "watchRate",
    label: "watch-list rate server",
    hosts: (d) => [`${d.watchList.rateHost}:${WATCH_RATE_PORT}`, d.fixedHosts.watchListRates],
    create: (c, label) => createRateRole("watchRate", label, watchFeed(c.catalogue), c.market),
  },
  {
    id: "order",
    label: "main order server",
    hosts: (d) => [`${d.main.orderHost}:${ORDER_PORT}`],
    create: (c, label) => createOrderRole("order", label, c.book, c.accounts),
  },
  {
    id: "watchOrder",
    label: "watch-list order server",
    hosts: (d) => [`${d.watchList.orderHost}:${WATCH_ORDER_PORT}`],
    create: (c, label) => createOrderRole("order", label, c.book, c.accounts),
  },
  {
    id: "panel",
    label: "web panel",
    hosts: (d) => [d.main.webPanel],
    create: (c, label) =>
      createPanelRole(
        "panel",
        label,
        c.dealer,
        [dealerApp(c.dealer)],
        [messageRoutes({ ...c, trendCode: goldCode(c.catalogue) }), infoRoutes(c.info)],
      ),
  },
  {
    id: "watchPanel",
    label: "watch-list web panel",
    hosts: (d) => [d.watchList.webPanel],
    // The watch-list board asks it with the app id the watch-list configuration set writes.
    create: (c, label) =>
      createPanelRole(
        "watchPanel",
        label,
        c.dealer,
        [dealerApp(c.dealer), { id: WATCH_APP_ID, templateId: WATCH_TEMPLATE }],
        [messageRoutes({ ...c, trendCode: goldCode(c.catalogue) }), infoRoutes(c.info)],
      ),
  },
  {
    id: "collector",
    label: "tracker collector",
    hosts: (d) => [d.fixedHosts.collector],
    create: (c, label) => createCollectorRole("collector", label, c.recordView),
  },
  {
    id: "broadcast",
    label: "rate-alert broadcast server",
    // A host of its own: port 8888 on the order host is the watch-list order server.
    hosts: (d) => [`${d.fixedHosts.rateAlert}:${BROADCAST_PORT}`],
    create: (c, label) =>
      createBroadcastRole(
        "broadcast",
        label,
        mainFeed(c.dealer.templateId, c.dealer.coinsTemplateId, undefined, c.catalogue).all,
        c.market,
      ),
  },
  {
    id: "registration",
    label: "registration service",
    // A bare host is port 80, as the app sends it; the shipped dealers give a port a user may bind.
    hosts: (d) => [d.fixedHosts.registration],
    create: (c, label) => createRegistrationRole("registration", label, c.recordRegistration),
  },
  {
    id: "news",
    label: "news server",
    hosts: (d) => [`${d.main.newsHost}:${NEWS_PORT}`],
    create: (c, label) => createNewsRole("news", label, c.news),
  },
  {
    id: "chart",
    label: "chart server",
    hosts: (d) => [`${d.main.chartHost}:${CHART_PORT}`],
    create: (c, label) => createChartRole("chart", label, c.market),
  },
];

export function listenerOf(id: ServerId): Listener {
  const listener = LISTENERS.find((l) => l.id === id);
  if (!listener) throw new Error(`no listener ${id}`);
  return listener;
}

/** "host:port" to its parts; a host without a port means port 80. */
export function splitHost(value: string): { host: string; port: number } {
  const colon = value.lastIndexOf(":");
  if (colon < 0) return { host: value, port: 80 };
  return { host: value.slice(0, colon), port: Number(value.slice(colon + 1)) };
}

export interface PlannedListener {
  readonly id: ServerId;
  readonly label: string;
  readonly host: string;
  readonly port: number;
}

export type PortOverrides = number | Partial<Record<ServerId, number>>;

export interface PlanOptions {
  /** Listen on this address for every server instead of the dealer's hosts. */
  readonly host?: string | undefined;
  /** A port for every server (0 for ephemeral ports), or a port per server. */
  readonly portOverrides?: PortOverrides | undefined;
}

export function listenerPlan(dealer: DealerSettings, options: PlanOptions = {}): PlannedListener[] {
  const plan: PlannedListener[] = [];
  for (const { id, label, hosts } of LISTENERS) {
    const override =
      typeof options.portOverrides === "number" ? options.portOverrides : options.portOverrides?.[id];
    for (const value of hosts(dealer)) {
      const split = splitHost(value);
      plan.push({ id, label, host: options.host ?? split.host, port: override ?? split.port });
    }
  }
  return plan;
}

export interface ListenerGroup {
  readonly host: string;
  readonly address: string;
  readonly port: number;
  /** Roles this one server answers as, in LISTENERS order, each once. */
  readonly ids: readonly ServerId[];
  readonly labels: readonly string[];
}

/**
 * One server per address and port. Port 0 asks the system for a fresh port per server, so there
 * only the same role on the same address shares a server.
 */
export function groupListeners(entries: readonly (PlannedListener & { address: string })[]): ListenerGroup[] {
  const groups = new Map<
    string,
    { host: string; address: string; port: number; ids: ServerId[]; labels: string[] }
  >();
  for (const entry of entries) {
    const key = entry.port === 0 ? `${entry.address} 0 ${entry.id}` : `${entry.address} ${entry.port}`;
    let group = groups.get(key);
    if (!group) {
      group = { host: entry.host, address: entry.address, port: entry.port, ids: [], labels: [] };
      groups.set(key, group);
    }
    if (!group.ids.includes(entry.id)) {
      group.ids.push(entry.id);
      group.labels.push(entry.label);
    }
  }
  return [...groups.values()];
}
