// @vitest-environment jsdom
// One press places one order, through the native shells' HTTP adapter on a fake plugin: the request
// waits with no time limit, a second press sends nothing, and a result that is not known is said so.
import { describe, expect, it } from "vitest";
import { writeMainConfiguration } from "../frame/config/keys";
import { screenHarness } from "../frame/testing/screen-harness";
import { NativeHttp, ORDER_READ_TIMEOUT_MS } from "../platform/native/http";
import { FakeNativeHttp, type NativeCall } from "../platform/native/testing/fakes";
import { CANCEL_ORDER, MODIFY_ORDER, PLACE_ORDER } from "../protocol/paths";
import { ANSWER_LATE_MS, inDoubtText, lateText, notKnownText } from "../trading/account-parts";
import { NOT_SENT, unreachableMessage } from "../trading/order-server";
import { orderEntryScreens } from "./order-entry";

/**
 * The zero-delay timer fires only after the promise callbacks already queued have run, so one
 * await lets a chain of async steps move on. It uses a real timer, separate from the harness clock
 * that the tests advance by hand.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A pending order's record text as Pending Orders hands it over: order 7001, 2 of AU1 at 76400. */
const RECORD = [
  " MCX",
  "C1",
  "",
  "AU1",
  "",
  "",
  "BUY",
  "2",
  "76400",
  "",
  "",
  "",
  "7001",
  "Pending",
  "",
  "",
  "",
  "x ",
].join(",");

type Press = "pending buy" | "modify" | "cancel";

/**
 * Each tuple holds the press, the request path it sends, the outcome wording put into the
 * messages, and the screen opened when the result is in doubt. A test that needs fewer values
 * declares fewer parameters.
 */
const CASES: ReadonlyArray<readonly [Press, string, string, "Orders"]> = [
  ["pending buy", PLACE_ORDER, "your order is placed", "Orders"],
  ["modify", MODIFY_ORDER, "order 7001 is changed", "Orders"],
  ["cancel", CANCEL_ORDER, "order 7001 is cancelled", "Orders"],
];

/**
 * Puts one screen on a harness whose HTTP goes through a single fake plugin. Plugin and harness
 * outlive a reopening, so `sent` counts requests across all openings in a test.
 */
async function onScreen(press: Press) {
  const plugin = new FakeNativeHttp();
  const t = screenHarness({
    screens: orderEntryScreens,
    stored: { username: "ravi", password: "gold2026" },
    http: new NativeHttp(plugin, () => false),
  });
  writeMainConfiguration(t.persistent, t.dealer, "Android");
  // The customer's yes is given beforehand, so a click can run on to the request without a dialog
  // step.
  t.frame.confirm.mockResolvedValue(true);
  /** Opens the screen of `press` afresh, ready for it. */
  const open = async () => {
    // New Order needs only a code and a name, while Modify gets the whole record text, which
    // already carries the quantity 2 and the price 76400.
    if (press === "pending buy") t.host.open("NewOrder", { code: "AU1", name: "Gold Bar" });
    else t.host.open("ModifyOrder", { record: RECORD });
    await settle();
    await settle();
    // The price field is looked up only after the screen has settled. A pending buy needs a typed
    // price, and 76000 passes the price check, so the press is not stopped there.
    if (press === "pending buy") {
      const price = t.container.querySelector<HTMLInputElement>("#PendingPrice");
      if (!price) throw new Error("no price field");
      price.value = "76000";
    }
  };
  await open();
  // Looked up afresh on each call, because a reopened screen has its own buttons and a kept
  // reference could point at an old one. In the shared button row, cancel is the first and modify
  // the last.
  const control = (): HTMLButtonElement => {
    const selector =
      press === "pending buy"
        ? "#PendingWindow button"
        : `.order-buttons button:${press === "cancel" ? "first-child" : "last-child"}`;
    const el = t.container.querySelector<HTMLButtonElement>(selector);
    if (!el) throw new Error(`no button for ${press}`);
    return el;
  };
  /** The order requests the plugin was asked for so far. */
  const sent = (route: string): NativeCall[] => plugin.calls.filter((c) => c.options.url.includes(route));
  // A click on a disabled button fires no event, so a second press can be made without harm to the
  // test. The waits let a request reach the plugin before the test counts it.
  const press1 = async () => {
    control().click();
    await settle();
    await settle();
  };
  return { ...t, plugin, control, sent, press: press1, open };
}

// A call stays unanswered until the test ends it with `fail`, `serve` or `answer`, so each case
// decides when, and whether, the reply comes.
describe("an order, a change or a cancellation through the native shell's HTTP", () => {
  it.each(CASES)(
    "%s: a second press sends nothing, and no time limit is put on its wait",
    async (press, route) => {
      const t = await onScreen(press);
      await t.press();
      await t.press();
      expect(t.sent(route)).toHaveLength(1);
      const { options } = t.sent(route)[0] as NativeCall;
      // The connect limit is left out of the options altogether, whereas the read limit is passed
      // as the adapter's own constant.
      expect(options.connectTimeout).toBeUndefined();
      expect(options.readTimeout).toBe(ORDER_READ_TIMEOUT_MS);
      expect(t.control().disabled).toBe(true);
      expect(t.spinner.isShown).toBe(true);
    },
  );

  it.each(CASES)(
    "%s: a connection that breaks after it left says the result is not known and opens %s",
    async (press, route, outcome, list) => {
      const t = await onScreen(press);
      await t.press();
      // Android's name for a connection reset by the server.
      (t.sent(route)[0] as NativeCall).fail(
        Object.assign(new Error("Connection reset"), { code: "SocketException" }),
      );
      await settle();
      await settle();
      // The server may have taken the order before the connection broke, so the customer is sent
      // to the list to look instead of being told it failed.
      expect(t.frame.showMessage).toHaveBeenCalledWith(notKnownText(outcome));
      expect(t.frame.open).toHaveBeenLastCalledWith(list);
      // Still one request: a broken connection must not lead to an automatic resend, which could
      // place the order twice.
      expect(t.sent(route)).toHaveLength(1);
    },
  );

  it.each(CASES)(
    "%s: a reply the app cannot read leaves the result not known as well",
    async (press, route, outcome, list) => {
      const t = await onScreen(press);
      await t.press();
      // Status 200 proves only that something replied. The body is not an OK answer, so the
      // order's fate is as open as after a broken connection.
      (t.sent(route)[0] as NativeCall).serve({ status: 200, body: "<html>Gateway</html>" });
      await settle();
      await settle();
      expect(t.frame.showMessage).toHaveBeenCalledWith(notKnownText(outcome));
      expect(t.frame.open).toHaveBeenLastCalledWith(list);
    },
  );

  it.each(CASES)(
    "%s: a failure to connect says nothing was sent, and the customer may press again",
    async (press, route) => {
      const t = await onScreen(press);
      await t.press();
      // Without a connection the order cannot have left, which is why a new press is allowed here
      // and not after a reset.
      (t.sent(route)[0] as NativeCall).fail(
        Object.assign(new Error("Failed to connect"), { code: "ConnectException" }),
      );
      await settle();
      await settle();
      expect(t.frame.showMessage).toHaveBeenCalledWith(NOT_SENT);
      expect(t.frame.open).not.toHaveBeenCalled();
      expect(t.control().disabled).toBe(false);
      await t.press();
      // Two, because the plugin's record keeps the failed first call as well.
      expect(t.sent(route)).toHaveLength(2);
    },
  );

  it.each(CASES)(
    "%s: a late answer is said to be not yet known while the wait goes on, and is taken when it comes",
    async (press, route, outcome) => {
      const t = await onScreen(press);
      await t.press();
      // One millisecond short of the limit shows nothing; the next one brings the note, so it
      // appears exactly at `ANSWER_LATE_MS`.
      t.clock.advance(ANSWER_LATE_MS - 1);
      expect(t.container.querySelector(".answer-late")).toBeNull();
      t.clock.advance(1);
      const note = t.container.querySelector(".answer-late");
      expect(note?.textContent).toContain(lateText(outcome));
      // Hours later the request still waits, the only one sent.
      t.clock.advance(3 * 60 * 60_000);
      await t.press();
      expect(t.sent(route)).toHaveLength(1);
      expect(t.spinner.isShown).toBe(true);
      // An OK with the order number 9001 and no message text. However late, it ends the wait like
      // a prompt answer and removes the note.
      (t.sent(route)[0] as NativeCall).serve({ status: 200, body: "OK\t9001\n" });
      await settle();
      await settle();
      expect(t.container.querySelector(".answer-late")).toBeNull();
      expect(t.frame.showMessage).not.toHaveBeenCalledWith(notKnownText(outcome));
      expect(t.frame.open).toHaveBeenLastCalledWith("Orders");
    },
  );

  const NOT_KNOWN = notKnownText("your order is placed");
  // After 500, 502 or 504 the order may still have gone through, so the list is opened. 403 and
  // 404 are told as a plain refusal, and no screen opens.
  it.each([
    [502, NOT_KNOWN, ["Orders"]],
    [504, NOT_KNOWN, ["Orders"]],
    [500, NOT_KNOWN, ["Orders"]],
    [403, unreachableMessage("Forbidden"), []],
    [404, unreachableMessage("Not Found"), []],
  ])(
    "an error status %i from a gateway or the server tells %j and opens %j",
    async (status, told, opened) => {
      const t = await onScreen("pending buy");
      await t.press();
      (t.sent(PLACE_ORDER)[0] as NativeCall).answer({ status });
      await settle();
      await settle();
      // Whole call lists are compared, so an extra message or an extra screen fails the test too.
      expect(t.frame.showMessage.mock.calls.map(([text]) => text)).toEqual([told]);
      expect(t.frame.open.mock.calls.map(([id]) => id)).toEqual(opened);
    },
  );

  it.each(CASES)(
    "%s: after leaving the screen while it was on its way, the next press sends nothing and leads to %s",
    async (press, route, _outcome, list) => {
      const t = await onScreen(press);
      await t.press();
      // Leaving does not end the request, since the plugin call is still unanswered. The reopened
      // screen has a fresh button, so the second order must be held back by something that
      // outlasts the screen, not by the old button's disabled state.
      t.host.open("index");
      await t.open();
      await t.press();
      expect(t.frame.showMessage).toHaveBeenCalledWith(inDoubtText(list));
      expect(t.frame.open).toHaveBeenLastCalledWith(list);
      // Only the first, still out on the wire.
      expect(t.sent(route)).toHaveLength(1);
    },
  );

  it("the late note leads to Pending Orders and to Bookings", async () => {
    const t = await onScreen("pending buy");
    await t.press();
    t.clock.advance(ANSWER_LATE_MS);
    const buttons = [...t.container.querySelectorAll<HTMLButtonElement>(".answer-late button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Pending Orders", "Bookings"]);
    // The button labelled Bookings opens the screen whose id is `Trades`; label and id differ.
    buttons[1]?.click();
    expect(t.frame.open).toHaveBeenLastCalledWith("Trades");
  });
});
