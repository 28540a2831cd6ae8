// Benchmark of the card screens in headless Chromium, with the full-size
// reference lists (1,259 projects, 196 sub-categories): the time from the
// side bar's "Create Kelvo" until every pick list of the new screen is filled;
// in the same run, the time from the tap on a draft (two co-observers, five
// attachments) until the draft-editing screen has filled every field, list
// and pick list; the time per keystroke of the project search; the draft
// list with 200 drafts, from the side bar's "Draft Kelvo" to its rows painted;
// and the draft list and the new-card screen again with 1,000 and 5,000
// drafts stored (seeded, not typed).
// Prints figures; it is no test. Build the app first (`npx vite build`); the
// drafts are stored by a small page (bench/seed_drafts.html) served beside it.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { fullProjectCount, fullSizeProjects } from '../bench/full_size_projects';
import { subCategory } from '../src/views/home/reference_data';
import { cpuThrottleRate, throttleNote } from './cpu_throttle';
import { openApp, repoRoot } from './harness';

const openings = 10;
const listedDrafts = 200;
/** The larger numbers of stored drafts, and the openings measured at each. */
const scaledDrafts = [1000, 5000];
const scaleOpenings = 5;
const seedPath = '/__bench';
const typed = 'Offshore Wellhead';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Opens the side bar (once its last slide has ended) and waits until the bar
 * counts itself fully open: an entry tapped while it is still opening sends
 * its event but leaves the bar open, and the next opening would wait for a
 * close that never comes.
 */
async function sideBar(page: Page): Promise<void> {
  await page
    .locator('[data-testid="side-bar"][data-open="false"][data-animation-status="dismissed"]')
    .waitFor({ state: 'attached' });
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.getByTestId('side-bar-tab').click();
  await page.locator('[data-testid="side-bar"][data-open="true"][data-animation-status="completed"]').waitFor();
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

/**
 * Taps the first draft of the list and measures, in the page, until the
 * editing screen has filled everything: from the tap, and from the switcher's
 * event (the tap first writes the draft's row id to the key-value file).
 */
function timeDraftOpening(page: Page): Promise<{ fromTap: number; fromEvent: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const row = document.querySelector('[data-testid="draft-row"]');
    if (!row) { reject(new Error('no draft row')); return; }
    const selector = '[data-testid="kelvo-editing"][data-set-up="loaded"]';
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      const end = performance.now();
      const event = performance.getEntriesByName('kelvo:open-draft').at(-1).startTime;
      resolve({ fromTap: end - start, fromEvent: end - event });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    row.click();
  })`);
}

/** Clicks "Draft Kelvo" in the open side bar and measures, in the page, until the rows are drawn and painted. */
function timeListOpening(page: Page, rows: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && element.textContent === 'Draft Kelvo');
    if (!entry) { reject(new Error('no "Draft Kelvo" entry')); return; }
    const selector = '[data-testid="draft-rows"][data-rows="${rows}"]';
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame that draws the rows, then the paint that follows it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    entry.click();
  })`);
}

/** The built app with the page that stores drafts beside it, in a folder of its own. */
async function appWithSeedPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-card-bench-'));
  cpSync(join(repoRoot, 'dist'), dir, { recursive: true });
  const root = join(repoRoot, 'bench');
  await build({
    root,
    base: `${seedPath}/`,
    logLevel: 'warn',
    configFile: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: join(dir, seedPath), emptyOutDir: true, rollupOptions: { input: join(root, 'seed_drafts.html') } },
  });
  return dir;
}

/**
 * Stores drafts through the seed page (the app's tab is navigated away, so
 * that it holds no database), then signs in again. The app's service worker
 * would answer the seed page's address with the app itself: the page is
 * fetched past it.
 */
async function seedDrafts(page: Page, url: string, query: string): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    await page.goto(`${url}${seedPath}/seed_drafts.html?${query}`);
    const handle = await page.waitForFunction(() => (window as { __benchResult?: string[] }).__benchResult, null, {
      timeout: 60_000,
    });
    const [line] = (await handle.jsonValue()) as string[];
    if (!line.startsWith('seeded')) throw new Error(line);
  } finally {
    await client.send('Network.setBypassServiceWorker', { bypass: false });
    await client.detach();
  }
  await page.goto(url);
  await signIn(page);
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await page.getByLabel('Type your name').fill('Bench Mark');
  await page.getByTestId('continue').click();
  await page.getByTestId('kelvo-submission').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.getAnimations().length === 0);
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
  // An entry's start is its key-down event's time stamp: only the key-downs
  // that type a character count, each once (not a Shift for the capitals,
  // nor any other key going down meanwhile).
  await page.evaluate(`(() => {
    window.__slowKeys = [];
    const typed = new Set();
    addEventListener('keydown', (event) => {
      if (event.key.length === 1) typed.add(event.timeStamp);
    }, true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // Each key once, should an entry be reported again.
        if (entry.name !== 'keydown' || !typed.delete(entry.startTime)) continue;
        window.__slowKeys.push(entry.duration);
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
  const cpuThrottle = cpuThrottleRate();
  const staticDir = await appWithSeedPage();
  const app = await openApp({ staticDir, cpuThrottle });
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

    await signIn(page);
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

    // One draft with two co-observers and five attachments.
    await seedDrafts(page, app.url, `drafts=1&rich=1&project=${encodeURIComponent(fullSizeProjects()[0].code)}`);

    // The two card screens' openings, one after the other in each round.
    const openingTimes: number[] = [];
    const draftOpeningTimes: number[] = [];
    const draftFromEventTimes: number[] = [];
    for (let i = 0; i < openings; i++) {
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('draft-row').first().waitFor();
      await sideBar(page);
      openingTimes.push(await timeOpening(page));
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('draft-row').first().waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const draftOpening = await timeDraftOpening(page);
      draftOpeningTimes.push(draftOpening.fromTap);
      draftFromEventTimes.push(draftOpening.fromEvent);
      const loaded = page.getByTestId('kelvo-editing');
      const filled = await loaded.evaluate((element) => ({
        observers: element.querySelectorAll('[data-testid="observer-row"]').length,
        attachments: element.querySelectorAll('[data-testid="attachment-row"]').length,
      }));
      if (filled.observers !== 2 || filled.attachments !== 5) {
        throw new Error(`the draft opened with ${JSON.stringify(filled)}`);
      }
      await goTo(page, 'Create Kelvo');
      await page.locator('[data-pick-lists="loaded"]').waitFor();
    }

    const keystrokes = await timeKeystrokes(page, typed);
    const options = await page.getByRole('option').count();
    const slowKeys = await typeWithEventTiming(page, typed);

    // The draft list with 200 drafts.
    await seedDrafts(
      page,
      app.url,
      `drafts=${listedDrafts - 1}&project=${encodeURIComponent(fullSizeProjects()[0].code)}`,
    );
    const listTimes: number[] = [];
    for (let i = 0; i < openings; i++) {
      await goTo(page, 'Create Kelvo');
      await page.locator('[data-pick-lists="loaded"]').waitFor();
      await sideBar(page);
      listTimes.push(await timeListOpening(page, listedDrafts));
    }
    // The new-card screen with as many stored cards: a new card's number is chosen among them.
    await goTo(page, 'Create Kelvo');
    await page.locator('[data-pick-lists="loaded"]').waitFor();
    const openingsAt200: number[] = [];
    for (let i = 0; i < scaleOpenings; i++) {
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('draft-row').first().waitFor();
      await sideBar(page);
      openingsAt200.push(await timeOpening(page));
    }

    // The same with more drafts stored, seeded (not typed).
    const scale: { drafts: number; list: number[]; newCard: number[]; elements: number }[] = [];
    let stored = listedDrafts;
    for (const drafts of scaledDrafts) {
      await seedDrafts(
        page,
        app.url,
        `drafts=${drafts - stored}&project=${encodeURIComponent(fullSizeProjects()[0].code)}`,
      );
      stored = drafts;
      const at = { drafts, list: [] as number[], newCard: [] as number[], elements: 0 };
      for (let i = 0; i < scaleOpenings; i++) {
        await goTo(page, 'Create Kelvo');
        await page.locator('[data-pick-lists="loaded"]').waitFor();
        await sideBar(page);
        at.list.push(await timeListOpening(page, drafts));
        at.elements = await page.evaluate(() => document.querySelectorAll('[data-testid="kelvo-list"] *').length);
        await sideBar(page);
        at.newCard.push(await timeOpening(page));
      }
      scale.push(at);
    }

    console.log(`New-card screen with ${fullProjectCount} projects and ${subCategory.length} sub-categories`);
    console.log(throttleNote(cpuThrottle));
    console.log(
      `Open until every pick list is filled (${openings} openings): median ${ms(median(openingTimes))}, ` +
        `max ${ms(Math.max(...openingTimes))} (target <= 150 ms)`,
    );
    const newCard = median(openingTimes);
    const draft = median(draftOpeningTimes);
    const draftFromEvent = median(draftFromEventTimes);
    console.log(
      `Draft-editing screen, until every field, list and pick list of a draft with 2 co-observers and 5 ` +
        `attachments is filled (${openings} openings, in the same rounds as the new-card screen's): ` +
        `from the switcher's event median ${ms(draftFromEvent)}, max ${ms(Math.max(...draftFromEventTimes))}, ` +
        `${(draftFromEvent / newCard).toFixed(2)} x the new-card screen's (target <= 1.2 x); ` +
        `from the tap on the draft (which first writes its row id to the key-value file) median ${ms(draft)}, ` +
        `${(draft / newCard).toFixed(2)} x`,
    );
    console.log(
      `Draft list with ${listedDrafts} drafts, from "Draft Kelvo" to the rows painted (${openings} openings): ` +
        `median ${ms(median(listTimes))}, max ${ms(Math.max(...listTimes))} (target <= 100 ms)`,
    );
    console.log(
      `New-card screen with ${listedDrafts + 1} stored cards (${scaleOpenings} openings): ` +
        `median ${ms(median(openingsAt200))}, max ${ms(Math.max(...openingsAt200))}`,
    );
    for (const at of scale) {
      console.log(
        `With ${at.drafts} drafts stored (seeded), ${scaleOpenings} openings each: draft list to its rows painted ` +
          `median ${ms(median(at.list))}, max ${ms(Math.max(...at.list))} (${at.elements} elements in the list screen); ` +
          `new-card screen median ${ms(median(at.newCard))}, max ${ms(Math.max(...at.newCard))}`,
      );
    }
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
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
