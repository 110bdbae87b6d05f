// Builds one dealer's app: its settings as the module `virtual:dealer`, its logo and icon copied in,
// and the page's title, colour and content policy filled from the settings.
import { readFileSync } from "node:fs";
import { extname } from "node:path";
import type { Plugin } from "vite";
import { dealerOrigins } from "../src/protocol/dealer-origins.ts";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { type Dealer, dealerAsset } from "./dealer.ts";
import { adImages } from "./dealer-settings.ts";
import { type BuildTarget, ENTRIES } from "./targets.ts";
import {
  appDescription,
  MANIFEST_FILE,
  manifestText,
  ROBOTS_FILE,
  ROBOTS_TEXT,
  renderAppIcons,
  TOUCH_ICON,
} from "./web-manifest.ts";

const VIRTUAL = "virtual:dealer";
const RESOLVED = `\0${VIRTUAL}`;

const MIME: Record<string, string> = { ".svg": "image/svg+xml", ".png": "image/png", ".webp": "image/webp" };

function assetName(kind: "logo" | "icon", file: string): string {
  return `dealer/${kind}${extname(file)}`;
}

/** Where an advertisement's image lands in the build; its file name is checked to be a plain name. */
function adAssetName(file: string): string {
  return `dealer/ads/${file}`;
}

/** Every server address the app may talk to; the page may connect to these and nothing else. */
export const connectSources = dealerOrigins;

export function contentSecurityPolicy(settings: DealerSettings): string {
  return [
    "default-src 'self'",
    // Behind a same-origin proxy the app calls nothing but the origin it was served from.
    `connect-src ${settings.proxyPath === undefined ? connectSources(settings).join(" ") : "'self'"}`,
    "img-src 'self' data:",
    "style-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    // The browser build's service worker and manifest, both beside index.html.
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join("; ");
}

export function dealerPlugin(dealer: Dealer, target: BuildTarget = "web"): Plugin {
  const { settings } = dealer;
  const logo = assetName("logo", settings.logo);
  const icon = assetName("icon", settings.icon);
  const ads = new Map(adImages(settings).map((file) => [adAssetName(file), file]));
  let serving = false;
  return {
    name: "dealer",
    configResolved(config) {
      serving = config.command === "serve";
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return [
        // Notes in the settings file are for whoever edits it, and the shells' publishing settings for
        // the native build: the app reads neither.
        `export const dealer = Object.freeze(${JSON.stringify({ ...settings, native: undefined }, (key, value) => (key === "$comment" ? undefined : value))});`,
        `export const logoUrl = ${JSON.stringify(`./${logo}`)};`,
        `export const iconUrl = ${JSON.stringify(`./${icon}`)};`,
        `export const adImageUrls = Object.freeze(${JSON.stringify(
          Object.fromEntries([...ads].map(([asset, file]) => [file, `./${asset}`])),
        )});`,
      ].join("\n");
    },
    // Before the build reads the page's scripts: the native build's entry is the page's script.
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        // Only the browser build is an installable web app, and only once built.
        const installable = target === "web" && !serving;
        // Every setting goes in through a function, never as a replacement string: "$&", "$'" and
        // "$`" in a dealer's app name would otherwise paste pieces of the page into it.
        const page = html
          .replace(`src="${ENTRIES.web}"`, () => `src="${ENTRIES[target]}"`)
          .replaceAll("%DEALER_APP_NAME%", () => escapeAttribute(settings.appName))
          .replaceAll("%DEALER_DESCRIPTION%", () => escapeAttribute(appDescription(settings)))
          .replaceAll("%DEALER_BAND%", () => escapeAttribute(settings.colors.band))
          .replaceAll("%DEALER_ICON%", () => escapeAttribute(`./${icon}`))
          .replace(/<meta http-equiv="Content-Security-Policy" content="%DEALER_CSP%" \/>/, () =>
            // The development server injects its own inline scripts and styles.
            serving
              ? ""
              : `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(settings))}" />`,
          );
        if (!installable) return page;
        return {
          html: page,
          tags: [
            { tag: "link", attrs: { rel: "manifest", href: `./${MANIFEST_FILE}` }, injectTo: "head" },
            { tag: "link", attrs: { rel: "apple-touch-icon", href: `./${TOUCH_ICON}` }, injectTo: "head" },
          ],
        };
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split("?")[0];
        const file =
          path === `/${logo}`
            ? settings.logo
            : path === `/${icon}`
              ? settings.icon
              : (ads.get(path?.slice(1) ?? "") ?? null);
        if (!file) return next();
        res.setHeader("Content-Type", MIME[extname(file)] ?? "application/octet-stream");
        res.end(readFileSync(dealerAsset(dealer, file)));
      });
    },
    async generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: logo,
        source: readFileSync(dealerAsset(dealer, settings.logo)),
      });
      this.emitFile({
        type: "asset",
        fileName: icon,
        source: readFileSync(dealerAsset(dealer, settings.icon)),
      });
      for (const [asset, file] of ads) {
        this.emitFile({ type: "asset", fileName: asset, source: readFileSync(dealerAsset(dealer, file)) });
      }
      if (target === "web") {
        this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: manifestText(settings) });
        this.emitFile({ type: "asset", fileName: ROBOTS_FILE, source: ROBOTS_TEXT });
        for (const { file, png } of await renderAppIcons(dealer)) {
          this.emitFile({ type: "asset", fileName: file, source: png });
        }
      }
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
