// The browser build's web app manifest and the icons it names, made from the dealer's settings and
// icon at build time. Every address in it is relative, so the app installs from wherever dist/<id>/
// is served.
import type { DealerSettings } from "../src/settings/dealer-settings.ts";
import { type Dealer, dealerAsset } from "./dealer.ts";
import { renderIcon } from "./icons.ts";

export const MANIFEST_FILE = "manifest.webmanifest";

/** Where a manifest's icon and the touch icon land in the build, and how each is drawn. */
export interface AppIcon {
  readonly file: string;
  readonly size: number;
  /** "any" is the picture as it stands; "maskable" leaves room for the launcher's mask. */
  readonly purpose: "any" | "maskable";
  /** Share of each side left empty around the picture. */
  readonly padding: number;
  /** Whether the dealer's band colour fills the square behind the picture. */
  readonly onBand: boolean;
  /** False for the touch icon, which Apple's browsers read from the page instead. */
  readonly inManifest: boolean;
}

// 192 and 512 are the sizes launchers and install dialogues ask for. A maskable icon must keep its
// picture inside the middle circle of 80%: a 20% margin keeps the icon's rounded square within it.
// Apple's touch icon has no transparency (it would show black), so it stands on the band colour.
export const APP_ICONS: readonly AppIcon[] = [
  { file: "dealer/icon-192.png", size: 192, purpose: "any", padding: 0, onBand: false, inManifest: true },
  { file: "dealer/icon-512.png", size: 512, purpose: "any", padding: 0, onBand: false, inManifest: true },
  {
    file: "dealer/icon-maskable-512.png",
    size: 512,
    purpose: "maskable",
    padding: 0.2,
    onBand: true,
    inManifest: true,
  },
  {
    file: "dealer/apple-touch-icon.png",
    size: 180,
    purpose: "any",
    padding: 0.08,
    onBand: true,
    inManifest: false,
  },
];

export const TOUCH_ICON = APP_ICONS.find((icon) => !icon.inManifest)?.file ?? "";

export interface WebManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: "standalone";
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: ReadonlyArray<{
    readonly src: string;
    readonly sizes: string;
    readonly type: "image/png";
    readonly purpose: string;
  }>;
}

/** One line on what the app is: the manifest's description and the page's, for stores and search. */
export function appDescription(settings: DealerSettings): string {
  return `Live gold and silver rates from ${settings.firm}, ${settings.city}.`;
}

/** Crawlers may read the app's one page; its rates come from the dealer's servers, never from here. */
export const ROBOTS_FILE = "robots.txt";
export const ROBOTS_TEXT = "User-agent: *\nAllow: /\n";

/** The manifest of one dealer's browser build. */
export function webManifest(settings: DealerSettings): WebManifest {
  return {
    // Resolved against the origin: two dealers served side by side on one origin stay two apps.
    id: `./${encodeURIComponent(settings.id)}`,
    name: settings.appName,
    short_name: settings.shortName,
    description: appDescription(settings),
    lang: "en",
    // Relative to the manifest, which sits beside index.html.
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: settings.colors.band,
    // The splash screen shows before the first paint; the page colour is what the app then opens on.
    background_color: settings.colors.page,
    icons: APP_ICONS.filter((icon) => icon.inManifest).map((icon) => ({
      src: `./${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.purpose,
    })),
  };
}

/** The manifest file's text. */
export function manifestText(settings: DealerSettings): string {
  return `${JSON.stringify(webManifest(settings), null, 2)}\n`;
}

/** Every icon of `APP_ICONS`, drawn from the dealer's icon. */
export async function renderAppIcons(dealer: Dealer): Promise<Array<{ file: string; png: Buffer }>> {
  const source = dealerAsset(dealer, dealer.settings.icon);
  return Promise.all(
    APP_ICONS.map(async (icon) => ({
      file: icon.file,
      png: await renderIcon(source, icon.size, {
        padding: icon.padding,
        ...(icon.onBand && { background: dealer.settings.colors.band }),
      }),
    })),
  );
}
