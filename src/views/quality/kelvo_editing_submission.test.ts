// Submitting a draft from the draft-editing screen against the development
// service over real HTTP: the draft's body, the row it becomes, its files, and
// that no fault loses the draft or leaves a second copy on the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftCardKeys } from '../../../dev-service/card_contract';
import type { AttachmentRecord, CardRecord } from '../../../dev-service/received';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { Kelvo } from '../../models/kelvo';
import { NavigationEvents } from '../../navigation/navigation_events';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import { overrideSettings } from '../../services/settings';
import { type Device, freshCardDevice, messageBars, settle, storeReferenceLists } from './card_form/card_test_support';
import { submittedMessage } from './card_submission';
import { _KelvoState } from './kelvo_editing_state';
import { inDoubtNotice, notConfirmedMessage } from './submission_texts';

const service = devServiceForThisFile();
const dev = service.json;

let device: Device;
let state: _KelvoState;
/**
 * Starts as a function that does nothing, so that the clean-up can call it even when the first
 * set-up fails before the override is made.
 */
let restoreStaging = () => {};

const receivedCards = async () => (await dev('/__dev/received/cards')) as CardRecord[];
const receivedFiles = async () => (await dev('/__dev/received/attachments')) as AttachmentRecord[];
/**
 * The request log is narrowed to the card endpoint. It counts attempts, while `receivedCards`
 * counts the cards the service holds, so a resend can add to the first and leave the second as it
 * was.
 */
const cardRequests = async () =>
  ((await dev('/__dev/requests')) as { endpoint: string }[]).filter((r) => r.endpoint === 'card');

/**
 * A service draft that still carries values its present choices do not use: `departmentOther`
 * beside the department "engineering", and the issue columns from `worksPerformedBy` to
 * `observationDescription`. Submitting must empty these. `attachmentDir` holds the text that is
 * sent as `serviceIssue`, and `timezoneOffset` is stored as the text "-480" but sent as a number.
 * The spread comes first so that the values below replace the record's defaults.
 */
const draftRow: Record<string, unknown> = {
  ...new Kelvo().kelvoMap(),
  kelvo_id: '4',
  observationType: 'service',
  submissionType: 'behalf',
  reporterName: 'Ada Lovelace',
  department: 'engineering',
  departmentOther: 'Left from an earlier choice',
  isCorvane: 'false',
  nonCvnCompany: 'Northwind Logistics',
  coObservers: '',
  dateObserved: '2023-03-05 00:00:00.000',
  timeObserved: '09:05:00',
  timezoneOffset: '-480',
  project: 'CS-SAMPLE01',
  locus: 'Warehouse B',
  // Issue texts typed on the new-card screen before the type was changed.
  worksPerformedBy: 'contractor',
  worksCompanyName: 'Acme Piping',
  projectPhase: 'fel1',
  discipline: 'civil',
  disciplineOther: '',
  observationActivity: 'welding',
  observationLocation: 'Draft',
  observationManpower: 'welder',
  observationCategory: 'personnel',
  observationSubcategory: 'poor_workmanship',
  observationDescription: 'Weld seams on the rack were not ground',
  serviceIncident: 'Lifting was delayed',
  serviceDuration: 'medium',
  serviceRepetitive: 'true',
  serviceProvider: 'Lifting contractor',
  action: 'Called the contractor about the delay',
  attachmentDir: 'The crane arrived two days late',
};

/**
 * The row's id in the database, a different number from the card's local number "4", which keys
 * its co-observers, attachments and reference.
 */
let rowId: number;

beforeEach(async () => {
  // The service is shared by the tests of this file and they expect exact counts of cards and
  // requests, so nothing may be left from the test before.
  await dev('/__dev/reset', 'POST');
  device = await freshCardDevice();
  await storeReferenceLists();
  // Nothing may go to the staging server: it would give the card a number
  // the production server, which takes its files, never issued.
  restoreStaging = overrideSettings({ stagingServerUrl: 'http://127.0.0.1:9' });
  rowId = await DBProvider.db.createKelvo({ ...draftRow, id: null });
  // Must be stored before `initState`, because the loading reads the co-observers once, by the
  // local number "4".
  await DBProvider.db.createObserver({ id: null, kelvo_id: '4', name: 'Grace Hopper' });
  state = new _KelvoState();
  // The loading looks up `kelvoID` as soon as it starts. Without a row id there, `cardId` stays
  // null, no row is read and the card's actions stay off.
  await state.storage.write('kelvoID', rowId);
  state.initState();
  // Until the row has been read `cardStatus` is null, and a Submit would return without sending
  // anything.
  await state.setUpDone;
});

afterEach(async () => {
  restoreStaging();
  // Disposed before the device closes, so that the state no longer follows the kept submissions
  // when its database goes away.
  state.dispose();
  await device.close();
});

const storedRow = async () => (await DBProvider.db.getKelvoByID(rowId))[0];
const storedReferences = () => DBProvider.db.getAllKelvoReference();

describe('a draft the service acknowledges', () => {
  it('sends the 31 keys by type to the production server, and stores what was sent as submitted', async () => {
    // Typed into the form but not saved with Update draft: Submit takes the form's values and
    // writes them over the draft's row before sending.
    state.serviceProviderController.text = 'Changed after the last save';
    await state.submitDraft();

    const [sent] = await receivedCards();
    const body = sent.body as Record<string, unknown>;
    // Comparing the key lists with `toEqual` checks their order as well as their names.
    expect(Object.keys(body)).toEqual(draftCardKeys);
    expect(draftCardKeys).toHaveLength(31);
    expect(body).toMatchObject({
      observationType: 'service',
      coObservers: ['Grace Hopper'],
      timezoneOffset: -480,
      attachedFiles: '',
      departmentOther: '',
      nonCvnCompany: 'Northwind Logistics',
      serviceIssue: 'The crane arrived two days late',
      serviceProvider: 'Changed after the last save',
      worksPerformedBy: '',
      worksCompanyName: '',
      projectPhase: '',
      observationSubcategory: '',
      observationDescription: '',
    });

    const [reference] = await storedReferences();
    // The reference joins the two numbers: `id` is the one the service gave, `kelvo_id` the local
    // one, stored here as a number.
    expect(reference).toMatchObject({ id: sent.kelvo_id, kelvo_id: 4, reference_no: sent.reference_no });
    expect(await storedRow()).toMatchObject({
      observationLocation: 'Submitted',
      serviceProvider: 'Changed after the last save',
      departmentOther: '',
      worksPerformedBy: '',
      observationDescription: '',
      attachmentDir: 'The crane arrived two days late',
    });
    expect(messageBars().map((b) => b.message)).toContain(submittedMessage);
    // After a confirmed submission `kelvoID` holds the local number "4" in place of the row id
    // written in the set-up.
    expect(await state.storage.read('kelvoID')).toBe('4');
    expect(device.events).toEqual([NavigationEvents.kelvoSummaryClickedEvent]);

    // No later press can turn the card back into a draft.
    expect(state.cardStatus).toBe('Submitted');
    expect(state.actionsEnabled).toBe(false);
    // Both calls go past the disabled buttons, so the methods' own status checks are what must
    // stop them.
    await state.updateDraft();
    await state.submitDraft();
    expect((await storedRow()).observationLocation).toBe('Submitted');
    expect(await cardRequests()).toHaveLength(1);
  });

  it('uploads the draft files to the card number the service gave', async () => {
    device.picker.queueFile(pickedFile('site.dwg', 'drawing'), pickedFile('report.pdf', 'pdf-bytes'));
    await state.attachments.selectFiles();
    await state.attachments.selectFiles();
    await state.submitDraft();
    const [sent] = await receivedCards();
    // The files may still be on their way when `submitDraft` resolves, so their arrival is polled
    // for.
    await vi.waitFor(async () => expect(await receivedFiles()).toHaveLength(2), { timeout: 10_000 });
    const files = await receivedFiles();
    // Sorted because the order in which the files arrive is not part of what is tested.
    expect(files.map((f) => f.fileName).sort()).toEqual(['report.pdf', 'site.dwg']);
    for (const f of files) expect(f.cardNumber).toBe(sent.kelvo_id);
  });
});

describe('a draft the service does not acknowledge', () => {
  // The last column is the number of cards the service holds after the failed attempt. Only the
  // 200 answer leaves one: the card was taken, but the reply is not the 201 that confirms it.
  it.each([
    ['a 500 answer', { kind: 'status', status: 500 }, 'status 500', 0],
    ['a dropped connection', { kind: 'drop' }, 'no answer', 0],
    ['a malformed 201 body', { kind: 'malformed' }, 'its reply could not be read', 0],
    ['a 200 in place of 201', { kind: 'ok200' }, 'status 200', 1],
  ])(
    '%s: the draft is kept read-only in doubt, and its Submit sends it again as one card',
    async (_name, fault, detail, held) => {
      // `times: 1` spends the fault on the first attempt, so the second Submit gets a normal
      // answer.
      await dev('/__dev/faults/card', 'PUT', { ...fault, times: 1 });
      await state.submitDraft();
      expect(messageBars().filter((b) => b.kind === 'error')).toEqual([
        { kind: 'error', message: notConfirmedMessage(detail, 'here') },
      ]);
      expect((await storedRow()).observationLocation).toBe('Draft');
      expect(await storedReferences()).toEqual([]);
      expect(await receivedCards()).toHaveLength(held);
      expect(state.cardStatus).toBe('Draft');
      expect(state.frozenNotice).toBe(inDoubtNotice);
      expect(state.actionsEnabled).toBe(false);
      // Doubt blocks Update draft but not Submit, which is the way to get the card confirmed.
      expect(state.submitEnabled).toBe(true);
      expect(device.events).toEqual([]);

      await state.submitDraft();
      // One card in each case: the resend creates it where none was held, and must not add a
      // second after the 200 answer.
      expect(await receivedCards()).toHaveLength(1);
      const requests = await cardRequests();
      // A set of size 1 means that every attempt carried the same idempotency key.
      expect(new Set(requests.map((r) => (r as { idempotencyKey?: string }).idempotencyKey)).size).toBe(1);
      expect((await storedRow()).observationLocation).toBe('Submitted');
      expect(device.events).toEqual([NavigationEvents.kelvoSummaryClickedEvent]);
    },
  );

  it('a draft the service holds but this device cannot store says so, and is stored once at the next send', async () => {
    // Fails only the first write of the reference, after the service has taken the card; the later
    // Submit uses the real method again.
    vi.spyOn(DBProvider.prototype, 'createKelvoReferences').mockRejectedValueOnce(new Error('disk full'));
    await state.submitDraft();
    expect(await receivedCards()).toHaveLength(1);
    expect(await storedReferences()).toEqual([]);
    expect((await storedRow()).observationLocation).toBe('Draft');
    expect(messageBars().some((b) => b.message.includes('could not be stored on this device'))).toBe(true);
    expect(state.actionsEnabled).toBe(false);

    // Opened again from the draft list, it is read-only and sent with the same key and body: still one card.
    state.dispose();
    // The new state knows nothing of the failed attempt: its doubt has to come from the kept
    // submission, looked up by the local number while the row loads.
    state = new _KelvoState();
    state.initState();
    await state.setUpDone;
    expect(state.frozenNotice).toBe(inDoubtNotice);
    await state.submitDraft();
    expect(await receivedCards()).toHaveLength(1);
    expect((await storedRow()).observationLocation).toBe('Submitted');
    expect((await storedReferences())[0].id).toBe((await receivedCards())[0].kelvo_id);
  });
});

describe('one action at a time', () => {
  it('Update draft and a second Submit do nothing while a submission runs', async () => {
    // The delayed answer keeps the first submission running while the other actions are tried.
    await dev('/__dev/faults/card', 'PUT', { kind: 'delay', delayMs: 300, times: 1 });
    const submitting = state.submitDraft();
    // Lets the submission get far enough to have taken the form's values before the form is
    // changed.
    await settle();
    expect(state.actionsEnabled).toBe(false);
    state.locusController.text = 'Typed while sending';
    await Promise.all([state.updateDraft(), state.submitDraft(), submitting]);
    expect(await cardRequests()).toHaveLength(1);
    const row = await storedRow();
    // The row keeps the locus that was sent, "Warehouse B": neither the later typing nor the
    // ignored Update draft reaches it.
    expect(row).toMatchObject({ observationLocation: 'Submitted', locus: 'Warehouse B' });
  });
});
