// Benchmark of the new-card screen in headless Chromium, with the full-size
// reference lists (1,259 projects, 196 sub-categories): the time from the
// side bar's "Create Kelvo" until every pick list of the new screen is filled,
// and the time per keystroke of the project search. Prints figures; it is no
// test. Build the app first (`npx vite build`).
import type { Page } from 'playwright-core';
import { fullProjectCount, fullSizeProjects } from '../bench/full_size_projects';
import { subCategory } from '../src/views/home/reference_data';
import { openApp } from './harness';

const openings = 10;
const typed = 'Offshore Wellhead';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Opens the side bar and waits until its slide has ended. */
async function sideBar(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  await page.locator('[data-testid="side-bar"][data-open="true"]').waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function goTo(page: Page, entry: string): Promise<void> {
  await sideBar(page);
  await page.getByText(entry, { exact: true }).click();
}

// The page-side code is given as text: the script runner renames functions
// with a helper that does not exist in the page.

/** Clicks "Create Kelvo" in the open side bar and measures, in the page, until the pick lists are filled. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && element.textContent === 'Create Kelvo');
    if (!entry) { reject(new Error('no "Create Kelvo" entry')); return; }
    const selector = '[data-testid="kelvo-submission"][data-pick-lists="loaded"]';
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    entry.click();
  })`);
}

/** Types into the project search one character at a time; the time of each until React has drawn it and laid it out. */
function timeKeystrokes(page: Page, text: string): Promise<number[]> {
  return page.evaluate(`(async (characters) => {
    const input = document.querySelector('[data-testid="project-search"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    input.focus();
    const times = [];
    for (const character of characters) {
      const start = performance.now();
      setValue.call(input, input.value + character);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React draws the change in a microtask queued by the event; then force style and layout.
      await Promise.resolve();
      await Promise.resolve();
      void document.body.offsetHeight;
      times.push(performance.now() - start);
      await new Promise((resume) => setTimeout(resume, 30));
    }
    return times;
  })(${JSON.stringify(text)})`);
}

/**
 * Types the text again with real key presses and collects, through the Event
 * Timing API, the key presses whose next paint came 16 ms or more after the
 * key went down (the API reports no faster ones; durations are rounded to
 * 8 ms and include the wait for the display's next frame).
 */
async function typeWithEventTiming(page: Page, text: string): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__slowKeys = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') window.__slowKeys.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  })()`);
  const search = page.getByTestId('project-search');
  await search.fill('');
  await search.pressSequentially(text, { delay: 40 });
  await page.waitForTimeout(300);
  return page.evaluate('window.__slowKeys');
}

async function main(): Promise<void> {
  const app = await openApp();
  try {
    const { page } = app;
    const put = (list: string, body: unknown) =>
      app.dev(`/__dev/lists/${list}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await put('projectMyZEPH', fullSizeProjects());
    await put('subcategory', subCategory);

    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await page.getByLabel('Type your name').fill('Bench Mark');
    await page.getByTestId('continue').click();
    await page.getByTestId('kelvo-submission').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // The screen counts itself online and refreshes the reference lists from
    // the service; a new screen then reads the full-size lists.
    for (let attempt = 0; ; attempt++) {
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('kelvo-list').waitFor();
      await goTo(page, 'Create Kelvo');
      await page.locator('[data-pick-lists="loaded"]').waitFor();
      const count = Number(await page.getByTestId('kelvo-submission').getAttribute('data-projects'));
      if (count === fullProjectCount) break;
      if (attempt > 40) throw new Error(`the full project list did not arrive (${count} projects)`);
      await page.waitForTimeout(500);
    }

    const openingTimes: number[] = [];
    for (let i = 0; i < openings; i++) {
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('kelvo-list').waitFor();
      await sideBar(page);
      openingTimes.push(await timeOpening(page));
    }

    const keystrokes = await timeKeystrokes(page, typed);
    const options = await page.getByRole('option').count();
    const slowKeys = await typeWithEventTiming(page, typed);

    console.log(`New-card screen with ${fullProjectCount} projects and ${subCategory.length} sub-categories`);
    console.log(
      `Open until every pick list is filled (${openings} openings): median ${ms(median(openingTimes))}, ` +
        `max ${ms(Math.max(...openingTimes))} (target <= 150 ms)`,
    );
    console.log(
      `Project search, per keystroke ("${typed}", ${keystrokes.length} keys, ${options} options drawn at the end): ` +
        `median ${ms(median(keystrokes))}, max ${ms(Math.max(...keystrokes))} (target <= 16 ms)`,
    );
    console.log(
      `Real key presses, key down to next paint (Event Timing): ${slowKeys.length} of ${typed.length} took 16 ms or more` +
        (slowKeys.length ? `, median ${ms(median(slowKeys))}, max ${ms(Math.max(...slowKeys))}` : ''),
    );
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
