// The submitted-card summary's test fixture: an issue card (and the service
// card's values) as the card screens store them on submission, stored with
// its reference, co-observers and attachments in the device's database, and
// the summary opened on it. Shared by the loading's and Send Email's tests.
import { Kelvo } from '../../models/kelvo';
import { KeyValueStore } from '../../platform/key_value_store';
import { DBProvider } from '../../services/db_provider';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { snackbarHost } from '../../shares/snackbar_host';
import { _KelvoState } from './kelvo_submited_summary_state';

/** The summaries opened by a test, disposed of after it. */
export const states: _KelvoState[] = [];

export const localNumber = 7;
export const serverNumber = 1001;
export const referenceNo = 'KLV-2023-001001';

/** An issue card as the new-card screen stores it on submission. */
export function issueCard(overrides: Partial<Kelvo> = {}): Kelvo {
  return Object.assign(new Kelvo(), {
    kelvoId: String(localNumber),
    observationType: 'issue',
    submissionType: 'own',
    reporterName: 'Ada Lovelace',
    department: 'engineering',
    departmentOther: '',
    isCorvane: 'true',
    nonCvnCompany: '',
    coObservers: '',
    dateObserved: '2023-03-07 00:00:00.000',
    timeObserved: '15:07:00',
    timezoneOffset: '-480',
    project: 'CS-SAMPLE01',
    locus: 'Pipe rack 3',
    worksPerformedBy: 'corvane',
    worksCompanyName: '',
    projectPhase: 'fel1',
    discipline: 'civil',
    disciplineOther: '',
    observationActivity: 'weld_welding',
    status: 'Submitted',
    observationManpower: 'blaster',
    observationCategory: 'construction',
    observationSubcategory: 'bp_not_follow_procedure',
    observationDescription: 'Weld seams on the rack were not ground',
    serviceIncident: '',
    serviceDuration: '',
    serviceRepetitive: '',
    serviceProvider: '',
    action: 'Stopped the work',
    attachmentDir: '',
    ...overrides,
  });
}

export const serviceOverrides: Partial<Kelvo> = {
  observationType: 'service',
  worksPerformedBy: '',
  projectPhase: '',
  discipline: '',
  observationActivity: '',
  observationManpower: '',
  observationCategory: '',
  observationSubcategory: '',
  observationDescription: '',
  attachmentDir: 'The canteen ran out of water',
  serviceIncident: 'No water after 10 am',
  serviceDuration: 'medium',
  serviceRepetitive: 'true',
  serviceProvider: 'Camp services',
};

export interface Stored {
  card?: Kelvo | null;
  observers?: string[];
  attachments?: number;
  reference?: boolean;
  key?: string | number | null;
}

/** Stores a submitted card as the card screens do, and hands its local number to the summary. */
export async function storeCard({
  card = issueCard(),
  observers = [],
  attachments = 0,
  reference = true,
  key,
}: Stored = {}) {
  const db = DBProvider.db;
  if (reference) {
    await db.createKelvoReferences({
      id: serverNumber,
      kelvo_id: localNumber,
      reference_no: referenceNo,
      insert_date: '2023-03-07',
    });
  }
  if (card) await db.createKelvo(card.kelvoMap());
  for (const name of observers) await db.createObserver({ kelvo_id: String(localNumber), name });
  for (let i = 1; i <= attachments; i++) {
    await db.createAttachment({
      kelvo_id: String(localNumber),
      path: `/x/kelvo-7/file-${i}.jpg`,
      name: `file-${i}.jpg`,
    });
  }
  const storage = KeyValueStore.open(kelvoStorageName);
  if (key === undefined) await storage.write('kelvoID', String(localNumber));
  else if (key !== null) await storage.write('kelvoID', key);
}

export async function openSummary(): Promise<_KelvoState> {
  const state = new _KelvoState();
  states.push(state);
  state.initState();
  await state.loading;
  return state;
}

export const bars = () =>
  [snackbarHost.current, ...snackbarHost.waiting]
    .filter((bar) => bar !== null)
    .map((bar) => ({ kind: bar.kind, message: bar.message }));
