// The soak's own copy of the default dealer: every server on loopback addresses that the browser
// tests never use, and an id of its own, so that its build and its simulator stand apart from
// theirs while both run.
import { cp, mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_DEALER, type Dealer, loadDealer, ROOT } from "../build/dealer.ts";

const SOAK_DEALER_ID = "sorvik-soak";
/** Every server of the copy, the rate-alert broadcast server's excepted. */
export const SOAK_HOST = "127.0.0.9";
// The broadcast server listens on the watch-list order server's port, so it needs an address of its own.
const SOAK_BROADCAST_HOST = "127.0.0.10";

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** `value` with every host (a loopback address, with or without a port) moved to `host`. */
function moveHosts(value: Json, host: string): Json {
  if (typeof value === "string") return value.replace(/^127\.\d+\.\d+\.\d+(?=$|:)/, host);
  if (Array.isArray(value)) return value.map((item) => moveHosts(item, host));
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, moveHosts(item, host)]));
}

/** The address after `host`, for the broadcast server: 127.0.0.9 → 127.0.0.10. */
function nextAddress(host: string): string {
  const parts = host.split(".").map(Number);
  const last = parts.pop() as number;
  if (parts.length !== 3 || parts[0] !== 127 || !(last >= 1 && last <= 253)) {
    throw new Error(`--host must be a loopback address 127.x.y.z with z from 1 to 253, not ${host}`);
  }
  return [...parts, last + 1].join(".");
}

/**
 * Writes the copy, its servers on `host` and the next address, into a fresh temporary folder and
 * loads it; the folder is the caller's to remove. Another host gets another id, so that two soaks
 * never build into the same folder.
 */
export async function soakDealer(host = SOAK_HOST): Promise<Dealer> {
  const broadcast = host === SOAK_HOST ? SOAK_BROADCAST_HOST : nextAddress(host);
  const id = host === SOAK_HOST ? SOAK_DEALER_ID : `${SOAK_DEALER_ID}-${host.split(".").join("-")}`;
  const source = join(ROOT, "dealers", DEFAULT_DEALER);
  const raw = JSON.parse(await readFile(join(source, "dealer.json"), "utf8")) as { [key: string]: Json };
  const copy = moveHosts(raw, host) as { [key: string]: Json };
  const fixed = copy.fixedHosts as { [key: string]: Json };
  fixed.rateAlert = broadcast;
  copy.$comment = `The soak's copy of ${DEFAULT_DEALER}: its servers on ${host} and ${broadcast}.`;
  copy.id = id;

  const folder = join(await mkdtemp(join(tmpdir(), "soak-dealer-")), id);
  await cp(source, folder, { recursive: true });
  await writeFile(join(folder, "dealer.json"), `${JSON.stringify(copy, null, 2)}\n`);
  const dealer = loadDealer(folder);
  // The browser tests' simulator answers on 127.0.0.1 to 127.0.0.3.
  const stray = JSON.stringify(dealer.settings).match(/127\.0\.0\.[1-3](?![\d])/);
  if (stray)
    throw new Error(`the soak's dealer names ${stray[0]}, where the browser tests' simulator answers`);
  return dealer;
}
