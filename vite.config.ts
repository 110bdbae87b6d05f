import { defineConfig } from "vite";
import { loadDealer, ROOT } from "./build/dealer.ts";
import { lazyChunksPlugin } from "./build/lazy-chunks.ts";
import { serviceWorkerPlugins } from "./build/service-worker.ts";
import { buildTarget, outDir, SCRIPT_TARGETS, TARGET_VARIABLE } from "./build/targets.ts";
import { dealerPlugin } from "./build/vite-dealer-plugin.ts";

// The dealer comes from DEALER (an id under dealers/ or a path); `npm run build -- --dealer x` sets it.
// APP_TARGET=native builds the native shells' web assets instead of the browser app.
const dealer = loadDealer(process.env.DEALER || undefined);
const target = buildTarget(process.env[TARGET_VARIABLE]);

export default defineConfig({
  root: ROOT,
  base: "./",
  // Only the browser build keeps its shell in a service worker; the native shells carry their files.
  plugins: [
    dealerPlugin(dealer, target),
    lazyChunksPlugin(),
    ...(target === "web" ? serviceWorkerPlugins(dealer.settings) : []),
  ],
  build: {
    outDir: outDir(ROOT, dealer.settings.id, target),
    emptyOutDir: true,
    // The oldest WebKit the iOS shell supports sets the bar: syntax and CSS newer than it are lowered.
    target: [...SCRIPT_TARGETS],
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
