// Benchmark of a submission in headless Chromium: the app's own time from the
// tap on Submit to the summary's navigation event, less the time the request
// to the web service took (the service's and the network's share). Prints
// figures; it is no test. Build the app first (`npx vite build`).
import type { Page } from 'playwright-core';
import { fillIssueCard, signIn } from './card_steps';
import { cpuThrottleRate, throttleNote } from './cpu_throttle';
import { openApp } from './harness';

const runs = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function openNewCard(page: Page): Promise<void> {
  await page.getByTestId('side-bar-tab').click();
  // An entry tapped while the bar is still opening leaves it open.
  await page.locator('[data-testid="side-bar"][data-open="true"][data-animation-status="completed"]').waitFor();
  await page.getByText('Create Kelvo', { exact: true }).click();
  await page.getByTestId('observation-type').waitFor();
}

interface Timing {
  total: number;
  request: number;
}

// Page-side code as text: the script runner renames functions with a helper
// that does not exist in the page.
const readTiming = `(() => {
  const tapped = performance.getEntriesByName('kelvo:submit-tapped').at(-1);
  const done = performance.getEntriesByName('kelvo:submit-summary-event').at(-1);
  const request = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/mobile/kelvo')).at(-1);
  return { total: done.startTime - tapped.startTime, request: request.responseEnd - request.startTime };
})()`;

async function main(): Promise<void> {
  const cpuThrottle = cpuThrottleRate();
  const app = await openApp({ cpuThrottle });
  const timings: Timing[] = [];
  try {
    const { page } = app;
    await signIn(page, 'Bench User');
    for (let run = 0; run < runs; run++) {
      if (run > 0) await openNewCard(page);
      await fillIssueCard(page);
      await page.evaluate('performance.clearResourceTimings()');
      const button = page.getByTestId('submit');
      await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await button.click();
      await page.getByTestId('kelvo-summary').waitFor({ timeout: 20_000 });
      timings.push((await page.evaluate(readTiming)) as Timing);
    }
  } finally {
    await app.close();
  }
  const own = timings.map((t) => t.total - t.request);
  console.log(`Submission, tap to summary event, over ${runs} runs:`);
  console.log(`  ${throttleNote(cpuThrottle)}`);
  console.log(`  whole: median ${median(timings.map((t) => t.total)).toFixed(1)} ms`);
  console.log(`  the request to the service: median ${median(timings.map((t) => t.request)).toFixed(1)} ms`);
  console.log(
    `  the app's own time (whole less the request): median ${median(own).toFixed(1)} ms ` +
      `[${own.map((x) => x.toFixed(0)).join(', ')}] (target <= 150 ms)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
