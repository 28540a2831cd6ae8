// What a Submit leaves and says, on both card screens, against the
// development service over real HTTP (its fault switches), with the cards in
// real SQLite and their files in a temporary folder: a refusal on the
// new-card screen, a Submit without any connection and then with one, a
// draft screen open while the resend loop settles or refuses its card, and a
// listed file that is no longer on the device. One table; every row ends
// with each typed card on the service once, stored once as submitted with its
// reference, its files there once, nothing kept in doubt, and no bar that
// asks to resubmit a card the app sends again or says a card was not sent.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentRecord, CardRecord } from '../../../dev-service/received';
import type { RequestLogEntry } from '../../../dev-service/service_state';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { NavigationEvents } from '../../navigation/navigation_events';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import { type ShownSnackbar, snackbarHost } from '../../shares/snackbar_host';
import {
  type Device,
  fillIssueCard,
  freshCardDevice,
  settle,
  storeReferenceLists,
} from './card_form/card_test_support';
import { missingFileMessage, pendingUploads, retryOptions } from './card_form/pending_uploads';
import { OpenedScreens } from './card_screens_test_support';
import {
  connectivityMessage,
  defaultSubmissionTimeoutMs,
  submissionOptions,
  submittedMessage,
} from './card_submission';
import type { _KelvoState as DraftState } from './kelvo_editing_state';
import type { _KelvoState as NewCardState } from './kelvo_submission_state';
import { keptSubmissions } from './kept_submissions';
import { resendKeptSubmissions, settledMessage } from './resend_loop';
import { inDoubtNotice, notConfirmedMessage, refusedMessage, submittedNotice } from './submission_texts';

const service = devServiceForThisFile();
const dev = service.json;

let device: Device;
const opened = new OpenedScreens();
/** Every bar asked for, in order (a bar's own time may end before the test looks). */
let bars: ShownSnackbar[] = [];

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  device = await freshCardDevice();
  await storeReferenceLists();
  retryOptions.firstPauseMs = 1;
  submissionOptions.timeoutMs = 400;
  bars = [];
  const show = snackbarHost.show.bind(snackbarHost);
  vi.spyOn(snackbarHost, 'show').mockImplementation((bar) => {
    bars.push({ ...bar, id: bars.length + 1 });
    show(bar);
  });
});

afterEach(async () => {
  submissionOptions.timeoutMs = defaultSubmissionTimeoutMs;
  retryOptions.firstPauseMs = 2_000;
  opened.disposeAll();
  await device.close();
});

const receivedCards = async () => (await dev('/__dev/received/cards')) as CardRecord[];
const receivedFiles = async () => (await dev('/__dev/received/attachments')) as AttachmentRecord[];
const cardRequests = async () =>
  ((await dev('/__dev/requests')) as RequestLogEntry[]).filter((r) => r.endpoint === 'card');
const fault = (body: unknown) => dev('/__dev/faults/card', 'PUT', body);
const errorBars = () => bars.filter((bar) => bar.kind === 'error').map((bar) => bar.message);
const successBars = () => bars.filter((bar) => bar.kind === 'success').map((bar) => bar.message);

const newCardScreen = () => opened.newCard();
const draftScreen = (rowId: number) => opened.draft(rowId);

/** Types a card with a co-observer and the given files; `locus` tells the cards apart. */
async function typeCard(state: NewCardState, locus: string, files: string[]): Promise<void> {
  fillIssueCard(state);
  state.locusController.text = locus;
  state.coObservers.observerNameController.text = 'Grace Hopper';
  await state.coObservers.saveObserver();
  for (const file of files) {
    device.picker.queueFile(pickedFile(file, `bytes of ${file}`));
    await state.attachments.selectFiles();
  }
  await vi.waitFor(() => expect(state.attachments._attachmentList).toHaveLength(files.length));
  // What the typing said is not what the row checks.
  bars = [];
}

/** The form's values, but the report time (Submit sets it). */
function formValues(state: NewCardState | DraftState): Record<string, string> {
  const { dateReportedController: _reported, ...values } = state.texts();
  return values;
}

/** What is stored under a local number besides the card row: its co-observers and attachment rows. */
async function storedParts(localNumber: string) {
  const observers = (await DBProvider.db.getObserverData(localNumber)).map((row) => row.name);
  const files = (await DBProvider.db.getAttachmentData(localNumber)).map((row) => row.name);
  return { observers, files };
}

/** A typed card the row must end with on the service and on the device. */
interface Typed {
  locus: string;
  /** The files that must arrive, once each. */
  files: string[];
}

/** Saves a typed card as a draft from the new-card screen; its row id. */
async function savedDraft(locus: string, files: string[]): Promise<number> {
  const state = await newCardScreen();
  await typeCard(state, locus, files);
  const localNumber = String(state.kelvoId);
  await state.saveDraft();
  const [row] = (await DBProvider.db.getKelvoLatestId()).filter((card) => card.kelvo_id === localNumber);
  return row.id as number;
}

/** A card kept in doubt after a 500 on the new-card screen; its row id. */
async function cardInDoubt(locus: string, files: string[]): Promise<number> {
  const state = await newCardScreen();
  await typeCard(state, locus, files);
  await fault({ kind: 'status', status: 500, times: 1 });
  await state.submitKelvo();
  const [kept] = await keptSubmissions();
  return kept.rowId;
}

/** The new-card screen refuses with that status; the card stays in the form only, and its next Submit sends it. */
function refusedOnNewCard(status: number) {
  return async (): Promise<Typed[]> => {
    const state = await newCardScreen();
    await typeCard(state, 'Pipe rack 3', ['site.png']);
    const localNumber = String(state.kelvoId);
    const typed = formValues(state);
    await fault({ kind: 'status', status, times: 1 });
    await state.submitKelvo();

    expect(errorBars()).toEqual([refusedMessage(status, `Fault switch: status ${status}`, 'form')]);
    // The card is in the form with every value and its number; nothing of it is lost, and no draft row is left.
    expect(formValues(state)).toEqual(typed);
    expect(String(state.kelvoId)).toBe(localNumber);
    expect(await storedParts(localNumber)).toEqual({ observers: ['Grace Hopper'], files: ['site.png'] });
    expect(await DBProvider.db.getKelvoLatestId()).toEqual([]);
    expect(await keptSubmissions()).toEqual([]);
    expect(device.events).not.toContain(NavigationEvents.kelvoSummaryClickedEvent);

    await state.submitKelvo();
    expect(successBars()).toEqual([submittedMessage]);
    return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
  };
}

type Row = () => Promise<Typed[]>;

const rows: [string, Row][] = [
  ['a 400 on the new-card screen', refusedOnNewCard(400)],
  ['a 413 on the new-card screen', refusedOnNewCard(413)],
  [
    'a 400 on the new-card screen whose draft row cannot be dropped: the card is that draft, the form moves on',
    async () => {
      const state = await newCardScreen();
      await typeCard(state, 'Pipe rack 3', ['site.png']);
      const localNumber = String(state.kelvoId);
      await fault({ kind: 'status', status: 400, times: 1 });
      vi.spyOn(DBProvider.prototype, 'deleteKelvoById').mockRejectedValueOnce(new Error('disk I/O error'));
      await state.submitKelvo();

      expect(errorBars()).toEqual([refusedMessage(400, 'Fault switch: status 400', 'drafts')]);
      // Once, as the draft: the form has moved on to the next card.
      const stored = await DBProvider.db.getKelvoLatestId();
      expect(stored).toMatchObject([{ kelvo_id: localNumber, observationLocation: 'Draft', locus: 'Pipe rack 3' }]);
      await vi.waitFor(() => expect(String(state.kelvoId)).not.toBe(localNumber));
      expect(state.locusController.text).toBe('');
      expect(await storedParts(localNumber)).toEqual({ observers: ['Grace Hopper'], files: ['site.png'] });
      expect(await keptSubmissions()).toEqual([]);

      const draft = await draftScreen(stored[0].id as number);
      expect(draft.frozenNotice).toBeNull();
      expect(draft.actionsEnabled).toBe(true);
      await draft.submitDraft();
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
  [
    'Submit on the new-card screen with no connection, then with one',
    async () => {
      const state = await newCardScreen();
      await typeCard(state, 'Pipe rack 3', ['site.png']);
      const localNumber = String(state.kelvoId);
      const typed = formValues(state);
      device.network.setKind('none');
      await settle();
      await state.submitKelvo();

      // Nothing sent, nothing kept or stored; the Part's message, once; the form as it was.
      expect(await cardRequests()).toEqual([]);
      expect(await keptSubmissions()).toEqual([]);
      expect(await DBProvider.db.getKelvoLatestId()).toEqual([]);
      expect(errorBars()).toEqual([connectivityMessage]);
      expect(formValues(state)).toEqual(typed);
      expect(String(state.kelvoId)).toBe(localNumber);
      expect(await storedParts(localNumber)).toEqual({ observers: ['Grace Hopper'], files: ['site.png'] });

      device.network.setKind('wifi');
      await settle();
      await state.submitKelvo();
      expect(successBars()).toEqual([submittedMessage]);
      expect(await cardRequests()).toHaveLength(1);
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
  [
    'Submit on the draft screen with no connection, then with one',
    async () => {
      const rowId = await savedDraft('Tank farm 9', ['plan.pdf']);
      const [before] = await DBProvider.db.getKelvoByID(rowId);
      const draft = await draftScreen(rowId);
      draft.locusController.text = 'Tank farm 9, east side';
      const typed = formValues(draft);
      device.network.setKind('none');
      await settle();
      bars = [];
      await draft.submitDraft();

      // Nothing sent, nothing kept; the stored draft as it was, still an editable draft; the form as it was.
      expect(await cardRequests()).toEqual([]);
      expect(await keptSubmissions()).toEqual([]);
      expect((await DBProvider.db.getKelvoByID(rowId))[0]).toEqual(before);
      expect(errorBars()).toEqual([connectivityMessage]);
      expect(formValues(draft)).toEqual(typed);
      expect([draft.cardStatus, draft.inDoubt, draft.frozenNotice, draft.actionsEnabled]).toEqual([
        'Draft',
        false,
        null,
        true,
      ]);

      device.network.setKind('wifi');
      await settle();
      await draft.submitDraft();
      expect(successBars()).toEqual([submittedMessage]);
      return [{ locus: 'Tank farm 9, east side', files: ['plan.pdf'] }];
    },
  ],
  [
    'a draft screen open while the resend loop settles its card',
    async () => {
      const rowId = await cardInDoubt('Pipe rack 3', ['site.png']);
      expect(errorBars()).toEqual([notConfirmedMessage('status 500', 'elsewhere')]);
      const draft = await draftScreen(rowId);
      expect(draft.frozenNotice).toBe(inDoubtNotice);
      bars = [];

      await resendKeptSubmissions();
      const [sent] = await receivedCards();
      // The open screen shows the card as submitted: read-only, Submit off.
      await vi.waitFor(() => expect(draft.cardStatus).toBe('Submitted'));
      expect(draft.frozenNotice).toBe(submittedNotice(sent.reference_no));
      expect([draft.submitEnabled, draft.actionsEnabled]).toEqual([false, false]);
      // A later Submit sends nothing more and says no failure.
      await draft.submitDraft();
      expect(await cardRequests()).toHaveLength(2);
      expect(errorBars()).toEqual([]);
      expect(successBars()).toEqual([settledMessage(sent.reference_no)]);
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
  [
    'Submit on a draft screen whose card the resend loop settles before the screen has heard of it',
    async () => {
      const rowId = await cardInDoubt('Pipe rack 3', ['site.png']);
      const draft = await draftScreen(rowId);
      // The screen does not hear of the settlement (as when the press comes first).
      const follow = vi.spyOn(draft, 'followStoredCard').mockResolvedValue();
      await resendKeptSubmissions();
      expect(draft.cardStatus).toBe('Draft');
      bars = [];
      await draft.submitDraft();
      follow.mockRestore();
      expect(await cardRequests()).toHaveLength(2);
      expect(errorBars()).toEqual([]);
      expect(successBars()).toEqual([submittedMessage]);
      expect(draft.cardStatus).toBe('Submitted');
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
  [
    'a draft screen open while the resend loop hears its card refused',
    async () => {
      const rowId = await cardInDoubt('Pipe rack 3', ['site.png']);
      const draft = await draftScreen(rowId);
      expect(draft.actionsEnabled).toBe(false);
      await fault({ kind: 'status', status: 413, times: 1 });
      bars = [];
      await resendKeptSubmissions();
      expect(errorBars()).toEqual([refusedMessage(413, 'Fault switch: status 413', 'drafts')]);
      // A draft again, editable, on the open screen.
      await vi.waitFor(() => expect(draft.inDoubt).toBe(false));
      expect([draft.cardStatus, draft.frozenNotice, draft.actionsEnabled]).toEqual(['Draft', null, true]);
      draft.locusController.text = 'Pipe rack 3, changed';
      await draft.submitDraft();
      return [{ locus: 'Pipe rack 3, changed', files: ['site.png'] }];
    },
  ],
  [
    'a listed file no longer on the device at Submit',
    async () => {
      const state = await newCardScreen();
      await typeCard(state, 'Pipe rack 3', ['site.png', 'gone.pdf']);
      await rm(join(device.folder, 'external', `kelvo-${state.kelvoId}`, 'gone.pdf'));
      await state.submitKelvo();
      await pendingUploads.idle();
      expect(successBars()).toEqual([submittedMessage]);
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
  [
    'a listed file no longer on the device at Submit, the card settled later by the resend loop',
    async () => {
      const state = await newCardScreen();
      await typeCard(state, 'Pipe rack 3', ['site.png', 'gone.pdf']);
      await rm(join(device.folder, 'external', `kelvo-${state.kelvoId}`, 'gone.pdf'));
      await fault({ kind: 'drop', times: 1 });
      await state.submitKelvo();
      expect(errorBars()).toEqual([notConfirmedMessage('no answer', 'elsewhere')]);
      await resendKeptSubmissions();
      await pendingUploads.idle();
      const [sent] = await receivedCards();
      expect(successBars()).toEqual([settledMessage(sent.reference_no)]);
      return [{ locus: 'Pipe rack 3', files: ['site.png'] }];
    },
  ],
];

describe('what a Submit leaves and says', () => {
  it.each(rows)('%s', async (name, row) => {
    const typed = await row();
    await pendingUploads.retry();
    await pendingUploads.idle();

    const onService = await receivedCards();
    expect(onService.map((card) => card.body.locus).sort()).toEqual(typed.map((card) => card.locus).sort());
    expect((await cardRequests()).filter((r) => r.status === 422)).toEqual([]);
    const stored = await DBProvider.db.getKelvoLatestId();
    expect(stored).toHaveLength(typed.length);
    const references = await DBProvider.db.getAllKelvoReference();
    for (const card of typed) {
      const sent = onService.find((s) => s.body.locus === card.locus);
      const rows = stored.filter((r) => r.locus === card.locus);
      expect(rows).toMatchObject([{ observationLocation: 'Submitted' }]);
      expect(references.filter((ref) => String(ref.kelvo_id) === rows[0].kelvo_id)).toMatchObject([
        { id: sent?.kelvo_id, reference_no: sent?.reference_no },
      ]);
      const files = (await receivedFiles()).filter((f) => f.cardNumber === sent?.kelvo_id);
      expect(files.map((f) => f.fileName).sort()).toEqual([...card.files].sort());
    }
    expect(await keptSubmissions()).toEqual([]);
    expect(await pendingUploads.list()).toEqual([]);

    // A file that was listed but gone is named once, whoever settled the card; nothing else is said of files.
    const missing = name.includes('no longer on the device') ? [missingFileMessage('gone.pdf')] : [];
    expect(errorBars().filter((message) => message.includes('attachment'))).toEqual(missing);
    // No bar asks to resubmit a card that is kept, nor says a card the service has was not sent.
    for (const message of errorBars()) {
      if (message !== connectivityMessage) expect(message).not.toMatch(/resubmit/i);
      expect(message).not.toMatch(/not sent|nothing was sent/i);
    }
  });
});
