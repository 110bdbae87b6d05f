// The ads service of the native shells: the ad network's own banner and full-screen (interstitial)
// advertisements through the AdMob plugin. The banner is a native view laid over the WebView at the
// bottom centre; the plugin reports its size, and while it stands the app's content gives up that room.
// Before the network starts the customer is asked for consent where the network says it is needed, and
// on iOS for leave to track; without both every request asks for non-personalised advertisements.

import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdMobBannerSize,
  AdMobPlugin,
  AdmobConsentInfo,
  BannerAdPosition,
} from "@capacitor-community/admob";
import type { AdPosition, AdPrivacyChoices, AdsService, BannerSettings, FullScreenSettings } from "../ports";
import "./ads.css";

/** The class the host takes while a banner that keeps off the content stands; `--ad-room` is its height. */
export const ROOM_CLASS = "native-ad-room";

/** The part of the AdMob plugin the service uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | "initialize"
  | "showBanner"
  | "removeBanner"
  | "prepareInterstitial"
  | "showInterstitial"
  | "requestConsentInfo"
  | "showConsentForm"
  | "showPrivacyOptionsForm"
  | "trackingAuthorizationStatus"
  | "requestTrackingAuthorization"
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

/** The platform the shell runs on, as Capacitor names it: only iOS has the tracking prompt. */
export type ShellPlatform = "ios" | "android" | "web";

/** Consent as the network's consent SDK gives it: personalised advertising, or why not. */
type ConsentAnswer = { readonly given: true } | { readonly given: false; readonly why: string };

/** Consent allows personalised advertising once given, or where none is needed. */
function consentOf(info: AdmobConsentInfo): ConsentAnswer {
  if (info.status === "OBTAINED" || info.status === "NOT_REQUIRED") return { given: true };
  return { given: false, why: `consent is ${String(info.status).toLowerCase().replace("_", " ")}` };
}

export class AdMobAds implements AdsService, AdPrivacyChoices {
  private ready = false;
  /** Until the customer's answers are in, every request is for non-personalised advertisements. */
  private personalised = false;
  private privacyOptions = false;
  private banner: Banner | null = null;
  /** Moves on with each removal, so a full-screen advertisement loaded for a gone screen stays unshown. */
  private generation = 0;

  constructor(
    private readonly plugin: AdMobApi,
    /** The element holding the app's screens; it gives up the banner's room. */
    private readonly host: HTMLElement,
    private readonly platform: ShellPlatform,
    private readonly log: { warn(message: string): void } = console,
  ) {}

  /**
   * Asks consent (the network's form, only where it says one is needed), then on iOS leave to track
   * (only while the customer has not answered), then starts the ad network and listens for the
   * banner's size. Never rejects: a failing step means non-personalised advertisements, and a network
   * that does not start means ads stay not ready.
   */
  async initialize(): Promise<void> {
    const consent = await this.askConsent();
    const tracking = consent.given ? await this.askTracking() : consent;
    this.personalised = consent.given && tracking.given;
    if (!tracking.given) this.log.warn(`Advertisements are not personalised: ${tracking.why}`);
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

  /** Whether the network says the customer must have a way back to the consent form. */
  privacyOptionsRequired(): boolean {
    return this.privacyOptions;
  }

  /** Reopens the network's form; the answer given there holds for every request after it. */
  async showPrivacyOptions(): Promise<void> {
    await this.plugin.showPrivacyOptionsForm();
    let consent: ConsentAnswer;
    try {
      consent = this.consented(await this.plugin.requestConsentInfo());
    } catch (error) {
      consent = { given: false, why: `the consent status could not be read (${messageOf(error)})` };
    }
    const tracking = consent.given ? await this.trackingAsItStands() : consent;
    this.personalised = tracking.given;
    if (!tracking.given) this.log.warn(`Advertisements are not personalised: ${tracking.why}`);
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
    const loading = this.plugin.prepareInterstitial({ adId: settings.unitId, ...this.personalisation() });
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
    await this.plugin.showBanner({
      adId: banner.settings.unitId,
      position: POSITIONS[position],
      margin: 0,
      ...this.personalisation(),
    });
    banner.shown = true;
    // Taken down while the plugin was putting it up.
    if (this.banner !== banner) this.plugin.removeBanner().catch(() => {});
  }

  /** What every request says about personalisation: non-personalised (`npa`) unless both answers allow it. */
  private personalisation(): { npa?: true } {
    return this.personalised ? {} : { npa: true };
  }

  /** The consent status, with the network's form shown first where it is needed and there is one. */
  private async askConsent(): Promise<ConsentAnswer> {
    try {
      let info = await this.plugin.requestConsentInfo();
      if (info.status === "REQUIRED") {
        if (!info.isConsentFormAvailable) {
          this.privacyOptions = info.privacyOptionsRequirementStatus === "REQUIRED";
          return { given: false, why: "consent is required and the network has no form for it" };
        }
        info = await this.plugin.showConsentForm();
      }
      return this.consented(info);
    } catch (error) {
      return { given: false, why: `asking for consent failed (${messageOf(error)})` };
    }
  }

  private consented(info: AdmobConsentInfo): ConsentAnswer {
    this.privacyOptions = info.privacyOptionsRequirementStatus === "REQUIRED";
    return consentOf(info);
  }

  /** Leave to track: asked on iOS while undetermined; Android and the web have no such prompt. */
  private async askTracking(): Promise<ConsentAnswer> {
    if (this.platform !== "ios") return { given: true };
    try {
      let { status } = await this.plugin.trackingAuthorizationStatus();
      if (status === "notDetermined") {
        await this.plugin.requestTrackingAuthorization();
        ({ status } = await this.plugin.trackingAuthorizationStatus());
      }
      return status === "authorized" ? { given: true } : { given: false, why: `tracking is ${status}` };
    } catch (error) {
      return { given: false, why: `asking leave to track failed (${messageOf(error)})` };
    }
  }

  /** Leave to track as it stands, without asking: the prompt is the customer's once only. */
  private async trackingAsItStands(): Promise<ConsentAnswer> {
    if (this.platform !== "ios") return { given: true };
    try {
      const { status } = await this.plugin.trackingAuthorizationStatus();
      return status === "authorized" ? { given: true } : { given: false, why: `tracking is ${status}` };
    } catch (error) {
      return { given: false, why: `the tracking status could not be read (${messageOf(error)})` };
    }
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
