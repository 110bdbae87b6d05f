// An account context on in-memory ports, for the trading account's unit tests.
import { vi } from "vitest";
import { KeyedStore, type PerRunKey, type PersistentKey } from "../../frame/config/keys";
import { Servers } from "../../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../../frame/config/url";
import { Scope } from "../../frame/lifetime/scope";
import {
  FakePlatform,
  ManualClock,
  MemoryCredentials,
  MemoryStore,
  ScriptedHttp,
} from "../../platform/memory/index";
import type { DealerSettings } from "../../settings/dealer-settings";

const ORDER_SERVER = { ipAddressOrder: "127.0.0.1", step2Port: "8188" };

/**
 * Builds everything new on each call, so tests share no stores or mock calls. `sealed` goes to the
 * credential store, null when a test passes none.
 */
export function accountContext(plain: Record<string, string> = {}, sealed: string | null = null) {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  // `plain` is spread last, so an entry of the same name replaces the default: passing `step2Port`
  // changes the port and keeps the address.
  const persistentRaw = new MemoryStore({ ...ORDER_SERVER, ...plain });
  const perRunRaw = new MemoryStore();
  const vault = new MemoryCredentials(sealed);
  const platform = new FakePlatform();
  const frame = {
    open: vi.fn(),
    showMessage: vi.fn(async (_text: string) => {}),
    confirm: vi.fn(async (_text: string) => true),
    startBusy: vi.fn(),
    stopBusy: vi.fn(),
    exit: vi.fn(),
  };
  const persistent = new KeyedStore<PersistentKey>(persistentRaw);
  // The stamps read a constant time, so URLs built in tests do not depend on the real clock.
  const ctx = {
    persistent,
    // Only the stored servers are read here; the dealer's fixed hosts are not.
    servers: new Servers({} as DealerSettings, persistent),
    perRun: new KeyedStore<PerRunKey>(perRunRaw),
    ports: { credentials: vault, platform },
    frame,
    scope: new Scope(clock, http),
    urls: new UrlBuilder(new RequestStamps(() => 1_700_000_000_000)),
  };
  return { ctx, http, persistentRaw, perRunRaw, vault, frame, platform };
}

/** Lets every settled promise's handlers run. */
export async function settle(): Promise<void> {
  // Each await gives queued handlers one turn, so a chain of roughly ten steps can finish; timers
  // are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
