// Driving the app from screen to screen as a customer would: the navigation bar, the back key, a
// product tap; message boxes answered on the way.
import type { Page } from "@playwright/test";
import type { ScreenName } from "./schedule.ts";
import type { Tally } from "./tally.ts";

const STEP_TIMEOUT_MS = 6_000;

const SCREEN_CLASS: Record<ScreenName, string> = {
  board: ".screen-index",
  newOrder: ".screen-NewOrder",
  home: ".screen-HomeScreen",
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export class ScreenDriver {
  /** The screen last reached, or "other" after a step that failed. */
  current: ScreenName | "other" = "other";
  #productTap = 0;

  constructor(
    private readonly page: Page,
    private readonly tally: Tally,
    /** Whether a fault was on at a time: a step that fails under one is no failure. */
    private readonly faultOn: (time: number) => boolean,
  ) {}

  async dismissBoxes(): Promise<void> {
    for (let n = 0; n < 5; n++) {
      const box = this.page.locator("dialog[open]").last();
      if ((await box.count()) === 0) return;
      this.tally.messageBoxes++;
      const buttons = box.locator(".dialog-button");
      await ((await buttons.count()) > 0 ? buttons.first() : box).click({ timeout: 2_000 }).catch(() => {});
      await sleep(100);
    }
  }

  async waitFor(screen: ScreenName): Promise<void> {
    await this.page
      .locator(SCREEN_CLASS[screen])
      .first()
      .waitFor({ state: "attached", timeout: STEP_TIMEOUT_MS });
    this.current = screen;
    this.tally.screensOpened++;
    this.tally.visits[screen]++;
  }

  async toBoard(): Promise<void> {
    if (await this.#showing("board")) {
      this.current = "board";
      return;
    }
    if (!(await this.#navButton("Live Rates"))) await this.page.keyboard.press("Escape");
    await this.waitFor("board");
  }

  async go(screen: ScreenName): Promise<void> {
    await this.dismissBoxes();
    if (screen === "board") return this.toBoard();
    if (screen === "home") {
      if (!(await this.#navButton("Home"))) {
        await this.toBoard();
        await this.#navButton("Home");
      }
      return this.waitFor("home");
    }
    await this.toBoard();
    const rows = this.page.locator(".screen-index .product-row");
    await rows.first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const count = Math.min(await rows.count(), 6);
    await rows.nth(this.#productTap++ % count).click({ timeout: STEP_TIMEOUT_MS });
    return this.waitFor("newOrder");
  }

  /** Runs one step; one that fails is a note under a fault and a problem without one. */
  async step(what: string, action: () => Promise<void>): Promise<void> {
    const when = Date.now();
    try {
      await action();
    } catch (error) {
      const text = `${what}: ${(error as Error).message.split("\n")[0]}`;
      // Under a fault a screen may not come up (a board with no rates has no product to tap).
      if (this.faultOn(when) || this.faultOn(Date.now())) {
        this.tally.notes.push({ time: when, what: `${text} (fault on)` });
      } else this.tally.other.push({ time: when, what: `${text} (no fault on)` });
      this.current = "other";
    }
  }

  async #showing(screen: ScreenName): Promise<boolean> {
    return (await this.page.locator(SCREEN_CLASS[screen]).count()) > 0;
  }

  async #navButton(caption: string): Promise<boolean> {
    const button = this.page.locator(".app-nav").getByRole("button", { name: caption, exact: true }).first();
    if ((await button.count()) === 0) return false;
    await button.click({ timeout: STEP_TIMEOUT_MS });
    return true;
  }
}
