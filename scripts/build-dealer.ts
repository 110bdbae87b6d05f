import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Dealer } from "../build/dealer.ts";
import { type BuildTarget, TARGET_VARIABLE } from "../build/targets.ts";

const CONFIG = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/** Builds one dealer's app: the browser build into dist/<id>/, the native shells' web assets into native/<id>/www/. */
export async function buildDealer(dealer: Dealer, target: BuildTarget = "web"): Promise<void> {
  process.env.DEALER = dealer.folder;
  process.env[TARGET_VARIABLE] = target;
  await build({ configFile: CONFIG, logLevel: "warn" });
}
