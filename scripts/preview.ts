// tsx scripts/preview.ts --dealer <id or path> [--port 4173] [--quiet]
// Builds a dealer's app and serves it, without a simulator of its own: for a dealer whose hosts are
// those of a simulator already running, such as the browser tests' variants of the default dealer.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { buildDealer } from "./build-dealer.ts";
import { serve } from "./serve.ts";

function options() {
  try {
    const { values } = parseArgs({
      options: {
        dealer: { type: "string" },
        port: { type: "string", default: "4173" },
        quiet: { type: "boolean", default: false },
      },
    });
    if (!/^\d{1,5}$/.test(values.port)) throw new Error(`--port must be a port number, not ${values.port}`);
    return { ...values, port: Number(values.port) };
  } catch (error) {
    console.error(`preview: ${(error as Error).message}`);
    process.exit(2);
  }
}

const { quiet, port } = options();

try {
  const dealer = loadDealer(dealerArgument(process.argv.slice(2)));
  const { id } = dealer.settings;
  // A folder elsewhere whose id is a shipped dealer's would build over that dealer's dist/<id>/,
  // perhaps while it is being served.
  const shipped = join(ROOT, "dealers", id);
  if (dealer.folder !== shipped && existsSync(shipped)) {
    throw new DealerError(
      `${dealer.folder} has the id "${id}" of the shipped dealer in dealers/${id}; give it an id of its own`,
    );
  }
  await buildDealer(dealer);
  const app = await serve(dealer.folder, join(ROOT, "dist", id), { port });
  if (!quiet) console.log(`\n  ${dealer.settings.appName} is served at ${app.url} (no simulator started)\n`);
  const stop = async () => {
    await app.close().catch(() => {});
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (!(error instanceof DealerError) && error instanceof Error && !quiet) console.error(error.stack);
  process.exit(1);
}
