// A card submitted in Chromium reaches the development service with its two
// attachments and is stored on the device as submitted with its reference.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app_per_test';
import { addObserver, attach, fillIssueCard, jpeg, loseNextCardReply, pdf, signIn } from './card_steps';
import type { AppSession } from './harness';

let app: AppSession;
let pageErrors: string[];
// The helpers below read these two variables when they are called, not when they are defined, so
// they work on whichever app was handed over last.
appPerTest((opened, errors) => {
  app = opened;
  pageErrors = errors;
});

/**
 * Asks the service afresh on each call, so a poll around it sees records that arrive later.
 */
const received = async (kind: 'cards' | 'attachments') => (await app.dev(`/__dev/received/${kind}`)).json();

async function submit(): Promise<void> {
  const button = app.page.getByTestId('submit');
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
}

describe('submitting a card', () => {
  it('sends the card and both attachments, then opens the summary', async () => {
    const { page } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    await addObserver(page, 'Grace Hopper');
    await attach(page, 'take-photo-button', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    await submit();

    await page.getByTestId('kelvo-summary').waitFor({ timeout: 20_000 });
    const [card] = await received('cards');
    expect(card.body).toMatchObject({ observationType: 'issue', locus: 'Pipe rack 3', coObservers: ['Grace Hopper'] });
    // The summary does not wait for the uploads, so their number is polled instead of read once.
    await expect.poll(async () => (await received('attachments')).length, { timeout: 15_000 }).toBe(2);
    const files = await received('attachments');
    // Sorting makes the order of arrival irrelevant. Capitals sort before small letters, so
    // "Kelvo-1-…" comes before "inspection.pdf". The photo was attached as IMG_0001.jpg and must
    // arrive renamed, while the selected file keeps its name.
    expect(files.map((f: { fileName: string }) => f.fileName).sort()).toEqual([
      expect.stringMatching(/^Kelvo-1-\d+\.jpg$/),
      'inspection.pdf',
    ]);
    for (const f of files) expect(f.cardNumber).toBe(card.kelvo_id);
    // The uploaded bytes are the file's own.
    const pdfRecord = files.find((f: { fileName: string }) => f.fileName === 'inspection.pdf');
    const bytes = Buffer.from(
      await (await app.dev(`/__dev/received/attachments/${pdfRecord.id}/content`)).arrayBuffer(),
    );
    expect(bytes.equals(pdf)).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('with the network off, Submit sends nothing and keeps the form; back online, Submit sends it once', async () => {
    const { page, context } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    const cardRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/mobile/kelvo') cardRequests.push(request.method());
    });
    await context.setOffline(true);
    await submit();
    await page
      .getByText('Unstable connectivity. Check your connection and resubmit Kelvo', { exact: true })
      .waitFor({ timeout: 20_000 });
    expect(cardRequests).toEqual([]);
    expect(await page.getByTestId('observation-type-issue').isChecked()).toBe(true);
    expect(await page.getByTestId('observation-place').inputValue()).toBe('Pipe rack 3');

    await context.setOffline(false);
    await submit();
    await page.getByTestId('kelvo-summary').waitFor({ timeout: 20_000 });
    expect(cardRequests).toEqual(['POST']);
    expect(await received('cards')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('a lost reply keeps the card in Draft Kelvo as sending; after a reload and coming online it is submitted once with its file', async () => {
    const { page, context } = app;
    await signIn(page, 'Ada Lovelace');
    await fillIssueCard(page);
    await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The service stores the card; its reply never reaches the page.
    await loseNextCardReply(page);
    await submit();
    // It says what the app does with it (sends it again by itself) and what the user may do; no "resubmit".
    const bar = page.getByText('The web service has not confirmed this Kelvo', { exact: false });
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.innerText()).toContain('the app sends it again by itself when online');
    expect(await bar.innerText()).not.toContain('resubmit');
    expect(await received('cards')).toHaveLength(1);
    // The form has moved on to the next card; nothing typed is lost: the card is kept.
    await expect.poll(() => page.getByTestId('observation-type-issue').isChecked()).toBe(false);

    // A reload while the service cannot be reached: the card stays in doubt.
    const blocked = (route: import('playwright-core').Route) => route.abort('connectionrefused');
    await page.route('**/api/mobile/kelvo', blocked);
    await page.reload();
    await signIn(page, 'Ada Lovelace');
    await page.getByTestId('side-bar-tab').click();
    await page.getByText('Draft Kelvo', { exact: true }).click();
    const row = page.getByTestId('draft-row');
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => row.getAttribute('data-sending'), { timeout: 20_000 }).toBe('true');
    // What the user reads: a row is drawn once it is laid out in view, maybe a frame after it is on the page.
    await expect.poll(() => row.innerText(), { timeout: 20_000 }).toContain('Status: Not yet confirmed');

    // Online again: the kept card is sent again under its key, settled, and its file follows.
    await page.unroute('**/api/mobile/kelvo', blocked);
    await context.setOffline(true);
    await context.setOffline(false);
    const [card] = await received('cards');
    await page.getByText(`Kelvo submitted: reference ${card.reference_no}`).waitFor({ timeout: 60_000 });
    expect(await received('cards')).toHaveLength(1);
    // The draft list on screen no longer holds it.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(async () => (await received('attachments')).map((f: { fileName: string }) => f.fileName), {
        timeout: 30_000,
      })
      .toEqual(['inspection.pdf']);
    expect((await received('attachments'))[0].cardNumber).toBe(card.kelvo_id);
    await page.getByTestId('side-bar-tab').click();
    await page.getByText('Submitted Kelvo', { exact: true }).click();
    await page.getByText(card.reference_no).first().waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  }, 150_000);
});

describe('attachments that did not reach the service', () => {
  const fault = (body: unknown) =>
    app.dev('/__dev/faults/attachment', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each row gives the test's name, the fault to set and whether to reload. The 60 s delay
  // outlasts the 20 s allowed for the summary, so the reload comes while the upload is still held.
  it.each([
    ['an upload dropped once is sent again', { kind: 'drop', times: 1 }, false],
    [
      'the page reloaded right after the acknowledgement sends it at the next start',
      { kind: 'delay', delayMs: 60_000 },
      true,
    ],
  ])(
    '%s',
    async (_name, attachmentFault, reload) => {
      const { page } = app;
      await signIn(page, 'Ada Lovelace');
      await fillIssueCard(page);
      await attach(page, 'select-files-button', { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: pdf });
      // Set before the submission, because the upload starts without any further step by the test.
      await fault(attachmentFault);
      await submit();
      await page.getByTestId('kelvo-summary').waitFor({ timeout: 20_000 });
      if (reload) {
        // The upload is on its way (held by the service) when the page goes.
        await page.reload();
        // Lifted only after the reload; left in force, it would hold the repeated upload as well.
        // Nobody signs in again here, so the file has to be sent by the start of the app alone.
        await app.dev('/__dev/faults/attachment', { method: 'DELETE' });
      }
      // Asks only that the file is there, not that it came once. The loop below then holds each
      // stored copy to the same card.
      await expect
        .poll(async () => (await received('attachments')).map((f: { fileName: string }) => f.fileName), {
          timeout: 30_000,
        })
        .toContain('inspection.pdf');
      const [card] = await received('cards');
      for (const f of await received('attachments')) expect(f.cardNumber).toBe(card.kelvo_id);
      expect(pageErrors).toEqual([]);
    },
    120_000,
  );
});
