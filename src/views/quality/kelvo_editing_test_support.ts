// Stored drafts for the draft-editing screen's tests: an issue draft as the
// new-card screen saves one, a best practice and a service draft made from it.
import { Kelvo } from '../../models/kelvo';
import { DBProvider } from '../../services/db_provider';

/** A stored issue draft as the new-card screen saves one. */
export const issueRow: Record<string, unknown> = {
  ...new Kelvo().kelvoMap(),
  kelvo_id: '7',
  observationType: 'issue',
  submissionType: 'own',
  reporterName: 'Ada Lovelace',
  department: 'engineering',
  departmentOther: '',
  isCorvane: 'true',
  nonCvnCompany: '',
  coObservers: '',
  dateObserved: '2023-03-05 00:00:00.000',
  timeObserved: '15:07:00',
  timezoneOffset: '-480',
  project: 'CS-SAMPLE01',
  locus: 'Pipe rack 3',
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
  serviceIncident: '',
  serviceDuration: '',
  serviceRepetitive: '',
  serviceProvider: '',
  action: 'Stopped the work and told the foreman',
  attachmentDir: '',
};

export const practiceRow = {
  ...issueRow,
  observationType: 'practice',
  observationSubcategory: 'right_technique',
  worksPerformedBy: 'corvane',
  worksCompanyName: 'Left from an earlier choice',
};

/** A service draft saved from the new-card screen keeps the issue texts typed before the type changed. */
export const serviceRow = {
  ...issueRow,
  observationType: 'service',
  locus: 'Warehouse B',
  attachmentDir: 'The crane arrived two days late',
  serviceIncident: 'Lifting was delayed',
  serviceDuration: 'medium',
  serviceRepetitive: 'true',
  serviceProvider: 'Lifting contractor',
};

export async function storeDraft(row: Record<string, unknown> = issueRow): Promise<number> {
  return DBProvider.db.createKelvo({ ...row, id: null });
}
