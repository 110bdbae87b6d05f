// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { writeMainConfiguration } from "../frame/config/keys";
import { screenHarness } from "../frame/testing/screen-harness";
import { LIVE_RATE_MULTIPLE, PLACE_ORDER } from "../protocol/paths";
import { MARKET_MOVES } from "./new-order";
import { orderEntryScreens } from "./order-entry";

/**
 * Waits for a timer task, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** 14:32:05 on a working day, in the zone the tests run in. */
const MORNING = new Date(2026, 2, 9, 14, 32, 5).getTime();

describe("a market buy on New Order", () => {
  const GOLD_BAR = "1\tAU1\tGold Bar\t100\t115\t120\t90\n";

  async function newOrder() {
    const t = screenHarness({
      screens: orderEntryScreens,
      stored: { username: "ravi", password: "gold2026" },
    });
    // Set before the screen opens, so an ask answered straight away counts as drawn at 14:32:05,
    // the time the status line is later expected to show.
    t.clock.advance(MORNING);
    // As the main board leaves it.
    writeMainConfiguration(t.persistent, t.dealer, "Android");
    t.host.open("NewOrder", { code: "AU1", name: "Gold Bar" });
    // The form and its feed are built only after the credentials are read, so a Buy button or a
    // rate request cannot be looked for at once.
    await settle();
    await settle();
    const buy = () => {
      // Looked up inside the market window because the pending window has a Buy button of its own.
      const button = t.container.querySelector<HTMLButtonElement>("#MarketWindow button");
      if (!button) throw new Error("no Buy button");
      button.click();
    };
    const answerAsk = async (body = GOLD_BAR) => {
      t.http.reply(t.http.take(LIVE_RATE_MULTIPLE, -1), body);
      await settle();
    };
    return { ...t, buy, answerAsk };
  }

  it.each([
    ["live", 1_000, `Buy 1 × Gold Bar at the market rate, now 115? ${MARKET_MOVES}`],
    [
      "delayed 7 s",
      7_000,
      `The price shown is 7 seconds old. Buy 1 × Gold Bar at this price, 115? ${MARKET_MOVES}`,
    ],
  ])("with the ask %s asks %j, and Cancel sends nothing", async (_state, ms, question) => {
    const t = await newOrder();
    await t.answerAsk();
    t.clock.advance(ms);
    // Must be in place before the tap, since the tap leads to the question.
    t.frame.confirm.mockResolvedValueOnce(false);
    t.buy();
    await settle();
    expect(t.frame.confirm).toHaveBeenCalledWith(question);
    await settle();
    expect(t.http.sent.filter((url) => url.includes(PLACE_ORDER))).toEqual([]);
  });

  it("with the ask delayed shows the state in the price box, and a confirmed buy goes at the price shown", async () => {
    const t = await newOrder();
    await t.answerAsk();
    t.clock.advance(4_000);
    const priceBox = t.container.querySelector(".price-box");
    expect(priceBox?.classList.contains("rates-delayed")).toBe(true);
    // The time is that of the last ask drawn, not the present 14:32:09.
    expect(priceBox?.querySelector(".feed-status")?.textContent).toBe("Rates delayed · last update 14:32:05");
    t.frame.confirm.mockResolvedValueOnce(true);
    t.buy();
    await settle();
    await settle();
    const sent = t.http.take(PLACE_ORDER);
    // The price sent is the rate read before the question was put, the one the customer agreed to.
    expect(new URL(sent.url).searchParams.get("price")).toBe("115");
  });

  it.each([
    ["empty", ""],
    ["without the product", "1\tPT\tPlatinum\t200\t215\t220\t190\n"],
    ["with the product's line cut before its ask", "1\tAU1\tGold Bar\t100\n"],
  ])(
    "on replies %s keeps the ask it shows, delayed, and before any ask says there is no rate",
    async (_case, body) => {
      const t = await newOrder();
      const price = () => t.container.querySelector("#LivePrice")?.textContent;
      await t.answerAsk(body);
      // No ask has been shown yet, so the waiting placeholder gives way to the no-rate text.
      expect(price()).toBe("No rate");
      t.clock.advance(500);
      await t.answerAsk();
      expect(price()).toBe("115");
      // Eight rounds of 500 ms make 4 seconds. Replies keep coming in on time, yet the price ages,
      // because only a reply with an ask renews the time it was drawn. That ask came at 14:32:05.5
      // and the clock ends at 14:32:09.5, hence the "4 seconds old" in the question.
      for (let ms = 0; ms < 4_000; ms += 500) {
        t.clock.advance(500);
        await t.answerAsk(body);
      }
      expect(price()).toBe("115");
      const priceBox = t.container.querySelector(".price-box");
      expect(priceBox?.classList.contains("rates-delayed")).toBe(true);
      expect(priceBox?.querySelector(".feed-status")?.textContent).toBe(
        "Rates delayed · last update 14:32:05",
      );
      t.frame.confirm.mockResolvedValueOnce(false);
      t.buy();
      await settle();
      expect(t.frame.confirm).toHaveBeenCalledWith(
        expect.stringMatching(/^The price shown is 4 seconds old\./),
      );
    },
  );
});
