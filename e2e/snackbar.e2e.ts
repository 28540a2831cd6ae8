// Message bars in Chromium: a tap or a sideways swipe closes the bar on
// screen, and a bar with another waiting behind it leaves within seconds.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { signIn } from './card_steps';
import { type AppSession, settle } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

/** Submit on the empty form: its refusal comes as an error bar. */
async function submitEmpty(): Promise<void> {
  const button = app.page.getByTestId('submit');
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
}

describe('message bars', () => {
  it('close on a tap and on a swipe, and a waiting bar shows within seconds', async () => {
    const { page } = app;
    await signIn(page, 'Bar Tester');
    const bar = page.getByTestId('snackbar-error');

    await submitEmpty();
    await bar.waitFor();
    await bar.click();
    await bar.waitFor({ state: 'detached', timeout: 2_000 });

    await submitEmpty();
    await bar.waitFor();
    // Where the bar is once it has slid in.
    await settle(page);
    const box = await bar.boundingBox();
    if (!box) throw new Error('The bar has no box');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, y, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 200, y, { steps: 6 });
    await page.mouse.up();
    await bar.waitFor({ state: 'detached', timeout: 2_000 });

    // A drag too short and slow to be a swipe leaves the bar where it was.
    await submitEmpty();
    await bar.waitFor();
    await settle(page);
    const again = await bar.boundingBox();
    if (!again) throw new Error('The bar has no box');
    await page.mouse.move(again.x + 50, again.y + again.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) {
      await page.mouse.move(again.x + 50 + step * 10, again.y + again.height / 2);
      await page.waitForTimeout(100);
    }
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await bar.count()).toBe(1);

    // With a second bar waiting, the first leaves within 2 s, not 10.
    const before = await bar.elementHandle();
    await submitEmpty();
    await page.waitForFunction((element) => !element?.isConnected, before, { timeout: 4_000 });
    await bar.waitFor();
    expect(pageErrors).toEqual([]);
  });
});
