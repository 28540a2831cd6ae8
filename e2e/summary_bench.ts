// Benchmark of the submitted-card summary in headless Chromium on a phone's
// screen (412 wide, pixel ratio 2.625), with the full-size reference lists:
// the time from the summary event (sent by the submission) until every label
// of the summary has been painted, and the time from the press of
// "Send Email" until the e-mail request starts (the capture of the card area
// and its encoding), with the size of the picture; then the same for cards
// with 100 kB in one and in three long fields, with the longest task on the
// way. Prints figures; it is no test. Build the app first (`npx vite build`).
import type { Page } from 'playwright-core';
import { fullProjectCount, fullSizeProjects } from '../bench/full_size_projects';
import type { EmailRecord } from '../dev-service/received';
import { subCategory } from '../src/views/home/reference_data';
import { attach, choose, pdf, pickDateAndTime } from './card_steps';
import { openApp } from './harness';
import { emulatePhone, phonePixelRatio, phoneViewport } from './summary_steps';

/**
 * The first run is reported apart, so the medians rest on the other five.
 */
const runs = 6;

/**
 * Sorts a copy, because callers print the values in the order of the runs and drop the first. The
 * comparison function is needed: without it numbers sort as text. [3, 1, 2] gives 2, and [4, 1, 3,
 * 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const list = (values: number[]) => `[${values.map((v) => v.toFixed(0)).join(', ')}]`;

async function goTo(page: Page, entry: string): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  // Fully open: an entry tapped while the bar is still opening leaves it open.
  await page.locator('[data-testid="side-bar"][data-open="true"][data-animation-status="completed"]').waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.getByText(entry, { exact: true }).click();
}

/** An issue card on a project of the full-size list, with one attachment. */
async function fillCard(page: Page): Promise<void> {
  // Attached first, so its message bar can go by while the fields are filled.
  await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByTestId('observation-type-issue').check();
  await page.getByTestId('submission-type-own').check();
  await page.getByTestId('company-true').check();
  await choose(page, 'department', 'Engineering');
  await pickDateAndTime(page);
  // The search narrows the full-size list, and the first project left is taken, whichever it is.
  await page.getByTestId('project-search').fill('Offshore Wellhead');
  await page.getByRole('option').first().click();
  await page.getByTestId('works-performed-by-contractor').check();
  await page.getByTestId('contractor-name').fill('Acme Piping');
  await choose(page, 'project-phase');
  await choose(page, 'discipline');
  await choose(page, 'activity');
  await page.getByTestId('observation-place').fill('Pipe rack 3');
  await choose(page, 'manpower');
  await choose(page, 'category', 'Construction and Fabrication');
  await choose(page, 'sub-category');
  await page.getByTestId('description').fill('Weld seams on the rack were not ground');
  await page.getByTestId('action').fill('Stopped the work and told the foreman');
}

// Page-side code as text: the script runner renames functions with a helper
// that does not exist in the page.

/** Marks "kelvo:summary-painted" once the loaded summary has been drawn and painted. */
const watchSummary = `new Promise((resolve) => {
  const selector = '[data-testid="kelvo-summary"][data-state="loaded"]';
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    // The next frame paints them; a task queued from its animation-frame step runs after that paint.
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark('kelvo:summary-painted');
      resolve(undefined);
    }, 0));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

/** The marks on the way from the summary event to the painted labels. */
const summarySteps = [
  'kelvo:submit-summary-event',
  'kelvo:summary-set-up',
  'kelvo:summary-loaded',
  'kelvo:summary-painted',
];
/**
 * Four marks bound three stretches: name i belongs to the time from mark i to mark i + 1, so "the
 * screen switched" runs from the summary event to "kelvo:summary-set-up". A mark added above needs
 * a name here at the same place.
 */
const summaryStepNames = ['the screen switched', 'the card read and filled', 'drawn and painted'];

/** The marks that Send Email sets on its way to the request. */
const emailSteps = ['kelvo:email-pressed', 'kelvo:email-captured', 'kelvo:email-stored', 'kelvo:email-request-start'];
/**
 * Paired with the e-mail marks in the same way: the first name covers the time from the press to
 * "kelvo:email-captured".
 */
const stepNames = [
  'the capture as PNG (the folder made ready meanwhile)',
  'report.png written',
  'base64 and the fields',
];

/**
 * Builds an expression for the page that gives the milliseconds between two marks. Marks of
 * earlier runs stay in the page, so the newest of each name is taken; both must therefore be set
 * in the current run before this is evaluated. A mark that was never set makes the evaluation
 * fail.
 */
const between = (from: string, to: string) => `(() => {
  const start = performance.getEntriesByName(${JSON.stringify(from)}).at(-1);
  const end = performance.getEntriesByName(${JSON.stringify(to)}).at(-1);
  return end.startTime - start.startTime;
})()`;

/** A text of about `bytes` bytes: words and blanks. */
function longText(bytes: number): string {
  // The phrase has 57 characters of one byte each. For 100,000 bytes it is repeated 1,755 times,
  // which makes 100,035, and then cut to length.
  const words = 'the weld seam on the rack was not ground before painting ';
  return words.repeat(Math.ceil(bytes / words.length)).slice(0, bytes);
}

/** Starts collecting the page's long tasks (over 50 ms) from now on. */
const watchLongTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;
/**
 * Reading also empties the list, so each reading covers only the time since the one before. The 0
 * stands for "no long task"; without it the maximum of nothing would be -Infinity.
 */
const longestTask = `Math.max(0, ...window.__longTasks.splice(0))`;

/** The cards with long texts: the fields filled with 100 kB each. */
const longCards: { name: string; fields: string[] }[] = [
  { name: '100 kB in the description', fields: ['description'] },
  {
    name: '100 kB in each of the description, the action and the location',
    fields: ['description', 'action', 'observation-place'],
  },
];

/**
 * Gathers all figures first and prints them once the app is closed. If a step fails, the app is
 * still closed, but no figures are printed.
 */
async function main(): Promise<void> {
  const app = await openApp({ path: null, viewport: phoneViewport });
  const summaryTimes: number[] = [];
  const captureTimes: number[] = [];
  const pictureSizes: number[] = [];
  const pictureSides: string[] = [];
  // One list for each stretch between neighbouring marks, so four marks give three lists. Each is
  // an array of its own, in the order of the runs.
  const stepTimes: number[][] = emailSteps.slice(1).map(() => []);
  const summaryStepTimes: number[][] = summarySteps.slice(1).map(() => []);
  const longResults: string[] = [];
  try {
    const { page } = app;
    await emulatePhone(page);
    await page.goto(app.url + '/');
    const put = (name: string, body: unknown) =>
      app.dev(`/__dev/lists/${name}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The page is already open, so the app may hold lists it read before these were put in place.
    // The loop below waits until the new ones show.
    await put('projectMyZEPH', fullSizeProjects());
    await put('subcategory', subCategory);

    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await page.getByLabel('Type your name').fill('Bench Mark');
    await page.getByTestId('continue').click();
    await page.getByTestId('kelvo-submission').waitFor({ timeout: 30_000 });
    // The new-card screen refreshes the lists from the service; a new one then reads the full-size lists.
    for (let attempt = 0; ; attempt++) {
      await goTo(page, 'Draft Kelvo');
      await page.getByTestId('kelvo-list').waitFor();
      await goTo(page, 'Create Kelvo');
      await page.locator('[data-pick-lists="loaded"]').waitFor();
      const count = Number(await page.getByTestId('kelvo-submission').getAttribute('data-projects'));
      if (count === fullProjectCount) break;
      // Attempts 0 to 40 each end in a pause of half a second, so the wait gives up after about 20
      // s of pauses plus the time for the screen changes.
      if (attempt > 40) throw new Error(`the full project list did not arrive (${count} projects)`);
      await page.waitForTimeout(500);
    }

    for (let run = 0; run < runs; run++) {
      // The first run finds the new-card screen left open by the loop above; later ones start from
      // the summary of the run before.
      if (run > 0) {
        await goTo(page, 'Create Kelvo');
        await page.locator('[data-pick-lists="loaded"]').waitFor();
      }
      await fillCard(page);
      // Not awaited here, since it resolves only after the submission below. It has to start
      // first, or the summary could be drawn unseen, and only once the previous summary has left
      // the screen, or that one would count.
      const painted = page.evaluate(watchSummary);
      const submit = page.getByTestId('submit');
      await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await submit.click();
      await painted;
      // Both marks are set on the page's own clock, so the time this script takes to talk to the
      // browser is not counted.
      summaryTimes.push(
        (await page.evaluate(between('kelvo:submit-summary-event', 'kelvo:summary-painted'))) as number,
      );
      for (const [i, step] of summarySteps.entries()) {
        if (i > 0) summaryStepTimes[i - 1].push((await page.evaluate(between(summarySteps[i - 1], step))) as number);
      }

      // The service keeps the e-mails of earlier runs, so arrival shows as a longer list, not as a
      // list that is no longer empty.
      const before = (await (await app.dev('/__dev/received/emails')).json()).length as number;
      await page.getByTestId('email-address').fill('bench@example.com');
      await page.getByTestId('send-email').click();
      let emails: EmailRecord[] = [];
      for (let wait = 0; emails.length <= before; wait++) {
        // Gives up after 201 pauses of 50 ms, about 10 s. The cards with long texts below get
        // twice that.
        if (wait > 200) throw new Error('the e-mail did not arrive');
        await page.waitForTimeout(50);
        emails = await (await app.dev('/__dev/received/emails')).json();
      }
      // Read only after the e-mail has arrived. Earlier, the newest request mark could still be
      // that of the previous run, and the difference would be negative.
      captureTimes.push((await page.evaluate(between('kelvo:email-pressed', 'kelvo:email-request-start'))) as number);
      for (const [i, step] of emailSteps.entries()) {
        if (i > 0) stepTimes[i - 1].push((await page.evaluate(between(emailSteps[i - 1], step))) as number);
      }
      const picture = Buffer.from(emails[emails.length - 1].base64img, 'base64');
      pictureSizes.push(picture.length);
      // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4
      // bytes each. The width therefore stands at byte 16 and the height at byte 20, both
      // big-endian.
      pictureSides.push(`${picture.readUInt32BE(16)}×${picture.readUInt32BE(20)}`);
      // The service has the e-mail before the page has dealt with the reply. Waiting here keeps
      // the next run from leaving the screen while it is still sending.
      await page.locator('[data-testid="kelvo-summary"][data-sending="false"]').waitFor();
    }

    // The summaries of cards with long texts, and their pictures.
    for (const card of longCards) {
      await goTo(page, 'Create Kelvo');
      await page.locator('[data-pick-lists="loaded"]').waitFor();
      await fillCard(page);
      // Replaces the short texts that were just filled in; the other fields keep theirs.
      for (const field of card.fields) await page.getByTestId(field).fill(longText(100_000));
      // Lets the work caused by filling in the long texts end before long tasks are collected, so
      // it does not count towards the summary.
      await page.waitForTimeout(500);
      await page.evaluate(watchLongTasks);
      const painted = page.evaluate(watchSummary);
      const submit = page.getByTestId('submit');
      await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await submit.click();
      await painted;
      const shown = (await page.evaluate(between('kelvo:submit-summary-event', 'kelvo:summary-painted'))) as number;
      const shownTask = (await page.evaluate(longestTask)) as number;
      const before = (await (await app.dev('/__dev/received/emails')).json()).length as number;
      await page.getByTestId('email-address').fill('bench@example.com');
      // The result is dropped on purpose: reading clears the tasks since the summary was painted,
      // such as those from typing the address.
      await page.evaluate(longestTask);
      await page.getByTestId('send-email').click();
      let emails: EmailRecord[] = [];
      for (let wait = 0; emails.length <= before; wait++) {
        if (wait > 400) throw new Error('the e-mail did not arrive');
        await page.waitForTimeout(50);
        emails = await (await app.dev('/__dev/received/emails')).json();
      }
      await page.locator('[data-testid="kelvo-summary"][data-sending="false"]').waitFor();
      const capture = (await page.evaluate(between('kelvo:email-pressed', 'kelvo:email-request-start'))) as number;
      // Covers the time from the press until sending has ended, which is longer than the capture
      // time, as that stops at the request's start.
      const emailTask = (await page.evaluate(longestTask)) as number;
      const picture = Buffer.from(emails[emails.length - 1].base64img, 'base64');
      // Measured in CSS pixels, while the picture has device pixels: at pixel ratio 2.625 an area
      // 360 wide gives a picture 945 wide.
      const area = await page
        .getByTestId('summary-card-area')
        .evaluate((element) => `${element.clientWidth}×${element.clientHeight}`);
      longResults.push(
        `  ${card.name}: summary event to every label painted ${ms(shown)}, longest task meanwhile ${ms(shownTask)} ` +
          `(target: no task over 200 ms, painted <= 300 ms); Send Email to the request's start ${ms(capture)}, ` +
          `longest task meanwhile ${ms(emailTask)}; card area ${area} CSS pixels, picture ` +
          `${picture.readUInt32BE(16)}×${picture.readUInt32BE(20)} pixels, ${(picture.length / 1024).toFixed(0)} kB`,
      );
    }
  } finally {
    await app.close();
  }
  // Drops the first run, which also loads the summary's code. At least two runs are needed, or the
  // median would be NaN and the maximum -Infinity.
  const later = (values: number[]) => values.slice(1);
  console.log(
    `Submitted-card summary, ${phoneViewport.width} wide at pixel ratio ${phonePixelRatio}, ` +
      `with ${fullProjectCount} projects and ${subCategory.length} sub-categories, ${runs} submissions:`,
  );
  console.log(
    `  summary event to every label painted: first ${ms(summaryTimes[0])} (loads the summary's code), ` +
      `then median ${ms(median(later(summaryTimes)))}, max ${ms(Math.max(...later(summaryTimes)))} ` +
      `${list(summaryTimes)} (target <= 100 ms)`,
  );
  // Each stretch has its own median, so these need not add up to the median of the whole.
  console.log(
    `    of which (medians): ${summaryStepNames.map((name, i) => `${name} ${ms(median(later(summaryStepTimes[i])))}`).join(', ')}`,
  );
  console.log(
    `  Send Email to the request's start (capture and encoding): first ${ms(captureTimes[0])}, ` +
      `then median ${ms(median(later(captureTimes)))}, max ${ms(Math.max(...later(captureTimes)))} ` +
      `${list(captureTimes)} (target <= 300 ms)`,
  );
  console.log(
    `    of which (medians): ${stepNames.map((name, i) => `${name} ${ms(median(later(stepTimes[i])))}`).join(', ')}`,
  );
  // The sides are those of the first run, the size is the largest of all runs. The long-text cards
  // are not in these lists and report their own pictures.
  console.log(
    `  picture: ${pictureSides[0]} pixels, ${(Math.max(...pictureSizes) / 1024).toFixed(0)} kB at most ` +
      `(target <= 1024 kB)`,
  );
  console.log('Cards with long texts (one submission each):');
  for (const line of longResults) console.log(line);
}

// Sets a failing exit status, so a script that calls this can tell a broken run from a finished
// one.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
