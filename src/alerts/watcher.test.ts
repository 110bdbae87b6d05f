/*
 * Runs the alert watcher over an in-memory store, notifier, HTTP client and hand-moved clock.
 * Quotes reach it by two routes, a feed's reply published on the hub or the answer to its own
 * request, and both end in the same check, which marks the store and then tells the customer. The
 * 5 s looks run only when a test advances the clock, while HTTP replies arrive as promises and
 * need a real turn of the event loop.
 */
import { describe, expect, it, vi } from "vitest";
import { validateDealerSettings } from "../../build/dealer-settings";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { Servers } from "../frame/config/servers";
import { RequestStamps, UrlBuilder } from "../frame/config/url";
import { writeWatchListConfiguration } from "../frame/config/watch-list-configuration";
import { QuoteHub } from "../frame/feeds/quote-hub";
import { ManualClock, MemoryNotifier, MemoryStore, ScriptedHttp } from "../platform/memory/index";
import type { NotificationAnswer } from "../platform/ports";
import type { Quote } from "../protocol/layouts";
import type { RateAlert } from "./rule";
import { ALERTS_KEY, alertsText, readAlerts } from "./store";
import { ALERT_CHECK_MS, ALERT_LOOK_MS, firingText, NOTICE_HEADING, watchRateAlerts } from "./watcher";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");

/**
 * The price keeps its typed comma: it compares as 76500 but is repeated to the customer as 76,500.
 */
const ABOVE: RateAlert = { id: 7, product: "GOLD999-1KG", direction: "above", price: "76,500", fired: null };
const BELOW: RateAlert = { id: 8, product: "SILVER999-1KG", direction: "below", price: "90000", fired: null };

/**
 * The ask is far above the price of ABOVE, so a check that read the ask instead of the bid would
 * fire at once and fail the tests.
 */
const gold = (bid: string): Quote => ({ code: "GOLD999-1KG", name: "Gold 999 (1 kg)", bid, ask: "99999" });

/**
 * The alerts are stored as text before the watcher starts, as a previous run would leave them. The
 * raw store is handed back so that a test can clear it or make it refuse writes under a running
 * watcher.
 */
function setup(alerts: readonly RateAlert[], permission: NotificationAnswer = "granted") {
  const raw = new MemoryStore({ [ALERTS_KEY]: alertsText(alerts) });
  const persistent = new KeyedStore<PersistentKey>(raw);
  // The watch list opened last: the stored rate server is the watch list's.
  writeWatchListConfiguration(persistent, sorvik, "Android");
  const hub = new QuoteHub();
  const notice = vi.fn((_heading: string, _text: string) => {});
  const notifier = new MemoryNotifier(permission);
  const clock = new ManualClock();
  // The jump comes before the watcher registers its 5 s look; made afterwards, it would run every
  // look that falls within it.
  clock.advance(1_718_000_000_000);
  const http = new ScriptedHttp();
  const servers = new Servers(sorvik, persistent);
  const watch = watchRateAlerts({
    quotes: hub,
    persistent,
    clock,
    notice,
    notifier,
    http,
    servers,
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
  });
  // Time moves before the quotes arrive, so a look due at that moment runs first and sees only the
  // checks of earlier ticks.
  const tick = (quotes: readonly Quote[]) => {
    clock.advance(500);
    hub.publish(quotes);
  };
  const stored = () => readAlerts(raw.get(ALERTS_KEY));
  return { raw, hub, notice, notifier, tick, watch, stored, clock, http, mainRate: servers.mainRate() };
}

/** A main-layout reply quoting gold at `bid`. */
const mainReply = (bid: string) => `1\tGOLD999-1KG\tGold 999 (1 kg)\t${bid}\t99999\t1\t1\n`;
/**
 * Uses the real timer, not the manual clock: the promise callbacks of a reply finish first, and
 * the watcher's time stands still meanwhile.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the watcher", () => {
  it("fires an alert once, as a notice and a notification, and marks it fired in the store", () => {
    const { notice, notifier, tick, stored } = setup([ABOVE, BELOW]);
    // One below the price does not fire, and the exact price does. The later fall to 76400 and
    // rise to 76700 crosses it again, which must not fire a second time.
    tick([gold("76499")]);
    expect(notice).not.toHaveBeenCalled();
    tick([gold("76500")]);
    tick([gold("76600")]);
    tick([gold("76400")]);
    tick([gold("76700")]);
    const text = "GOLD999-1KG – Gold 999 (1 kg): the bid is 76500, at or above your price of 76,500.";
    expect(notice.mock.calls).toEqual([[NOTICE_HEADING, text]]);
    expect(notifier.shown).toEqual([{ title: "Rate alert", body: text, tag: "rate-alert-7" }]);
    // The time is the clock's start plus two ticks of 500 ms, when 76500 came in. BELOW stays
    // untouched because silver was never quoted.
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
    // This bid would reach the price, so only the product keeps the alert from firing.
    tick([{ code: "GOLD995-1KG", name: "Gold 995", bid: "99999", ask: "1" }]);
    tick([gold("n/a"), gold("")]);
    // The watcher lists the alerts through the store on every reply, so clearing it takes effect
    // with the next quote, without a restart.
    raw.clear();
    tick([gold("80000")]);
    expect(notice).not.toHaveBeenCalled();
  });

  it("fires an alert only once when the store will not take the mark", () => {
    const { notice, tick, raw } = setup([ABOVE]);
    // With the mark refused, the alert still reads as unfired from the store. Only the watcher's
    // in-memory set of ids keeps the second reply from firing it again.
    raw.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    tick([gold("80000")]);
    tick([gold("80000")]);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it("sends the notification when the notice fails, and keeps going when notifying fails", () => {
    // Two alerts on one product fire from a single quote. They need different ids, since reading
    // the store keeps each id once. Marking comes before telling, so both end up fired though the
    // first notice and both notifications throw.
    const { notice, notifier, tick, stored } = setup([ABOVE, { ...ABOVE, id: 9 }]);
    notice.mockImplementationOnce(() => {
      throw new Error("no layer");
    });
    notifier.notify = vi.fn(() => {
      throw new Error("refused");
    });
    tick([gold("80000")]);
    expect(notifier.notify).toHaveBeenCalledTimes(2);
    expect(notice).toHaveBeenCalledTimes(2);
    expect(stored().every((a) => a.fired !== null)).toBe(true);
  });

  it("stops when told", () => {
    const { notice, tick, watch, clock, http } = setup([ABOVE]);
    watch.stop();
    tick([gold("80000")]);
    // Four check periods would bring several requests if the look were still running.
    clock.advance(ALERT_CHECK_MS * 4);
    expect(notice).not.toHaveBeenCalled();
    expect(http.sent).toEqual([]);
  });
});

describe("the watcher's own request", () => {
  const watchListGold: Quote = { code: "GOLD999", name: "Gold 999", bid: "10", ask: "11" };

  it("asks the main rate server for its products where no open feed quotes an alert's product, and fires on its reply", async () => {
    const { notice, tick, clock, http, mainRate, watch } = setup([ABOVE]);
    // Home on the watch list's server: rates come in, none of the alert's product.
    for (let i = 0; i < (ALERT_LOOK_MS / 500) * 2; i++) tick([watchListGold]);
    const request = http.take("/GetLiveRate");
    expect(request.url).toMatch(
      new RegExp(`^${mainRate}/ORVUBroadcastStreaming/Services/xml/GetLiveRate\\?_=\\d+$`),
    );
    expect(http.sent).toHaveLength(1);
    expect(watch.checkedAt(ABOVE.id)).toBeNull();
    http.reply(request, mainReply("80000"));
    await settle();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(watch.checkedAt(ABOVE.id)).toBe(clock.now());
    // Only products from the watcher's own reply are listed here, not the GOLD999 that came
    // through the hub.
    expect(watch.quoted.map((q) => q.code)).toEqual(["GOLD999-1KG"]);
  });

  it("asks once every 30 s while an alert waits unquoted, in the background too, giving up an unanswered one", async () => {
    const { clock, http, watch } = setup([ABOVE, BELOW]);
    // Counted from the start, requests go out at 5 s and 35 s, the second aborting the first. The
    // reply of 70000 is below the price, so ABOVE is checked but goes on waiting.
    clock.advance(ALERT_LOOK_MS);
    const first = http.take("/GetLiveRate");
    clock.advance(ALERT_CHECK_MS);
    expect(first.signal.aborted).toBe(true);
    http.reply(http.take("/GetLiveRate"), mainReply("70000"));
    await settle();
    const checkedAt = watch.checkedAt(ABOVE.id);
    expect(checkedAt).toBe(clock.now());
    // SILVER999-1KG is not in the reply: it was never checked.
    expect(watch.checkedAt(BELOW.id)).toBeNull();
    // Ninety more seconds bring requests at 65, 95 and 125 s, five in all. SILVER999-1KG alone
    // would keep them coming, as no reply quotes it.
    clock.advance(ALERT_CHECK_MS * 3);
    expect(http.sent).toHaveLength(5);
  });

  it("asks nothing while open feeds quote every waiting alert's product, or once no alert waits", async () => {
    const quoted = setup([ABOVE]);
    // Gold is quoted every 500 ms for 90 s, so no look finds the alert unchecked for 30 s.
    for (let i = 0; i < (ALERT_CHECK_MS * 3) / 500; i++) quoted.tick([gold("70000")]);
    expect(quoted.http.sent).toEqual([]);
    expect(quoted.watch.checkedAt(ABOVE.id)).toBe(quoted.clock.now());

    const fired = setup([{ ...ABOVE, fired: { at: 1, rate: "80000", name: "Gold" } }]);
    fired.clock.advance(ALERT_CHECK_MS * 3);
    const none = setup([]);
    none.clock.advance(ALERT_CHECK_MS * 3);
    expect([fired.http.sent, none.http.sent]).toEqual([[], []]);
  });

  it("takes over once the product has gone 30 s unquoted (looking every 5 s), and leaves off when a feed quotes it again", async () => {
    const { tick, clock, http } = setup([ABOVE]);
    // The feed last quotes gold at 10 s. The look at 40 s is the first to find it 30 s old and
    // asks; the one at 45 s does not repeat the request.
    for (let i = 0; i < 20; i++) tick([gold("70000")]);
    const left = clock.now();
    clock.advance(ALERT_CHECK_MS + ALERT_LOOK_MS);
    const request = http.take("/GetLiveRate");
    expect(clock.now() - left).toBeLessThanOrEqual(ALERT_CHECK_MS + ALERT_LOOK_MS);
    http.reply(request, mainReply("70000"));
    await settle();
    // With gold quoted on the hub again for 90 s, the count stays at the one request already sent.
    for (let i = 0; i < (ALERT_CHECK_MS * 3) / 500; i++) tick([gold("70000")]);
    expect(http.sent).toHaveLength(1);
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

  // Upper and lower case make no difference when the choice is matched to the quote's name, and
  // code plus name counts as named too. The customer's own spelling is what gets shown.
  it.each([
    ["Gold 999 (1 kg)", "Gold 999 (1 kg): the bid is 76510"],
    ["gold 999 (1 KG)", "gold 999 (1 KG): the bid is 76510"],
    ["GOLD999-1KG Gold 999 (1 kg)", "GOLD999-1KG Gold 999 (1 kg): the bid is 76510"],
  ])("names a product chosen as %j as it was chosen, once", (product, text) => {
    const firing = { alert: { ...ABOVE, product }, quote: gold("76510"), rate: "76510" };
    expect(firingText(firing).startsWith(`${text},`)).toBe(true);
  });

  // The wording comes from the alert's direction alone; no comparison is made again when the text
  // is built.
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
