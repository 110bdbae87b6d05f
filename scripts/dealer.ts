// npm run dealer -- new <id> | preview <id or path>: a dealer's first day. `new` writes a starting
// dealer folder; `preview` builds a dealer, runs the simulator for it where npm start's ports stay
// free, and writes a contact sheet of every screen at two phone widths with a contrast report.
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page, type Route } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "../build/chromium.ts";
import { type Shot, writeContactSheet } from "../build/contact-sheet.ts";
import { type Dealer, DealerError, loadDealer, ROOT } from "../build/dealer.ts";
import { nextCommands, writeNewDealer } from "../build/new-dealer.ts";
import { outDir } from "../build/targets.ts";
import { animationsFinished } from "../e2e/settle.ts";
import { listenerPlan } from "../sim/listeners.ts";
import { type Simulator, startSimulator } from "../sim/simulator.ts";
import { buildDealer } from "./build-dealer.ts";
import { commandLineWithWords, refuse } from "./command-line.ts";
import { ServeError, serve } from "./serve.ts";

const COMMAND = "npm run dealer";

export const HELP = `A dealer's first day: a starting dealer folder, and a preview of any dealer.

Usage:
  npm run dealer -- new ID [--in FOLDER]
      writes FOLDER/ID/ (default dealers/ID/): settings with every required field, a README
      saying what each is, a placeholder logo and icon, and the products, news and messages the
      simulator serves for it. It builds and runs as it stands.
  npm run dealer -- preview ID|PATH [--out FOLDER]
      builds the dealer, starts the simulator for it on ports of its own (npm start's stay free),
      and writes FOLDER/sheet.png and FOLDER/sheet.html (default preview/ID/): every screen at
      360 and 412 px, with the contrast of the dealer's colour pairs. Ends with the sheet's path.

Options:
  --in FOLDER    where new writes the dealer's folder (default dealers/)
  --out FOLDER   where preview writes the sheet (default preview/<id>/)
  -h, --help     show this help
`;

/** The phone widths of the sheet, and the heights of the phones they stand for. */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const READY_MS = 15_000;

interface Screen {
  readonly name: string;
  /** What the customer has stored before the screen is opened. */
  readonly stored?: Readonly<Record<string, string>>;
  open(page: Page): Promise<void>;
  /** Shown once the screen has what it came for. */
  readonly ready: string;
}

const SIGNED_IN = { username: "ravi", password: "gold2026" };
const REGISTERED = { registrationMobile: "9820012345" };
const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).first().click();
const home = async (page: Page) => {
  await tap(page, "Home");
  await page.locator(".screen-HomeScreen").waitFor();
};
/** A tile of Home, by its caption, and its screen's element. */
const tile = (name: string, screen: string, ready = "", stored?: Record<string, string>): Screen => ({
  name,
  ...(stored && { stored }),
  async open(page) {
    await home(page);
    await tap(page, name);
  },
  ready: `.screen-${screen} ${ready}`.trim(),
});

/** Every screen a customer reaches, as each is reached, and what shows once it is drawn. */
const SCREENS: readonly Screen[] = [
  { name: "Live Rates", open: (page) => tap(page, "Live Rates"), ready: ".screen-index .product-row" },
  {
    name: "Home",
    open: home,
    ready: ".home-module .strip-rate, .home-module .board-row, .home-module .rate-table-row",
  },
  tile("Watch List", "index2", ".product-row", REGISTERED),
  { ...tile("Watch List", "Registration"), name: "Registration" },
  {
    name: "Edit Watch List",
    stored: REGISTERED,
    async open(page) {
      await home(page);
      await tap(page, "Watch List");
      await page.locator(".watch-list-edit").click();
    },
    ready: ".screen-WatchListEdit",
  },
  tile("News", "News", ".news-row"),
  {
    name: "News Details",
    async open(page) {
      await home(page);
      await tap(page, "News");
      await page.locator(".news-row").first().click();
    },
    ready: ".news-item-title",
  },
  tile("Rate Alerts", "RateAlert"),
  tile("Messages", "message"),
  tile("Gold Trends", "GoldTrends", "svg"),
  tile("Charts", "Charts", "#Chart canvas"),
  tile("About Us", "AboutUs"),
  tile("Contact Us", "ContactUs"),
  tile("Bank Details", "BankDetails"),
  tile("Disclaimer", "Disclaimer"),
  {
    name: "Sign-in",
    async open(page) {
      await tap(page, "Bookings");
      await tap(page, "Sign in");
    },
    ready: ".screen-LoginOTP .sign-in-panel",
  },
  {
    name: "Sign-in with password",
    async open(page) {
      await tap(page, "Bookings");
      await tap(page, "Sign in");
      await page.getByText("Sign in with your user name and password").click();
    },
    ready: ".screen-Login .sign-in-panel",
  },
  { name: "Bookings", stored: SIGNED_IN, open: (page) => tap(page, "Bookings"), ready: ".screen-Trades" },
  {
    name: "Pending Orders",
    stored: SIGNED_IN,
    open: (page) => tap(page, "Pending Orders"),
    ready: ".screen-Orders",
  },
  {
    name: "New Order",
    stored: SIGNED_IN,
    async open(page) {
      await tap(page, "Live Rates");
      await page.locator(".screen-index .product-row").first().click();
    },
    ready: ".screen-NewOrder #LivePrice",
  },
  tile("Net Position", "NetPosition", "", SIGNED_IN),
  tile("Client Limit", "ClientLimit", "", SIGNED_IN),
  tile("Scrip List", "ScripList", "", SIGNED_IN),
];

/**
 * Where each of the dealer's servers, as the app addresses it (`host:port`, lower-case), answers in
 * the simulator started for the preview.
 */
export function serverMap(dealer: Dealer, sim: Pick<Simulator, "urlOf">): Map<string, string> {
  const map = new Map<string, string>();
  for (const planned of listenerPlan(dealer.settings)) {
    map.set(`${planned.host.toLowerCase()}:${planned.port}`, sim.urlOf(planned.id));
  }
  return map;
}

/**
 * The simulator's address for a request the app sends to one of the dealer's servers, straight or
 * through its same-origin proxy paths; undefined for anything else.
 */
export function simulatorUrl(
  url: URL,
  app: URL,
  servers: ReadonlyMap<string, string>,
  proxyPath?: string,
): string | undefined {
  let hostPort: string;
  let rest: string;
  if (url.origin === app.origin) {
    if (proxyPath === undefined || !url.pathname.startsWith(`/${proxyPath}/`)) return undefined;
    const [host, port, ...path] = url.pathname.slice(proxyPath.length + 2).split("/");
    hostPort = `${host}:${port}`;
    rest = `/${path.join("/")}`;
  } else {
    const port = url.port || (url.protocol === "https:" ? "443" : "80");
    hostPort = `${url.hostname}:${port}`;
    rest = url.pathname;
  }
  const base = servers.get(hostPort.toLowerCase());
  return base === undefined ? undefined : `${base}${rest}${url.search}`;
}

async function photograph(page: Page, appUrl: string, screen: Screen, width: number): Promise<Shot> {
  await page.goto(appUrl);
  await page.evaluate((stored) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, screen.stored ?? {});
  await page.goto(appUrl);
  let problem: string | undefined;
  try {
    // The first screen (the board, or the watch list or its registration) before anything is tapped.
    await page.locator(".screen").first().waitFor({ timeout: READY_MS });
    await screen.open(page);
    await page.locator(screen.ready).filter({ visible: true }).first().waitFor({ timeout: READY_MS });
    // A list still loading shows the busy indicator: its reply is what the picture is for.
    await page.waitForFunction(
      () => ![...document.querySelectorAll(".spinner")].some((spinner) => spinner.checkVisibility()),
      undefined,
      { timeout: READY_MS },
    );
    await animationsFinished(page);
  } catch (error) {
    problem = `not drawn in ${READY_MS / 1000} s: ${(error as Error).message.split("\n")[0]}`;
  }
  const png = await page.screenshot();
  return { screen: screen.name, width, png, ...(problem && { problem }) };
}

/** Builds the dealer, photographs every screen at each width, and writes the sheet; returns its path. */
export async function previewDealer(ref: string, out?: string, log = console.log): Promise<string> {
  const dealer = loadDealer(ref);
  const { id } = dealer.settings;
  log(`Building ${dealer.settings.appName} (${id})…`);
  await buildDealer(dealer, "web");
  // Every server on a port of its own, so that npm start and the browser tests keep theirs.
  const sim = await startSimulator({
    dealer: dealer.folder,
    portOverrides: 0,
    controlPort: 0,
    host: "127.0.0.1",
  });
  const app = await serve(dealer.folder, outDir(ROOT, id, "web"));
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_BROWSER_FLAGS });
  try {
    const servers = serverMap(dealer, sim);
    const appUrl = new URL(app.url);
    const { proxyPath } = dealer.settings;
    const ownFile = (url: URL) =>
      url.origin === appUrl.origin && (proxyPath === undefined || !url.pathname.startsWith(`/${proxyPath}/`));
    const shots: Shot[] = [];
    for (const phone of PHONES) {
      // The service worker would send the app's requests past the routes below.
      const context = await browser.newContext({ viewport: phone, serviceWorkers: "block" });
      await context.route("**/*", async (route: Route) => {
        const url = new URL(route.request().url());
        if (ownFile(url)) return route.continue();
        const target = simulatorUrl(url, appUrl, servers, proxyPath);
        if (target === undefined) return route.abort("blockedbyclient");
        try {
          await route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
        } catch {
          // The page left before its reply came: nothing waits for it.
          await route.abort().catch(() => {});
        }
      });
      const page = await context.newPage();
      for (const screen of SCREENS) {
        log(`  ${screen.name} at ${phone.width} px`);
        shots.push(await photograph(page, app.url, screen, phone.width));
      }
      await context.close();
    }
    return await writeContactSheet(resolve(out ?? join(ROOT, "preview", id)), dealer.settings, shots);
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), sim.close()]);
  }
}

function newDealer(id: string, where?: string): void {
  const folder = writeNewDealer(id, where ? resolve(where) : undefined);
  // The shortest way to name the folder from here: its id under dealers/, else its path.
  const near = relative(process.cwd(), folder);
  const path = near.startsWith("..") ? folder : near;
  const ref = where ? path : id;
  console.log(`Wrote ${path}/: dealer.json, README.md, logo.svg, icon.svg,`);
  console.log("products.json, news.json and messages.json.\n");
  console.log("Next: put the dealer's names, telephone and colours in dealer.json (its README.md says");
  console.log("what every field is), its logo and icon in place of the placeholders, and its products");
  console.log("in products.json. Then build, run and preview it:\n");
  for (const command of nextCommands(ref)) console.log(`  ${command}`);
}

async function main(argv: string[]): Promise<number> {
  const { values, words } = commandLineWithWords(
    COMMAND,
    HELP,
    { in: { type: "string" }, out: { type: "string" } },
    argv,
  );
  const [command, ref, ...extra] = words;
  if ((command !== "new" && command !== "preview") || ref === undefined || extra.length > 0) {
    refuse(COMMAND, "give new ID or preview ID|PATH");
  }
  try {
    if (command === "new") newDealer(ref, values.in);
    else console.log(await previewDealer(ref, values.out));
    return 0;
  } catch (error) {
    const told = error instanceof DealerError || error instanceof ServeError;
    console.error(told ? `npm run dealer: ${error.message}` : error);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await main(process.argv.slice(2));
}
