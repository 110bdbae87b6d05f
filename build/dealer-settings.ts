// The check of a dealer's settings file: a bad file stops the build with the name of the field at
// fault instead of shipping an app that fails on a handset.
import {
  type DealerSettings,
  dealerHosts,
  FIRST_SCREENS,
  type FirstScreen,
  HOME_MODULES,
  isHost,
} from "../src/settings/dealer-settings.ts";

export interface SettingProblem {
  readonly field: string;
  readonly problem: string;
}

const describe = ({ field, problem }: SettingProblem) => `dealer setting "${field}" ${problem}`;

/**
 * A settings file's faults, every one the check found, so that a dealer mends them in one go. `field`
 * names the first.
 */
export class DealerSettingsError extends Error {
  readonly problems: readonly SettingProblem[];

  constructor(
    readonly field: string,
    problem: string,
    more: readonly SettingProblem[] = [],
  ) {
    const problems = [{ field, problem }, ...more];
    super(
      problems.length === 1
        ? describe({ field, problem })
        : `${problems.length} bad settings:\n${problems.map((p) => `  ${describe(p)}`).join("\n")}`,
    );
    this.name = "DealerSettingsError";
    this.problems = problems;
  }
}

const ID = /^[a-z0-9][a-z0-9-]*$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(?:svg|png|webp)$/;

type Check = (value: string) => string | null;

const text: Check = (v) => (v.trim() === "" ? "must not be empty" : null);
const shortName: Check = (v) =>
  v.trim() === ""
    ? "must not be empty"
    : [...v].length > 12
      ? "must be at most 12 characters, to fit under a home-screen icon"
      : null;
const id: Check = (v) => (ID.test(v) ? null : "must be lower-case letters, digits and dashes");
/** What to write instead of a URL where a host belongs, e.g. `rates.example.com` for `http://rates.example.com/`. */
function notUrl(v: string, withPort: boolean): string | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(v)) return null;
  let host = "";
  try {
    const url = new URL(v);
    host = withPort ? url.host : url.hostname;
  } catch {
    // Too broken to suggest anything; the message still says what is wanted.
  }
  const write = host && isHost(host, withPort) ? `: write "${host}"` : "";
  return `must be a host name or address, not a URL (no "http://" or "https://", no path)${write}`;
}
const hostOnly: Check = (v) =>
  isHost(v, false) ? null : (notUrl(v, false) ?? "must be a host name or address without a port");
const hostWithPort: Check = (v) =>
  isHost(v, true)
    ? null
    : (notUrl(v, true) ?? "must be a host name or address, optionally followed by :port");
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
];

/** Fields only some Home modules read: required for those, checked for any when given. */
const MODULE_FIELDS: ReadonlyArray<readonly [string, Check, readonly string[]]> = [
  ["home.silverTemplateId", id, ["silver"]],
];

/** The dotted path of every field a settings file must carry whatever else it holds. */
export function requiredSettingPaths(): string[] {
  return [
    ...FIELDS.map(([path]) => path),
    "native.applicationId",
    "native.versionName",
    "native.versionCode",
  ];
}

function lookup(root: unknown, path: string): unknown {
  let node: unknown = root;
  for (const name of path.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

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

/**
 * `https`, which a dealer sets when its servers, or the TLS proxy standing at their names, speak
 * HTTPS: `true` for all of them, or the host names, without ports, of those that do. A name must be
 * one of the dealer's own hosts, so a misspelt one cannot leave its server on plain HTTP unnoticed.
 */
function checkHttps(raw: object): boolean | string[] | undefined {
  if (!Object.hasOwn(raw, "https")) return undefined;
  const value = (raw as { https: unknown }).https;
  if (typeof value === "boolean") return value;
  if (!Array.isArray(value) || value.length === 0) {
    throw new DealerSettingsError(
      "https",
      'must be true (every server speaks HTTPS), false, or a list of the host names whose servers do, such as ["rates.dealer.example"]',
    );
  }
  const hosts = dealerHosts(raw as DealerSettings);
  const seen = new Set<string>();
  return value.map((entry: unknown, at) => {
    const path = `https[${at}]`;
    if (typeof entry !== "string") throw new DealerSettingsError(path, "must be a text");
    if (!isHost(entry, false)) {
      throw new DealerSettingsError(
        path,
        "must be a host name or address without a port: every server on that host is reached over HTTPS",
      );
    }
    const name = entry.toLowerCase();
    if (!hosts.includes(name)) {
      throw new DealerSettingsError(
        path,
        `names "${entry}", which is none of the dealer's server hosts (${hosts.join(", ")})`,
      );
    }
    if (seen.has(name)) throw new DealerSettingsError(path, `names "${entry}" a second time`);
    seen.add(name);
    return entry;
  });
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
  const paths = new Set<string>(["firstScreen", "proxyPath", "https"]);
  for (const [path] of [...FIELDS, ...MODULE_FIELDS]) {
    const parts = path.split(".");
    for (let i = 1; i <= parts.length; i++) paths.add(parts.slice(0, i).join("."));
  }
  return paths;
}

function rejectUnknown(node: unknown, prefix: string, known: Set<string>, problems: SettingProblem[]): void {
  if (typeof node !== "object" || node === null || Array.isArray(node)) return;
  for (const name of Object.keys(node)) {
    if (name === "$comment" || (prefix === "" && (name === "ads" || name === "native"))) continue;
    const path = prefix ? `${prefix}.${name}` : name;
    if (!known.has(path)) {
      problems.push({ field: path, problem: "is not a known setting (misspelt?)" });
      continue;
    }
    rejectUnknown((node as Record<string, unknown>)[name], path, known, problems);
  }
}

/** Runs one check, keeping its fault with the others instead of stopping at it. */
function attempt<T>(problems: SettingProblem[], check: () => T): T | undefined {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof DealerSettingsError)) throw error;
    problems.push(...error.problems);
    return undefined;
  }
}

function textField(raw: object, path: string, check: Check): void {
  const value = lookup(raw, path);
  if (value === undefined) throw new DealerSettingsError(path, "is missing");
  if (typeof value !== "string") throw new DealerSettingsError(path, "must be a text");
  const problem = check(value);
  if (problem) throw new DealerSettingsError(path, problem);
}

/**
 * The rate-alert chooser's broadcast server listens on port 8888, as the watch-list order server
 * does: on one host the two would be one server, and either the alerts or the watch-list orders
 * would reach the wrong one.
 */
function checkBroadcastHost(raw: object): void {
  const broadcast = lookup(raw, "fixedHosts.rateAlert");
  const watchOrders = lookup(raw, "watchList.orderHost");
  if (typeof broadcast !== "string" || typeof watchOrders !== "string") return;
  if (broadcast.toLowerCase() !== watchOrders.toLowerCase()) return;
  throw new DealerSettingsError(
    "fixedHosts.rateAlert",
    `must not be the watch-list order host ("watchList.orderHost" is "${watchOrders}" too): both servers use port 8888, so give the broadcast server a host of its own`,
  );
}

/**
 * Checks a parsed dealer.json and returns it typed; throws `DealerSettingsError` naming every bad
 * field it found.
 */
export function validateDealerSettings(raw: unknown, folderId?: string): DealerSettings {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new DealerSettingsError("(file)", "must hold one JSON object");
  }
  const problems: SettingProblem[] = [];
  for (const [path, check] of FIELDS) attempt(problems, () => textField(raw, path, check));
  const homeModule = lookup(raw, "home.module");
  for (const [path, check, modules] of MODULE_FIELDS) {
    const needed = typeof homeModule === "string" && modules.includes(homeModule);
    if (lookup(raw, path) === undefined && !needed) continue;
    attempt(problems, () => {
      if (lookup(raw, path) === undefined) {
        throw new DealerSettingsError(path, `is missing: the "${homeModule}" Home module needs it`);
      }
      textField(raw, path, check);
    });
  }
  attempt(problems, () => checkBroadcastHost(raw));
  // Before the unknown keys, which would name a key inside a misshapen value rather than the value.
  // The host names it is held against must be sound first.
  const hostsSound = !problems.some(({ field }) => /^(main|watchList|fixedHosts)\./.test(field));
  const https = hostsSound ? attempt(problems, () => checkHttps(raw)) : undefined;
  rejectUnknown(raw, "", knownPaths(), problems);
  if (Object.hasOwn(raw, "ads")) attempt(problems, () => checkAds((raw as { ads: unknown }).ads));
  attempt(problems, () => checkNative((raw as { native?: unknown }).native, Object.hasOwn(raw, "ads")));
  const proxyPath = attempt(problems, () => checkProxyPath(raw));
  const firstScreen = attempt(problems, () => checkFirstScreen(raw));
  if (folderId !== undefined && lookup(raw, "id") !== folderId && typeof lookup(raw, "id") === "string") {
    problems.push({ field: "id", problem: `must equal the dealer's folder name "${folderId}"` });
  }
  const [first, ...more] = problems;
  if (first) throw new DealerSettingsError(first.field, first.problem, more);
  return {
    ...raw,
    firstScreen,
    ...(proxyPath !== undefined && { proxyPath }),
    ...(https !== undefined && { https }),
  } as DealerSettings;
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
  const problems: SettingProblem[] = [];
  attempt(problems, () => checkText(native.applicationId, "native.applicationId", applicationId));
  attempt(problems, () => checkText(native.versionName, "native.versionName", versionName));
  attempt(problems, () => checkVersionCode(native.versionCode));
  attempt(problems, () => checkTrackingText(native, hasAds));
  attempt(problems, () => checkAdMobAppIds(native, hasAds));
  const [first, ...more] = problems;
  if (first) throw new DealerSettingsError(first.field, first.problem, more);
}

function checkVersionCode(code: unknown): void {
  if (code === undefined) throw new DealerSettingsError("native.versionCode", "is missing");
  // The largest build number the Android store accepts.
  if (typeof code !== "number" || !Number.isInteger(code) || code < 1 || code > 2100000000) {
    throw new DealerSettingsError("native.versionCode", "must be a whole number from 1 to 2100000000");
  }
}

function checkAdMobAppIds(native: Record<string, unknown>, hasAds: boolean): void {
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
