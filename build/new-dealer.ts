// A starting dealer folder: settings with every required field, a README beside them saying what
// each field is (JSON holds no comments, and a note there would go stale beside its value), a
// placeholder logo and icon, and the products, news and messages the simulator serves for it. It
// builds and runs as written; the README says what to change first.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DealerError, ROOT } from "./dealer.ts";
import { requiredSettingPaths } from "./dealer-settings.ts";

/**
 * One to 40 characters, with no dot, slash, blank or capital. The id becomes a folder name, part
 * of shell commands and part of a link, so widening this pattern affects all of them. A dash may
 * stand anywhere but first, also doubled or at the end.
 */
const ID = /^[a-z0-9][a-z0-9-]{0,39}$/;

/** What every field of a new dealer.json is for, in the file's order. */
export const SETTING_NOTES: ReadonlyArray<readonly [field: string, note: string]> = [
  ["id", "the folder's name; the build lands in dist/<id>/"],
  ["appName", "the app's name: page title, exit page"],
  ["shortName", "the name under the home-screen icon, at most 12 characters"],
  ["firm", "the dealer's firm, in the texts the app shows"],
  ["city", "the dealer's city"],
  ["appId", "the id the dealer's servers know this app by (ticker and lookups)"],
  ["templateId", "the rate template used until the template lookup answers"],
  ["coinsTemplateId", "the coin panel's rate template"],
  ["main.rateHost", "rate server of the main board (port 7767), a host without port"],
  ["main.orderHost", "order server (port 8188)"],
  ["main.webPanel", "web panel: news ticker, template and message lookups (host[:port])"],
  ["main.chartHost", "chart server (port 2888)"],
  ["main.autocallHost", "auto-call server (port 9000)"],
  ["main.ratealertHost", "rate-alert server (port 8440)"],
  ["main.newsHost", "news server (port 9100)"],
  ["watchList.rateHost", "rate server of the watch list (port 7777)"],
  ["watchList.orderHost", "order server of the watch-list set (port 8888)"],
  ["watchList.webPanel", "web panel of the watch-list set (host[:port])"],
  ["watchList.topicAndroid", "the watch-list set's message topic for Android"],
  ["watchList.topicIphone", "the watch-list set's message topic for iPhone"],
  ["fixedHosts.registration", "registration service (host[:port])"],
  ["fixedHosts.watchListRates", "the watch list's own rate endpoint (host[:port])"],
  [
    "fixedHosts.rateAlert",
    "the rate-alert broadcast server (port 8888): never the watch-list order host, which uses 8888 too",
  ],
  ["fixedHosts.collector", "where usage tracking sends its views (host[:port])"],
  ["trackerId", "the tracker id sent with the views"],
  ["telephone", "dialled by the header's call button"],
  ["share.text", "what the share button hands over"],
  ["share.storeLink", "the app's store page, an https:// link"],
  ["credits.dealer", "the footer's first credit"],
  ["credits.maker", "the footer's second credit"],
  ["contact.name", "the person to call to register for trading"],
  ["contact.telephone", "that person's number"],
  ["colors.band", "dark bands: header, navigation, board heads (#rrggbb)"],
  ["colors.accent", "captions on the bands (#rrggbb)"],
  ["colors.box", "light boxes (#rrggbb)"],
  ["colors.page", "page background (#rrggbb)"],
  ["logo", "the header's logo, a file in this folder (.svg, .png or .webp)"],
  ["icon", "the home-screen icon, a file in this folder"],
  ["home.module", "Home's rate panels: trend, tables or silver (silver also needs home.silverTemplateId)"],
  ["home.Change_ScriptNameFont", "text size of Home's strips, board names and coin panel (a CSS size)"],
  ["home.Script_Font_LiveRatesCoins", "text size of the buy and sell rates on Home's boards"],
  ["home.Color_ScriptColor", "background of Home's strip cells, board rows and coin panel (#rrggbb)"],
  ["native.applicationId", "the Android application id and iOS bundle id, reverse-domain"],
  ["native.versionName", "the version the stores show"],
  ["native.versionCode", "the build number, raised for every store upload"],
];

/** A Java-safe, store-safe last segment of the application id made from the dealer's id. */
function appSegment(id: string): string {
  // Dashes go because an application id cannot hold them: "kesar-gold" becomes "kesargoldrates". A
  // segment cannot start with a digit either, so "9carat" becomes "dealer9carat". The added word
  // also keeps an id such as "new" from being a bare Java keyword.
  const letters = id.replace(/[^a-z0-9]/g, "");
  return /^[a-z]/.test(letters) ? `${letters}rates` : `dealer${letters}`;
}

/**
 * Turns "kesar-gold" into "Kesar Gold". Doubled or trailing dashes leave empty words after the
 * split; filtering them out means that word[0] exists for each word left. A leading digit has no
 * upper case, so "9carat" stays as it is.
 */
const title = (id: string) =>
  id
    .split("-")
    .filter(Boolean)
    .map((word) => word[0]?.toUpperCase() + word.slice(1))
    .join(" ");

/** The starting settings: every host on loopback, where the simulator answers, as the default dealer's. */
export function newDealerSettings(id: string): Record<string, unknown> {
  // The name feeds the short name directly and the other texts through the firm: "kesar-gold"
  // gives "Kesar Gold" and then "Kesar Gold Bullion", which is 18 characters and too long for a
  // short name.
  const name = title(id);
  const firm = `${name} Bullion`;
  return {
    $comment: "A new dealer: README.md beside this file says what every field is and what to change first.",
    id,
    appName: firm,
    shortName: [...name].slice(0, 12).join("").trim(),
    firm,
    city: "Mumbai",
    appId: id,
    templateId: id,
    coinsTemplateId: `${id}coins`,
    main: {
      rateHost: "127.0.0.1",
      orderHost: "127.0.0.1",
      webPanel: "127.0.0.1:8380",
      chartHost: "127.0.0.1",
      autocallHost: "127.0.0.1",
      ratealertHost: "127.0.0.1",
      newsHost: "127.0.0.1",
    },
    watchList: {
      rateHost: "127.0.0.1",
      orderHost: "127.0.0.1",
      webPanel: "127.0.0.1:8381",
      topicAndroid: "miniadminAndroidAll",
      topicIphone: "miniadminiPhoneAll",
    },
    fixedHosts: {
      registration: "127.0.0.1:8382",
      watchListRates: "127.0.0.1:7777",
      rateAlert: "127.0.0.2",
      collector: "127.0.0.1:8383",
    },
    trackerId: "XX-0001",
    telephone: "+91 22 0000 0000",
    share: {
      text: `${firm}: live gold and silver rates on your phone.`,
      storeLink: `https://apps.example/${id}`,
    },
    credits: { dealer: `© ${firm}`, maker: "App by Lumen Rate Systems" },
    contact: { name: "Booking desk", telephone: "+91 22 0000 0001" },
    colors: { band: "#1b2a41", accent: "#f2c14e", box: "#f7f4ec", page: "#e9e4d8" },
    logo: "logo.svg",
    icon: "icon.svg",
    native: { applicationId: `com.example.${appSegment(id)}`, versionName: "1.0.0", versionCode: 1 },
    home: {
      module: "trend",
      Change_ScriptNameFont: "14px",
      Script_Font_LiveRatesCoins: "18px",
      Color_ScriptColor: "#1f3a5f",
    },
  };
}

/**
 * The extra fields are spread last, so they add to the four common ones and would also override
 * one of the same name.
 */
const product = (code: string, name: string, price: number, spread: number, more: object = {}) => ({
  code,
  name,
  price,
  spread,
  ...more,
});

/** The simulator's products for a new dealer: a few of each kind, to be replaced by the dealer's own. */
export const NEW_DEALER_PRODUCTS = {
  $comment:
    "What the simulator quotes for this dealer: the repository's README, \"A dealer's products, news and messages\", says what each field is.",
  headline: [
    product("GOLD", "Gold (10 g)", 76500, 120),
    product("SILVER", "Silver (1 kg)", 91000, 150, { follows: "silver" }),
    product("USDINR", "USD-INR", 83.4, 0.02, { decimals: 2, follows: "rupee" }),
    product("GOLDCOST", "Gold Costing (1 kg)", 7640000, 5000),
    product("SILVERCOST", "Silver Costing (1 kg)", 90800, 120, { follows: "silver" }),
  ],
  main: [
    product("GOLD999-1KG", "Gold 999 (1 kg)", 7650000, 6000),
    product("GOLD999-10G", "Gold 999 (10 g)", 76580, 90),
    product("GCOIN24K-8G", "Gold Coin 24K (8 g)", 62100, 400),
    product("SILVER999-1KG", "Silver 999 (1 kg)", 91050, 150, { follows: "silver" }),
  ],
  watchList: [
    product("XAUUSD", "Gold Spot $", 2650.4, 0.5, { decimals: 2, dollars: true }),
    product("GOLD999", "Gold 999", 76540, 100),
    product("SILVER999", "Silver 999", 90950, 150, { follows: "silver" }),
  ],
};

/**
 * News and messages give an age in minutes instead of a date, so the text written is the same
 * whenever the folder is made. Neither list depends on the dealer's id.
 */
const NEWS = [
  {
    title: "Our rates are live",
    description: "Live gold and silver rates, every half second.",
    minutesAgo: 20,
  },
];
const MESSAGES = [
  { text: "Welcome: book by phone from 10:00 to 19:00, Monday to Saturday.", minutesAgo: 30 },
];

/** A placeholder logo in the dealer's colours, with its name, for the header's band. */
function logoSvg(firm: string, accent: string): string {
  // Takes the first letter of each word and keeps two: "Kesar Gold Bullion" gives "KGB", then
  // "KG". The circle has a radius of 17, so more letters would not fit at this size.
  const initials = firm
    .split(" ")
    .map((word) => word[0] ?? "")
    .join("")
    .slice(0, 2);
  // Removes markup characters instead of escaping them. That lets the visible name be cut at 18
  // characters afterwards without splitting an entity such as &amp; in half.
  const safe = (text: string) => text.replace(/[<>&"]/g, "");
  // There is no background here: the white name relies on the dark band the header puts behind it.
  // The title keeps the whole firm name, while the drawn text stops at 18 characters to stay
  // within the 220 wide box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 48" width="220" height="48"><title>${safe(firm)}</title>
  <circle cx="24" cy="24" r="17" fill="none" stroke="${accent}" stroke-width="3"/>
  <text x="24" y="30" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="16" font-weight="700" fill="${accent}">${safe(initials)}</text>
  <text x="50" y="30" font-family="Arial, Helvetica, sans-serif" font-size="18" font-weight="700" fill="#ffffff">${safe(firm).slice(0, 18)}</text>
</svg>
`;
}

/**
 * Unlike the logo, the icon paints its own background in the band colour, as it is shown outside
 * the header.
 */
function iconSvg(firm: string, band: string, accent: string): string {
  // "Kesar Bullion" gives "K"; the "D" serves only an empty firm name.
  const initial = (firm[0] ?? "D").replace(/[<>&"]/g, "");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><title>${firm.replace(/[<>&"]/g, "")}</title>
  <rect width="64" height="64" rx="14" fill="${band}"/>
  <text x="32" y="43" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="30" font-weight="700" fill="${accent}">${initial}</text>
</svg>
`;
}

/** The commands that build, run and preview the dealer. */
export function nextCommands(id: string): string[] {
  // The README joins these with line breaks inside its shell block, so each entry has to be one
  // complete command on one line.
  return [
    `npm run build -- --dealer ${id}`,
    `npm start -- --dealer ${id}`,
    `npm run dealer -- preview ${id}`,
  ];
}

/**
 * The table is built from the notes, while the numbered steps are fixed text. A setting renamed in
 * the notes therefore changes the table by itself, but its mention in the steps has to be changed
 * by hand.
 */
function readme(id: string): string {
  // Rows keep the order of the notes. A note must not contain a vertical bar or a line break,
  // since either would break its table row.
  const rows = SETTING_NOTES.map(([field, note]) => `| \`${field}\` | ${note} |`).join("\n");
  return `# ${title(id)}: a dealer folder

Made by \`npm run dealer -- new ${id}\`. It builds and runs as it stands, on the simulator's loopback
hosts:

\`\`\`sh
${nextCommands(id).join("\n")}
\`\`\`

## Change first

1. \`appName\`, \`shortName\`, \`firm\`, \`city\`, \`telephone\`, \`contact\`, \`share\` and \`credits\`: the dealer's own.
2. \`colors\` and \`home.Color_ScriptColor\`, then \`npm run dealer -- preview ${id}\`: its contrast report
   names every pair below 4.5:1.
3. \`logo.svg\` and \`icon.svg\`: placeholders; put the dealer's own files here (.svg, .png or .webp).
4. \`native.applicationId\`: the dealer's own reverse-domain id before any store upload.
5. The hosts (\`main\`, \`watchList\`, \`fixedHosts\`): the dealer's servers, once the app is to reach
   them instead of the simulator. Host names only, never URLs.
6. \`products.json\`, \`news.json\`, \`messages.json\`: what the simulator serves for this dealer, so that
   the preview shows its products; the real servers serve their own.

## The fields of dealer.json

Every field here is required; the repository's README lists the optional ones (\`ads\`, \`firstScreen\`,
\`proxyPath\`, \`https\`, \`home.silverTemplateId\`, \`extends\`).

| field | what it is |
| --- | --- |
${rows}
`;
}

/** Every file of a new dealer folder, by name. */
export function newDealerFiles(id: string): Record<string, string> {
  // One settings object serves dealer.json and both drawings, so the placeholder colours and name
  // cannot differ from the settings written beside them.
  const settings = newDealerSettings(id);
  // The settings are typed as unknown values, hence the casts. The compiler will not notice a
  // colour renamed in newDealerSettings; the drawings would then carry the text "undefined".
  const { band, accent } = settings.colors as { band: string; accent: string };
  // Indented by two and ended with a line break, since people edit these files by hand.
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  // The keys are the file names on disk. The two drawings must keep the names that the logo and
  // icon settings give, or dealer.json would point at files that are not there.
  return {
    "dealer.json": json(settings),
    "README.md": readme(id),
    "logo.svg": logoSvg(settings.firm as string, accent),
    "icon.svg": iconSvg(settings.firm as string, band, accent),
    "products.json": json(NEW_DEALER_PRODUCTS),
    "news.json": json(NEWS),
    "messages.json": json(MESSAGES),
  };
}

/** Writes dealers/<id>/ (or under `root`); refuses a bad id or a folder already there. */
export function writeNewDealer(id: string, root = join(ROOT, "dealers")): string {
  // Tested before the id is joined to a path, so "../up" is refused without the disk being
  // touched. The empty id fails too; joined, it would have meant the root folder itself.
  if (!ID.test(id)) {
    throw new DealerError(
      `"${id}" cannot name a dealer: lower-case letters, digits and dashes, starting with a letter or digit, at most 40`,
    );
  }
  const folder = join(root, id);
  // This check is what protects an existing dealer: the recursive mkdir below raises no error for
  // a folder that exists, and writeFileSync replaces files without asking. A plain file of that
  // name is refused as well.
  if (existsSync(folder)) throw new DealerError(`${folder} is there already; choose another id or edit it`);
  // Recursive so that a missing root is created along with the folder.
  mkdirSync(folder, { recursive: true });
  // The whole set of contents is built once, before the first file is written. The names hold no
  // subfolders, so the one mkdir above is enough.
  for (const [name, content] of Object.entries(newDealerFiles(id)))
    writeFileSync(join(folder, name), content);
  // The path returned can be handed straight to loadDealer.
  return folder;
}

/** Fields the check requires that the notes leave out: none, or the README would miss one. */
export function unnotedFields(): string[] {
  // Compares in one direction only: a required path without a note is returned, in the order the
  // check lists them, but a note for a field that is not required goes unreported.
  const noted = new Set(SETTING_NOTES.map(([field]) => field));
  return requiredSettingPaths().filter((path) => !noted.has(path));
}
