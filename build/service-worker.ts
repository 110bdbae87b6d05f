// The browser build's service worker: it keeps the app shell (the page, its scripts and styles, the
// dealer's images and icons) for an offline start, and nothing else. Rates, orders and lists are
// never stored: no request but a shell file's is answered by the worker, so every other one goes
// to the network as if there were no worker at all.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";

/** The worker's file beside index.html; the browser entry registers it under this name. */
export const SERVICE_WORKER_FILE = "sw.js";

/** What the shell is made of: everything the build writes except the worker itself. */
const SHELL_FILES = ["**/*.{html,js,css,svg,png,webp,webmanifest}"];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The workbox settings of the worker, apart from where it is written. */
export function workerSettings(settings: DealerSettings) {
  return {
    globPatterns: SHELL_FILES,
    globIgnores: [SERVICE_WORKER_FILE, "workbox-*.js"],
    // One file: nothing else to fetch before the worker can start.
    inlineWorkboxRuntime: true,
    // An offline start from any page of the app opens the shell; only navigations ever get it.
    navigateFallback: "index.html",
    // Only the app's own page is ever answered with the shell; a same-origin proxy path opened by
    // hand goes to the network like every other request.
    navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
    navigateFallbackDenylist:
      settings.proxyPath === undefined ? [] : [new RegExp(`/${escapeRegExp(settings.proxyPath)}/`)],
    // A precached file matches only by its exact address: a query never strips to a shell file.
    ignoreURLParametersMatching: [],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // A new version waits until every window of the app has closed and takes over on the next start:
    // a running app never finds the files of its own version gone from under it (its screens are
    // fetched when first opened).
    skipWaiting: false,
    clientsClaim: false,
    navigationPreload: false,
    sourcemap: false,
  };
}

/** The service worker plugins of the browser build; the native shells carry none. */
export function serviceWorkerPlugins(settings: DealerSettings): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    filename: SERVICE_WORKER_FILE,
    // The dealer plugin writes the manifest and its icons and links them from the page; the entry
    // registers the worker itself, after load.
    manifest: false,
    injectRegister: false,
    includeManifestIcons: false,
    workbox: workerSettings(settings),
  });
}
