// The order book's day before any request: what the demo customers did this morning.
import type { OrderStatus, OrderType, PlacedBy, Side } from "./book";

export interface SeedOrder {
  readonly user: string;
  readonly code: string;
  readonly type: OrderType;
  readonly side: Side;
  readonly qty: number;
  readonly rupees: number;
  readonly status: OrderStatus;
  readonly placedBy: PlacedBy;
  /** Minutes before the book was opened. */
  readonly placed: number;
  /** When it was filled or cancelled, if it was. */
  readonly settled?: number;
}

// In order number order, oldest first. Pending prices stay well away from the rates, so the walk of
// a long run never makes them look fillable.
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    user: "ravi",
    code: "GOLD999-10G",
    type: "MARKET",
    side: "B",
    qty: 3,
    rupees: 76_200,
    status: "EXECUTED",
    placedBy: "MOBILE",
    placed: 300,
    settled: 300,
  },
  {
    user: "ravi",
    code: "GOLD916-10G",
    type: "LIMIT",
    side: "B",
    qty: 1,
    rupees: 69_000,
    status: "CANCELLED",
    placedBy: "MOBILE",
    placed: 270,
    settled: 250,
  },
  {
    user: "anita",
    code: "GCOIN24K-8G",
    type: "MARKET",
    side: "B",
    qty: 2,
    rupees: 62_300,
    status: "EXECUTED",
    placedBy: "MOBILE",
    placed: 240,
    settled: 240,
  },
  {
    user: "ravi",
    code: "GOLD999-10G",
    type: "MARKET",
    side: "S",
    qty: 1,
    rupees: 76_800,
    status: "EXECUTED",
    placedBy: "DEALER",
    placed: 180,
    settled: 180,
  },
  {
    user: "ravi",
    code: "GOLD999-10G",
    type: "LIMIT",
    side: "B",
    qty: 2,
    rupees: 75_000,
    status: "PENDING",
    placedBy: "MOBILE",
    placed: 120,
  },
  {
    user: "ravi",
    code: "SILVER999-1KG",
    type: "LIMIT",
    side: "S",
    qty: 1,
    rupees: 93_500,
    status: "PENDING",
    placedBy: "DEALER",
    placed: 90,
  },
  {
    user: "anita",
    code: "GOLD999-100G",
    type: "LIMIT",
    side: "B",
    qty: 1,
    rupees: 760_000,
    status: "PENDING",
    placedBy: "MOBILE",
    placed: 60,
  },
];
