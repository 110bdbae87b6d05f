// The ads service of the native shells: the ad network's own banner and full-screen (interstitial)
// advertisements through the AdMob plugin. The banner is a native view laid over the WebView at the
// bottom centre; the plugin reports its size, and while it stands the app's content gives up that room.

import type { PluginListenerHandle } from "@capacitor/core";
import type { AdMobBannerSize, AdMobPlugin, BannerAdPosition } from "@capacitor-community/admob";
import type { AdPosition, AdsService, BannerSettings, FullScreenSettings } from "../ports";
import "./ads.css";

/** The class the host takes while a banner that keeps off the content stands; `--ad-room` is its height. */
export const ROOM_CLASS = "native-ad-room";

/** The part of the AdMob plugin the service uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  "initialize" | "showBanner" | "removeBanner" | "prepareInterstitial" | "showInterstitial"
> & {
  addListener(
    eventName: "bannerAdSizeChanged",
    listener: (size: AdMobBannerSize) => void,
  ): Promise<PluginListenerHandle>;
};

const POSITIONS: Readonly<Record<AdPosition, BannerAdPosition>> = {
  "bottom-center": "BOTTOM_CENTER" as BannerAdPosition.BOTTOM_CENTER,
};

interface Banner {
  readonly settings: BannerSettings;
  shown: boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class AdMobAds implements AdsService {
  private ready = false;
  private banner: Banner | null = null;
  /** Moves on with each removal, so a full-screen advertisement loaded for a gone screen stays unshown. */
  private generation = 0;

  constructor(
    private readonly plugin: AdMobApi,
    /** The element holding the app's screens; it gives up the banner's room. */
    private readonly host: HTMLElement,
    private readonly log: { warn(message: string): void } = console,
  ) {}

  /** Starts the ad network and listens for the banner's size. Never rejects: without it ads stay not ready. */
  async initialize(): Promise<void> {
    try {
      await this.plugin.addListener("bannerAdSizeChanged", (size) => this.giveRoom(size.height));
      await this.plugin.initialize({});
      this.ready = true;
    } catch (error) {
      this.log.warn(`The ad network did not start: ${messageOf(error)}`);
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  async createBanner(settings: BannerSettings): Promise<void> {
    const banner: Banner = { settings, shown: false };
    this.banner = banner;
    if (settings.autoShow) await this.show(banner, settings.position);
  }

  async showBanner(position: AdPosition): Promise<void> {
    const banner = this.banner;
    if (!banner) throw new Error("no banner to show");
    if (banner.shown) return;
    await this.show(banner, position);
  }

  async prepareFullScreen(settings: FullScreenSettings): Promise<void> {
    const generation = this.generation;
    // Taken once the plugin has the request; the loading itself is the network's business.
    const loading = this.plugin.prepareInterstitial({ adId: settings.unitId });
    loading
      .then(() => {
        if (settings.autoShow && generation === this.generation) return this.plugin.showInterstitial();
      })
      .catch((error: unknown) => this.log.warn(`No full-screen advertisement: ${messageOf(error)}`));
  }

  /**
   * Takes the banner down and keeps a prepared full-screen advertisement from showing. One already on
   * the screen stays until the customer closes it: the network gives no way to take it down.
   */
  removeAll(): void {
    this.generation++;
    const had = this.banner;
    this.banner = null;
    this.giveRoom(0);
    if (!had?.shown) return;
    try {
      this.plugin.removeBanner().catch(() => {});
    } catch {
      // Nothing more to take down.
    }
  }

  private async show(banner: Banner, position: AdPosition): Promise<void> {
    await this.plugin.showBanner({ adId: banner.settings.unitId, position: POSITIONS[position], margin: 0 });
    banner.shown = true;
    // Taken down while the plugin was putting it up.
    if (this.banner !== banner) this.plugin.removeBanner().catch(() => {});
  }

  private giveRoom(height: number): void {
    if (height > 0 && this.banner && !this.banner.settings.overlap) {
      this.host.style.setProperty("--ad-room", `${height}px`);
      this.host.classList.add(ROOM_CLASS);
    } else {
      this.host.style.removeProperty("--ad-room");
      this.host.classList.remove(ROOM_CLASS);
    }
  }
}
