import { join } from "node:path";
import { defineConfig } from "vite";
import { loadDealer, ROOT } from "./build/dealer.ts";
import { dealerPlugin } from "./build/vite-dealer-plugin.ts";

// The dealer comes from DEALER (an id under dealers/ or a path); `npm run build -- --dealer x` sets it.
const dealer = loadDealer(process.env.DEALER || undefined);

export default defineConfig({
  root: ROOT,
  base: "./",
  plugins: [dealerPlugin(dealer)],
  build: {
    outDir: join(ROOT, "dist", dealer.settings.id),
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
