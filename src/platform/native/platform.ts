// The platform in the native shells: its identity from the Device plugin, exit from the App plugin,
// share from the Share plugin, and dialling by a tel: link as in the browser, which the shell's WebView
// hands to the phone's dialler.
import type { AppPlugin } from "@capacitor/app";
import type { DeviceInfo, DevicePlugin } from "@capacitor/device";
import type { SharePlugin } from "@capacitor/share";
import type { Platform, ShareOutcome } from "../ports";
import { WebPlatform } from "../web/device";

export type DeviceApi = Pick<DevicePlugin, "getInfo">;
export type ExitApi = Pick<AppPlugin, "exitApp">;
export type ShareApi = Pick<SharePlugin, "canShare" | "share">;

/** Who the app runs on, read once before the first screen: identity() must answer at once. */
export interface PlatformIdentity {
  /** The identification text the handset-kind test reads: it names "Android" or "iPhone". */
  readonly text: string;
  /** The shell the app runs in; "web" in a plain browser. */
  readonly shell: DeviceInfo["platform"];
}

/** The identification text of a device as the Device plugin describes it. */
export function identityText(info: DeviceInfo, fallback: string): string {
  const model = [info.manufacturer, info.model].filter((part) => part && part !== "unknown").join(" ");
  if (info.operatingSystem === "android") return `Android ${info.osVersion}; ${model}`.trim();
  // iPads and iPods too: the handset kind counts every Apple handset as an iPhone.
  if (info.operatingSystem === "ios") return `iPhone; iOS ${info.osVersion}; ${model}`.trim();
  // Anything else is what the browser says of itself, as in the browser build.
  return fallback;
}

/** Reads the device once; a plugin that fails leaves the WebView's own identification text. */
export async function readIdentity(device: DeviceApi, fallback: string): Promise<PlatformIdentity> {
  try {
    const info = await device.getInfo();
    return { text: identityText(info, fallback), shell: info.platform };
  } catch {
    return { text: fallback, shell: "web" };
  }
}

/** The plugins' messages for a share the customer closed: "Share canceled" natively, AbortError in a browser. */
function cancelled(error: unknown): boolean {
  // Not every DOMException is an Error, so the name and message are read as they come.
  const { name, message } = (typeof error === "object" && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  return name === "AbortError" || /cancel/i.test(typeof message === "string" ? message : String(error));
}

export class NativePlatform implements Platform {
  private readonly dialler: WebPlatform;

  constructor(
    private readonly plugins: { readonly app: ExitApi; readonly share: ShareApi },
    private readonly identified: PlatformIdentity,
    window: Window,
  ) {
    this.dialler = new WebPlatform(window);
  }

  identity(): string {
    return this.identified.text;
  }

  /**
   * Android: the activity finishes. iOS gives an app no way to end itself (one that quits reads to the
   * customer, and to Apple's review, as a crash), so there the call does nothing and the frame's closed
   * page stands until the customer leaves with the system's own gesture.
   */
  exit(): void {
    if (this.identified.shell === "ios") return;
    try {
      this.plugins.app.exitApp().catch(() => {});
    } catch {
      // A shell without exit keeps the closed page.
    }
  }

  async share(text: string, link: string): Promise<ShareOutcome> {
    const { share } = this.plugins;
    try {
      if (!(await share.canShare()).value) return "unavailable";
    } catch {
      return "unavailable";
    }
    try {
      await share.share({ text, url: link });
      return "shared";
    } catch (error) {
      // Any other failure leaves the customer the text to pass on by hand.
      return cancelled(error) ? "cancelled" : "unavailable";
    }
  }

  dial(telephone: string): void {
    this.dialler.dial(telephone);
  }

  forgetRequests(): void {
    // What the WebView fetched itself is in its resource timings as in a browser.
    this.dialler.forgetRequests();
  }
}
