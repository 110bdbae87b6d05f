// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import { FakeDevice, ManualClock, MemoryStore, ScriptedHttp } from "../../platform/memory/index";
import { TEMPLATE_LOOKUP } from "../../protocol/paths";
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "../config/keys";
import { Servers } from "../config/servers";
import { RequestStamps, UrlBuilder } from "../config/url";
import { LiveRateCycle, RATE_PERIOD_MS } from "../feeds/rate-cycle";
import { Scope } from "../lifetime/scope";
import { Dialogs } from "./dialogs";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");
/**
 * A real zero-delay timer fires after the pending promise callbacks have run, so a box queued
 * through Dialogs' promise chain is on the page once this resolves. It leaves a ManualClock where
 * it stands.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// jsdom draws no modal boxes; opening and closing is all these tests need of one.
const realShowModal = HTMLDialogElement.prototype.showModal;
const realClose = HTMLDialogElement.prototype.close;
beforeEach(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
  // A box left open by one test would otherwise be read by the next one's `boxes()`.
  document.body.replaceChildren();
});
afterEach(() => {
  HTMLDialogElement.prototype.showModal = realShowModal;
  HTMLDialogElement.prototype.close = realClose;
});

/**
 * `textContent` joins the text and the button labels with nothing between, so "Server down" with
 * its one button reads "Server downOK".
 */
const boxes = () => [...document.querySelectorAll("dialog")].map((d) => d.textContent);
const dismiss = () => document.querySelector<HTMLButtonElement>("dialog .dialog-button.primary")?.click();

describe("Dialogs message boxes", () => {
  it("queues a message once while it is showing or waiting, and again once dismissed", async () => {
    const dialogs = new Dialogs(document.body);
    const first = dialogs.showMessage("Server down");
    dialogs.showMessage("Other news");
    const again = dialogs.showMessage("Server down");
    dialogs.showMessage("Other news");
    // Even the first box is opened from a `then` callback, so nothing is on the page before this
    // wait.
    await settle();
    expect(boxes()).toEqual(["Server downOK"]);
    expect(again).toBe(first);

    dismiss();
    await settle();
    expect(boxes()).toEqual(["Other newsOK"]);
    dismiss();
    await settle();
    expect(boxes()).toEqual([]);

    // Dismissal took the text out of the map of waiting messages; had it stayed, this call would
    // hand back the old resolved promise and draw nothing.
    dialogs.showMessage("Server down");
    await settle();
    expect(boxes()).toEqual(["Server downOK"]);
  });

  // Two equal questions are two decisions with a promise each, so `confirm` skips the map by text.
  // Dismissing the first must reveal the second.
  it("still shows every confirmation", async () => {
    const dialogs = new Dialogs(document.body);
    dialogs.confirm("Buy?");
    dialogs.confirm("Buy?");
    await settle();
    dismiss();
    await settle();
    expect(boxes()).toEqual(["Buy?CancelOK"]);
  });
});

/** The main board's cycle with real message boxes, the stored keys changed by `stored`. */
function boardCycle(stored: Partial<Record<PersistentKey, string>>) {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const scope = new Scope(clock, http);
  const persistent = new KeyedStore<PersistentKey>(new MemoryStore());
  writeMainConfiguration(persistent, sorvik, "Mozilla/5.0 (Linux; Android 14)");
  // Written after the main configuration, so that a test's own values are the ones left in the
  // store.
  for (const [key, value] of Object.entries(stored)) persistent.set(key as PersistentKey, value);
  const dialogs = new Dialogs(document.body);
  const cycle = new LiveRateCycle({
    host: {
      scope,
      ports: { device: new FakeDevice() },
      persistent,
      servers: new Servers(sorvik, persistent),
      urls: new UrlBuilder(new RequestStamps(() => clock.now())),
      frame: { showMessage: (text) => dialogs.showMessage(text), stopBusy: () => {} },
    },
    reportFailures: true,
    display: { read: (reply) => reply, model: (reply: string) => reply, paint: () => {} },
    showTicker: () => {},
  });
  return { clock, http, cycle };
}

describe("a rate board over 30 s of ticks", () => {
  // Answers awkward to put in an address: dot segments, which URL parsing resolves as steps in the
  // path, one of them wrapped in white space, and a lone surrogate, on which `encodeURIComponent`
  // throws.
  it.each([".", "..", " ..\r\n", "\ud800"])(
    "shows no box after the template lookup answers %j",
    async (answer) => {
      const t = boardCycle({});
      t.cycle.start();
      t.http.reply(t.http.take(TEMPLATE_LOOKUP), answer);
      await settle();
      for (let tick = 0; tick < 60; tick++) t.clock.advance(RATE_PERIOD_MS);
      await settle();
      expect(boxes()).toEqual([]);
      expect(t.cycle.templateId).toBe("");
    },
  );

  it("shows one box for a rate host that fails every tick", async () => {
    const t = boardCycle({ ipAddressBCast: "127.0.0.1/admin" });
    t.cycle.start();
    for (let tick = 0; tick < 60; tick++) t.clock.advance(RATE_PERIOD_MS);
    await settle();
    expect(boxes()).toHaveLength(1);
    // One box on the page would also be seen with others queued behind it, since they open one at
    // a time. The empty page after a single dismissal shows that the repeats were not queued.
    dismiss();
    await settle();
    expect(boxes()).toEqual([]);
  });
});
