// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DELAYED_AFTER_MS, RATES_UNAVAILABLE } from "../frame/feeds/freshness";
import { screenHarness } from "../frame/testing/screen-harness";
import { LIVE_RATE_MESSAGE } from "../protocol/paths";
import { mainBoardScreen } from "./main-board";
import { watchBoardScreen } from "./watch-board";

/**
 * Waits on a real zero-delay timer, so promise callbacks already queued, such as those of an
 * answered request, have run before the test looks at the board.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each row gives a title, a screen id and one line of rates. The main board's line has code and
// name in separate fields (GOLD, then Gold 10 g); the watch list's holds both in one, so it is a
// field shorter.
describe.each([
  ["the main board", "index" as const, "1\tGOLD\tGold 10 g\t100\t110\t120\t80\n"],
  ["the watch-list board", "index2" as const, "1\tXAUUSD Gold Spot $\t100\t110\t120\t80\n"],
])("%s", (_board, id, reply) => {
  function opened() {
    const t = screenHarness({
      screens: [mainBoardScreen, watchBoardScreen],
      stored: { registrationMobile: "9876500001" },
    });
    t.host.open(id);
    // The watch list's first rates wait for its live-rate message: there is none.
    if (id === "index2") t.http.reply(t.http.take(LIVE_RATE_MESSAGE), "");
    const line = t.container.querySelector(".feed-status");
    const board = t.container.querySelector(".board");
    if (!line || !board) throw new Error("no status line or board");
    return { ...t, line, board };
  }

  it("keeps its status line just above the board, and says when no rate has come in 3 s", () => {
    const t = opened();
    expect(t.line.nextElementSibling).toBe(t.board);
    // No rate request is answered here. The line is still blank 500 ms short of the limit and
    // filled exactly on it, so the limit itself counts as late.
    t.clock.advance(DELAYED_AFTER_MS - 500);
    expect(t.line.textContent).toBe("");
    t.clock.advance(500);
    expect(t.line.textContent).toBe(RATES_UNAVAILABLE);
    expect(t.board.classList.contains("rates-delayed")).toBe(true);
  });

  it("says delayed 3 s after its last drawn reply, keeping the rates, until the next one is drawn", async () => {
    const t = opened();
    t.http.reply(t.http.take("/GetLiveRate"), reply);
    await settle();
    const drawn = t.board.textContent;
    expect(drawn).not.toBe("");
    t.clock.advance(DELAYED_AFTER_MS);
    expect(t.line.textContent).toMatch(/^Rates delayed · last update \d\d:\d\d:\d\d$/);
    expect(t.board.textContent).toBe(drawn);
    // The ticks of the last 3 s have sent further requests; -1 picks the newest of them.
    t.http.reply(t.http.take("/GetLiveRate", -1), reply);
    await settle();
    expect(t.line.textContent).toMatch(/^Live · \d\d:\d\d:\d\d$/);
    expect(t.board.classList.contains("rates-delayed")).toBe(false);
  });
});
