// The side bar in a browser test: its entries are chosen on a bar whose
// slide has ended, and a screen is looked at once the bar has slid away.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the side bar says it is open (or closed) and its slide has ended. */
export async function sideBarSettled(page: Page, open?: boolean): Promise<void> {
  const bar = page.getByTestId('side-bar');
  if (open !== undefined)
    await expect.poll(() => bar.getAttribute('data-open'), { timeout: 20_000 }).toBe(String(open));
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
