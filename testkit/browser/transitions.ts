/** Waiting out the screens' transitions, so that a measure or a screenshot shows them in place. */
import type { Page } from 'playwright-core';

/**
 * Run in a page: settles once the screens' transitions have run, so a measure or a screenshot
 * shows them in place; animations that never end (a spinner) are not waited for.
 */
export const animationsSettled = () =>
  Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => animation.finished),
  ).then(() => undefined);

/** Waits until the screens' transitions have run (`animationsSettled`). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(animationsSettled);
}
