// Benchmark of long texts in the new-card form in headless Chromium: one key
// typed into an observation description that already holds 100 kB, and a
// paste of 1 MB into it, each until the next paint. Prints figures; it is no
// test. Build the app first (`npx vite build`).
import type { Page } from 'playwright-core';
import { signIn } from './card_steps';
import { cpuThrottleRate, throttleNote } from './cpu_throttle';
import { openApp } from './harness';

const ms = (value: number) => `${value.toFixed(1)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A text of about `bytes` bytes: words and blanks. */
function longText(bytes: number): string {
  const words = 'the weld seam on the rack was not ground before painting ';
  return words.repeat(Math.ceil(bytes / words.length)).slice(0, bytes);
}

/**
 * Changes the field's text as the browser does for typing or pasting (the
 * value, then an input event) and measures, in the page, until the frame
 * after the change has been drawn.
 */
function timeChange(page: Page, testId: string, append: string): Promise<number> {
  return page.evaluate(`(async ([testId, append]) => {
    const field = document.querySelector('[data-testid="' + testId + '"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
    field.focus();
    const start = performance.now();
    setValue.call(field, field.value + append);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: append.length > 1 ? 'insertFromPaste' : 'insertText' }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  })(${JSON.stringify([testId, ''])}.map((v, i) => i === 1 ? ${JSON.stringify(append)} : ${JSON.stringify(testId)}))`);
}

/**
 * Presses real keys at the end of the field and measures, in the page, from
 * each key going down until the frame after its change has been drawn.
 */
async function timeKeyPresses(page: Page, testId: string, count: number): Promise<number[]> {
  await page.evaluate(`(() => {
    const field = document.querySelector('[data-testid="${testId}"]');
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    window.__keyTimes = [];
    field.addEventListener('keydown', () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - start), 0));
    });
  })()`);
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('x');
    await page.waitForTimeout(60);
  }
  return page.evaluate('window.__keyTimes');
}

async function main(): Promise<void> {
  const cpuThrottle = cpuThrottleRate();
  const app = await openApp({ cpuThrottle });
  try {
    const { page } = app;
    await signIn(page, 'Bench Mark');
    await page.getByTestId('observation-type-issue').check();
    const description = page.getByTestId('description');
    await description.waitFor();
    await description.fill(longText(100_000));
    await page.waitForTimeout(500);
    const keys: number[] = [];
    for (let i = 0; i < 15; i++) {
      keys.push(await timeChange(page, 'description', 'x'));
      await page.waitForTimeout(50);
    }
    const presses = await timeKeyPresses(page, 'description', 15);
    await description.fill('');
    await page.waitForTimeout(300);
    const paste = await timeChange(page, 'description', longText(1_000_000));
    const stored = await description.evaluate((field) => (field as HTMLTextAreaElement).value.length);
    console.log('Long texts in the observation description');
    console.log(throttleNote(cpuThrottle));
    console.log(
      `One key into 100 kB, to the next paint (${keys.length} keys): median ${ms(median(keys))}, max ${ms(Math.max(...keys))} (target <= 16 ms)`,
    );
    console.log(
      `Real key presses into 100 kB, key down to the next paint (${presses.length} keys): ` +
        `median ${ms(median(presses))}, max ${ms(Math.max(...presses))}`,
    );
    console.log(
      `Pasting 1 MB, to the next paint: ${ms(paste)} (target <= 300 ms); the field then holds ${stored} characters`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
