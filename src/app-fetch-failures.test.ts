// @vitest-environment jsdom
// Code the app fetches after it starts, when the fetch fails once: the customer is told, or the
// work waits for the next chance, and the next try fetches it again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertStore } from "./alerts/store";
import { startApp } from "./app";
import { KeyedStore, type PersistentKey } from "./frame/config/keys";
import { Servers } from "./frame/config/servers";
import { RequestStamps, UrlBuilder } from "./frame/config/url";
import { PAINT_ROOM_MS } from "./frame/lifetime/after-first-rate";
import { SCREEN_NOT_LOADED } from "./frame/lifetime/host";
import { SORVIK } from "./frame/testing/screen-harness";
import { ManualClock, memoryPorts } from "./platform/memory/index";

/**
 * Vitest moves the mock factories above the imports, so the flags they read must be hoisted with
 * them; a plain constant would not be set yet.
 */
const offline = vi.hoisted(() => ({ trading: false, alerts: false }));
const OFFLINE = "Failed to fetch dynamically imported module";
// The flag is read when the factory runs, not when the mock is declared, so a test can switch
// between failing and loading. When it is off, the real module is handed over.
vi.mock("./trading/gate", async (original) => {
  if (offline.trading) throw new TypeError(OFFLINE);
  return original();
});
vi.mock("./alerts", async (original) => {
  if (offline.alerts) throw new TypeError(OFFLINE);
  return original();
});

beforeEach(() => {
  // Every test fetches the code anew, as a page that has not had it yet.
  vi.resetModules();
  // jsdom draws no modal boxes; opening and closing is all these tests need of one.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
  offline.trading = false;
  offline.alerts = false;
});

/**
 * Read while the module loads, before the first beforeEach replaces them, so afterEach puts back
 * what the prototype had at the start.
 */
const realShowModal = HTMLDialogElement.prototype.showModal;
const realClose = HTMLDialogElement.prototype.close;
afterEach(() => {
  HTMLDialogElement.prototype.showModal = realShowModal;
  HTMLDialogElement.prototype.close = realClose;
});

/**
 * Starts the whole app on the index screen with in-memory ports. The store is returned so that a
 * test can put alerts where the app will read them.
 */
function start() {
  const dealer = { ...SORVIK, firstScreen: "index" as const };
  const clock = new ManualClock();
  const ports = memoryPorts({ clock });
  // Tests look things up through the whole document, so what an earlier test drew has to go first.
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const { app, host } = startApp({
    root,
    ports,
    dealer,
    assets: { logo: "", icon: "" },
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    servers: new Servers(dealer, new KeyedStore<PersistentKey>(ports.persistent)),
  });
  return { app, host, clock, persistent: ports.persistent };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the trading screens' code, when it does not come", () => {
  // Fetched code stays with the page once in, so one test takes it from failing to coming.
  it("a tap on a main-board or a watch-list row says so, and the next tap fetches it again", async () => {
    const t = start();
    // Only open boxes count, and the whole list is compared, so a second box left open would fail
    // the test as well.
    const shown = () => [...document.querySelectorAll("dialog[open] .dialog-text")].map((p) => p.textContent);
    offline.trading = true;
    void t.app.openProduct("GOLD999", "Gold 999");
    await vi.waitFor(() => expect(shown()).toEqual([SCREEN_NOT_LOADED]));
    // The first message is dismissed before the next tap; left open, it would satisfy the
    // following wait by itself.
    document.querySelector<HTMLButtonElement>("dialog .dialog-button")?.click();
    t.app.openProductDirect("GOLD999");
    await vi.waitFor(() => expect(shown()).toEqual([SCREEN_NOT_LOADED]));
    expect(t.host.currentId).toBe("index");
    document.querySelector<HTMLButtonElement>("dialog .dialog-button")?.click();

    offline.trading = false;
    // The two taps lead to different screens, LoginOTP and then NewOrder, so each wait proves that
    // its own tap got through.
    void t.app.openProduct("GOLD999", "Gold 999");
    await vi.waitFor(() => expect(t.host.currentId).toBe("LoginOTP"));
    t.app.openProductDirect("GOLD999");
    await vi.waitFor(() => expect(t.host.currentId).toBe("NewOrder"));
  });
});

describe("the rate alerts' code, when it does not come", () => {
  it("is fetched again with the next reply, and the alerts are watched from then on", async () => {
    const t = start();
    // The alert is stored before any quote arrives, through a separate AlertStore over the same
    // persistent store.
    new AlertStore(new KeyedStore<PersistentKey>(t.persistent)).add("GOLD999", "above", "76000", 1);
    const gold = (bid: string) => [{ code: "GOLD999", name: "Gold 999", bid, ask: "76600" }];
    offline.alerts = true;
    t.app.liveQuotes(gold("75900"));
    // Advancing the clock lets the fetch begin, and settling lets it fail while the flag is still
    // on. The bid of 75900 is below the price, so this reply could not fire the alert in any case.
    t.clock.advance(PAINT_ROOM_MS);
    await settled();
    offline.alerts = false;
    // No further reply follows, so the quote that sets off the second fetch must itself be checked
    // once the code is in: 76500 reaches 76000 and the notice appears.
    t.app.liveQuotes(gold("76500"));
    await vi.waitFor(() =>
      expect(document.querySelector(".notice-text")?.textContent).toBe(
        "GOLD999 – Gold 999: the bid is 76500, at or above your price of 76000.",
      ),
    );
  });
});
