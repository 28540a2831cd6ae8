// The submitted-card summary's Send Email in Node: the address check, and the
// e-mail request sent over real HTTP to the development service (directly or
// through a proxy that loses replies), for a card stored in real SQLite, with
// the picture made by the test capture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LossyProxy, startLossyProxy } from '../../../dev-service/lossy_proxy';
import type { EmailRecord } from '../../../dev-service/received';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { fileStore } from '../../platform/file_store';
import { pngSize, type TestScreenCapture } from '../../platform/node/test_screen_capture';
import { DBProvider } from '../../services/db_provider';
import { freshDevice } from '../../services/db_provider_test_support';
import { useServiceOrigin } from '../../services/settings';
import { base64Decode } from '../../shares/base64';
import { invalidEmailMessage } from '../../shares/fields/email_address';
import { snackbarHost } from '../../shares/snackbar_host';
import { storeReferenceLists } from './card_form/card_test_support';
import { _KelvoState } from './kelvo_submited_summary_state';
import { defaultEmailTimeoutMs, emailLetter, emailRequestOptions } from './summary_email';
import { bars, openSummary, referenceNo, serverNumber, states, storeCard } from './summary_test_support';

const service = devServiceForThisFile();
const dev = service.json;

let folder: string;
/**
 * Starts as a function that does nothing, so the clean-up can call it even when the set-up stopped
 * before a device was made.
 */
let remove = () => {};
let capture: TestScreenCapture;
let debugLines: unknown[][];

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  const device = await freshDevice();
  folder = device.folder;
  capture = device.capture;
  remove = device.remove;
  snackbarHost.clear();
  debugLines = [];
  // Collects the printed lines instead of showing them, so a test can search what a press of Send
  // Email has printed.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts);
  });
  await storeReferenceLists();
});

afterEach(async () => {
  // `splice(0)` hands over the states and empties the shared list in one step, so the next test's
  // `pressed()` finds no disposed state to reuse.
  for (const state of states.splice(0)) state.dispose();
  // The time-out is shared by the whole module; without this, the 300 ms that some cases set would
  // carry over into later tests.
  emailRequestOptions.timeoutMs = defaultEmailTimeoutMs;
  snackbarHost.clear();
  await DBProvider.resetForTests();
  remove();
  vi.restoreAllMocks();
});

describe('the e-mail address check', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a b@c.co', false],
    ['a@b.co', true],
    [' a@b.co ', true],
    ['first.last@sub.example.org', true],
    ['"john doe"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['a@b.co\n', false],
    ['a@b.co\r\nb@c.co', false],
    ['\na@b.co', false],
    ['ada\u0000@example.com', false],
    ['ada@exam\u0000ple.com', false],
    ['"ada\u0000"@example.com', false],
    ['ada\tlove@example.com', false],
    ['ada\u202E@example.com', false],
    ['ada@example\u2066.com', false],
    ['\u200Fada@example.com', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    [`${'a'.repeat(5000)}@example.com`, false],
    ['ada@exämple.com', true],
    ['josé@example.com', true],
    ['用户@例子.广告', true],
    ['ada@пример.рф', true],
    ['ada@xn--e1afmkfd.xn--p1ai', true],
    ['ada@example.xn--', false],
  ])('%j is accepted: %s', (text, accepted) => {
    const state = new _KelvoState();
    states.push(state);
    expect(state.validateEmail(text)).toBe(accepted ? null : invalidEmailMessage);
  });
});

describe('Send Email', () => {
  const received = async () => (await dev('/__dev/received/emails')) as EmailRecord[];
  // A function and not a constant, because `folder` gets its value in `beforeEach`, after this
  // block has been set up. The path repeats by hand what `summaryFolderPath` and `reportFileName`
  // give.
  const reportPath = () => join(folder, 'external', `summary-${serverNumber}`, 'report.png');

  async function loadedSummary(): Promise<_KelvoState> {
    await storeCard({ attachments: 1 });
    const state = await openSummary();
    // In the running screen the drawing binds the card area. Nothing is drawn here, so the test
    // gives the controller an area of 360 by 500 for the capture to measure.
    state.screenshotController.bind({ width: 360, height: 500 });
    return state;
  }

  it('sends the four fields with the trimmed address and the picture, and says so', async () => {
    capture.pixelRatio = 2.625;
    const state = await loadedSummary();
    state.emailController.text = '  ada@example.com \t';
    await state.sendEmailPressed();

    const [email] = await received();
    // The order comes from the object spread in `sendEmail`: `Object.entries` lists the fields in
    // the order they were put in.
    expect(email.parts).toEqual(['field:toEmail', 'field:subject', 'field:message', 'field:base64img']);
    expect(email.toEmail).toBe('ada@example.com');
    expect(email.subject).toBe(`VNR Kelvo ${referenceNo}`);
    expect(email.message).toBe(
      'Dear ada@example.com,\n\nThank you for using the VNR Kelvo system. Your VNR Kelvo summary is provided as ' +
        'attached for your records.\n\nBest regards,\nVNR Kelvo Team\n\nTHIS IS AN AUTOMATED EMAIL - PLEASE DO NOT REPLY',
    );
    expect(emailLetter.endsWith('\n')).toBe(false);
    // Plain base64 without line breaks or a `data:` prefix, so the text can be decoded as it
    // arrived.
    expect(email.base64img).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const picture = base64Decode(email.base64img);
    // The bound area times the pixel ratio: 360 × 2.625 = 945, and 500 × 2.625 = 1312.5, which
    // becomes 1313.
    expect(pngSize(picture)).toEqual({ width: 945, height: 1313 });
    // The copy kept on the device is the picture sent, in the summary's own folder.
    expect(Buffer.from(readFileSync(reportPath())).equals(Buffer.from(picture))).toBe(true);
    // Null means that nothing exists at that path: sending the e-mail has not made or filled a
    // `kelvo-` folder for this card.
    expect(await fileStore().entryKind(join(folder, 'external', `kelvo-${serverNumber}`))).toBeNull();

    expect(bars()).toEqual([{ kind: 'success', message: 'Email sent to ada@example.com.' }]);
    expect(state.sending).toBe(false);
    expect(state.canSendEmail).toBe(true);
    // Neither the address nor the picture is printed.
    const printed = debugLines.map((parts) => parts.map(String).join(' ')).join('\n');
    // Shows that the spy really caught the lines of this press; with nothing collected, the two
    // checks below would pass without proving anything.
    expect(printed).toContain('sent email started');
    expect(printed).not.toContain('ada@example.com');
    expect(printed).not.toContain(email.base64img.slice(0, 40));
  });

  it('refuses an address with a line break, sending nothing', async () => {
    const state = await loadedSummary();
    // Trimming would turn this into a good address, so the refusal shows that the check runs on
    // the typed text before `trim()`.
    state.emailController.text = 'ada@example.com\n';
    await state.sendEmailPressed();
    expect(bars()).toEqual([{ kind: 'error', message: invalidEmailMessage }]);
    // The press ended before `sendReport`, so no picture was taken and no request was built.
    expect(capture.captures).toHaveLength(0);
    expect(await received()).toEqual([]);
  });

  it('sends once for two presses in a row, and again after the outcome', async () => {
    const state = await loadedSummary();
    state.emailController.text = 'ada@example.com';
    const first = state.sendEmailPressed();
    // True without awaiting anything: `sendEmailPressed` sets `sending` before its first `await`,
    // so the second press below returns at its opening guard.
    expect(state.canSendEmail).toBe(false);
    const second = state.sendEmailPressed();
    await Promise.all([first, second]);
    expect(await received()).toHaveLength(1);

    // Another ratio gives the second picture another size, 720 by 1000, so the file left in the
    // folder can be told from the first one.
    capture.pixelRatio = 2;
    await state.sendEmailPressed();
    const emails = await received();
    expect(emails).toHaveLength(2);
    // The new picture takes the old one's place.
    expect(pngSize(readFileSync(reportPath()))).toEqual({ width: 720, height: 1000 });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'the service fails',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'status', status: 500 })),
      'The email may not have been sent: the web service answered 500. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the service refuses it',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'status', status: 413 })),
      'Email not sent: the web service answered 413.',
    ],
    [
      'the service does not confirm it',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'ok200' })),
      'The email may not have been sent: the web service answered 200 without confirming it. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the service does not answer in time',
      async () => {
        // Far shorter than the 2000 ms delay, so the device gives up first; the bar states the
        // same limit as 0.3 seconds.
        emailRequestOptions.timeoutMs = 300;
        await dev('/__dev/faults/email', 'PUT', { kind: 'delay', delayMs: 2000 });
      },
      'The email may not have been sent: no answer from the web service within 0.3 seconds. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the capture fails',
      async () => void capture.failNext(new Error('the canvas is too large')),
      'Email not sent: the canvas is too large',
    ],
  ])('%s: the error bar with the reason, and Send Email is offered again', async (_, fault, message) => {
    // The card is loaded before the fault is set, so it is the press that meets the failure and
    // not the loading.
    const state = await loadedSummary();
    await fault();
    state.emailController.text = 'ada@example.com';
    // Needs no `try`: `sendEmailPressed` catches the failure and turns it into a bar, and its
    // `finally` clears `sending`.
    await state.sendEmailPressed();
    expect(bars()).toEqual([{ kind: 'error', message }]);
    expect(state.canSendEmail).toBe(true);
  });
});

describe('Send Email again after an outcome the device never heard', () => {
  let proxy: LossyProxy;
  let restore = () => {};
  const received = async () => (await dev('/__dev/received/emails')) as EmailRecord[];
  // The keys of the e-mail requests that reached the service, repeats included. Compared with
  // `received`, they tell a request sent twice from an e-mail sent twice.
  const sentKeys = async () =>
    ((await dev('/__dev/requests')) as { endpoint: string; idempotencyKey: string | null }[])
      .filter((entry) => entry.endpoint === 'email')
      .map((entry) => entry.idempotencyKey);

  beforeEach(async () => {
    proxy = await startLossyProxy({ target: service.url });
    restore = useServiceOrigin(proxy.url);
  });
  afterEach(async () => {
    // The origin goes back before the proxy closes, so no later request is sent to a closed port.
    restore();
    await proxy.close();
  });

  async function pressed(address = 'ada@example.com'): Promise<_KelvoState> {
    // Presses again on the summary already open, or opens a new one when the list has been
    // emptied.
    const state = states.at(-1) ?? (await openSummary());
    state.screenshotController.bind({ width: 360, height: 500 });
    state.emailController.text = address;
    await state.sendEmailPressed();
    return state;
  }

  it.each<[string, () => void]>([
    ['a reply lost after the service sent the e-mail', () => proxy.set('/api/email/kelvo', { kind: 'lose', times: 1 })],
    [
      'a reply later than the time-out',
      () => {
        // The limit stays at 300 ms for the later presses too; `times: 1` delays just the first
        // reply, so those are answered in time.
        emailRequestOptions.timeoutMs = 300;
        proxy.set('/api/email/kelvo', { kind: 'delay', delayMs: 1200, times: 1 });
      },
    ],
  ])('%s, then a second press: one e-mail, and the user is told it was sent', async (_name, fault) => {
    await storeCard();
    fault();
    await pressed();
    expect(bars()[0].message).toMatch(/^The email may not have been sent: .* it will not be sent twice\.$/);
    // A reload keeps the key: the second press is made on a new summary.
    for (const state of states.splice(0)) state.dispose();
    snackbarHost.clear();
    // Longer than the 1200 ms delay, so the late first reply is over before the second press.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await pressed();

    expect(await received()).toHaveLength(1);
    const keys = await sentKeys();
    // Two requests but one e-mail: the service recognised the repeated key and did not send again.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(bars()).toEqual([{ kind: 'success', message: 'Email sent to ada@example.com.' }]);
    // Answered: the key is forgotten, so a further press is a new e-mail.
    await pressed();
    expect(await received()).toHaveLength(2);
  });

  it('another address after a lost reply is another e-mail, with a new key', async () => {
    await storeCard();
    proxy.set('/api/email/kelvo', { kind: 'lose', times: 1 });
    await pressed('ada@example.com');
    await pressed('grace@example.com');
    // The first address is in the list although its reply was lost: the service had sent that
    // e-mail, and the device did not hear of it.
    expect((await received()).map((email) => email.toEmail)).toEqual(['ada@example.com', 'grace@example.com']);
    expect(new Set(await sentKeys()).size).toBe(2);
  });
});
