// The side bar in a browser test: its entries are chosen on a bar that counts
// itself fully open (an entry chosen while it still opens keeps it open), and
// a screen is looked at once the bar has slid away.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the side bar is open (or closed) at rest: its animation at its
 * end, as the bar's toggle sees it, and its slide ended on screen.
 */
export async function sideBarSettled(page: Page, open?: boolean): Promise<void> {
  const bar = page.getByTestId('side-bar');
  const isOpen = open ?? (await bar.getAttribute('data-open')) === 'true';
  await page
    .locator(
      `[data-testid="side-bar"][data-open="${isOpen}"][data-animation-status="${isOpen ? 'completed' : 'dismissed'}"]`,
    )
    .waitFor({ state: 'attached', timeout: 20_000 });
  await expect
    .poll(
      () =>
        bar.evaluate(
          (element) =>
            element.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running').length,
        ),
      { timeout: 20_000 },
    )
    .toBe(0);
}
