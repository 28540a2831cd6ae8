// A card whose submission is in doubt, against the development service over
// real HTTP (through the lossy proxy and the service's fault switches), with
// the cards in real SQLite: whatever the fault and whatever the user does
// next, every typed card ends on the service once, Submitted on the device
// with its reference, its file there once, no 422, nothing typed lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LossyProxy, startLossyProxy } from '../../../dev-service/lossy_proxy';
import type { AttachmentRecord, CardRecord } from '../../../dev-service/received';
import type { RequestLogEntry } from '../../../dev-service/service_state';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { KeyValueStore } from '../../platform/key_value_store';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import { useServiceOrigin } from '../../services/settings';
import { snackbarHost } from '../../shares/snackbar_host';
import {
  type Device,
  fillIssueCard,
  freshCardDevice,
  messageBars,
  settle,
  storeReferenceLists,
} from './card_form/card_test_support';
import { pendingUploads, retryOptions } from './card_form/pending_uploads';
import { submissionPath } from './card_post';
import { OpenedScreens } from './card_screens_test_support';
import { defaultSubmissionTimeoutMs, submissionOptions, submittedMessage } from './card_submission';
import { deleteDraft } from './kelvo_list_state';
import type { _KelvoState as NewCardState } from './kelvo_submission_state';
import { forgetRunningForTests, keptSubmissions, keptSubmissionsKey } from './kept_submissions';
import { resendKeptSubmissions, startResending } from './resend_loop';
import { inDoubtNotice, refusedStillKeptMessage, stillInDoubtMessage } from './submission_texts';

/**
 * One service serves the whole file and is reset before each test. The device never talks to it
 * directly: its origin is set to the proxy, and the proxy forwards to `service.url`. So a reply
 * can be held up on the way by the proxy, or the service itself can be told through `dev` to
 * answer wrongly.
 */
const service = devServiceForThisFile();
const dev = service.json;

let device: Device;
let proxy: LossyProxy;
let restoreOrigin = () => {};
const opened = new OpenedScreens();
/**
 * The real function, taken before a test can replace it. stopAtFirstUpload assigns to the property
 * instead of using a spy, so restoring mocks would not bring it back; afterEach does it by hand.
 */
const sendFile = pendingUploads.send;

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  device = await freshCardDevice();
  await storeReferenceLists();
  proxy = await startLossyProxy({ target: service.url });
  restoreOrigin = useServiceOrigin(proxy.url);
  // Shortens the pause before a retry, so that uploads sent again finish within a test; afterEach
  // sets 2 seconds again.
  retryOptions.firstPauseMs = 1;
  // Chosen to lie between the delays used below: a reply held for 900 ms comes after the time-out
  // and leaves the card in doubt, while one held for 200 ms still arrives and settles it.
  submissionOptions.timeoutMs = 400;
  // A promise left from an earlier test would already be fulfilled. Null marks a fault that does
  // not stop the page, and awaiting null passes straight on.
  pageStopped = null;
});

// The options and `pendingUploads.send` belong to modules shared by all tests of the file, so each
// is put back here. The screens are disposed of while the device and the proxy are still open.
afterEach(async () => {
  submissionOptions.timeoutMs = defaultSubmissionTimeoutMs;
  retryOptions.firstPauseMs = 2_000;
  pendingUploads.send = sendFile;
  opened.disposeAll();
  restoreOrigin();
  await proxy.close();
  await device.close();
});

const newCardScreen = () => opened.newCard();
const draftScreen = (rowId: number) => opened.draft(rowId);

/** Types a card with one file; `locus` tells the cards apart. */
async function typeCard(state: NewCardState, locus: string, file: string): Promise<void> {
  fillIssueCard(state);
  // Set after fillIssueCard, which fills the same field with its own text. The checks recognise a
  // card by this text, because its number on the device differs from its number on the service.
  state.locusController.text = locus;
  device.picker.queueFile(pickedFile(file, `bytes of ${file}`));
  await state.attachments.selectFiles();
  // Submit must not run before the file is in the list, or the card would be sent without the
  // attachment that the checks look for.
  await vi.waitFor(() => expect(state.attachments._attachmentList).toHaveLength(1));
}

/**
 * A reload: the page's code is gone with whatever it was doing; the next
 * screen reads the device afresh.
 */
function reload(): void {
  opened.disposeAll();
  // Disposing of the screens is not enough: the modules live on in the same test process and would
  // remember running work. The device stays open, so whatever was written to it is what the next
  // screen finds.
  forgetRunningForTests();
  pendingUploads.forgetRunningForTests();
  KeyValueStore.forgetAll();
}

/** Ends when the page's code has reached the point where a reload stops it. */
let pageStopped: Promise<void> | null = null;

/** The page stops for good at the next write of the pending uploads (a reload then). */
function stopAtPendingWrite(): void {
  // Created when the fault is armed and fulfilled from inside the replaced `add`, so the test
  // learns the moment the page gets there. Only the next call is replaced; calls after the reload
  // reach the real `add` again.
  pageStopped = new Promise((stopped) => {
    vi.spyOn(pendingUploads, 'add').mockImplementationOnce(() => {
      stopped();
      // A promise that never settles: whatever awaits it goes no further, as when the page is
      // gone. The submission behind it then never completes, so the test must not await it.
      return new Promise<void>(() => {});
    });
  });
}

/** The page stops for good while the first file is being sent, right after the card was settled. */
function stopAtFirstUpload(): void {
  const send = pendingUploads.send;
  pageStopped = new Promise((stopped) => {
    // Only the first upload hangs. The replacement stays in place after the reload, so later calls
    // have to pass through to the real function, or the file would never arrive.
    let first = true;
    pendingUploads.send = (upload) => {
      if (!first) return send(upload);
      first = false;
      stopped();
      return new Promise<void>(() => {});
    };
  });
}

interface Fault {
  /** Sets the fault up before Submit. */
  arm(): Promise<void>;
  /** After Submit: the page reloads (the submission is then never awaited). */
  reloads?: boolean;
}

/**
 * Eight faults, each run with the three follow-ups below: 24 cases. Each fault strikes once, by
 * `times: 1` or by a replacement that acts on one call only, so the follow-up meets a working
 * service and has to bring the card to its proper end.
 */
const faults: [string, Fault][] = [
  ['a lost reply', { arm: async () => proxy.set(submissionPath, { kind: 'lose', times: 1 }) }],
  [
    'a reply later than the time-out',
    { arm: async () => proxy.set(submissionPath, { kind: 'delay', delayMs: 900, times: 1 }) },
  ],
  [
    'a 200 in place of 201',
    { arm: () => dev('/__dev/faults/card', 'PUT', { kind: 'ok200', times: 1 }).then(() => {}) },
  ],
  ['a 500', { arm: () => dev('/__dev/faults/card', 'PUT', { kind: 'status', status: 500, times: 1 }).then(() => {}) }],
  [
    'a service slower than the time-out',
    { arm: () => dev('/__dev/faults/card', 'PUT', { kind: 'delay', delayMs: 900, times: 1 }).then(() => {}) },
  ],
  [
    'a reload while the request is in flight',
    { arm: async () => proxy.set(submissionPath, { kind: 'delay', delayMs: 900, times: 1 }), reloads: true },
  ],
  [
    'a reload at once after the 201, before the uploads are listed',
    { arm: async () => stopAtPendingWrite(), reloads: true },
  ],
  ['a reload at once after the uploads are listed', { arm: async () => stopAtFirstUpload(), reloads: true }],
];

/**
 * What the user does after the fault. The three differ in what brings the card forward: the user's
 * own Submit on the draft, the submission of a different card, or nothing but a restart and the
 * network.
 */
type FollowUp = 'submit again' | 'another card' | 'restart, then online';

const receivedCards = async () => (await dev('/__dev/received/cards')) as CardRecord[];
const receivedFiles = async () => (await dev('/__dev/received/attachments')) as AttachmentRecord[];
const requests = async () => (await dev('/__dev/requests')) as RequestLogEntry[];

/** Comes online: the resend loop runs (as it does at start and on every report of the app online). */
async function comeOnline(): Promise<void> {
  // The loop is started before the network reports wifi, so that it is there to hear the report.
  startResending();
  device.network.setKind('wifi');
  await settle();
  // Uploads are let finish before they are stopped, so that the checks that follow see their
  // outcome.
  await pendingUploads.idle();
  pendingUploads.stop();
}

describe.each(faults)('%s', (_fault, fault) => {
  it.each<[FollowUp]>([['submit again'], ['another card'], ['restart, then online']])(
    'then %s: one card per typed card, each Submitted with its reference and its file once',
    async (followUp) => {
      const first = await newCardScreen();
      await typeCard(first, 'Pipe rack 3', 'first.png');
      // Read before Submit, because the form moves on to the next card's number afterwards.
      const firstNumber = String(first.kelvoId);
      // Armed only once the card is typed, so that the fault meets the submission and not the
      // preparation.
      await fault.arm();
      // Not awaited here: in the reload cases the request is still open or the promise never
      // settles.
      const submitting = first.submitKelvo();
      if (fault.reloads) {
        // The body is on the device before the request leaves; the reload comes once it has left.
        await vi.waitFor(async () => expect((await requests()).some((r) => r.endpoint === 'card')).toBe(true));
        // Waits for the two faults that halt the page at a certain step. For the reload in flight
        // it is null, and the request seen in the log is enough.
        await pageStopped;
        await settle();
        reload();
      } else {
        await submitting;
      }
      // The cards the user typed: number on the device, locus and file name. A second card is
      // added below, and the final checks go through the list, so both cards are held to the same
      // rules.
      const typed: [string, string, string][] = [[firstNumber, 'Pipe rack 3', 'first.png']];

      if (followUp === 'submit again') {
        const kept = await keptSubmissions();
        const [row] = (await DBProvider.db.getKelvoLatestId()).filter((card) => card.kelvo_id === firstNumber);
        // Only a card that is still kept is submitted again. Where the page stopped after the card
        // was settled there is no draft left to send, and coming online only has to finish the
        // upload.
        if (kept.length > 0) {
          const draft = await draftScreen(row.id as number);
          await draft.submitDraft();
        }
        await comeOnline();
      } else if (followUp === 'another card') {
        // The second card is typed and sent while the first may still be in doubt; neither may
        // take the other's place, number or file.
        const second = await newCardScreen();
        await typeCard(second, 'Tank farm 9', 'second.png');
        typed.push([String(second.kelvoId), 'Tank farm 9', 'second.png']);
        await second.submitKelvo();
        await comeOnline();
      } else {
        // Drops what the page remembers once more, so that the resend can rely only on what the
        // device has stored.
        reload();
        await comeOnline();
      }

      const onService = await receivedCards();
      // Sorted, since the second card may reach the service before the first is sent again.
      // Comparing whole lists also finds duplicates: two cards at 'Pipe rack 3' would not equal
      // the single one typed.
      expect(onService.map((card) => (card.body as { locus: string }).locus).sort()).toEqual(
        typed.map(([, locus]) => locus).sort(),
      );
      // Looks through the log of the whole test, so a 422 fails it even if a later request
      // succeeded.
      expect((await requests()).filter((r) => r.status === 422)).toEqual([]);
      const stored = await DBProvider.db.getKelvoLatestId();
      const references = await DBProvider.db.getAllKelvoReference();
      for (const [localNumber, locus, file] of typed) {
        const rows = stored.filter((card) => card.kelvo_id === localNumber);
        // An array pattern must match in length too, so this demands exactly one row for the card:
        // a draft left beside the submitted row would fail.
        expect(rows).toMatchObject([{ observationLocation: 'Submitted', locus }]);
        // The reference holds the device's number as a number and the card row holds it as text,
        // hence the conversion.
        const reference = references.find((ref) => String(ref.kelvo_id) === localNumber);
        const sent = onService.find((card) => (card.body as { locus: string }).locus === locus);
        // The reference ties the two numberings together: its `id` is the number the service gave,
        // its `kelvo_id` the one used on the device.
        expect(reference).toMatchObject({ id: sent?.kelvo_id, reference_no: sent?.reference_no });
        await vi.waitFor(async () => {
          const files = (await receivedFiles()).filter((f) => f.fileName === file);
          // One entry means the file was stored once, and its value means it was stored under the
          // service's card number.
          expect(files.map((f) => f.cardNumber)).toEqual([sent?.kelvo_id]);
        });
      }
      // Nothing may stay behind in either list, since a leftover entry would be sent again the
      // next time the app comes online.
      expect(await keptSubmissions()).toEqual([]);
      await vi.waitFor(async () => expect(await pendingUploads.list()).toEqual([]));
    },
  );
});

describe('uploads', () => {
  // In both cases the first upload request gets no 201, so the device cannot count the file as
  // delivered and has to send it again.
  it.each([
    ['a 200 before the 201', async () => dev('/__dev/faults/attachment', 'PUT', { kind: 'ok200', times: 1 })],
    ['a lost upload reply', async () => proxy.set(/^\/api\/blob\/kelvo\/attachment\//, { kind: 'lose', times: 1 })],
  ])('%s: the file is sent again under its key and is on the service once', async (_name, arm) => {
    const state = await newCardScreen();
    await typeCard(state, 'Pipe rack 3', 'site.png');
    await arm();
    await state.submitKelvo();
    await comeOnline();
    await vi.waitFor(async () => expect(await pendingUploads.list()).toEqual([]), { timeout: 5_000 });
    const files = await receivedFiles();
    expect(files.map((f) => f.fileName)).toEqual(['site.png']);
    const uploads = (await requests()).filter((r) => r.endpoint === 'attachment');
    // More than one request shows that the retry really took place; without this the check on the
    // key below could pass with a single upload.
    expect(uploads.length).toBeGreaterThan(1);
    expect(new Set(uploads.map((r) => r.idempotencyKey)).size).toBe(1);
  });
});

describe('a card in doubt meanwhile', () => {
  /** A card kept in doubt after a 500; its row id. */
  async function cardInDoubt(): Promise<number> {
    const state = await newCardScreen();
    await typeCard(state, 'Pipe rack 3', 'site.png');
    // Fails one request only, so a test that arms nothing more has its next submission accepted.
    await dev('/__dev/faults/card', 'PUT', { kind: 'status', status: 500, times: 1 });
    await state.submitKelvo();
    const [kept] = await keptSubmissions();
    return kept.rowId;
  }

  it('is shown read-only; its changes wait and are refused; Update and Submit pressed together are both answered', async () => {
    const rowId = await cardInDoubt();
    const draft = await draftScreen(rowId);
    expect(draft.frozenNotice).toBe(inDoubtNotice);
    expect(draft.actionsEnabled).toBe(false);
    expect(draft.cardEditable()).toBe(false);
    // Spied on only after the draft is open, so the bars recorded come from the two buttons.
    const shown = vi.spyOn(snackbarHost, 'show');
    await Promise.all([draft.updateDraft(), draft.submitDraft()]);
    // Update says why it does nothing; Submit sends the kept card, which is now stored as submitted.
    const said = shown.mock.calls.map(([bar]) => bar).filter((bar) => bar.kind === 'error' || bar.kind === 'success');
    expect(said.map((bar) => bar.message)).toEqual([inDoubtNotice, submittedMessage]);
    expect((await DBProvider.db.getKelvoByID(rowId))[0]).toMatchObject({ observationLocation: 'Submitted' });
    // Lets the upload that follows the submission finish before afterEach closes the proxy and the
    // device.
    await vi.waitFor(async () => expect(await pendingUploads.list()).toEqual([]));
  });

  it('deleted while its resend runs: the deletion waits, and a card the service took is not deleted', async () => {
    const rowId = await cardInDoubt();
    const [row] = await DBProvider.db.getKelvoByID(rowId);
    const draft = await draftScreen(rowId);
    // 200 ms is long enough to start a deletion while the request is open, yet below the 400 ms
    // time-out, so the service's answer still arrives.
    await dev('/__dev/faults/card', 'PUT', { kind: 'delay', delayMs: 200, times: 1 });
    const submitting = draft.submitDraft();
    // The first card request is the one that got the 500, the second is the resend. Seeing two in
    // the log means that the deletion below starts while the resend runs.
    await vi.waitFor(async () => expect((await requests()).filter((r) => r.endpoint === 'card')).toHaveLength(2));
    const deleted = await deleteDraft(rowId, String(row.kelvo_id), KeyValueStore.open('vnr_kelvo_storage'));
    await submitting;
    // Null tells that nothing was deleted; the next test gets another value for a deletion that
    // went through.
    expect(deleted).toBeNull();
    expect((await DBProvider.db.getKelvoByID(rowId))[0]).toMatchObject({ observationLocation: 'Submitted' });
    await vi.waitFor(async () => expect((await receivedFiles()).map((f) => f.fileName)).toEqual(['site.png']));
  });

  it('deleted once no request runs: the kept body and key go with it, and nothing is sent', async () => {
    const rowId = await cardInDoubt();
    const [row] = await DBProvider.db.getKelvoByID(rowId);
    expect(await deleteDraft(rowId, String(row.kelvo_id), KeyValueStore.open('vnr_kelvo_storage'))).not.toBeNull();
    expect(await keptSubmissions()).toEqual([]);
    // Counted after the deletion, so any request made on coming online would raise the number.
    const before = (await requests()).length;
    await comeOnline();
    expect((await requests()).length).toBe(before);
  });

  it('still unconfirmed after the last try: kept, never dropped, and said once', async () => {
    await cardInDoubt();
    // Without `times` the switch stays on, so each try of both resends below gets the 503.
    await dev('/__dev/faults/card', 'PUT', { kind: 'status', status: 503 });
    snackbarHost.clear();
    await resendKeptSubmissions();
    // The second run fails like the first, but must not show the bar again: one bar is expected
    // for the two.
    await resendKeptSubmissions();
    const [kept] = await keptSubmissions();
    expect(messageBars().map((b) => b.message)).toEqual([stillInDoubtMessage(kept.localNumber)]);
    // Covers the first submission as well as the resends: a card in doubt keeps its key through
    // all of them.
    const keys = new Set((await requests()).filter((r) => r.endpoint === 'card').map((r) => r.idempotencyKey));
    expect(keys.size).toBe(1);
  });

  it('refused by the service when sent again: a draft again, and the bar gives the status and reason', async () => {
    const rowId = await cardInDoubt();
    // A 413 settles the doubt where a 500 does not: it counts as a refusal, so the card can be
    // released to the user as an ordinary draft.
    await dev('/__dev/faults/card', 'PUT', { kind: 'status', status: 413, times: 1 });
    snackbarHost.clear();
    await resendKeptSubmissions();
    expect(await keptSubmissions()).toEqual([]);
    const bars = messageBars().map((b) => b.message);
    expect(bars).toEqual([expect.stringContaining('refused this Kelvo (status 413')]);
    expect(bars[0]).not.toContain('Unstable connectivity');
    const draft = await draftScreen(rowId);
    expect(draft.frozenNotice).toBeNull();
    expect(draft.actionsEnabled).toBe(true);
  });

  it('refused when sent again, but its kept copy cannot be dropped: still in doubt, and the bar says so', async () => {
    const rowId = await cardInDoubt();
    await dev('/__dev/faults/card', 'PUT', { kind: 'status', status: 413, times: 1 });
    const update = KeyValueStore.prototype.update;
    // Replaced on the prototype so that it applies to whichever instance does the write. Only the
    // key of the kept submissions fails; other keys go to the real method, with `this` passed on.
    vi.spyOn(KeyValueStore.prototype, 'update').mockImplementation(function (this: KeyValueStore, key, change) {
      if (key === keptSubmissionsKey) return Promise.reject(new Error('the disk is full'));
      return update.call(this, key, change);
    });
    snackbarHost.clear();
    await resendKeptSubmissions();
    // The real `update` is back before the draft screen opens, so only the resend met the failing
    // write.
    vi.restoreAllMocks();
    expect((await keptSubmissions()).map((entry) => entry.rowId)).toEqual([rowId]);
    expect(messageBars().map((b) => b.message)).toEqual([
      refusedStillKeptMessage(413, 'Fault switch: status 413', 'elsewhere'),
    ]);
    const draft = await draftScreen(rowId);
    expect(draft.frozenNotice).toBe(inDoubtNotice);
  });

  it('a failed write of kelvoID after a stored submission gets one bar', async () => {
    const state = await newCardScreen();
    await typeCard(state, 'Pipe rack 3', 'site.png');
    const write = KeyValueStore.prototype.write;
    vi.spyOn(KeyValueStore.prototype, 'write').mockImplementation(function (this: KeyValueStore, key, value) {
      if (key === 'kelvoID') return Promise.reject(new Error('QuotaExceededError'));
      return write.call(this, key, value);
    });
    snackbarHost.clear();
    await state.submitKelvo();
    // Progress bars are left out; of the rest there must be just the one about the write, with no
    // success bar beside it.
    const bars = messageBars().filter((b) => b.kind !== 'loadingText');
    expect(bars).toEqual([{ kind: 'error', message: expect.stringContaining('QuotaExceededError') }]);
    // The submission was stored before the write failed, so the failure must not turn the card
    // back into a draft.
    expect((await DBProvider.db.getKelvoLatestId())[0]).toMatchObject({ observationLocation: 'Submitted' });
    await vi.waitFor(async () => expect(await pendingUploads.list()).toEqual([]));
  });
});
