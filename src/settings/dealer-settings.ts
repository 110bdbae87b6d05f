// A dealer's build settings: everything that differs between one dealer's app and another's,
// read from dealers/<id>/dealer.json. The app, the build and the simulator all read this type; the
// build checks a dealer's file against it (build/dealer-settings.ts) before anything else runs.

export interface DealerSettings {
  /** Folder name of the dealer; the build lands in dist/<id>/. */
  readonly id: string;
  /** The app's name as the customer sees it (title, share text, exit screen). */
  readonly appName: string;
  /** The name under the icon on a home screen, where the full name does not fit (at most 12 characters). */
  readonly shortName: string;
  /** The dealer's firm and its city, named in the share text. */
  readonly firm: string;
  readonly city: string;
  /** App and template ids the dealer's servers know this app by (main configuration set). */
  readonly appId: string;
  readonly templateId: string;
  readonly coinsTemplateId: string;
  /** Hosts of the main configuration set. Rate and order hosts have port keys of their own. */
  readonly main: {
    readonly rateHost: string;
    readonly orderHost: string;
    readonly webPanel: string;
    readonly chartHost: string;
    readonly autocallHost: string;
    readonly ratealertHost: string;
    readonly newsHost: string;
  };
  /** Hosts and topics of the watch-list configuration set. */
  readonly watchList: {
    readonly rateHost: string;
    readonly orderHost: string;
    readonly webPanel: string;
    readonly topicAndroid: string;
    readonly topicIphone: string;
  };
  /** Hosts fixed in the build rather than read from the store. */
  readonly fixedHosts: {
    readonly registration: string;
    readonly watchListRates: string;
    /** The broadcast server that fills the rate-alert chooser; its port is fixed. */
    readonly rateAlert: string;
    /** Where the usage tracker sends its views. */
    readonly collector: string;
  };
  readonly trackerId: string;
  /** Dialled by the header's call button. */
  readonly telephone: string;
  readonly share: { readonly text: string; readonly storeLink: string };
  readonly credits: { readonly dealer: string; readonly maker: string };
  /** The person to telephone to register, named on the sign-in screens. */
  readonly contact: { readonly name: string; readonly telephone: string };
  /** Set when the browser build is served behind a same-origin proxy to the dealer's servers. */
  readonly proxyPath?: string;
  /**
   * Which of the dealer's servers are reached over HTTPS: `true` for every one, or the host names
   * (without ports) whose servers, or the TLS proxy standing at their names, speak it. Every other
   * server is reached over plain HTTP, as when this is left out.
   */
  readonly https?: boolean | readonly string[];
  readonly colors: {
    /** Header band and dark bands of the board. */
    readonly band: string;
    /** Captions and highlights on dark bands. */
    readonly accent: string;
    /** Light boxes of product rows and costing lines. */
    readonly box: string;
    /** Page background behind the boxes. */
    readonly page: string;
  };
  /** File names, relative to the dealer's folder. */
  readonly logo: string;
  readonly icon: string;
  /** The rate panels the home screen carries, and how they look. */
  readonly home: HomeSettings;
  /** The board the app opens on: the main board (`index`, when left out) or the watch list (`index2`). */
  readonly firstScreen: FirstScreen;
  /** The dealer's advertising; without it the app carries none. */
  readonly ads?: AdSettings;
  /** What the Android and iOS shells are published as. */
  readonly native: NativeSettings;
}

/** What the app itself is built with: the shells' publishing settings stay with the build. */
export type AppSettings = Omit<DealerSettings, "native">;

export interface NativeSettings {
  /** Android application id and iOS bundle id, reverse-domain: `com.sorvik.bullion`. */
  readonly applicationId: string;
  /** The version the stores show (`1.2.0`: one to three whole numbers). */
  readonly versionName: string;
  /** The build number, raised for every upload to a store (Android `versionCode`, iOS `CFBundleVersion`). */
  readonly versionCode: number;
  /** The ad network's app ids, which the native ad SDK needs at launch; required with `ads`. */
  readonly adMobAppIds?: { readonly android: string; readonly ios: string };
  /**
   * Why the app asks to track, shown in iOS's tracking prompt before personalised ads
   * (`NSUserTrackingUsageDescription`); required with `ads`, unused without.
   */
  readonly trackingUsageDescription?: string;
}

/** The ad network's two units of one platform. */
export interface AdUnits {
  readonly banner: string;
  readonly fullScreen: string;
}

/** One of the dealer's own advertisements: an image file in its folder and where a tap leads. */
export interface HouseAd {
  readonly image: string;
  /** An https:// link, opened in a new tab. */
  readonly link: string;
  /** Says what the image shows. */
  readonly alt: string;
}

export interface AdSettings {
  /** Ad unit ids per platform: `android` also serves every platform that is not an Apple handset. */
  readonly units: { readonly android: AdUnits; readonly ios: AdUnits };
  /** What the browser build shows as the banner (a wide strip) and the full-screen advertisement. */
  readonly house: { readonly banner: readonly HouseAd[]; readonly fullScreen: readonly HouseAd[] };
}

/**
 * Which panel module Home carries: `trend` the headline strip, trend board, coin panel and ticker;
 * `tables` the three rate tables; `silver` the main and silver strips and boards.
 */
export const HOME_MODULES = ["trend", "tables", "silver"] as const;
export type HomeModule = (typeof HOME_MODULES)[number];

export interface HomeSettings {
  readonly module: HomeModule;
  /** Text size of the strip, board headers and names, and the coin panel (a CSS size, e.g. "14px"). */
  readonly Change_ScriptNameFont: string;
  /** Text size of the buy and sell rates on the boards. */
  readonly Script_Font_LiveRatesCoins: string;
  /** Background of the strip cells, board blocks and coin panel (`#rrggbb`). */
  readonly Color_ScriptColor: string;
  /** The rate template of the silver strip and board: given whenever `module` is `silver`. */
  readonly silverTemplateId?: string;
}

/** The look Home's panels and the charts take from the dealer, by what each setting does. */
export interface PanelLook {
  /** Text size of the strip, board headers and names, and the coin panel. */
  readonly nameSize: string;
  /** Text size of the buy and sell rates on the boards. */
  readonly rateSize: string;
  /** Background of the strip cells, board blocks and coin panel; the charts' line. */
  readonly productColor: string;
}

/** The one reader of the dealer file's display fields, whose names are the dealer's own. */
export function panelLook(home: HomeSettings): PanelLook {
  return {
    nameSize: home.Change_ScriptNameFont,
    rateSize: home.Script_Font_LiveRatesCoins,
    productColor: home.Color_ScriptColor,
  };
}

/** The boards an app may open on. Every back key and navigation entry still leads to `index`. */
export const FIRST_SCREENS = ["index", "index2"] as const;
export type FirstScreen = (typeof FIRST_SCREENS)[number];

/**
 * The host name of every server in the dealer's settings, without its port, lower-cased and once
 * each.
 */
export function dealerHosts(settings: Pick<DealerSettings, "main" | "watchList" | "fixedHosts">): string[] {
  const { main, watchList, fixedHosts } = settings;
  const hosts = [
    main.rateHost,
    main.orderHost,
    main.webPanel,
    main.chartHost,
    main.autocallHost,
    main.ratealertHost,
    main.newsHost,
    watchList.rateHost,
    watchList.orderHost,
    watchList.webPanel,
    fixedHosts.registration,
    fixedHosts.watchListRates,
    fixedHosts.rateAlert,
    fixedHosts.collector,
  ];
  return [...new Set(hosts.map(hostName))];
}

/** A host setting's name alone: hosts are names or IPv4 addresses, so a colon can only start a port. */
function hostName(host: string): string {
  return host.replace(/:\d+$/, "").toLowerCase();
}

export type Scheme = "http" | "https";

/**
 * How the dealer's server at `host` (a name or address, with or without `:port`) is reached. The
 * scheme is the build's, never stored: the stored host and port keys stay what they are.
 */
export function schemeOf(settings: Pick<DealerSettings, "https">, host: string): Scheme {
  const { https } = settings;
  if (https === undefined || https === false) return "http";
  if (https === true) return "https";
  const name = hostName(host);
  return https.some((secure) => secure.toLowerCase() === name) ? "https" : "http";
}

// A host is a dotted-quad IPv4 address or a DNS name, optionally with ":port": nothing that could
// carry a path, a user or a scheme into a URL, and nothing a browser reads as another address. A
// browser reads a name whose last label is a number ("127.1", "0x7f.1", "2130706433", "rates.1") as
// an IPv4 address, or refuses it; so does a quad with a part over 255 or a leading zero.
const IPV4_PART = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)";
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

function isHostName(value: string): boolean {
  if (IPV4.test(value)) return true;
  const labels = value.split(".");
  return (
    value.length <= 253 &&
    labels.every((label) => LABEL.test(label)) &&
    !NUMERIC_LABEL.test(labels.at(-1) ?? "")
  );
}

export function isHost(value: string, allowPort: boolean): boolean {
  const colon = value.lastIndexOf(":");
  if (colon < 0) return isHostName(value);
  if (!allowPort) return false;
  const port = value.slice(colon + 1);
  return (
    isHostName(value.slice(0, colon)) && /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535
  );
}
