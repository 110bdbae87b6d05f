// Waiting for a screen to come to rest before it is scanned, measured or photographed. A fixed pause
// is too short on a busy machine and wasted on an idle one; the animations themselves say when they end.
import type { Page } from "@playwright/test";

/**
 * Resolves once no finite animation is running: the floating message has risen, a dialog has opened.
 * Endless ones (the news line, the busy indicator's trail) never finish and are not waited for.
 */
export async function animationsFinished(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState !== "running" || end === undefined || !Number.isFinite(Number(end));
      }),
    undefined,
    { polling: "raf", timeout },
  );
}

/**
 * Resolves once `count` has stood still for a whole window, three poll periods long: what was already
 * on its way when a screen closed may still land, but nothing new may follow it. A poller that goes on
 * never leaves such a window, and the wait fails.
 */
export async function stopsGrowing(count: () => Promise<number>, timeout = 10_000): Promise<void> {
  const WINDOW_MS = 1_500;
  const deadline = Date.now() + timeout;
  let before = await count();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const now = await count();
    if (now === before) return;
    if (Date.now() > deadline) throw new Error(`still growing after ${timeout} ms (${before} → ${now})`);
    before = now;
  }
}

/**
 * Resolves once an image of `src`, asked for now, has loaded or failed. Markup planted earlier with an
 * image of the same address has had its load or error handler called by then, had it been built.
 */
export async function imageSettled(page: Page, src = "x"): Promise<void> {
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve) => {
        const probe = new Image();
        probe.onload = () => resolve();
        probe.onerror = () => resolve();
        probe.src = url;
      }),
    src,
  );
}
