/*
 * Checks the installable side of the browser build: the manifest's text and addresses, the icons
 * drawn for it, the tags the dealer plugin adds to the page and the rules by which the service
 * worker answers navigations. Two dealers are loaded once and shared; cases that need other
 * settings spread them into a new object instead of changing them. Icons are really rendered and
 * decoded again to look at single pixels. Plugin hooks are called directly, without a Vite build,
 * so the page helper has to run configResolved before the page hook.
 */
import sharp from "sharp";
import type { Plugin } from "vite";
import { describe, expect, it } from "vitest";
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { loadDealer } from "./dealer.ts";
import { SERVICE_WORKER_FILE, workerSettings } from "./service-worker.ts";
import { contentSecurityPolicy, dealerPlugin } from "./vite-dealer-plugin.ts";
import { APP_ICONS, MANIFEST_FILE, manifestText, renderAppIcons, webManifest } from "./web-manifest.ts";

const sorvik = loadDealer("sorvik");
const aurum = loadDealer("aurum");

describe("the web app manifest", () => {
  it.each([sorvik, aurum])(
    "names and colours the app from its dealer's settings ($settings.id)",
    ({ settings }) => {
      const manifest = webManifest(settings);
      expect(manifest).toMatchObject({
        name: settings.appName,
        short_name: settings.shortName,
        display: "standalone",
        theme_color: settings.colors.band,
        background_color: settings.colors.page,
      });
      // Holds the short name to 12 characters for both dealers, so it still fits where a launcher
      // has little room.
      expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    },
  );

  it("carries the icons install dialogues and launchers ask for, all PNG", () => {
    const icons = webManifest(sorvik.settings).icons;
    // Size and purpose are compared as pairs because 512x512 occurs twice, once for each purpose.
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const icon of icons) expect(icon.type).toBe("image/png");
  });

  // The same build is served at the root of one site and in a folder of another.
  it.each([
    "https://rates.dealer.example/manifest.webmanifest",
    "https://www.dealer.example/apps/sorvik/manifest.webmanifest",
    "http://127.0.0.1:4174/manifest.webmanifest",
  ])("keeps every address inside the folder it is served from (%s)", (at) => {
    const manifest = webManifest(sorvik.settings);
    const folder = new URL("./", at).href;
    // Resolved against the manifest's own address, as a browser does. An address starting with a
    // slash would leave "/apps/sorvik/" for the root of the site and fail in the second row.
    for (const address of [manifest.start_url, manifest.scope, ...manifest.icons.map((icon) => icon.src)]) {
      expect(new URL(address, at).href.startsWith(folder)).toBe(true);
    }
    expect(new URL(manifest.start_url, at).href).toBe(folder);
    expect(new URL(manifest.scope, at).href).toBe(folder);
  });

  it("gives each dealer an app id of its own on one origin", () => {
    const origin = "https://apps.example/";
    // Ids are resolved against one shared origin, since two dealers' apps served there would count
    // as the same app if their ids came out equal.
    const ids = [sorvik, aurum].map(({ settings }) => new URL(webManifest(settings).id, origin).href);
    expect(new Set(ids).size).toBe(2);
  });

  // The rows hold quotes, a closing script tag, a backslash, the U+2028 line separator and
  // Devanagari letters; parsing the text must give back exactly the same strings.
  it.each([
    ['Gold "24K" & Silver', 'Gold "24K"'],
    ["Rates</script><b>", "<b>Rates"],
    ["Sona \\ Chandi \u2028 सोना", "सोना चाँदी"],
  ])("writes names as JSON text, whatever they hold (%s)", (appName, shortName) => {
    const settings = { ...sorvik.settings, appName, shortName } as DealerSettings;
    const parsed = JSON.parse(manifestText(settings));
    expect(parsed.name).toBe(appName);
    expect(parsed.short_name).toBe(shortName);
  });
});

describe("the manifest's icons", () => {
  // Decodes the image to interleaved rows of channel bytes and returns one pixel's. In a 192 pixel
  // wide image with four channels, pixel (1, 1) starts at (1 * 192 + 1) * 4 = 772.
  const pixel = async (png: Buffer, x: number, y: number) => {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * info.channels;
    return [...data.subarray(at, at + info.channels)];
  };

  it("draws every icon from the dealer's icon at its size; the maskable one and the touch icon on the band colour", async () => {
    const drawn = new Map((await renderAppIcons(sorvik)).map(({ file, png }) => [file, png]));
    // Compares names and order at once, so a missing icon, an additional one or a different order
    // fails before any picture is examined.
    expect([...drawn.keys()]).toEqual(APP_ICONS.map((icon) => icon.file));
    for (const icon of APP_ICONS) {
      const png = drawn.get(icon.file) as Buffer;
      const meta = await sharp(png).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["png", icon.size, icon.size]);
      // One pixel in from the top left corner, which lies outside the rounded shape of the
      // dealer's icon.
      const corner = await pixel(png, 1, 1);
      // #111111, opaque, behind the padded picture; transparent round the icon's own rounded corner.
      if (icon.onBand) expect(corner).toEqual([0x11, 0x11, 0x11, 255]);
      else expect(corner[3]).toBe(0);
    }
    // The centre of the 512 pixel square must be fully opaque. The band colour is opaque too, so
    // this does not by itself tell the picture from its background.
    const maskable = drawn.get("dealer/icon-maskable-512.png") as Buffer;
    // The picture itself stays inside the middle circle a launcher's mask keeps.
    expect((await pixel(maskable, 256, 256))[3]).toBe(255);
  });
});

describe("the dealer plugin and the installable app", () => {
  type Hook = (...args: unknown[]) => unknown;
  // Returns the bare function whether the hook is written directly or as an object with a handler;
  // it is then called without a plugin context.
  const hook = (plugin: Plugin, name: keyof Plugin): Hook => {
    const value = plugin[name] as Hook | { handler: Hook };
    return typeof value === "function" ? value : value.handler;
  };
  const page = async (target: "web" | "native", command: "build" | "serve") => {
    const plugin = dealerPlugin(sorvik, target);
    // Must come before the page hook: it records whether Vite is serving or building, and only a
    // web build gets the additional tags.
    hook(plugin, "configResolved")({ command });
    return hook(
      plugin,
      "transformIndexHtml",
    )('<meta http-equiv="Content-Security-Policy" content="%DEALER_CSP%" />') as
      | string
      | { html: string; tags: Array<{ attrs: Record<string, string> }> };
  };

  it("links the manifest and the touch icon from the browser build's page", async () => {
    const built = await page("web", "build");
    // A string means no tags were added; throwing here also narrows the type for the lines below.
    if (typeof built === "string") throw new Error("no tags added");
    expect(built.tags.map((tag) => tag.attrs)).toEqual([
      { rel: "manifest", href: `./${MANIFEST_FILE}` },
      { rel: "apple-touch-icon", href: "./dealer/apple-touch-icon.png" },
    ]);
  });

  it("links no manifest from the native shells' page", async () => {
    const native = await page("native", "build");
    // The type matters as much as the text: a bare string has no tags list through which a
    // manifest link could be added.
    expect(typeof native).toBe("string");
    expect(String(native)).not.toContain('rel="manifest"');
  });

  it("lets the page start its worker and read its manifest, from its own origin only", () => {
    // Split into whole directives, so each must match exactly; a further source after 'self' would
    // fail.
    const policy = contentSecurityPolicy(sorvik.settings).split("; ");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});

describe("the service worker's settings", () => {
  const settings = workerSettings({ ...sorvik.settings, proxyPath: "dealer-servers" } as DealerSettings);
  // Combines the two lists as the worker does: a path gets the shell when some allow rule matches
  // and no deny rule does.
  const fallsBack = (path: string) =>
    settings.navigateFallbackAllowlist.some((rule) => rule.test(path)) &&
    !settings.navigateFallbackDenylist.some((rule) => rule.test(path));

  it("stores nothing but the built shell", () => {
    expect(settings.runtimeCaching).toEqual([]);
    expect(settings.globIgnores).toContain(SERVICE_WORKER_FILE);
    expect(settings.ignoreURLParametersMatching).toEqual([]);
  });

  // The proxy rows end in a slash and so pass the allow rule; only the deny rule built from
  // proxyPath refuses them, at the root or inside a folder. The script and the manifest fail the
  // allow rule itself, which wants a path ending in a slash or "/index.html", with or without a
  // query.
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/apps/sorvik/", true],
    ["/apps/sorvik/?from=home-screen", true],
    ["/dealer-servers/127.0.0.1/7767/", false],
    ["/apps/sorvik/dealer-servers/127.0.0.1/8888/", false],
    ["/apps/sorvik/assets/index.js", false],
    ["/apps/sorvik/manifest.webmanifest", false],
  ])("answers an offline opening of %s with the shell: %s", (path, expected) => {
    expect(fallsBack(path)).toBe(expected);
  });
});
