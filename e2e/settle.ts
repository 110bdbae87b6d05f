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
