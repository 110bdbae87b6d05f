// The order book behind both order servers: every customer's orders and bookings of the day, and
// the checks an order must pass. No HTTP here; given the same clock and market it answers the same.
// Money is held in paise (money.ts), so limits and values add up exactly.

import { RECORD_SEPARATOR } from "../src/protocol/paths";
import { type Answer, CUSTOMERS, type Customer, refuse } from "./customers";
import { formatClock, formatTime } from "./dealer-clock";
import { MAIN_PRODUCTS } from "./feed";
import type { Market, Quote } from "./market";
import { formatPaise, paiseOf, parsePrice, parseQty, readablePaise } from "./money";
import { SEED_ORDERS } from "./seed-orders";

const EXCHANGE = "BULLION";
const FIRST_ORDER_NO = 1001;
const FIRST_TRADE_NO = 5001;

export type Side = "B" | "S";
export type OrderType = "MARKET" | "LIMIT";
export type OrderStatus = "PENDING" | "EXECUTED" | "CANCELLED";
export type PlacedBy = "MOBILE" | "DEALER";

/** One record of a list reply: its fields in order. */
export type ListRecord = readonly string[];

interface Order {
  readonly no: number;
  readonly user: string;
  readonly code: string;
  readonly type: OrderType;
  readonly side: Side;
  qty: number;
  /** Paise. */
  price: number;
  traded: number;
  status: OrderStatus;
  readonly placedBy: PlacedBy;
  readonly placedAt: number;
  changedAt: number;
  changed: boolean;
}

interface Trade {
  readonly no: number;
  readonly order: Order;
  readonly qty: number;
  /** Paise. */
  readonly price: number;
  readonly time: number;
}

/** An order as the control server shows it to tests. */
export interface OrderView {
  readonly orderNo: number;
  readonly code: string;
  readonly symbol: string;
  readonly type: OrderType;
  readonly side: Side;
  readonly qty: number;
  readonly price: string;
  readonly traded: number;
  readonly pending: number;
  readonly status: OrderStatus;
  readonly placedBy: PlacedBy;
  readonly placed: string;
  readonly changed: string;
}

export interface TradeView {
  readonly tradeNo: number;
  readonly orderNo: number;
  readonly code: string;
  readonly symbol: string;
  readonly side: Side;
  readonly qty: number;
  readonly price: string;
  readonly value: string;
  readonly time: string;
  readonly type: OrderType;
  readonly placedBy: PlacedBy;
}

export interface Placed {
  readonly orderNo: number;
  readonly message: string;
  /** A placed order's price: what a market buy was filled at, or a pending buy waits at. */
  readonly price?: string;
}

/** Echoes what the customer sent inside a refusal, short and on one line. */
function echo(text: string): string {
  const flat = text.replace(/\p{Cc}/gu, " ").trim();
  return flat.length > 40 ? `${flat.slice(0, 40)}…` : flat;
}

/** Keeps a field from breaking its record: no commas, no double quotes, no separator. */
function field(text: string): string {
  return text.replaceAll(RECORD_SEPARATOR, " ").replace(/[,"]/g, " ");
}

export interface BookOptions {
  /** Milliseconds since the epoch; tests pass a fixed one. */
  readonly clock?: (() => number) | undefined;
  readonly customers?: readonly Customer[] | undefined;
  /** The codes orders are taken for, in the scrip list's order; the stock main board's unless given. */
  readonly products?: readonly string[] | undefined;
}

export class OrderBook {
  readonly #market: Market;
  readonly #clock: () => number;
  readonly #customers: readonly Customer[];
  readonly #products: readonly string[];
  #orders: Order[] = [];
  #trades: Trade[] = [];
  #nextOrder = FIRST_ORDER_NO;
  #nextTrade = FIRST_TRADE_NO;

  constructor(market: Market, options: BookOptions = {}) {
    this.#market = market;
    this.#clock = options.clock ?? Date.now;
    this.#customers = options.customers ?? CUSTOMERS;
    this.#products = options.products ?? MAIN_PRODUCTS;
    this.reset();
  }

  /** Back to the morning's orders and bookings; numbering starts again. */
  reset(): void {
    this.#orders = [];
    this.#trades = [];
    this.#nextOrder = FIRST_ORDER_NO;
    this.#nextTrade = FIRST_TRADE_NO;
    const now = this.#clock();
    for (const seed of SEED_ORDERS) {
      // A dealer with products of its own starts with no morning orders for ours.
      if (!this.#customer(seed.user) || !this.#products.includes(seed.code)) continue;
      const placedAt = now - seed.placed * 60_000;
      const order: Order = {
        no: this.#nextOrder++,
        user: seed.user,
        code: seed.code,
        type: seed.type,
        side: seed.side,
        qty: seed.qty,
        price: seed.rupees * 100,
        traded: seed.status === "EXECUTED" ? seed.qty : 0,
        status: seed.status,
        placedBy: seed.placedBy,
        placedAt,
        changedAt: seed.settled === undefined ? placedAt : now - seed.settled * 60_000,
        changed: false,
      };
      this.#orders.push(order);
      if (order.status === "EXECUTED") this.#book(order, order.changedAt);
    }
  }

  /** The products customers may order: the main board's. */
  get products(): readonly string[] {
    return this.#products;
  }

  // ---- Lists, as records of the list reply ----

  /** The customer's orders of the day, oldest first, every status. */
  orderList(user: string): ListRecord[] {
    const customer = this.#customer(user);
    if (!customer) return [];
    return this.#ordersOf(user).map((o) =>
      [
        EXCHANGE,
        customer.client,
        o.code,
        this.#symbol(o.code),
        o.type,
        "DAY",
        o.side,
        String(o.qty),
        formatPaise(o.price),
        String(o.traded),
        String(o.status === "PENDING" ? o.qty - o.traded : 0),
        formatTime(o.placedAt),
        String(o.no),
        o.status,
        o.placedBy,
        o.user,
        formatTime(o.changedAt),
        orderLine(o),
      ].map(field),
    );
  }

  /** The customer's bookings, oldest first. */
  tradeList(user: string): ListRecord[] {
    const customer = this.#customer(user);
    if (!customer) return [];
    return this.#tradesOf(user).map((t) =>
      [
        EXCHANGE,
        customer.client,
        t.order.code,
        this.#symbol(t.order.code),
        String(t.no),
        String(t.order.no),
        formatTime(t.time),
        t.order.side,
        String(t.qty),
        formatPaise(t.price),
        formatPaise(t.qty * t.price),
        t.order.type,
        t.order.placedBy,
        t.order.user,
        `Trade ${t.no} - order ${t.order.no} - ${formatClock(t.time)}`,
      ].map(field),
    );
  }

  /** One record per product traded today, in board order. */
  netPosition(user: string): ListRecord[] {
    const customer = this.#customer(user);
    if (!customer) return [];
    return this.#positions(user).map((p) => {
      const last = this.#bid(p.code);
      const mtm = last === null ? 0 : (last - p.average) * p.net;
      return [
        EXCHANGE,
        customer.client,
        p.code,
        this.#symbol(p.code),
        String(p.net),
        formatPaise(p.average),
        last === null ? "" : formatPaise(last),
        formatPaise(mtm),
      ].map(field);
    });
  }

  /** The products a customer may order. */
  scripList(): ListRecord[] {
    return this.#products.map((code) => [EXCHANGE, code, this.#symbol(code)].map(field));
  }

  /** Paise the customer may still order for: never below zero. */
  clientLimit(user: string): number {
    const customer = this.#customer(user);
    if (!customer) return 0;
    return Math.max(0, customer.creditLimit - this.#used(user));
  }

  // ---- Orders ----

  /** A buy: market fills at once at the ask, pending waits below it. */
  placeOrder(
    user: string,
    code: string | undefined,
    type: string | undefined,
    qtyText: string | undefined,
    priceText: string | undefined,
  ): Answer<Placed> {
    if (!this.#customer(user)) return refuse("This customer is not known to the dealer.");
    if (code === undefined || code.trim() === "") return refuse("Please choose a product to order.");
    if (!this.#products.includes(code)) return refuse(`${echo(code)} is not a product you can order.`);
    const quote = this.#market.quote(code);
    if (!quote) return refuse(`${this.#symbol(code)} cannot be ordered right now.`);
    if (type !== "market" && type !== "pending") {
      return refuse("Please choose market or pending as the order type.");
    }
    const qty = parseQty(qtyText);
    if (!qty.ok) return qty;
    // A market order's price is only the ask the customer saw: it may be left out, but if sent it
    // must read as a price.
    const reference = type === "market" && (priceText === undefined || priceText.trim() === "");
    const price = reference ? { ok: true as const, value: 0 } : parsePrice(priceText);
    if (!price.ok) return price;
    const ask = paiseOf(quote.ask, quote.decimals);
    const symbol = this.#symbol(code);

    if (type === "pending" && price.value >= ask) {
      return refuse(
        `The price ${formatPaise(price.value)} is not below the current rate of ${formatPaise(ask)}. ` +
          "To buy at the current rate please place a market order.",
      );
    }
    const at = type === "market" ? ask : price.value;
    const over = this.#overLimit(user, qty.value * at, 0);
    if (over) return over;

    const now = this.#clock();
    const order: Order = {
      no: this.#nextOrder++,
      user,
      code,
      type: type === "market" ? "MARKET" : "LIMIT",
      side: "B",
      qty: qty.value,
      price: at,
      traded: type === "market" ? qty.value : 0,
      status: type === "market" ? "EXECUTED" : "PENDING",
      placedBy: "MOBILE",
      placedAt: now,
      changedAt: now,
      changed: false,
    };
    this.#orders.push(order);
    if (type === "market") {
      this.#book(order, now);
      return {
        ok: true,
        value: {
          orderNo: order.no,
          message: `Order ${order.no} executed: bought ${qty.value} x ${symbol} at ${formatPaise(at)}.`,
          price: formatPaise(at),
        },
      };
    }
    return {
      ok: true,
      value: {
        orderNo: order.no,
        message: `Order ${order.no} placed: buy ${qty.value} x ${symbol} at ${formatPaise(at)}.`,
        price: formatPaise(at),
      },
    };
  }

  /** New quantity and price for one of the customer's pending orders. */
  modifyOrder(
    user: string,
    orderText: string | undefined,
    qtyText: string | undefined,
    priceText: string | undefined,
  ): Answer<Placed> {
    const found = this.#pendingOrder(user, orderText);
    if (!found.ok) return found;
    const order = found.value;
    const qty = parseQty(qtyText);
    if (!qty.ok) return qty;
    const price = parsePrice(priceText);
    if (!price.ok) return price;
    const quote = this.#market.quote(order.code);
    if (!quote) return refuse(`${this.#symbol(order.code)} cannot be ordered right now.`);
    if (order.side === "B") {
      const ask = paiseOf(quote.ask, quote.decimals);
      if (price.value >= ask) {
        return refuse(
          `The price ${formatPaise(price.value)} is not below the current rate of ${formatPaise(ask)}. ` +
            "To buy at the current rate please place a market order.",
        );
      }
      // The order's own value is freed by the change.
      const over = this.#overLimit(user, qty.value * price.value, order.qty * order.price);
      if (over) return over;
    } else {
      const bid = paiseOf(quote.bid, quote.decimals);
      if (price.value <= bid) {
        return refuse(
          `The price ${formatPaise(price.value)} is not above the current rate of ${formatPaise(bid)}.`,
        );
      }
    }
    order.qty = qty.value;
    order.price = price.value;
    order.changedAt = this.#clock();
    order.changed = true;
    const verb = order.side === "B" ? "buy" : "sell";
    return {
      ok: true,
      value: {
        orderNo: order.no,
        message: `Order ${order.no} changed: ${verb} ${order.qty} x ${this.#symbol(order.code)} at ${formatPaise(order.price)}.`,
      },
    };
  }

  cancelOrder(user: string, orderText: string | undefined): Answer<Placed> {
    const found = this.#pendingOrder(user, orderText);
    if (!found.ok) return found;
    const order = found.value;
    order.status = "CANCELLED";
    order.changedAt = this.#clock();
    return { ok: true, value: { orderNo: order.no, message: `Order ${order.no} cancelled.` } };
  }

  // ---- For the control server ----

  orders(user: string): OrderView[] {
    return this.#ordersOf(user).map((o) => ({
      orderNo: o.no,
      code: o.code,
      symbol: this.#symbol(o.code),
      type: o.type,
      side: o.side,
      qty: o.qty,
      price: formatPaise(o.price),
      traded: o.traded,
      pending: o.status === "PENDING" ? o.qty - o.traded : 0,
      status: o.status,
      placedBy: o.placedBy,
      placed: formatTime(o.placedAt),
      changed: formatTime(o.changedAt),
    }));
  }

  trades(user: string): TradeView[] {
    return this.#tradesOf(user).map((t) => ({
      tradeNo: t.no,
      orderNo: t.order.no,
      code: t.order.code,
      symbol: this.#symbol(t.order.code),
      side: t.order.side,
      qty: t.qty,
      price: formatPaise(t.price),
      value: formatPaise(t.qty * t.price),
      time: formatTime(t.time),
      type: t.order.type,
      placedBy: t.order.placedBy,
    }));
  }

  // ---- Inside ----

  #customer(user: string): Customer | undefined {
    return this.#customers.find((c) => c.user === user);
  }

  #ordersOf(user: string): Order[] {
    return this.#orders.filter((o) => o.user === user);
  }

  #tradesOf(user: string): Trade[] {
    return this.#trades.filter((t) => t.order.user === user);
  }

  #symbol(code: string): string {
    return this.#market.quote(code)?.name ?? code;
  }

  #bid(code: string): number | null {
    const quote: Quote | undefined = this.#market.quote(code);
    return quote ? paiseOf(quote.bid, quote.decimals) : null;
  }

  #book(order: Order, time: number): void {
    this.#trades.push({ no: this.#nextTrade++, order, qty: order.qty, price: order.price, time });
  }

  /** Net quantity and average buy price per product traded, in board order. */
  #positions(user: string): { code: string; net: number; average: number }[] {
    const byCode = new Map<string, { bought: number; sold: number; buyValue: number; sellValue: number }>();
    for (const t of this.#tradesOf(user)) {
      const p = byCode.get(t.order.code) ?? { bought: 0, sold: 0, buyValue: 0, sellValue: 0 };
      if (t.order.side === "B") {
        p.bought += t.qty;
        p.buyValue += t.qty * t.price;
      } else {
        p.sold += t.qty;
        p.sellValue += t.qty * t.price;
      }
      byCode.set(t.order.code, p);
    }
    const codes = [...byCode.keys()].sort((a, b) => this.#rank(a) - this.#rank(b));
    return codes.map((code) => {
      const p = byCode.get(code) ?? { bought: 0, sold: 0, buyValue: 0, sellValue: 0 };
      // With no buys to average, a short position is priced at its sales.
      const average =
        p.bought > 0 ? Math.round(p.buyValue / p.bought) : p.sold > 0 ? Math.round(p.sellValue / p.sold) : 0;
      return { code, net: p.bought - p.sold, average };
    });
  }

  #rank(code: string): number {
    const index = this.#products.indexOf(code);
    return index < 0 ? this.#products.length : index;
  }

  /** Paise tied up: pending buys at their price, and the net bought position at its average. */
  #used(user: string): number {
    let used = 0;
    for (const o of this.#ordersOf(user)) {
      if (o.status === "PENDING" && o.side === "B") used += (o.qty - o.traded) * o.price;
    }
    for (const p of this.#positions(user)) if (p.net > 0) used += p.net * p.average;
    return used;
  }

  /** A refusal when an order of `value` won't fit the limit once `freed` (its old value) is given back. */
  #overLimit(user: string, value: number, freed: number): { ok: false; reason: string } | null {
    const credit = this.#customer(user)?.creditLimit ?? 0;
    const available = Math.max(0, credit - this.#used(user) + freed);
    if (value <= available) return null;
    return refuse(
      `The order value of ${readablePaise(value)} is more than your available limit of ${readablePaise(available)}.`,
    );
  }

  #pendingOrder(user: string, orderText: string | undefined): Answer<Order> {
    if (!this.#customer(user)) return refuse("This customer is not known to the dealer.");
    const text = orderText?.trim() ?? "";
    if (text === "") return refuse("Please give the order number.");
    const no = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    const order = this.#orders.find((o) => o.no === no && o.user === user);
    if (!order) return refuse(`There is no order ${echo(text)} in your account.`);
    if (order.status === "EXECUTED") return refuse(`Order ${order.no} has already been executed.`);
    if (order.status === "CANCELLED") return refuse(`Order ${order.no} has already been cancelled.`);
    return { ok: true, value: order };
  }
}

/** The line shown under an order's row. */
function orderLine(o: Order): string {
  const what = `${o.type === "MARKET" ? "market" : "limit"} ${o.side === "B" ? "buy" : "sell"}`;
  const by = o.placedBy === "DEALER" ? " by dealer" : "";
  const event =
    o.status === "EXECUTED"
      ? "filled"
      : o.status === "CANCELLED"
        ? "cancelled"
        : o.changed
          ? "changed"
          : `placed${by}`;
  const time = o.status === "PENDING" && !o.changed ? o.placedAt : o.changedAt;
  return `Order ${o.no} - ${what} - ${event} ${formatClock(time)}`;
}
