// The new-card screen's submission against the development service over real
// HTTP, with the cards in real SQLite and the attachments in a temporary
// folder: what is sent, what is stored, and that no fault loses the form or
// sends the card twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newCardKeys } from '../../../dev-service/card_contract';
import type { AttachmentRecord, CardRecord } from '../../../dev-service/received';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { NavigationEvents } from '../../navigation/navigation_events';
import { pickedFile, type ScriptedMediaPicker } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import {
  type Device,
  fillIssueCard,
  freshCardDevice,
  messageBars,
  settle,
  storeReferenceLists,
} from './card_form/card_test_support';
import { retryOptions } from './card_form/pending_uploads';
import {
  connectivityMessage,
  defaultSubmissionTimeoutMs,
  formatDateReported,
  submissionOptions,
  submittedMessage,
} from './card_submission';
import { _KelvoState } from './kelvo_submission_state';
import { keptSubmissions } from './kept_submissions';
import { resendKeptSubmissions } from './resend_loop';
import { notConfirmedMessage } from './submission_texts';

/**
 * Here the device speaks to the service without a proxy between them, so the faults are those the
 * service can be told to produce: a status, a delay, a dropped connection or a body of the test's
 * choosing.
 */
const service = devServiceForThisFile();
const dev = service.json;

let device: Device;
let picker: ScriptedMediaPicker;
let state: _KelvoState;

const receivedCards = async () => (await dev('/__dev/received/cards')) as CardRecord[];
const receivedFiles = async () => (await dev('/__dev/received/attachments')) as AttachmentRecord[];
/**
 * Counts the requests that arrived, where receivedCards gives the cards the service stored; a
 * request sent twice shows only here.
 */
const cardRequests = async () =>
  ((await dev('/__dev/requests')) as { endpoint: string }[]).filter((r) => r.endpoint === 'card');

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  device = await freshCardDevice();
  picker = device.picker;
  // The lists are stored before the screen is set up, so that its set-up finds them.
  await storeReferenceLists();
  state = new _KelvoState();
  state.initState();
  await state.setUpDone;
});

afterEach(async () => {
  // The form goes on renewing itself after a submission has completed. Disposing of the screen or
  // closing the device during that would pull the database from under it.
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  await device.close();
});

/**
 * The screen has one name field for all co-observers, so each name is saved before the next is
 * typed.
 */
async function addObservers(...names: string[]) {
  for (const name of names) {
    state.coObservers.observerNameController.text = name;
    await state.coObservers.saveObserver();
  }
}

const storedCards = () => DBProvider.db.getKelvoLatestId();
const storedReferences = () => DBProvider.db.getAllKelvoReference();

describe('a submission the service acknowledges', () => {
  it('sends the 33 keys in order with their kinds, stores the reference and the card, and opens the summary', async () => {
    fillIssueCard(state);
    await addObservers('Grace Hopper', 'Alan Turing');
    // Taken now because the emptied form carries the next number by the end of the test.
    const localNumber = state.kelvoId;
    await state.submitKelvo();

    const [sent] = await receivedCards();
    const body = sent.body as Record<string, unknown>;
    // Comparing the lists of keys checks their order as well as their presence; the values follow
    // in a separate check.
    expect(Object.keys(body)).toEqual(newCardKeys);
    // Kinds count here too: `mobile` has to be the text 'true' and not a boolean, while
    // `kelvoPhase` has to be a number. Date and time travel as two texts, the date with its clock
    // part at zero.
    expect(body).toMatchObject({
      mobile: 'true',
      kelvoPhase: 2,
      timezoneOffset: -480,
      coObservers: ['Grace Hopper', 'Alan Turing'],
      attachedFiles: '',
      observationType: 'issue',
      project: 'CS-SAMPLE01',
      dateObserved: '2023-03-05 00:00:00.000',
      timeObserved: '15:07:00',
    });
    // The value is the moment of submission, so only its shape can be checked; the test at the end
    // of the file checks the formatting with a fixed time.
    expect(body.dateReported).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);

    const serverNumber = sent.kelvo_id;
    const [reference] = await storedReferences();
    // Both numberings meet in the reference: `id` is the service's number for the card, `kelvo_id`
    // the device's. The uploads need the first, the stored card is found by the second.
    expect(reference).toMatchObject({ id: serverNumber, kelvo_id: localNumber, reference_no: sent.reference_no });
    const cards = await storedCards();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      kelvo_id: String(localNumber),
      observationLocation: 'Submitted',
      locus: 'Pipe rack 3',
    });
    // The device's number is left in storage as text, not the one the service gave.
    expect(await state.storage.read('kelvoID')).toBe(String(localNumber));
    expect(device.events).toContain(NavigationEvents.kelvoSummaryClickedEvent);
    expect(messageBars().map((b) => b.message)).toContain(submittedMessage);
    // The form is emptied for the next card, which gets the next number.
    await vi.waitFor(() => expect(state.kelvoId).toBe((localNumber as number) + 1));
    expect(state.observationTypeController.text).toBe('');
  });

  it('sends the co-observers stored for the card, not the list last drawn', async () => {
    fillIssueCard(state);
    await addObservers('Grace Hopper');
    // Written straight to the database, past the screen, so the list the screen last drew holds
    // only 'Grace Hopper'. Both names in the request show that the submission reads the stored
    // rows.
    await DBProvider.db.createObserver({ id: null, kelvo_id: String(state.kelvoId), name: 'Stored elsewhere' });
    await state.submitKelvo();
    const [sent] = await receivedCards();
    expect((sent.body as Record<string, unknown>).coObservers).toEqual(['Grace Hopper', 'Stored elsewhere']);
  });

  it('uploads each attachment once with des and docs, to the card number the service gave', async () => {
    fillIssueCard(state);
    picker.queueFile(pickedFile('site.png', 'png-bytes'), pickedFile('report.pdf', 'pdf-bytes'));
    await state.attachments.selectFiles();
    await state.attachments.selectFiles();
    await vi.waitFor(() => expect(state.attachments._attachmentList).toHaveLength(2));
    await state.submitKelvo();
    const [sent] = await receivedCards();
    // Uploads may still run after submitKelvo has completed, so the test polls for up to 10
    // seconds.
    await vi.waitFor(async () => expect(await receivedFiles()).toHaveLength(2), { timeout: 10000 });
    const files = await receivedFiles();
    // Sorted, because the order in which the files arrive is not part of the rule.
    expect(files.map((f) => f.fileName).sort()).toEqual(['report.pdf', 'site.png']);
    for (const f of files) {
      // The file belongs under the service's number, which is known only once the card is
      // acknowledged; that is why uploads come after the card.
      expect(f.cardNumber).toBe(sent.kelvo_id);
      expect(f.des).toBe('description');
    }
  });

  it('names an upload that never reached the service after its last try; the card stays submitted', async () => {
    // Keeps the pauses between tries short, so that the last try is reached well within the 10
    // seconds below.
    retryOptions.firstPauseMs = 1;
    fillIssueCard(state);
    picker.queueFile(pickedFile('site.png', 'png-bytes'));
    await state.attachments.selectFiles();
    // No `times`, so each try fails and the upload is given up in the end, which is when the bar
    // names the file.
    await dev('/__dev/faults/attachment', 'PUT', { kind: 'status', status: 500 });
    await state.submitKelvo();
    await vi.waitFor(
      () =>
        expect(
          messageBars()
            .map((b) => b.message)
            .join('\n'),
        ).toContain('site.png'),
      {
        timeout: 10000,
      },
    );
    // The card and its files are settled apart: a file that fails does not undo a submission the
    // service acknowledged.
    expect((await storedCards())[0]).toMatchObject({ observationLocation: 'Submitted' });
  });
});

describe('a submission the service does not acknowledge', () => {
  // These answers say clearly that the service did not take the card. Nothing is in doubt, so
  // nothing has to be kept for a resend and the user can change the form and submit again.
  it.each([
    ['a 404 answer', { kind: 'status', status: 404 }, 'refused this Kelvo (status 404'],
    ['a 413 answer', { kind: 'status', status: 413 }, 'refused this Kelvo (status 413'],
  ])(
    '%s is a refusal: nothing is stored or kept, the form stays filled, and the bar gives the status',
    async (_name, fault, message) => {
      await dev('/__dev/faults/card', 'PUT', fault);
      fillIssueCard(state);
      const localNumber = state.kelvoId;
      await state.submitKelvo();
      expect(await storedCards()).toEqual([]);
      expect(await storedReferences()).toEqual([]);
      expect(await keptSubmissions()).toEqual([]);
      const errors = messageBars().filter((b) => b.kind === 'error');
      expect(errors.map((b) => b.message)).toEqual([expect.stringContaining(message)]);
      expect(errors[0].message).not.toContain(connectivityMessage);
      // It says where the card is: in the form, not a draft.
      expect(errors[0].message).toMatch(/It was not saved as a draft: it is still in the form;/);
      expect(errors[0].message).not.toMatch(/kept as a draft/);
      expect(state.observationTypeController.text).toBe('issue');
      expect(state.locusController.text).toBe('Pipe rack 3');
      // The number does not move on, because the card in the form is still the same one and no row
      // has used the number.
      expect(state.kelvoId).toBe(localNumber);
      expect(device.events).not.toContain(NavigationEvents.kelvoSummaryClickedEvent);
    },
  );

  // None of these answers shows whether the service has the card. Only a 201 with a readable,
  // positive card number counts as an acknowledgement: 0 is a whole number but fails the check in
  // readAcknowledgement, and a 200 is not accepted in its place.
  it.each([
    ['a 500 answer', { kind: 'status', status: 500 }, 'status 500'],
    ['a malformed 201 body', { kind: 'malformed' }, 'its reply could not be read'],
    [
      'a 201 without a whole card number',
      { kind: 'body', status: 201, body: { kelvo_id: 'x12', reference_no: 'R' } },
      'its reply could not be read',
    ],
    [
      'a 201 with card number 0',
      { kind: 'body', status: 201, body: { kelvo_id: 0, reference_no: 'R' } },
      'its reply could not be read',
    ],
    ['a dropped connection', { kind: 'drop' }, 'no answer'],
    ['a 200 answer', { kind: 'ok200' }, 'status 200'],
  ])(
    '%s leaves the card in doubt: kept as a draft with what was typed, the form moves on, and the bar says it is sent again',
    async (_name, fault, detail) => {
      // Built with the app's own text function, so the test checks which detail was chosen and not
      // the wording of the whole message.
      const message = notConfirmedMessage(detail, 'elsewhere');
      await dev('/__dev/faults/card', 'PUT', fault);
      fillIssueCard(state);
      const localNumber = state.kelvoId as number;
      await state.submitKelvo();
      expect(await storedReferences()).toEqual([]);
      const cards = await storedCards();
      expect(cards).toHaveLength(1);
      expect(cards[0]).toMatchObject({
        kelvo_id: String(localNumber),
        observationLocation: 'Draft',
        locus: 'Pipe rack 3',
      });
      const [kept] = await keptSubmissions();
      // `rowId` links the kept submission to its draft row, so that a later resend can update that
      // row instead of adding another.
      expect(kept).toMatchObject({ localNumber: String(localNumber), rowId: cards[0].id });
      expect(messageBars().filter((b) => b.kind === 'error')).toEqual([{ kind: 'error', message }]);
      expect(message).not.toContain('resubmit');
      // Unlike after a refusal, the form is freed: the typed card now lives in its draft row, and
      // the next card gets a number of its own.
      await vi.waitFor(() => expect(state.kelvoId).toBe(localNumber + 1));
      expect(state.observationTypeController.text).toBe('');
      expect(device.events).not.toContain(NavigationEvents.kelvoSummaryClickedEvent);
    },
  );

  it('a card the service holds but this device cannot store stays kept, and the next resend stores it once', async () => {
    fillIssueCard(state);
    const localNumber = state.kelvoId as number;
    // Fails once, after the service has already taken the card: the service holds it while the
    // device has no reference for it yet.
    vi.spyOn(DBProvider.prototype, 'createKelvoReferences').mockRejectedValueOnce(new Error('disk full'));
    await state.submitKelvo();
    expect(await receivedCards()).toHaveLength(1);
    expect(await storedReferences()).toEqual([]);
    // Without its reference the card may not be shown as submitted, so the row stays a draft until
    // the resend.
    expect((await storedCards()).map((c) => c.observationLocation)).toEqual(['Draft']);
    expect(messageBars().some((b) => b.message.includes('could not be stored on this device'))).toBe(true);
    await vi.waitFor(() => expect(state.kelvoId).toBe(localNumber + 1));

    await resendKeptSubmissions();
    // Still one card on the service: the resend completes the first submission and does not create
    // a second card.
    expect(await receivedCards()).toHaveLength(1);
    expect((await storedCards()).map((c) => c.observationLocation)).toEqual(['Submitted']);
    expect((await storedReferences())[0]).toMatchObject({ kelvo_id: localNumber });
    expect(await keptSubmissions()).toEqual([]);
  });

  it('gives up on a service that does not answer in time, and keeps the card', async () => {
    await dev('/__dev/faults/card', 'PUT', { kind: 'delay', delayMs: 3000 });
    // The service answers after 3000 ms, ten times this limit, so the time-out is sure to come
    // first.
    submissionOptions.timeoutMs = 300;
    try {
      fillIssueCard(state);
      await state.submitKelvo();
    } finally {
      // The option is shared by the tests of this file and afterEach does not reset it, so it is
      // put back even when an expectation above fails.
      submissionOptions.timeoutMs = defaultSubmissionTimeoutMs;
    }
    expect(messageBars().filter((b) => b.kind === 'error')).toEqual([
      { kind: 'error', message: notConfirmedMessage('no answer in time', 'elsewhere') },
    ]);
    expect((await storedCards()).map((c) => [c.observationLocation, c.locus])).toEqual([['Draft', 'Pipe rack 3']]);
  });
});

describe('one submission at a time', () => {
  it.each([
    ['the service stores the card', { kind: 'delay', delayMs: 400 }, 'next'],
    // The card is kept in doubt then, and the form has moved on to the next card.
    ['the service fails', { kind: 'status', status: 500, delayMs: 400 }, 'next'],
  ])(
    'a co-observer added while the card is sent waits until %s, then goes to the %s card',
    async (_name, fault, whose) => {
      await dev('/__dev/faults/card', 'PUT', { ...fault, times: 1 });
      fillIssueCard(state);
      await addObservers('Grace Hopper');
      const localNumber = state.kelvoId as number;
      const submitting = state.submitKelvo();
      // Gives the submission time to get under way, so that the co-observer really is added while
      // the card is being sent.
      await settle();
      state.coObservers.observerNameController.text = 'Added while sending';
      // Not awaited on its own, since the save is held back until the submission ends; both are
      // awaited together below.
      const adding = state.coObservers.saveObserver();
      await Promise.all([submitting, adding]);
      const [sent] = await receivedCards();
      // After the 500 the service holds no card, so there is nothing to compare in that case.
      if (sent) expect((sent.body as Record<string, unknown>).coObservers).toEqual(['Grace Hopper']);
      // By the time the waiting save runs, the form has moved on. If the card sent was number 7,
      // the co-observer belongs to card 8.
      const owner = whose === 'same' ? localNumber : localNumber + 1;
      const names = (await DBProvider.db.getObserverData(String(owner))).map((row) => row.name);
      expect(names).toContain('Added while sending');
    },
  );

  it('posts a double-tapped card once and Save as draft does nothing meanwhile', async () => {
    fillIssueCard(state);
    // All three calls start before any of them can finish. The first one holds the form, and the
    // other two must end without a request or a row.
    await Promise.all([state.submitKelvo(), state.submitKelvo(), state.saveDraft()]);
    expect(await cardRequests()).toHaveLength(1);
    expect(await storedCards()).toHaveLength(1);
  });

  it('Save as draft pressed just before Submit stores the card once, as a draft', async () => {
    fillIssueCard(state);
    // The same race the other way round: the draft was first, so Submit gives way and not even a
    // request leaves.
    await Promise.all([state.saveDraft(), state.submitKelvo()]);
    expect(await cardRequests()).toHaveLength(0);
    expect((await storedCards()).map((card) => card.observationLocation)).toEqual(['Draft']);
  });

  it('stores what was sent, even when the form is edited while the request runs', async () => {
    await dev('/__dev/faults/card', 'PUT', { kind: 'delay', delayMs: 300 });
    fillIssueCard(state);
    const submitting = state.submitKelvo();
    // The edit must come after the submission has taken its copy of the form; made earlier, it
    // would rightly be part of the card.
    await settle();
    state.locusController.text = 'Changed while sending';
    await submitting;
    const [sent] = await receivedCards();
    expect((sent.body as Record<string, unknown>).locus).toBe('Pipe rack 3');
    // The stored row is made from what was sent, not from the form as it stands when the answer
    // arrives. Otherwise device and service would hold different texts for one card.
    expect((await storedCards())[0].locus).toBe('Pipe rack 3');
  });
});

it('writes the report time in UTC with milliseconds', () => {
  // Months count from 0 in Date.UTC, so 0 is January. Single digits are padded, the milliseconds
  // keep three places, and a blank stands between date and time where toISOString puts a T.
  expect(formatDateReported(new Date(Date.UTC(2023, 0, 15, 7, 7, 0, 123)))).toBe('2023-01-15 07:07:00.123Z');
});
