// The native shells' entry: the Capacitor plugins behind the ports, then the app. In a plain browser
// the same plugins answer with their web implementations, so this entry runs there too.

import { dealer } from "virtual:dealer";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { AdMob } from "@capacitor-community/admob";
import { redirectTargets } from "./frame/config/url";
import { followDynamicType } from "./frame/dom/text-size";
import { appRoot, launch } from "./launch";
import { AdMobAds, type ShellPlatform } from "./platform/native/ads";
import { SecureStorageCredentials } from "./platform/native/credentials";
import { NativeDeviceEvents } from "./platform/native/device";
import { NativeHttp } from "./platform/native/http";
import { NativeNotifier } from "./platform/native/notifications";
import { NativePlatform, readIdentity } from "./platform/native/platform";
import { NativePush } from "./platform/native/push";
import { PreferencesStore } from "./platform/native/storage";
import type { CredentialStore, HttpClient } from "./platform/ports";
import { WebCryptoCredentials } from "./platform/web/credentials";
import { WebClock } from "./platform/web/device";
import { FetchHttp } from "./platform/web/http";
import { dealerOrigins } from "./protocol/dealer-origins";
import "./styles.css";

/**
 * The Keychain / Keystore in a shell. In a plain browser the secure-storage plugin would keep the
 * password as plain text in localStorage, so there it goes to the browser build's sealed vault.
 */
function credentials(): CredentialStore {
  return Capacitor.isNativePlatform()
    ? new SecureStorageCredentials(SecureStorage)
    : new WebCryptoCredentials();
}

/**
 * Native HTTP in a shell. In a plain browser the plugin's web version would parse a reply declared
 * JSON, so there the browser build's fetch reads it.
 */
function http(): HttpClient {
  const follows = redirectTargets(dealerOrigins(dealer), null, window.location.href);
  return Capacitor.isNativePlatform() ? new NativeHttp(CapacitorHttp, follows) : new FetchHttp(follows);
}

async function start(): Promise<void> {
  const root = appRoot();
  const platform = Capacitor.getPlatform() as ShellPlatform;
  // Android's WebView follows the system's font size by itself; iOS's follows Dynamic Type only so.
  if (platform === "ios") followDynamicType(document);
  const ads = root && dealer.ads ? new AdMobAds(AdMob, root, platform) : null;
  // Screens run their device-ready steps (advertising) once the customer has answered the consent
  // form and the tracking prompt and the ad network has started: no request goes before the answers.
  const device = new NativeDeviceEvents(App, ads ? ads.initialize() : Promise.resolve());
  // What the ports answer at once is read before the first screen: every stored setting, the device's
  // identity and the notification permission; and the back key is ours before any screen can want it.
  const [persistent, identity, notifier] = await Promise.all([
    PreferencesStore.load(Preferences),
    readIdentity(Device, navigator.userAgent),
    NativeNotifier.load(LocalNotifications),
    device.started().catch((error: unknown) => console.warn("Device events are not heard:", error)),
  ]);
  // A browser has no push plugin, and neither has an Android shell generated without the dealer's
  // Firebase settings: there registering would end the app. Where there is one, a handset allowed
  // before registers at once, and the question waits for Messages or alert notifications.
  const push = Capacitor.isPluginAvailable("PushNotifications")
    ? new NativePush(PushNotifications, persistent)
    : null;
  launch(
    {
      persistent,
      credentials: credentials(),
      http: http(),
      clock: new WebClock(),
      device,
      platform: new NativePlatform({ app: App, share: Share }, identity, window),
      notifier,
      ads,
      adPrivacy: ads,
      push,
    },
    // A shell calls the dealer's hosts itself: its requests are not the page's, so no proxy is needed.
    { proxyPath: null },
  );
}

void start();
