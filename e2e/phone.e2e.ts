// The screens as a phone user meets them (412 wide, pixel ratio 2.625, a
// touch screen): the main screen slides in over the sign-in screen, Logout's
// sign-in screen fades in over the main screen, the open side bar lies over
// the screen's app bar and closes at an entry tapped once it is open, every
// field's label stays inside its field, message bars leave the refresh button
// free and the form's foot within reach, a store that a field refuses brings
// that field into view, the keyboard focus after a store, and the page of a
// second tab.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { choose, fillIssueCard, saveDraft, signIn } from './card_steps';
import { type AppSession, settle } from './harness';
import { phonePixelRatio, phoneViewport } from './summary_steps';

let app: AppSession;
let pageErrors: string[];
appPerTest(
  (opened, errors) => {
    app = opened;
    pageErrors = errors;
  },
  { viewport: phoneViewport, deviceScaleFactor: phonePixelRatio, touch: true },
);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The share of a screenshot's pixels that are plain white (all channels 250 or more). */
async function whiteShare(page: Page): Promise<number> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let white = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] >= 250 && pixels[i + 1] >= 250 && pixels[i + 2] >= 250) white++;
    }
    return white / (pixels.length / 4);
  }, png);
}

/** Holds the top page's entry transition at `ms` from its start. */
function holdEntryAt(page: Page, ms: number): Promise<number> {
  return page.evaluate((at) => {
    const top = document.querySelector('[data-top-page="true"]');
    const entries = document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target === top);
    for (const entry of entries) {
      entry.pause();
      entry.currentTime = at;
    }
    return entries.length;
  }, ms);
}

/** Pauses the entry transition of the next page pushed as it starts (before its first frame). */
function pauseNextEntry(page: Page): Promise<void> {
  return page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const top = document.querySelector('[data-top-page="true"]');
      const entries = document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target === top);
      if (entries.length === 0) return;
      observer.disconnect();
      for (const entry of entries) entry.pause();
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-top-page'] });
  });
}

function releaseEntry(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const entry of document.getAnimations()) entry.finish();
  });
}

const boxOf = (page: Page, testId: string): Promise<Box> =>
  page.getByTestId(testId).evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('on a phone', () => {
  it('slides the main screen in over the sign-in screen, which stays drawn until the slide ends', async () => {
    const { page } = app;
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await page.getByLabel('Type your name').fill('Ann Lee');
    await expect.poll(() => page.getByTestId('continue').textContent(), { timeout: 20_000 }).toBe('Continue');
    await page.getByTestId('continue').tap();
    await page.getByTestId('main-menu').waitFor({ state: 'attached' });
    for (const ms of [110, 211, 314, 500]) {
      expect(await holdEntryAt(page, ms)).toBeGreaterThan(0);
      // Beneath the sliding page: the sign-in screen, not an empty white page.
      expect(await page.getByTestId('login-page').isVisible()).toBe(true);
      expect(await whiteShare(page)).toBeLessThan(0.5);
    }
    await releaseEntry(page);
    // Once the slide has ended the page beneath is hidden.
    await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(false);
    await page.getByTestId('observation-type').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('fades the sign-in screen in over the main screen at Logout, and removes the main screen once it is in', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await page.getByTestId('side-bar-tab').tap();
    await page.locator('[data-testid="side-bar"][data-open="true"]').waitFor();
    await settle(page);
    await pauseNextEntry(page);
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.locator('[data-top-page="true"] [data-testid="login-page"]').waitFor({ state: 'attached' });
    for (const ms of [0, 100, 200]) {
      expect(await holdEntryAt(page, ms)).toBeGreaterThan(0);
      // Beneath the fading page: the main screen, not an empty white page.
      expect(await page.getByTestId('main-menu').isVisible()).toBe(true);
    }
    await releaseEntry(page);
    await expect.poll(() => page.getByTestId('main-menu').count()).toBe(0);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('lays the open side bar over the whole screen, the app bar too', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await page.getByTestId('side-bar-tab').tap();
    await expect.poll(() => page.getByTestId('side-bar').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(600);
    const at = (x: number, y: number) =>
      page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="side-bar"]'), [x, y]);
    for (const [x, y] of [
      [150, 30],
      [200, 60],
      [300, 10],
    ])
      expect(await at(x, y), `the side bar at (${x}, ${y})`).toBe(true);
    // A tap on the app bar's place is the side bar's: the bar stays open, the card screen gets nothing.
    await page.touchscreen.tap(150, 30);
    await page.waitForTimeout(200);
    expect(await page.getByTestId('side-bar').getAttribute('data-open')).toBe('true');
  });

  it('closes the side bar at an entry tapped once the bar has fully opened, however late the page runs its timers', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await settle(page);
    // The tab tapped, the slide handed to the compositor (two frames); then a
    // main thread as busy as a slow phone's keeps the page's timers from
    // running until the slide has ended on screen, and the entry is tapped.
    await page.evaluate(`(async () => {
      const tapped = performance.now();
      document.querySelector('[data-testid="side-bar-tab"]').click();
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      while (performance.now() < tapped + 700) {}
      const entry = [...document.querySelectorAll('[data-testid="side-bar"] *')].find(
        (element) => element.children.length === 0 && element.textContent === 'Draft Kelvo');
      entry.click();
    })()`);
    await page.getByTestId('kelvo-list').waitFor();
    await expect.poll(() => page.getByTestId('side-bar').getAttribute('data-open')).toBe('false');
    await page.locator('[data-testid="side-bar"][data-animation-status="dismissed"]').waitFor({ state: 'attached' });
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['issue', 'observation-place'],
    ['practice', 'observation-place'],
    ['service', 'location'],
  ])('keeps every label of the %s card inside its field, in a gap of its own width', async (type, text) => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await page.getByTestId(`observation-type-${type}`).check();
    await page.getByTestId(text).waitFor();
    const check = async (when: string) => {
      const misfits = await page.getByTestId('card-form').evaluate(async (form) => {
        // Once the labels have moved and the outline's gaps have opened.
        await Promise.all(
          form
            .getAnimations({ subtree: true })
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
            .map((animation) => animation.finished.catch(() => undefined)),
        );
        const found: string[] = [];
        // Every field's label: a text field's is a label element, a drop-down's another element.
        for (const label of form.querySelectorAll<HTMLElement>('.MuiInputLabel-root')) {
          const field = label.closest('.MuiFormControl-root');
          if (!field) continue;
          const l = label.getBoundingClientRect();
          const f = field.getBoundingClientRect();
          const inside =
            l.left >= f.left - 1 && l.right <= f.right + 1 && l.top >= f.top - 1 && l.bottom <= f.bottom + 1;
          if (!inside) found.push(`${label.textContent}: label ${l.top}-${l.bottom}, field ${f.top}-${f.bottom}`);
          // Above the text, the label lies in the outline's gap, which is as wide as the label and its spaces.
          const gap = field.querySelector('.MuiOutlinedInput-notchedOutline legend')?.getBoundingClientRect();
          if (label.dataset.shrink === 'true' && gap && (gap.width < l.width || gap.width > l.width + 12)) {
            found.push(`${label.textContent}: label ${l.width} wide, gap ${gap.width}`);
          }
        }
        return found;
      });
      expect(misfits, when).toEqual([]);
    };
    await check('empty');
    // A choice in every drop-down shown (the category's before its sub-categories), and a text.
    const menus = await page
      .getByTestId('card-form')
      .evaluate((form) =>
        [...form.querySelectorAll<HTMLElement>('.MuiSelect-select[data-testid]')].map((menu) => menu.dataset.testid),
      );
    for (const menu of menus) if (menu) await choose(page, menu);
    await page.getByTestId(text).fill('Pipe rack 3');
    await check('filled in');
  });

  it('lifts the refresh button over a shown bar, brings a refused field into view and keeps the focus', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await fillIssueCard(page);
    // A field's own check refuses the store (a required text far above the
    // button, then the five-word rule): the field comes into view above the bar.
    const inView = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        const bar = document.querySelector('[data-testid^="snackbar-"]')?.getBoundingClientRect();
        return top >= 0 && bottom <= (bar ? bar.top : innerHeight);
      });
    await page.getByTestId('contractor-name').fill('');
    await saveDraft(page);
    await expect.poll(() => inView('contractor-name')).toBe(true);
    await page.getByTestId('contractor-name').fill('Acme Piping');
    await page.getByTestId('description').fill('Too short');
    await page.getByTestId('observation-type').scrollIntoViewIfNeeded();
    await saveDraft(page);
    await expect.poll(() => inView('description')).toBe(true);
    await page.getByTestId('description').fill('Weld seams on the rack were not ground');
    await saveDraft(page);
    await page.getByTestId('kelvo-list').waitFor();
    await page.getByTestId('snackbar-success').waitFor();
    // The focus went on to the draft list, not to the page's body.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await page.getByTestId('refresh-button').waitFor();
    await expect
      .poll(async () => overlaps(await boxOf(page, 'refresh-button'), await boxOf(page, 'snackbar-success')))
      .toBe(false);
    const reachable = await page.getByTestId('refresh-button').evaluate((button) => {
      const { left, top, width, height } = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    });
    expect(reachable).toBe(true);
    await page.getByTestId('refresh-button').tap();
    // With the bar gone the button goes back to the foot.
    await page.getByTestId('snackbar-success').tap();
    await page.getByTestId('snackbar-success').waitFor({ state: 'detached' });
    await expect
      .poll(async () => Math.round((await boxOf(page, 'refresh-button')).bottom))
      .toBe(phoneViewport.height - 16);

    // Update draft keeps the focus on the form, not on the body.
    await page.locator('[data-testid="draft-row"]').first().tap();
    await page.locator('[data-testid="kelvo-editing"][data-set-up="loaded"]').waitFor();
    const update = page.getByTestId('update-draft');
    await update.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await update.click();
    await page.getByTestId('snackbar-success').waitFor();
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('lets the form’s foot be scrolled above an error bar of three lines', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    await fillIssueCard(page);
    // The service answers 500: the bar says at length that the card was not confirmed.
    await app.dev('/__dev/faults/card', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'status', status: 500 }),
    });
    const submit = page.getByTestId('submit');
    await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await submit.tap();
    const bar = page.getByTestId('snackbar-error');
    await bar.waitFor({ timeout: 30_000 });
    await settle(page);
    const lineHeight = await bar
      .locator('.MuiTypography-root')
      .evaluate((text) => parseFloat(getComputedStyle(text).lineHeight));
    expect((await boxOf(page, 'snackbar-error')).bottom - (await boxOf(page, 'snackbar-error')).top).toBeGreaterThan(
      3 * lineHeight,
    );
    // The form scrolled to its end: both buttons stand above the bar, and a tap there reaches them.
    await page.getByTestId('card-form').evaluate((form) => {
      for (let box: Element | null = form; box; box = box.parentElement) box.scrollTop = box.scrollHeight;
    });
    for (const button of ['save-draft', 'submit']) {
      await expect
        .poll(async () => (await boxOf(page, button)).bottom <= (await boxOf(page, 'snackbar-error')).top, {
          message: button,
        })
        .toBe(true);
      const reachable = await page.getByTestId(button).evaluate((element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      });
      expect(reachable, button).toBe(true);
    }
  });

  it('scrolls the focused control above a bar that would cover it', async () => {
    const { page } = app;
    await signIn(page, 'Ann Lee');
    const save = page.getByTestId('save-draft');
    // At the foot of the screen, where the bar comes.
    await save.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await save.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('snackbar-error').waitFor();
    await expect
      .poll(async () => (await boxOf(page, 'save-draft')).bottom <= (await boxOf(page, 'snackbar-error')).top)
      .toBe(true);
    expect(await save.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('draws the page of a second tab in the app’s look, with a main landmark and a heading', async () => {
    await app.page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    const second = await app.newPage();
    await second.goto(app.url + '/');
    await second.getByTestId('database-in-use').waitFor({ timeout: 20_000 });
    expect(await second.getByRole('main').count()).toBe(1);
    expect(await second.getByRole('heading', { level: 1 }).textContent()).toBeTruthy();
    expect(await second.getByRole('alert').textContent()).toContain('already open in another tab');
    const look = await second.getByRole('main').evaluate((main) => {
      const style = getComputedStyle(main);
      return { background: style.backgroundColor, font: getComputedStyle(document.body).fontFamily };
    });
    expect(look.background).toBe('rgb(32, 39, 55)');
    expect(look.font).toContain('Museo Sans');
    await second.close();
  });
});
