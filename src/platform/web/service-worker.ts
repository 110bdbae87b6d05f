// The browser build's service worker, which keeps the app shell for an offline start. It is written
// beside index.html by the build; registered after load (and, by the entry, after the first rate) so
// that it never competes with the first screen for the network.

/** The worker's file, relative to the page; the build writes it under this name. */
const SERVICE_WORKER_URL = "./sw.js";

/**
 * Registers the worker once the page has loaded. A browser without service workers, or one that
 * refuses this one (a page not served securely, a private window), runs the app as before, online only.
 */
export function registerServiceWorker(window: Window, url: string = SERVICE_WORKER_URL): void {
  const container = window.navigator.serviceWorker;
  if (!container || !window.isSecureContext) return;
  // Nothing to tell the customer on a failure: the app works online without it.
  const register = () => {
    try {
      container.register(url, { scope: "./" }).catch(() => {});
    } catch {
      // Refused before it started.
    }
  };
  if (window.document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
