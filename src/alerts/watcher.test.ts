/*
 * Runs the rate alert watcher against in-memory ports and checks what the customer is told and
 * what the store keeps. The setup writes alerts into a raw store as text and starts the watcher on
 * a real quote hub; each tick moves a hand-set clock and publishes one reply. Results are read
 * from the notice mock, the notifier's list and the stored text parsed again. A second group calls
 * the message builder directly, with no hub or store.
 */
import { describe, expect, it, vi } from "vitest";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { QuoteHub } from "../frame/feeds/quote-hub";
import { MemoryNotifier, MemoryStore } from "../platform/memory/index";
import type { NotificationAnswer } from "../platform/ports";
import type { Quote } from "../protocol/layouts";
import type { RateAlert } from "./rule";
import { ALERTS_KEY, alertsText, readAlerts } from "./store";
import { firingText, NOTICE_HEADING, watchRateAlerts } from "./watcher";

/**
 * The comma is part of the price as typed: a bid of 76500 has to count as reaching it, and the
 * message has to repeat the comma.
 */
const ABOVE: RateAlert = { id: 7, product: "GOLD999-1KG", direction: "above", price: "76,500", fired: null };
const BELOW: RateAlert = { id: 8, product: "SILVER999-1KG", direction: "below", price: "90000", fired: null };

const gold = (bid: string): Quote => ({ code: "GOLD999-1KG", name: "Gold 999 (1 kg)", bid, ask: "99999" });

function setup(alerts: readonly RateAlert[], permission: NotificationAnswer = "granted") {
  const raw = new MemoryStore({ [ALERTS_KEY]: alertsText(alerts) });
  const hub = new QuoteHub();
  const notice = vi.fn((_heading: string, _text: string) => {});
  const notifier = new MemoryNotifier(permission);
  let now = 1_718_000_000_000;
  const stop = watchRateAlerts({
    quotes: hub,
    persistent: new KeyedStore<PersistentKey>(raw),
    clock: { now: () => now },
    notice,
    notifier,
  });
  const tick = (quotes: readonly Quote[]) => {
    // The clock moves before publishing, so the first tick runs at the start time plus 500 ms and
    // the second at plus 1000.
    now += 500;
    hub.publish(quotes);
  };
  return { raw, hub, notice, notifier, tick, stop, stored: () => readAlerts(raw.get(ALERTS_KEY)) };
}

describe("the watcher", () => {
  it("fires an alert once, as a notice and a notification, and marks it fired in the store", () => {
    const { notice, notifier, tick, stored } = setup([ABOVE, BELOW]);
    tick([gold("76499")]);
    expect(notice).not.toHaveBeenCalled();
    tick([gold("76500")]);
    tick([gold("76600")]);
    // The bid drops under the price and then passes it again, which must not rearm the alert.
    tick([gold("76400")]);
    tick([gold("76700")]);
    const text = "GOLD999-1KG – Gold 999 (1 kg): the bid is 76500, at or above your price of 76,500.";
    expect(notice.mock.calls).toEqual([[NOTICE_HEADING, text]]);
    expect(notifier.shown).toEqual([{ title: "Rate alert", body: text, tag: "rate-alert-7" }]);
    expect(stored()).toEqual([
      { ...ABOVE, fired: { at: 1_718_000_001_000, rate: "76500", name: "Gold 999 (1 kg)" } },
      BELOW,
    ]);
  });

  it.each<NotificationAnswer>(["default", "denied", "unavailable"])(
    "shows the notice alone where notifications are %s",
    (permission) => {
      const { notice, notifier, tick } = setup([ABOVE], permission);
      tick([gold("80000")]);
      expect(notice).toHaveBeenCalledTimes(1);
      expect(notifier.shown).toEqual([]);
    },
  );

  it("fires nothing for another product, a rate that is no number, or alerts the store no longer holds", () => {
    const { notice, tick, raw } = setup([ABOVE]);
    tick([{ code: "GOLD995-1KG", name: "Gold 995", bid: "99999", ask: "1" }]);
    tick([gold("n/a"), gold("")]);
    // The watcher lists the alerts again on each reply, so emptying the store under it is enough
    // to silence the alert.
    raw.clear();
    tick([gold("80000")]);
    expect(notice).not.toHaveBeenCalled();
  });

  it("fires an alert only once when the store will not take the mark", () => {
    const { notice, tick, raw } = setup([ABOVE]);
    // Marking the alert now throws, so it stays unfired in the store and the watcher's own set of
    // ids has to hold back the second tick.
    raw.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    tick([gold("80000")]);
    tick([gold("80000")]);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it("sends the notification when the notice fails, and keeps going when notifying fails", () => {
    const { notice, notifier, tick, stored } = setup([ABOVE, { ...ABOVE, id: 9 }]);
    notice.mockImplementationOnce(() => {
      throw new Error("no layer");
    });
    notifier.notify = vi.fn(() => {
      throw new Error("refused");
    });
    // Both alerts fire on one reply: the first notice throws, yet each alert still gets its notice
    // and notification attempt, two calls apiece. The marks are written before any message goes
    // out, so neither failure can undo them.
    tick([gold("80000")]);
    expect(notifier.notify).toHaveBeenCalledTimes(2);
    expect(notice).toHaveBeenCalledTimes(2);
    expect(stored().every((a) => a.fired !== null)).toBe(true);
  });

  it("stops when told", () => {
    const { notice, tick, stop } = setup([ABOVE]);
    stop();
    tick([gold("80000")]);
    expect(notice).not.toHaveBeenCalled();
  });
});

describe("what a firing says", () => {
  it.each([
    ["Gold 999 (1 kg)", "GOLD999-1KG – Gold 999 (1 kg): the bid is 76510, at or above your price of 76,500."],
    ["GOLD999-1KG", "GOLD999-1KG: the bid is 76510, at or above your price of 76,500."],
    ["", "GOLD999-1KG: the bid is 76510, at or above your price of 76,500."],
  ])("names the product %j", (name, text) => {
    expect(firingText({ alert: ABOVE, quote: { ...gold("76510"), name }, rate: "76510" })).toBe(text);
  });

  it.each([
    ["Gold 999 (1 kg)", "Gold 999 (1 kg): the bid is 76510"],
    ["gold 999 (1 KG)", "gold 999 (1 KG): the bid is 76510"],
    ["GOLD999-1KG Gold 999 (1 kg)", "GOLD999-1KG Gold 999 (1 kg): the bid is 76510"],
  ])("names a product chosen as %j as it was chosen, once", (product, text) => {
    // The quote's name stays Gold 999 (1 kg), so these choices match it outright, apart from
    // letter case, or as code and name together; adding the name again would say it twice.
    const firing = { alert: { ...ABOVE, product }, quote: gold("76510"), rate: "76510" };
    expect(firingText(firing).startsWith(`${text},`)).toBe(true);
  });

  it("says below for a below alert", () => {
    expect(
      firingText({
        alert: BELOW,
        quote: { code: BELOW.product, name: "Silver 999 (1 kg)", bid: "89000", ask: "1" },
        rate: "89000",
      }),
    ).toBe("SILVER999-1KG – Silver 999 (1 kg): the bid is 89000, at or below your price of 90000.");
  });
});
