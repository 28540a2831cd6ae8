// Stores drafts on the device of the page's origin, for the card benchmark:
// `?drafts=N` stores N issue drafts after the highest local number stored;
// `&project=code` gives their project; with `&rich=1` the first of them has two co-observers and five attachments
// (rows and files). Served beside the built app, on its origin, and opened
// while no tab of the app holds the database.
import { Kelvo } from '../src/models/kelvo';
import { installBrowserPlatform } from '../src/platform/browser/install';
import { cardFolderPath, fileStore, joinPath } from '../src/platform/file_store';
import { DBProvider } from '../src/services/db_provider';

const params = new URLSearchParams(location.search);
const count = Number(params.get('drafts') ?? '0');
const rich = params.get('rich') === '1';
const project = params.get('project') ?? '';

function draft(localNumber: number): Record<string, unknown> {
  return {
    ...new Kelvo().kelvoMap(),
    kelvo_id: String(localNumber),
    observationType: 'issue',
    submissionType: 'own',
    reporterName: 'Bench Mark',
    department: 'engineering',
    departmentOther: '',
    isCorvane: 'true',
    nonCvnCompany: '',
    coObservers: '',
    dateObserved: '2023-03-05 00:00:00.000',
    timeObserved: '15:07:00',
    timezoneOffset: '-480',
    project,
    locus: 'Pipe rack 3',
    worksPerformedBy: 'contractor',
    worksCompanyName: 'Acme Piping',
    projectPhase: 'fel1',
    discipline: 'civil',
    disciplineOther: '',
    observationActivity: 'weld_cables',
    observationLocation: 'Draft',
    observationManpower: 'vendor_supplier',
    observationCategory: 'construction',
    observationSubcategory: 'drawings_incomplete_afc',
    observationDescription: 'Weld seams on the rack were not ground',
    serviceIncident: '',
    serviceDuration: '',
    serviceRepetitive: '',
    serviceProvider: '',
    action: 'Stopped the work and told the foreman',
    attachmentDir: '',
  };
}

async function seed(): Promise<string[]> {
  installBrowserPlatform();
  let highest = 0;
  for (const row of await DBProvider.db.getKelvoLatestId()) highest = Math.max(highest, Number(row.kelvo_id) || 0);
  const first = highest + 1;
  const externalDir = (await fileStore().externalStorageDirectory()) as string;
  const folder = cardFolderPath(externalDir, String(first));
  const files = rich ? ['site-1.jpg', 'site-2.jpg', 'site-3.jpg', 'drawing.pdf', 'report.pdf'] : [];
  if (files.length > 0) await fileStore().createDirectory(folder);
  for (const name of files) await fileStore().copyIn(new Blob([`${name} `.repeat(4096)]), joinPath(folder, name));
  await DBProvider.db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) await tx.createKelvo(draft(first + i));
    if (!rich) return;
    for (const name of ['Grace Hopper', 'Alan Turing']) {
      await tx.createObserver({ id: null, kelvo_id: String(first), name });
    }
    for (const name of files) {
      await tx.createAttachment({ id: null, kelvo_id: String(first), path: joinPath(folder, name), name });
    }
  });
  return [`seeded ${count} drafts from local number ${first}`];
}

seed().then(
  (lines) => {
    (window as unknown as { __benchResult: string[] }).__benchResult = lines;
  },
  (error: unknown) => {
    (window as unknown as { __benchResult: string[] }).__benchResult = [`failed: ${String(error)}`];
  },
);
