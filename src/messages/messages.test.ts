// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { mainBoardScreen } from "../boards";
import { SORVIK, screenHarness } from "../frame/testing/screen-harness";
import { RecordingAds } from "../platform/memory/ads";
import { RecordingPush } from "../platform/memory/index";
import { DEALER_MESSAGES } from "../protocol/paths";
import { messageScreen } from ".";
import { MESSAGES_FAILED, NO_MESSAGES } from "./messages-screen";

/**
 * The timer fires only after the promise callbacks already queued have run, so the screen has
 * parsed and painted a reply by the time this resolves. Without it, assertions would still see the
 * loading line.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The main set as the main board leaves it. */
const MAIN_SET = { appnameWithMiniadminId: "sorvik", webPanel: "127.0.0.1:8380" };

/**
 * One message a line, its fields split by tabs: id, time, text. The double backslashes leave the
 * escapes as literal characters in the reply, and the tests expect the pair to come out as one
 * "\n". The m2 line carries markup, and m1 has an empty time, which must give a box without a time
 * line.
 */
const REPLY = [
  "m3\t12 Jun 2026, 09:15\tGold opens firm.\\u000d\\u000aCall us to book.\n",
  'm2\t11 Jun 2026, 18:40\t<img src=x onerror="window.__pwned=1">Shop shut on Sunday.\n',
  "m1\t\tWelcome to Sorvik Bullion.\n",
].join("");

/**
 * The main board is registered beside the messages screen because the back key leads there and
 * because the floating panel lives on it. Passing `{}` gives truly empty storage, as the default
 * applies only when the argument is left out.
 */
function harness(stored: Record<string, string> = MAIN_SET) {
  const t = screenHarness({ screens: [messageScreen, mainBoardScreen], stored });
  const texts = (selector: string) =>
    [...t.container.querySelectorAll(selector)].map((node) => node.textContent);
  // Answers the pending message request and waits for the painting, so a test can assert right
  // after awaiting it.
  const answer = async (body: string) => {
    t.http.reply(t.http.take(DEALER_MESSAGES), body);
    await settle();
  };
  const fail = async () => {
    t.http.fail(t.http.take(DEALER_MESSAGES), "Service Unavailable", 503);
    await settle();
  };
  return { ...t, texts, answer, fail };
}

describe("the messages screen", () => {
  it("asks for push where it serves the customer: on every opening, the port asking the question once", () => {
    const t = harness();
    const push = new RecordingPush();
    // The port must be in place before the screen opens, since `start` reads `ctx.ports.push` at
    // once and skips the question when there is none.
    Object.assign(t.app.ports, { push });
    t.host.open("index");
    // Opening the board first shows that the question belongs to the messages screen: the count
    // goes from 0 to 1 only with the second opening.
    expect(push.asks).toBe(0);
    t.host.open("message");
    expect(push.asks).toBe(1);
  });

  it("asks the dealer's own panel for the dealer's messages, also after the watch list, under the busy indicator", () => {
    // The stored set names a panel on port 8381, yet the request is expected at the panel in
    // `SORVIK.main`: the address must not come from what a board last stored.
    const t = harness({ appnameWithMiniadminId: "miniadmin", webPanel: "127.0.0.1:8381" });
    t.host.open("message");
    const url = new URL(t.http.take(DEALER_MESSAGES).url);
    expect(`${url.origin}${url.pathname}`).toBe(`http://${SORVIK.main.webPanel}${DEALER_MESSAGES}`);
    // Comparing the whole key list, not just looking for `app`, also fails the test if a further
    // parameter is ever sent.
    expect([...url.searchParams.keys()]).toEqual(["app", "_"]);
    expect(url.searchParams.get("app")).toBe(SORVIK.appId);
    expect(t.spinner.isShown).toBe(true);
    expect(t.texts("h1")).toEqual(["Messages"]);
  });

  it("lists the messages newest first, each text in its box with its time below, markup as text", async () => {
    const t = harness();
    t.host.open("message");
    await t.answer(REPLY);
    expect(t.spinner.isShown).toBe(false);
    const boxes = [...t.container.querySelectorAll(".message-list > li.message-box")];
    // Each child becomes a pair of class and text, so one comparison covers the order of boxes,
    // the text standing before its time, and the missing time line of m1, which yields a single
    // pair.
    expect(boxes.map((box) => [...box.children].map((part) => [part.className, part.textContent]))).toEqual([
      [
        ["message-text", "Gold opens firm.\nCall us to book."],
        ["message-time", "12 Jun 2026, 09:15"],
      ],
      [
        ["message-text", '<img src=x onerror="window.__pwned=1">Shop shut on Sunday.'],
        ["message-time", "11 Jun 2026, 18:40"],
      ],
      [["message-text", "Welcome to Sorvik Bullion."]],
    ]);
    expect(t.container.querySelector(".message-area img")).toBeNull();
  });

  // Each row gives a name, the way the request ends, and the expected line. In the bad reply, "m1"
  // has no further fields and the other line has an empty id; both are dropped, so the list is
  // empty and reads like an empty reply.
  it.each([
    ["an empty reply", (t: ReturnType<typeof harness>) => t.answer(""), NO_MESSAGES],
    [
      "a reply of nothing but bad lines",
      (t: ReturnType<typeof harness>) => t.answer("m1\n\tno id\n"),
      NO_MESSAGES,
    ],
    ["a failed request", (t: ReturnType<typeof harness>) => t.fail(), MESSAGES_FAILED],
  ])("says so in a plain line after %s, the busy indicator gone", async (_, settleWith, line) => {
    const t = harness();
    t.host.open("message");
    await settleWith(t);
    // The selector takes every direct child of the area, so equality with one line also proves
    // that the loading line is gone.
    expect(t.texts(".message-area > *")).toEqual([line]);
    expect(t.spinner.isShown).toBe(false);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });

  it("asks the dealer's own panel before any board has written its set", () => {
    const t = harness({});
    t.host.open("message");
    expect(new URL(t.http.take(DEALER_MESSAGES).url).host).toBe(SORVIK.main.webPanel);
  });

  it("reports the view name Messages, and its back key opens the main board", () => {
    const t = harness();
    t.host.open("message");
    t.device.fireReady();
    expect(t.tracker.views).toEqual(["Messages"]);
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    expect(t.frame.confirm).not.toHaveBeenCalled();
  });

  it("stops its request when the customer leaves", () => {
    const t = harness();
    t.host.open("message");
    // The request is taken before leaving, so that its signal can still be inspected afterwards.
    // There is no `settle` before the checks: the abort and the hidden spinner must both come with
    // the change of screen itself, not later from the loader's rejection handler.
    const request = t.http.take(DEALER_MESSAGES);
    t.host.open("HomeScreen");
    expect(request.signal.aborted).toBe(true);
    expect(t.spinner.isShown).toBe(false);
  });

  it("runs the advertising step as it opens", async () => {
    const t = harness();
    const ads = new RecordingAds();
    Object.assign(t.app.ports, { ads });
    t.host.open("message");
    // On a handset the step waits for the device.
    t.device.fireReady();
    await settle();
    expect(ads.calls.map((call) => call.op)).toContain("createBanner");
    // MAIN_SET holds no counter, so the first opening must write "1".
    expect(t.raw.get("advertisementCounter")).toBe("1");
  });
});

describe("the floating message panel on the main board", () => {
  // Looks the panel up afresh on each call, because the board can be opened again within a test.
  // Throwing when it is absent is what lets `vi.waitFor` in `openBoard` keep retrying.
  const panel = (t: ReturnType<typeof harness>) => {
    const found = t.container.querySelector<HTMLElement>(".screen-index .message-float");
    if (!found) throw new Error("the main board has no message panel");
    return found;
  };
  const close = (t: ReturnType<typeof harness>) => {
    const button = [...panel(t).querySelectorAll("button")].find(
      (b) => b.getAttribute("aria-label") === "Close message",
    );
    if (!button) throw new Error("no close control");
    return button;
  };
  // The panel's code comes after the board's first rate; here, as soon as it is fetched.
  const openBoard = async (t: ReturnType<typeof harness>) => {
    t.host.open("index");
    await vi.waitFor(() => panel(t));
  };

  it("is hidden until the newest message arrives, then shows its text, and stays", async () => {
    const t = harness();
    await openBoard(t);
    expect(panel(t).hidden).toBe(true);
    await t.answer(REPLY);
    expect(panel(t).hidden).toBe(false);
    expect(panel(t).querySelector(".message-float-text")?.textContent).toBe(
      "Gold opens firm.\nCall us to book.",
    );
    expect(close(t).textContent).toBe("×");
    // The board polls on; the panel is asked for once and goes nowhere by itself.
    t.clock.advance(60_000);
    await settle();
    // The request is counted over everything sent, so a second question during the advanced minute
    // would make this 2.
    expect(t.http.sent.filter((url) => url.includes(DEALER_MESSAGES))).toHaveLength(1);
    expect(panel(t).hidden).toBe(false);
  });

  it("closes with its close control, remembers the message, and does not float it again", async () => {
    const t = harness();
    await openBoard(t);
    await t.answer(REPLY);
    close(t).click();
    expect(panel(t).hidden).toBe(true);
    expect(t.raw.get("readMessageId")).toBe("m3");

    // The same harness keeps its storage, so the reopened board finds "m3" as the read id. The
    // panel asks again, gets m3 as newest, and `newestUnread` returns null.
    await openBoard(t);
    await t.answer(REPLY);
    expect(panel(t).hidden).toBe(true);
  });

  // The columns are the case, the stored read id, the reply and the text expected to float. Only
  // the first message is compared with the read id: with "m2" stored, m3 still floats, and with
  // "m3" stored, a new m4 in front floats.
  it.each([
    ["the newest was closed", "m3", REPLY, null],
    ["an older one was closed", "m2", REPLY, "Gold opens firm.\nCall us to book."],
    ["nothing was closed", null, "m9\t09:00\tNew stock of coins.\n", "New stock of coins."],
    [
      "a newer message came after the one closed",
      "m3",
      `m4\t12 Jun 2026, 11:00\tSilver up.\n${REPLY}`,
      "Silver up.",
    ],
    ["the dealer has no messages", null, "", null],
  ])("when %s, floats %j", async (_, read, reply, shown) => {
    const t = harness(read === null ? MAIN_SET : { ...MAIN_SET, readMessageId: read });
    await openBoard(t);
    await t.answer(reply);
    // A hidden panel is mapped to null, so one comparison covers both whether it floats and what
    // it says.
    expect(panel(t).hidden ? null : panel(t).querySelector(".message-float-text")?.textContent).toBe(shown);
  });

  it("shows no panel and no message box when the request fails", async () => {
    const t = harness();
    await openBoard(t);
    await t.fail();
    expect(panel(t).hidden).toBe(true);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
  });

  it("stops its request when the board goes", async () => {
    const t = harness();
    await openBoard(t);
    // Taken before the messages screen opens, because that screen sends a request of its own to
    // the same path.
    const request = t.http.take(DEALER_MESSAGES);
    t.host.open("message");
    expect(request.signal.aborted).toBe(true);
  });

  it("closes with a real button, and its text is plain text", async () => {
    const t = harness();
    await openBoard(t);
    await t.answer("m5\t09:00\t<script>window.__pwned=1</script><b>bold</b>\n");
    expect(close(t).type).toBe("button");
    expect(panel(t).querySelector("script, b")).toBeNull();
    expect(panel(t).querySelector(".message-float-text")?.textContent).toBe(
      "<script>window.__pwned=1</script><b>bold</b>",
    );
  });
});
