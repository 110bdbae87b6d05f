import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Dealer } from "../build/dealer.ts";

const CONFIG = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/** Builds one dealer's app into dist/<id>/. */
export async function buildDealer(dealer: Dealer): Promise<void> {
  process.env.DEALER = dealer.folder;
  await build({ configFile: CONFIG, logLevel: "warn" });
}
