// The submitted-card summary in Chromium at a phone's pixel ratio: after a
// submission from the new-card screen it shows the card by its labels, and
// Send Email delivers a PNG of the card area, at the card area's size times
// the pixel ratio, to the development service; a failing e-mail endpoint
// shows the error bar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EmailRecord } from '../dev-service/received';
import { pngSize } from '../src/platform/node/test_screen_capture';
import { attach, fillIssueCard, jpeg, pdf, signIn } from './card_steps';
import { type AppSession, openApp } from './harness';
import { emulatePhone, phonePixelRatio, phoneViewport } from './summary_steps';

const pixelRatio = phonePixelRatio;
const viewport = phoneViewport;

let app: AppSession;
let pageErrors: string[];

beforeEach(async () => {
  pageErrors = [];
  app = await openApp({ path: null, viewport });
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  await emulatePhone(app.page);
  await app.page.goto(app.url + '/');
});

afterEach(async () => {
  await app?.close();
});

const emails = async () => (await (await app.dev('/__dev/received/emails')).json()) as EmailRecord[];

describe('the submitted-card summary', () => {
  it('shows the card by its labels and e-mails a picture of it', async () => {
    const { page } = app;
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // Neither the summary's drawing nor the capture library comes with the first screens.
    const early = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js')),
    )) as string[];
    expect(early.length).toBeGreaterThan(0);
    for (const script of early) {
      const text = await (await app.dev(new URL(script).pathname)).text();
      expect(text).not.toContain('KELVO SUMMARY');
      expect(text).not.toContain('Provided element is not within a Document');
    }
    await signIn(page, 'Ada Lovelace');
    // Attached first: their message bars go by while the form is filled.
    await attach(page, 'take-photo-button', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    await fillIssueCard(page);
    const submit = page.getByTestId('submit');
    await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await submit.click();

    const summary = page.locator('[data-testid="kelvo-summary"][data-state="loaded"]');
    await summary.waitFor({ timeout: 20_000 });
    const loaded = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    )) as string[];
    expect(loaded.some((name) => /kelvo_submited_summary_view-[\w-]+\.js$/.test(name))).toBe(true);
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(pixelRatio);
    const [card] = (await (await app.dev('/__dev/received/cards')).json()) as { reference_no: string }[];
    await expect.poll(() => page.getByTestId('summary-type').textContent()).toBe('Quality Issue');
    expect(await page.getByTestId('summary-reporter').textContent()).toBe('Ada Lovelace');
    expect(await page.getByTestId('summary-department').textContent()).toBe('Engineering');
    expect(await page.getByTestId('summary-project').textContent()).toBe('Sample Project 2');
    expect(await page.getByTestId('summary-observer-1').textContent()).toBe('');
    expect(await page.getByTestId('summary-time').textContent()).toMatch(/^\d\d:\d\d [AP]M$/);
    for (const caption of ['Reporter/ Observer Name', 'Work Performed By', 'What when wrong?', 'Immediate Action']) {
      await expect.poll(() => page.getByText(caption, { exact: true }).count()).toBe(1);
    }
    expect(await page.getByText('Contractor', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Acme Piping', { exact: true }).count()).toBe(1);
    const attachmentLines = await page.getByTestId('summary-attachment').allTextContents();
    expect(attachmentLines).toEqual([expect.stringMatching(/^1\. Kelvo-1-\d+\.jpg$/), '2. inspection.pdf']);
    expect(await page.getByTestId('summary-reference').textContent()).toBe(`Reference No: ${card.reference_no}`);

    await page.getByTestId('email-address').fill(' ada@example.com ');
    await page.getByTestId('send-email').click();
    // Message bars show one at a time: this one may wait behind "Kelvo submitted" and an attachment's.
    await page.getByText('Email sent to ada@example.com.', { exact: true }).waitFor({ timeout: 40_000 });

    const [email] = await emails();
    expect(email.toEmail).toBe('ada@example.com');
    expect(email.subject).toBe(`VNR Kelvo ${card.reference_no}`);
    const picture = Buffer.from(email.base64img, 'base64');
    const area = await page
      .getByTestId('summary-card-area')
      .evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
    expect(area.width).toBe(360);
    expect(pngSize(picture)).toEqual({
      width: Math.floor(area.width * pixelRatio),
      height: Math.floor(area.height * pixelRatio),
    });
    // The picture is the card: the type badge's purple is where the badge is drawn.
    const badge = await page.evaluate(
      async ({ dataUrl, x, y }) => {
        const image = new Image();
        image.src = dataUrl;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        return Array.from(context.getImageData(x, y, 1, 1).data);
      },
      {
        dataUrl: `data:image/png;base64,${email.base64img}`,
        x: Math.round(12 * pixelRatio),
        y: Math.round(20 * pixelRatio),
      },
    );
    expect(badge).toEqual([0x6f, 0x42, 0x93, 255]);

    // A failing endpoint: the reason shows, and Send Email can be pressed again.
    await app.dev('/__dev/faults/email', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'status', status: 503 }),
    });
    await page.getByTestId('send-email').click();
    await page
      .getByText(
        'The email may not have been sent: the web service answered 503. Press Send Email again: it will not be sent twice.',
        { exact: true },
      )
      .waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('send-email').isEnabled()).toBe(true);
    expect(await emails()).toHaveLength(1);

    // Pressed again: the picture captured anew is the same, so the request goes under the same key.
    await app.dev('/__dev/faults/email', { method: 'DELETE' });
    await page.getByTestId('send-email').click();
    await expect.poll(async () => (await emails()).length, { timeout: 20_000 }).toBe(2);
    const requests = (await (await app.dev('/__dev/requests')).json()) as {
      endpoint: string;
      idempotencyKey: string;
    }[];
    const keys = requests.filter((entry) => entry.endpoint === 'email').map((entry) => entry.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys[2]).toBe(keys[1]);
    expect(keys[1]).not.toBe(keys[0]);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('after a refused address, a valid one is sent and its bar follows within the waiting bar limit', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const submit = page.getByTestId('submit');
    await submit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await submit.click();
    await page.locator('[data-testid="kelvo-summary"][data-state="loaded"]').waitFor({ timeout: 20_000 });

    const refused = 'Please ensure that you enter valid email address.';
    await page.getByTestId('email-address').fill('ada@example');
    await page.getByTestId('send-email').click();
    // The refusal may wait behind "Kelvo submitted", at most 2 s.
    await page
      .getByTestId('snackbar-error')
      .getByText(refused)
      .waitFor({ timeout: 2_000 + 1_000 });

    await page.getByTestId('email-address').fill('ada@example.com');
    const request = page.waitForRequest((r) => r.url().endsWith('/api/email/kelvo') && r.method() === 'POST');
    await page.getByTestId('send-email').click();
    await (await request).response();
    // The refusal on screen gives way at once; any other bar within 2 s.
    await page.getByText('Email sent to ada@example.com.', { exact: true }).waitFor({ timeout: 2_000 + 500 });
    expect(await page.getByTestId('snackbar-error').count()).toBe(0);
    expect(await page.getByText(refused, { exact: true }).count()).toBe(0);
    expect((await emails()).map((e) => e.toEmail)).toEqual(['ada@example.com']);
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
