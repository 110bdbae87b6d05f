// A dealer's build settings: everything that differs between one dealer's app and another's.
// Read from dealers/<id>/dealer.json at build time and checked here, so that a bad file stops the
// build with the name of the field at fault instead of shipping an app that fails on a handset.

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
  /** The rate template of the silver strip and board. */
  readonly silverTemplateId: string;
}

export class DealerSettingsError extends Error {
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(`dealer setting "${field}" ${problem}`);
    this.name = "DealerSettingsError";
  }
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

const ID = /^[a-z0-9][a-z0-9-]*$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(?:svg|png|webp)$/;

export function isHost(value: string, allowPort: boolean): boolean {
  const colon = value.lastIndexOf(":");
  if (colon < 0) return isHostName(value);
  if (!allowPort) return false;
  const port = value.slice(colon + 1);
  return (
    isHostName(value.slice(0, colon)) && /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535
  );
}

type Check = (value: string) => string | null;

const text: Check = (v) => (v.trim() === "" ? "must not be empty" : null);
const shortName: Check = (v) =>
  v.trim() === ""
    ? "must not be empty"
    : [...v].length > 12
      ? "must be at most 12 characters, to fit under a home-screen icon"
      : null;
const id: Check = (v) => (ID.test(v) ? null : "must be lower-case letters, digits and dashes");
const hostOnly: Check = (v) => (isHost(v, false) ? null : "must be a host name or address without a port");
const hostWithPort: Check = (v) =>
  isHost(v, true) ? null : "must be a host name or address, optionally followed by :port";
const color: Check = (v) => (COLOR.test(v) ? null : "must be a colour written #rrggbb");
const file: Check = (v) =>
  FILE.test(v) ? null : "must be an .svg, .png or .webp file name in the dealer's folder";
const telephone: Check = (v) => (/^\+?[0-9 ()-]{3,20}$/.test(v) ? null : "must be a telephone number");
const link: Check = (v) => (/^https:\/\/[^\s]+$/.test(v) ? null : "must be an https:// link");
const fontSize: Check = (v) => {
  const size = /^(\d{1,3}(?:\.\d{1,2})?)(?:px|pt|em|rem|%)$/.exec(v);
  return size && Number(size[1]) > 0 ? null : 'must be a text size such as "14px" (px, pt, em, rem or %)';
};
const adUnit: Check = (v) =>
  /^[A-Za-z0-9][A-Za-z0-9._:/~-]{0,99}$/.test(v)
    ? null
    : "must be an ad unit id: letters, digits and . _ : / ~ - (at most 100)";
const homeModule: Check = (v) =>
  (HOME_MODULES as readonly string[]).includes(v) ? null : `must be one of ${HOME_MODULES.join(", ")}`;

// The shape of the file, field by field. Nested objects are written as dotted paths so that the error
// names exactly the field to mend.
const FIELDS: ReadonlyArray<readonly [string, Check]> = [
  ["id", id],
  ["appName", text],
  ["shortName", shortName],
  ["firm", text],
  ["city", text],
  ["appId", id],
  ["templateId", id],
  ["coinsTemplateId", id],
  ["main.rateHost", hostOnly],
  ["main.orderHost", hostOnly],
  ["main.webPanel", hostWithPort],
  ["main.chartHost", hostOnly],
  ["main.autocallHost", hostOnly],
  ["main.ratealertHost", hostOnly],
  ["main.newsHost", hostOnly],
  ["watchList.rateHost", hostOnly],
  ["watchList.orderHost", hostOnly],
  ["watchList.webPanel", hostWithPort],
  ["watchList.topicAndroid", text],
  ["watchList.topicIphone", text],
  ["fixedHosts.registration", hostWithPort],
  ["fixedHosts.watchListRates", hostWithPort],
  ["fixedHosts.rateAlert", hostOnly],
  ["fixedHosts.collector", hostWithPort],
  ["trackerId", text],
  ["telephone", telephone],
  ["share.text", text],
  ["share.storeLink", link],
  ["credits.dealer", text],
  ["credits.maker", text],
  ["contact.name", text],
  ["contact.telephone", telephone],
  ["colors.band", color],
  ["colors.accent", color],
  ["colors.box", color],
  ["colors.page", color],
  ["logo", file],
  ["icon", file],
  ["home.module", homeModule],
  ["home.Change_ScriptNameFont", fontSize],
  ["home.Script_Font_LiveRatesCoins", fontSize],
  ["home.Color_ScriptColor", color],
  ["home.silverTemplateId", id],
];

function lookup(root: unknown, path: string): unknown {
  let node: unknown = root;
  for (const name of path.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

/** The boards an app may open on. Every back key and navigation entry still leads to `index`. */
export const FIRST_SCREENS = ["index", "index2"] as const;
export type FirstScreen = (typeof FIRST_SCREENS)[number];

/**
 * `proxyPath`, which a dealer sets only when the browser build is served behind a same-origin
 * reverse proxy: every request then goes to `<proxyPath>/<host>/<port>/…`, relative to the page.
 * Plain path segments only, so the prefix can never step out of the app's own folder.
 */
function checkProxyPath(raw: object): string | undefined {
  if (!Object.hasOwn(raw, "proxyPath")) return undefined;
  const value = (raw as { proxyPath: unknown }).proxyPath;
  if (typeof value !== "string") throw new DealerSettingsError("proxyPath", "must be a text");
  if (!/^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/.test(value)) {
    throw new DealerSettingsError(
      "proxyPath",
      'must be a relative path such as "dealer-servers": letters, digits, _ and - in segments joined by /',
    );
  }
  return value;
}

/** `firstScreen`, which a dealer may leave out for the main board. */
function checkFirstScreen(raw: object): FirstScreen {
  if (!Object.hasOwn(raw, "firstScreen")) return "index";
  const value = (raw as { firstScreen: unknown }).firstScreen;
  if (typeof value !== "string") throw new DealerSettingsError("firstScreen", "must be a text");
  const screen = FIRST_SCREENS.find((known) => known === value);
  if (!screen) throw new DealerSettingsError("firstScreen", `must be one of ${FIRST_SCREENS.join(", ")}`);
  return screen;
}

function knownPaths(): Set<string> {
  const paths = new Set<string>(["firstScreen", "proxyPath"]);
  for (const [path] of FIELDS) {
    const parts = path.split(".");
    for (let i = 1; i <= parts.length; i++) paths.add(parts.slice(0, i).join("."));
  }
  return paths;
}

function rejectUnknown(node: unknown, prefix: string, known: Set<string>): void {
  if (typeof node !== "object" || node === null || Array.isArray(node)) return;
  for (const name of Object.keys(node)) {
    if (name === "$comment" || (prefix === "" && (name === "ads" || name === "native"))) continue;
    const path = prefix ? `${prefix}.${name}` : name;
    if (!known.has(path)) throw new DealerSettingsError(path, "is not a known setting (misspelt?)");
    rejectUnknown((node as Record<string, unknown>)[name], path, known);
  }
}

/** Checks a parsed dealer.json and returns it typed; throws `DealerSettingsError` naming the first bad field. */
export function validateDealerSettings(raw: unknown, folderId?: string): DealerSettings {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new DealerSettingsError("(file)", "must hold one JSON object");
  }
  for (const [path, check] of FIELDS) {
    const value = lookup(raw, path);
    if (value === undefined) throw new DealerSettingsError(path, "is missing");
    if (typeof value !== "string") throw new DealerSettingsError(path, "must be a text");
    const problem = check(value);
    if (problem) throw new DealerSettingsError(path, problem);
  }
  rejectUnknown(raw, "", knownPaths());
  if (Object.hasOwn(raw, "ads")) checkAds((raw as { ads: unknown }).ads);
  checkNative((raw as { native?: unknown }).native, Object.hasOwn(raw, "ads"));
  const proxyPath = checkProxyPath(raw);
  const settings = {
    ...raw,
    firstScreen: checkFirstScreen(raw),
    ...(proxyPath !== undefined && { proxyPath }),
  } as DealerSettings;
  if (folderId !== undefined && settings.id !== folderId) {
    throw new DealerSettingsError("id", `must equal the dealer's folder name "${folderId}"`);
  }
  return settings;
}

function checkText(value: unknown, path: string, check: Check): void {
  if (value === undefined) throw new DealerSettingsError(path, "is missing");
  if (typeof value !== "string") throw new DealerSettingsError(path, "must be a text");
  const problem = check(value);
  if (problem) throw new DealerSettingsError(path, problem);
}

/** `node` as an object holding only `names`; throws naming the path otherwise. */
function objectOf(node: unknown, path: string, names: readonly string[]): Record<string, unknown> {
  if (node === undefined) throw new DealerSettingsError(path, "is missing");
  if (typeof node !== "object" || node === null || Array.isArray(node)) {
    throw new DealerSettingsError(path, "must be an object");
  }
  for (const name of Object.keys(node)) {
    if (name !== "$comment" && !names.includes(name)) {
      throw new DealerSettingsError(`${path}.${name}`, "is not a known setting (misspelt?)");
    }
  }
  return node as Record<string, unknown>;
}

function checkAds(node: unknown): void {
  const ads = objectOf(node, "ads", ["units", "house"]);
  const units = objectOf(ads.units, "ads.units", ["android", "ios"]);
  for (const platform of ["android", "ios"]) {
    const unit = objectOf(units[platform], `ads.units.${platform}`, ["banner", "fullScreen"]);
    for (const kind of ["banner", "fullScreen"])
      checkText(unit[kind], `ads.units.${platform}.${kind}`, adUnit);
  }
  const house = objectOf(ads.house, "ads.house", ["banner", "fullScreen"]);
  for (const kind of ["banner", "fullScreen"]) {
    const list = house[kind];
    const path = `ads.house.${kind}`;
    if (list === undefined) throw new DealerSettingsError(path, "is missing");
    if (!Array.isArray(list) || list.length === 0) {
      throw new DealerSettingsError(path, "must be a list of at least one advertisement");
    }
    list.forEach((entry: unknown, at) => {
      const ad = objectOf(entry, `${path}[${at}]`, ["image", "link", "alt"]);
      checkText(ad.image, `${path}[${at}].image`, file);
      checkText(ad.link, `${path}[${at}].link`, link);
      checkText(ad.alt, `${path}[${at}].alt`, text);
    });
  }
}

// Java keywords cannot name a package, and the Android namespace is one. Made by a call marked pure
// so that the app's own bundle, which checks no settings, leaves the list out.
const JAVA_KEYWORDS = /* @__PURE__ */ wordSet(
  "abstract assert boolean break byte case catch char class const continue default do double else enum " +
    "extends false final finally float for goto if implements import instanceof int interface long native " +
    "new null package private protected public return short static strictfp super switch synchronized this " +
    "throw throws transient true try void volatile while",
);

function wordSet(words: string): ReadonlySet<string> {
  return new Set(words.split(" "));
}

// Segments that both stores accept: Android allows `_`, iOS allows `-`; neither allows the other.
const applicationId: Check = (v) => {
  if (!/^[a-z][a-z0-9]*(?:\.[a-z][a-z0-9]*)+$/.test(v) || v.length > 150) {
    return 'must be a reverse-domain id such as "com.dealer.rates": two or more lower-case segments joined by dots, each starting with a letter, letters and digits only';
  }
  const keywords = v.split(".").filter((segment) => JAVA_KEYWORDS.has(segment));
  return keywords.length > 0 ? `must not use a Java keyword as a segment (${keywords.join(", ")})` : null;
};
const versionName: Check = (v) =>
  /^\d{1,4}(?:\.\d{1,4}){0,2}$/.test(v)
    ? null
    : 'must be one to three whole numbers joined by dots, e.g. "1.2.0"';
const adMobAppId: Check = (v) =>
  /^ca-app-pub-\d{16}~\d{10}$/.test(v)
    ? null
    : 'must be an ad network app id such as "ca-app-pub-0000000000000000~0000000000"';

function checkNative(node: unknown, hasAds: boolean): void {
  const native = objectOf(node, "native", [
    "applicationId",
    "versionName",
    "versionCode",
    "adMobAppIds",
    "trackingUsageDescription",
  ]);
  checkText(native.applicationId, "native.applicationId", applicationId);
  checkText(native.versionName, "native.versionName", versionName);
  const code = native.versionCode;
  if (code === undefined) throw new DealerSettingsError("native.versionCode", "is missing");
  // The largest build number the Android store accepts.
  if (typeof code !== "number" || !Number.isInteger(code) || code < 1 || code > 2100000000) {
    throw new DealerSettingsError("native.versionCode", "must be a whole number from 1 to 2100000000");
  }
  checkTrackingText(native, hasAds);
  if (!Object.hasOwn(native, "adMobAppIds")) {
    if (hasAds) {
      throw new DealerSettingsError("native.adMobAppIds", "is missing: a dealer with ads needs them");
    }
    return;
  }
  const ids = objectOf(native.adMobAppIds, "native.adMobAppIds", ["android", "ios"]);
  for (const platform of ["android", "ios"]) {
    checkText(ids[platform], `native.adMobAppIds.${platform}`, adMobAppId);
  }
}

// Shown in the system's own prompt: one plain sentence or two, nothing the prompt would show raw.
const trackingText: Check = (v) =>
  v.trim() === ""
    ? "must not be empty"
    : /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(v)
      ? "must be plain text, without control characters or direction overrides"
      : [...v].length > 300
        ? "must be at most 300 characters"
        : null;

/**
 * The iOS tracking prompt's text. Only a dealer with ads asks to track; one that turns its ads off may
 * keep the text, which the shells then leave out.
 */
function checkTrackingText(native: Record<string, unknown>, hasAds: boolean): void {
  const path = "native.trackingUsageDescription";
  if (!Object.hasOwn(native, "trackingUsageDescription")) {
    if (hasAds) throw new DealerSettingsError(path, "is missing: a dealer with ads needs it for iOS");
    return;
  }
  checkText(native.trackingUsageDescription, path, trackingText);
}

/** Every image file the dealer's advertisements name, once each. */
export function adImages(settings: DealerSettings): string[] {
  const house = settings.ads?.house;
  if (!house) return [];
  return [...new Set([...house.banner, ...house.fullScreen].map((ad) => ad.image))];
}
