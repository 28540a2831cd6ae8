// The looks the two card screens differ in, read from the computed styles at
// a phone's pixel ratio: the new-card form's plain dividers and captions; the
// draft-editing form's rules in the accent green, bold captions and menu items
// in the input blue, tall sub-category items; on both the drop-down arrows
// and the project search's clear icon in the accent green and the icons of
// the green buttons white. Also the draft list's status line, and the sign-in
// screen's right edge, which shows no line of the page behind it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { fillIssueCard, saveDraft, signIn } from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
appPerTest(
  (opened, errors) => {
    app = opened;
    pageErrors = errors;
  },
  { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
);

const green = 'rgb(0, 177, 169)';
const inputBlue = 'rgb(15, 76, 129)';
const white = 'rgb(255, 255, 255)';

/** The computed styles the card screens differ in (or must agree on). */
function formLooks(page: Page) {
  return page.evaluate(() => {
    const style = (element: Element | null | undefined) => {
      if (!element) throw new Error('missing element');
      return getComputedStyle(element);
    };
    const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const arrows = [...document.querySelectorAll('.MuiSelect-icon')].map((icon) => style(icon).color);
    return {
      rules: [...document.querySelectorAll('[data-testid="form-rule"]')].map((rule) => style(rule).borderTopColor),
      captionWeight: style(byTestId('observation-type')?.querySelector('.choice-label')).fontWeight,
      captionColour: style(byTestId('observation-type')?.querySelector('.choice-label')).color,
      arrows: [...new Set(arrows)],
      arrowCount: arrows.length,
      clearIcon: style(document.querySelector('[aria-label="Clear project"] svg')).color,
      buttonIcons: ['add-observer-button', 'select-files-button', 'take-photo-button'].map(
        (id) => style(byTestId(id)?.querySelector('svg')).color,
      ),
    };
  });
}

/** The items of the sub-category menu, opened: their least height, weight and colour. */
async function subCategoryItems(page: Page) {
  await page.getByTestId('sub-category').click();
  const options = page.getByRole('listbox').getByRole('option');
  await options.first().waitFor();
  const looks = await options.evaluateAll((items) =>
    items.map((item) => {
      const style = getComputedStyle(item);
      // The layout height: the menu grows in with a transform.
      return { height: (item as HTMLElement).offsetHeight, weight: style.fontWeight, colour: style.color };
    }),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
  return looks;
}

describe('the looks of the card screens', () => {
  it('draws the new-card form plain and the draft-editing form in the accent colours', async () => {
    const { page } = app;
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // The sign-in screen fades in: its pixels are read once it has.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished),
      ),
    );
    // The sign-in screen's last column of device pixels is the screen's own, not the white page's behind it.
    const edge = await page.evaluate(
      async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        const y = Math.round(image.height * 0.3);
        const last = context.getImageData(image.width - 1, y, 1, 1).data;
        const inside = context.getImageData(image.width - 8, y, 1, 1).data;
        return Math.max(...[0, 1, 2].map((i) => Math.abs(last[i] - inside[i])));
      },
      (await page.screenshot()).toString('base64'),
    );
    expect(edge).toBeLessThan(16);

    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const newCard = await formLooks(page);
    expect(newCard.rules).toEqual(Array(4).fill('rgba(0, 0, 0, 0.12)'));
    expect([newCard.captionWeight, newCard.captionColour]).toEqual(['400', inputBlue]);
    expect(newCard.arrowCount).toBe(7);
    expect(newCard.arrows).toEqual([green]);
    expect(newCard.clearIcon).toBe(green);
    expect(newCard.buttonIcons).toEqual([white, white, white]);
    const newCardItems = await subCategoryItems(page);
    expect(Math.min(...newCardItems.map((item) => item.height))).toBeLessThan(100);
    expect(newCardItems[0].weight).toBe('400');

    await saveDraft(page);
    const row = page.getByTestId('draft-row').first();
    await row.waitFor();
    // The whole status line, "Status: " too, bold in the status purple at 15.
    const status = await row.locator('.draft-status').evaluate((line) => {
      const style = getComputedStyle(line);
      return [line.textContent, style.color, style.fontWeight, style.fontSize];
    });
    expect(status).toEqual(['Status: Draft', 'rgb(111, 66, 147)', '700', '15px']);

    await row.click();
    await page.locator('[data-testid="kelvo-editing"][data-set-up="loaded"]').waitFor();
    await expect.poll(() => page.getByTestId('sub-category').textContent()).not.toBe('');
    const editing = await formLooks(page);
    expect(editing.rules).toEqual(Array(4).fill(green));
    expect([editing.captionWeight, editing.captionColour]).toEqual(['700', inputBlue]);
    expect(editing.arrowCount).toBe(7);
    expect(editing.arrows).toEqual([green]);
    expect(editing.clearIcon).toBe(green);
    expect(editing.buttonIcons).toEqual([white, white, white]);
    const editingItems = await subCategoryItems(page);
    expect(Math.min(...editingItems.map((item) => item.height))).toBeGreaterThanOrEqual(100);
    expect(editingItems.map((item) => [item.weight, item.colour])).toEqual(editingItems.map(() => ['700', inputBlue]));
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
