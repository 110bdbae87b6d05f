/*
 * Checks how the dealer's messages and the gold trends reach the screen, by putting content or
 * faults into the simulator and then measuring what the browser lays out. Tests of the floating
 * panel post their message before the board loads, since the board's own request brings it in.
 * Closing the panel stores the message's id in local storage, and that is what a later load is
 * checked against. Where something must not appear, a test first waits for the message reply and
 * for further board replies, so that the absence means something.
 */
import { expect, type Page, test } from "./fixtures";
import { animationsFinished } from "./settle";
import { sim } from "./sim";

// Gold trends and the dealer's messages, from Home, with their content from the simulator's web
// panel; and the floating panel that brings the dealer's newest message over the main board.

const MESSAGES_PATH = "/MobileAppService/messages";

test.beforeEach(async () => {
  await sim.reset();
});

/**
 * Gives null until something has been counted, and a string after that, never a number.
 */
const counter = (page: Page) => page.evaluate(() => localStorage.getItem("advertisementCounter"));

/** The element's box; fails when it is not laid out. */
async function box(page: Page, selector: string) {
  // The selector must match a single element, as the locator is strict; callers add ">> nth=0"
  // where there are several. Positions are relative to the viewport, so boxes can be compared only
  // if nothing scrolls between the readings.
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

async function openFromHome(page: Page, link: "Gold Trends" | "Messages", screen: string): Promise<void> {
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  await page.getByRole("button", { name: link, exact: true }).click();
  await expect(page.locator(`.screen-${screen}`)).toBeVisible();
}

/** Waits for the main board's message request to be answered, whatever it answered. */
function messagesAnswered(page: Page) {
  // Call this before the navigation and await the result after it. Started later, the wait could
  // miss a reply that had already arrived.
  return page.waitForResponse((response) => new URL(response.url()).pathname === MESSAGES_PATH);
}

/** The board's next replies answered: a message reply that came before them has been drawn, if ever. */
async function boardRepliesDrawn(): Promise<void> {
  // The mark is taken at the moment of the call, so replies from before it do not count. The
  // caller can then check that a panel is absent without passing merely because it looked too
  // soon.
  await sim.seen("rate", await sim.mark(), { count: 2, answered: true });
}

/**
 * Tied to the main board, so a panel on any other screen would not match.
 */
const floating = (page: Page) => page.locator(".screen-index .message-float");

test("gold trends opens from Home with the simulator's gauges, counts as an ad screen, and goes back to the board", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
  // The board alone counts nothing; the first count comes from the gold trends screen.
  expect(await counter(page)).toBeNull();
  await openFromHome(page, "Gold Trends", "GoldTrends");

  await expect(page.getByRole("heading", { name: "Gold Trends" })).toBeVisible();
  const gauges = page.locator(".gauge-area figure.gauge");
  await expect(gauges).toHaveCount(4);
  await expect(page.locator(".gauge-caption")).toHaveText(["Bullish", "Bearish", "Day's range", "Momentum"]);
  // Every value as the simulator works it out: a percentage with one decimal, the halves adding up.
  const values = await page
    .locator(".gauge-ring")
    .evaluateAll((rings) => rings.map((r) => r.getAttribute("aria-label")));
  // A label such as 62.5% passes; 62% and 62.55% do not.
  for (const value of values) expect(value).toMatch(/^\d{1,3}\.\d%$/);
  // The first two gauges are Bullish and Bearish, in the order of the captions above. Cutting off
  // the percent sign leaves a number, and the close match allows for floating-point error in the
  // sum.
  const [bullish, bearish] = values.map((value) => Number(value?.slice(0, -1)));
  expect((bullish ?? 0) + (bearish ?? 0)).toBeCloseTo(100, 5);
  const first = values[0] ?? "";
  // The label is split at its point: 62.5% must be drawn as 62 in large type and .5% in small.
  await expect(gauges.first().locator(".gauge-whole")).toHaveText(first.split(".")[0] ?? "");
  await expect(gauges.first().locator(".gauge-trailing")).toHaveText(`.${first.split(".")[1]}`);

  // The look: a 120 by 120 ring, the trailing part smaller, the caption white on a dark area.
  const ring = await box(page, ".gauge-ring >> nth=0");
  expect([ring.width, ring.height]).toEqual([120, 120]);
  const size = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(await size(".gauge-trailing")).toBeLessThan(await size(".gauge-whole"));
  await expect(page.locator(".gauge-caption").first()).toHaveCSS("color", "rgb(255, 255, 255)");
  const area = await page.locator(".gauge-area").evaluate((el) => getComputedStyle(el).backgroundColor);
  // Takes the numbers out of the computed colour string. A missing part falls back to 255, which
  // fails the darkness check instead of slipping through it.
  const [r = 255, g = 255, b = 255] = (area.match(/\d+/g) ?? []).map(Number);
  expect(Math.max(r, g, b)).toBeLessThan(80);

  await expect(page.locator(".ad-banner")).toBeVisible();
  // Polled, because the count may be written a moment after the banner shows.
  await expect.poll(() => counter(page)).toBe("1");

  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
  // Going back must not count a second time.
  expect(await counter(page)).toBe("1");
});

test("the messages screen lists the dealer's messages newest first with their times, its list scrolling on its own", async ({
  page,
}) => {
  // Enough long messages that the list must scroll.
  for (let i = 1; i <= 4; i++) {
    await sim.postMessage(
      `Notice ${i}: ${"Rates for bulk bookings are confirmed by telephone before dispatch. ".repeat(4)}`,
    );
  }
  const posted = await sim.postMessage("Gold has risen ₹300 since the open.\nBook before 1 pm.");
  // The expected texts and times come from the simulator's own list, so the page is compared with
  // what was really stored, in the same order.
  const listed = await sim.messages();
  expect(listed[0]?.id).toBe(posted.id);

  await page.goto("/");
  await expect(page.locator(".screen-index")).toBeVisible();
  await openFromHome(page, "Messages", "message");
  await expect(page.getByRole("heading", { name: "Messages" })).toBeVisible();

  const boxes = page.locator(".message-list > .message-box");
  await expect(boxes).toHaveCount(listed.length);
  // Given a list, the match covers number and order as well as text, so a message out of place
  // fails.
  await expect(page.locator(".message-text")).toHaveText(listed.map((m) => m.text));
  await expect(page.locator(".message-time")).toHaveText(listed.map((m) => m.time));
  await expect(page.locator(".message-text").first()).toHaveText(
    "Gold has risen ₹300 since the open.\nBook before 1 pm.",
  );
  await expect(page.locator(".spinner")).toHaveCount(0);

  // Each message in its box, its time small, grey, italic and on the right, on a line of its own.
  const first = boxes.first();
  await expect(first).toHaveCSS("border-top-style", "solid");
  await expect(first).toHaveCSS("border-top-width", "1px");
  expect(
    Number.parseFloat(await first.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)),
  ).toBeGreaterThan(0);
  const time = first.locator(".message-time");
  await expect(time).toHaveCSS("font-style", "italic");
  await expect(time).toHaveCSS("text-align", "right");
  expect(Number.parseFloat(await time.evaluate((el) => getComputedStyle(el).fontSize))).toBeLessThan(
    Number.parseFloat(await first.locator(".message-text").evaluate((el) => getComputedStyle(el).fontSize)),
  );
  const [text, stamp] = [
    await box(page, ".message-text >> nth=0"),
    await box(page, ".message-time >> nth=0"),
  ];
  // The time must begin at or below the lower edge of the text; the half pixel absorbs rounding in
  // the layout.
  expect(stamp.y).toBeGreaterThanOrEqual(text.y + text.height - 0.5);
  // The second box's top less the first one's top and height: 300 - 100 - 190 leaves a gap of 10.
  const gap =
    (await box(page, ".message-box >> nth=1")).y -
    ((await first.boundingBox())?.y ?? 0) -
    ((await first.boundingBox())?.height ?? 0);
  expect(gap).toBeGreaterThan(0);

  // The list scrolls; the heading, navigation bar and footer stay where they are.
  const list = page.locator(".message-area");
  // Without overflow the scroll below would move nothing, and the check on the fixed parts would
  // prove nothing.
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // A function, so that the positions are measured afresh on each call, once before the scroll and
  // once after.
  const fixed = async () => [
    (await box(page, ".screen-message .app-nav")).y,
    (await box(page, ".message-heading")).y,
    (await box(page, ".screen-message .app-footer")).y,
  ];
  const before = await fixed();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await fixed()).toEqual(before);
  // The footer is pinned to the bottom, above the advertising banner.
  const footer = await box(page, ".screen-message .app-footer");
  const banner = await box(page, ".ad-banner");
  // The footer's lower edge meets the banner's upper edge, to within half a pixel.
  expect(footer.y + footer.height).toBeCloseTo(banner.y, 0);
  await expect.poll(() => counter(page)).toBe("1");

  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
});

test("a new message floats over the main board with its rise, stays, closes with ×, and stays closed", async ({
  page,
}) => {
  const posted = await sim.postMessage("Silver bars of 30 kg are back in stock today.");
  const answered = messagesAnswered(page);
  await page.goto("/");
  await answered;

  const panel = floating(page);
  await expect(panel).toBeVisible();
  await expect(panel).toHaveText(/Silver bars of 30 kg are back in stock today\./);
  await expect(panel).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(panel.locator(".message-float-text")).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(panel.locator(".message-float-text")).toHaveCSS("font-size", "17px");
  await expect(panel.locator(".message-float-text")).toHaveCSS("text-align", "left");

  // The rise: half a second, from below the bottom edge and transparent to its place, opaque.
  const rise = await panel.evaluate((el) => {
    // Pausing at time 0 lets the starting place be read however far the rise had got. Finishing
    // then puts the panel at rest, which the measurements of its place further down depend on.
    const [animation] = el.getAnimations();
    if (!animation) return null;
    animation.pause();
    animation.currentTime = 0;
    const start = { top: el.getBoundingClientRect().top, opacity: getComputedStyle(el).opacity };
    animation.finish();
    return { duration: animation.effect?.getTiming().duration, start, viewport: window.innerHeight };
  });
  if (!rise) throw new Error("the panel rose without an animation");
  expect(rise.duration).toBe(500);
  expect(rise.start.opacity).toBe("0");
  // A top edge at or beyond the window's height means that the panel starts wholly out of sight.
  expect(rise.start.top).toBeGreaterThanOrEqual(rise.viewport - 0.5);

  // Its place on a 420-wide screen: 86 % wide from 7 %, its lower edge 8 above the footer's ticker.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("no viewport");
  const place = await box(page, ".screen-index .message-float");
  const footer = await box(page, ".screen-index .app-footer");
  // At 420 wide this expects a left edge of 29.4 and a width of 361.2, each to within half a
  // pixel.
  expect(place.x).toBeCloseTo(viewport.width * 0.07, 0);
  expect(place.width).toBeCloseTo(viewport.width * 0.86, 0);
  expect(place.y + place.height).toBeCloseTo(footer.y - 8, 0);
  await expect(panel).toHaveCSS("opacity", "1");

  // Over everything else on the board.
  const centre = { x: place.x + place.width / 2, y: place.y + place.height / 2 };
  // The browser reports the topmost element at the panel's centre. That may be the text inside the
  // panel, hence the search upwards for the panel itself.
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".message-float") !== null,
      centre,
    ),
  ).toBe(true);

  // It stays: nothing fades it out while the board draws three seconds of replies.
  await sim.seen("rate", await sim.mark(), { count: 6, answered: true });
  await expect(panel).toBeVisible();
  await expect(panel).toHaveCSS("opacity", "1");

  const close = page.getByRole("button", { name: "Close message" });
  const control = await close.boundingBox();
  expect([control?.width, control?.height]).toEqual([44, 44]);
  // Right edges and tops coincide, which puts the 44 by 44 control exactly in the panel's upper
  // right corner.
  expect((control?.x ?? 0) + (control?.width ?? 0)).toBeCloseTo(place.x + place.width, 0);
  expect(control?.y).toBeCloseTo(place.y, 0);
  await expect(close).toHaveText("×");
  await close.click();
  await expect(panel).toBeHidden();
  // The stored id names the message that was closed, so a message with another id can still float.
  expect(await page.evaluate(() => localStorage.getItem("readMessageId"))).toBe(posted.id);

  // After a reload the board asks again and floats nothing.
  const again = messagesAnswered(page);
  await page.reload();
  await again;
  await expect(page.locator(".screen-index")).toBeVisible();
  await boardRepliesDrawn();
  await expect(floating(page)).toBeHidden();

  // The messages screen still lists it, newest.
  await openFromHome(page, "Messages", "message");
  await expect(page.locator(".message-text").first()).toHaveText(posted.text);

  // A newer message floats again.
  await sim.postMessage("Gold coins of 8 g: fresh stock.");
  // The newer message was posted while the messages screen was open; returning to the board, with
  // no reload, has to bring it up.
  await page.keyboard.press("Escape");
  await expect(floating(page)).toHaveText(/Gold coins of 8 g: fresh stock\./);
});

test("on a screen wider than 600 the panel is 70 % wide from 15 %", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await sim.postMessage("Wide screens get a narrower panel.");
  await page.goto("/");
  const panel = floating(page);
  await expect(panel).toBeVisible();
  // Ends the rise at once, so that the box below is measured at rest and not partway up.
  await panel.evaluate((el) => {
    for (const animation of el.getAnimations()) animation.finish();
  });
  const place = await box(page, ".screen-index .message-float");
  const footer = await box(page, ".screen-index .app-footer");
  // At 800 wide the left edge is 120 and the width 560.
  expect(place.x).toBeCloseTo(800 * 0.15, 0);
  expect(place.width).toBeCloseTo(800 * 0.7, 0);
  expect(place.y + place.height).toBeCloseTo(footer.y - 8, 0);
});

test("on a 360 by 640 phone a long message stands clear of the ticker over at most a quarter of the board, and scrolls", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await sim.postMessage(
    "Gold and silver bookings are open till 11 pm tonight. Call the booking desk for bulk rates and delivery slots; rates may move fast around the US data release at 6 pm, so please confirm before you book.",
  );
  await page.goto("/");
  const panel = floating(page);
  await expect(panel).toBeVisible();
  // The panel must be at rest first: during its rise it stands lower, and the distance to the
  // ticker would be wrong.
  await animationsFinished(page);
  const place = await box(page, ".screen-index .message-float");
  const ticker = await box(page, ".screen-index .ticker-slot");
  const board = await box(page, ".screen-index .screen-content");
  expect(place.y + place.height).toBeLessThanOrEqual(ticker.y - 4);
  // A board area 480 high allows a panel of 120, plus half a pixel for rounding.
  expect(place.height).toBeLessThanOrEqual(board.height / 4 + 0.5);
  // The rest of the message is a scroll away, inside the panel; its close control stays in reach.
  const text = panel.locator(".message-float-text");
  const room = await text.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(room.scroll).toBeGreaterThan(room.client);
  // Scroll positions can be fractional, so coming within one pixel of the end counts as reaching
  // it.
  const atEnd = await text.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
  expect(atEnd).toBe(true);
  const close = await box(page, ".screen-index .message-float-close");
  // Measured after the text was scrolled to its end, so a control that moved along with the text
  // would fail here.
  expect(close.y).toBeCloseTo(place.y, 0);
});

test("a failed message request shows no panel and no message box, and the board goes on", async ({
  page,
}) => {
  // In place before the page loads, so that the board's very first message request meets it.
  await sim.fault("panel", "status", { code: 503 });
  const answered = messagesAnswered(page);
  await page.goto("/");
  // Confirms that the page really received the failure, without which the missing panel would show
  // nothing.
  expect((await answered).status()).toBe(503);
  // Products still arrive although the panel's requests fail, as the fault covers the panel role
  // and not the rates.
  await expect(page.locator(".product-row").first()).toBeVisible();
  await boardRepliesDrawn();
  await expect(floating(page)).toBeHidden();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
