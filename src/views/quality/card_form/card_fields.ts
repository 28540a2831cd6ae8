// The card's fields, once: each row names a text of the card form with its
// controller, its tblKelvo column, its key in the submission body, the form
// fields that show it with their validators, the observation types whose
// cards carry it, and whether the reset for the next card empties it. The
// form's snapshot, the card records, both submission bodies, the reset, the
// validation and the fill from a stored card are all built from this table.
//
// The rows stand in the order of the submission body; the record's column
// order is the card's own (Kelvo.keys).
import type { RecordMap } from '../../../models/map_form';
import {
  type MenuValidator,
  requiredMenu,
  requiredText,
  type Validator,
  validateAction,
  validateDescription,
  validateServiceIssue,
} from './validators';

/** The form fields of the card, by the id their messages are asked for with. */
export type FieldId =
  | 'reporterName'
  | 'nonCvnCompany'
  | 'department'
  | 'departmentOther'
  | 'date'
  | 'time'
  | 'project'
  | 'location'
  | 'contractorName'
  | 'otherCompany'
  | 'projectPhase'
  | 'discipline'
  | 'disciplineOther'
  | 'activity'
  | 'observationPlace'
  | 'manpower'
  | 'category'
  | 'subCategory'
  | 'description'
  | 'serviceIssue'
  | 'serviceIncident'
  | 'serviceProvider'
  | 'action';

/** The menu selections: the value each drop-down menu shows as chosen (null: none). */
export type SelectionName =
  | 'selectedDepartment'
  | 'selectedProjectPhase'
  | 'selectedDiscipline'
  | 'selectedActivity'
  | 'selectedManpower'
  | 'selectedCategory'
  | 'selectedSubCategory';

/** The section flags of the form that decide which fields are shown. */
export interface CardSections {
  readonly showDepartmentOther: boolean;
  readonly showNonCvnCompany: boolean;
  readonly showObservation: boolean;
  readonly isService: boolean;
  readonly showProjectPhase: boolean;
  readonly showDiscipline: boolean;
  readonly showDisciplineOther: boolean;
  readonly showContractorName: boolean;
  readonly showOtherCompany: boolean;
}

/** The messages of the three validators whose wording depends on the screen. */
export interface FieldMessages {
  readonly nonCvnCompany: string;
  readonly otherCompany: string;
  readonly disciplineOther: string;
}

/** The form's texts by controller name, as the rows read them (CardTexts below names the controllers). */
export type FormTexts = Readonly<Record<string, string>>;

/** What a form field's validator may read besides its own value. */
export interface FieldContext extends CardSections {
  readonly texts: FormTexts;
  readonly messages: FieldMessages;
  /** The reporter's name is validated (the new-card screen) or not (the draft-editing screen). */
  readonly reporterValidated: boolean;
}

/** One form field: shown while `shown` holds, validated by its text or, for a menu, by its selection. */
export type FormFieldRow =
  | {
      readonly id: FieldId;
      readonly shown: (s: CardSections) => boolean;
      readonly validate: (text: string, c: FieldContext) => string | null;
      readonly menu?: undefined;
    }
  | {
      readonly id: FieldId;
      readonly shown: (s: CardSections) => boolean;
      readonly validate: MenuValidator;
      /** The selection the menu validator reads. */
      readonly menu: SelectionName;
    };

/** Which observation types' cards carry a value: every type, issue and practice ("works"), or service. */
export type CarriedBy = 'all' | 'works' | 'service';

export interface CardFieldRow {
  /** The text controller of the form that holds the value (none for the fixed values). */
  readonly controller?: string;
  /** The tblKelvo column the value is stored in; null when it is not stored. */
  readonly column: string | null;
  /** The key of the submission body; null when it is not sent. */
  readonly key: string | null;
  /** A fixed value: in the body (its JSON kind) and in the stored record. */
  readonly fixed?: { readonly body: unknown; readonly stored: string };
  /** The co-observers' names: sent as an array, stored as "". */
  readonly coObservers?: true;
  /** Sent by the new-card screen only. */
  readonly newCardOnly?: true;
  /** The types whose cards carry the value; on the others it is blanked where a card is written by type. */
  readonly carriedBy?: CarriedBy;
  /** A further condition for the value to count on a card written by type (else ""). */
  readonly onlyWhen?: (texts: FormTexts) => boolean;
  /** The reset for the next card leaves the text as it is. */
  readonly keptByReset?: true;
  /** The menu selection that shows the value. */
  readonly selection?: SelectionName;
  /** The form fields that show and edit the text. */
  readonly fields?: readonly FormFieldRow[];
}

const always = () => true;
const works = (s: CardSections) => s.showObservation;
const service = (s: CardSections) => s.isService;
const text = (id: FieldId, shown: FormFieldRow['shown'], validate: Validator): FormFieldRow => ({
  id,
  shown,
  validate: (value) => validate(value),
});
const menu = (id: FieldId, shown: FormFieldRow['shown'], selection: SelectionName, message: string): FormFieldRow => ({
  id,
  shown,
  menu: selection,
  validate: requiredMenu(message),
});

export const cardFieldTable = [
  { column: null, key: 'mobile', fixed: { body: 'true', stored: '' }, newCardOnly: true },
  { column: null, key: 'kelvoPhase', fixed: { body: 2, stored: '' }, newCardOnly: true },
  { controller: 'observationTypeController', column: 'observationType', key: 'observationType' },
  { controller: 'submissionTypeController', column: 'submissionType', key: 'submissionType' },
  {
    controller: 'reporterNameController',
    column: 'reporterName',
    key: 'reporterName',
    keptByReset: true,
    fields: [
      {
        id: 'reporterName',
        shown: always,
        validate: (value, c) => (c.reporterValidated ? requiredText('Please login with your name')(value) : null),
      },
    ],
  },
  {
    controller: 'departmentController',
    column: 'department',
    key: 'department',
    selection: 'selectedDepartment',
    fields: [menu('department', always, 'selectedDepartment', 'Please select department')],
  },
  {
    controller: 'departmentOtherController',
    column: 'departmentOther',
    key: 'departmentOther',
    onlyWhen: (t) => t.departmentController === 'others',
    fields: [
      {
        id: 'departmentOther',
        shown: (s) => s.showDepartmentOther,
        validate: (value, c) =>
          c.texts.departmentController === 'others' ? requiredText('Please input other department')(value) : null,
      },
    ],
  },
  { controller: 'isCorvaneController', column: 'isCorvane', key: 'isCorvane' },
  {
    controller: 'nonCvnCompanyController',
    column: 'nonCvnCompany',
    key: 'nonCvnCompany',
    onlyWhen: (t) => t.isCorvaneController === 'false',
    fields: [
      {
        id: 'nonCvnCompany',
        shown: (s) => s.showNonCvnCompany,
        validate: (value, c) => requiredText(c.messages.nonCvnCompany)(value),
      },
    ],
  },
  { column: 'coObservers', key: 'coObservers', coObservers: true },
  { controller: 'dateObservedController', column: 'dateObserved', key: 'dateObserved', keptByReset: true },
  { controller: 'timeObservedController', column: 'timeObserved', key: 'timeObserved', keptByReset: true },
  { controller: 'dateReportedController', column: null, key: 'dateReported', keptByReset: true },
  { column: 'timezoneOffset', key: 'timezoneOffset', fixed: { body: -480, stored: '-480' } },
  { controller: 'projectCodeController', column: 'project', key: 'project' },
  {
    controller: 'locusController',
    column: 'locus',
    key: 'locus',
    fields: [
      text('location', service, requiredText('Please indicate the exact location of your observation.')),
      text('observationPlace', works, requiredText('Please indicate the exact location of your observation')),
    ],
  },
  { controller: 'worksPerformedByController', column: 'worksPerformedBy', key: 'worksPerformedBy', carriedBy: 'works' },
  {
    controller: 'worksCompanyNameController',
    column: 'worksCompanyName',
    key: 'worksCompanyName',
    carriedBy: 'works',
    onlyWhen: (t) => t.worksPerformedByController !== 'corvane',
    fields: [
      text(
        'contractorName',
        (s) => s.showObservation && s.showContractorName,
        requiredText("Type the Contractor's name."),
      ),
      {
        id: 'otherCompany',
        shown: (s) => s.showObservation && s.showOtherCompany,
        validate: (value, c) => requiredText(c.messages.otherCompany)(value),
      },
    ],
  },
  {
    controller: 'projectPhaseController',
    column: 'projectPhase',
    key: 'projectPhase',
    carriedBy: 'works',
    selection: 'selectedProjectPhase',
    fields: [menu('projectPhase', (s) => s.showProjectPhase, 'selectedProjectPhase', 'Please select project phase')],
  },
  {
    controller: 'disciplineController',
    column: 'discipline',
    key: 'discipline',
    carriedBy: 'works',
    selection: 'selectedDiscipline',
    fields: [menu('discipline', (s) => s.showDiscipline, 'selectedDiscipline', 'Please select discipline')],
  },
  {
    controller: 'disciplineOtherController',
    column: 'disciplineOther',
    key: 'disciplineOther',
    carriedBy: 'works',
    onlyWhen: (t) => t.disciplineController === 'others',
    fields: [
      {
        id: 'disciplineOther',
        shown: (s) => s.showDiscipline && s.showDisciplineOther,
        validate: (value, c) =>
          c.texts.disciplineController === 'others' ? requiredText(c.messages.disciplineOther)(value) : null,
      },
    ],
  },
  {
    controller: 'activityController',
    column: 'observationActivity',
    key: 'observationActivity',
    carriedBy: 'works',
    selection: 'selectedActivity',
    fields: [
      menu('activity', works, 'selectedActivity', 'Please select an activity that is related to your observation.'),
    ],
  },
  {
    controller: 'manpowerController',
    column: 'observationManpower',
    key: 'observationManpower',
    carriedBy: 'works',
    selection: 'selectedManpower',
    fields: [menu('manpower', works, 'selectedManpower', 'Please select who was involved in your observation')],
  },
  {
    controller: 'categoryController',
    column: 'observationCategory',
    key: 'observationCategory',
    carriedBy: 'works',
    selection: 'selectedCategory',
    fields: [
      menu('category', works, 'selectedCategory', 'Please select category that is related to your observation.'),
    ],
  },
  {
    controller: 'subCategoryController',
    column: 'observationSubcategory',
    key: 'observationSubcategory',
    carriedBy: 'works',
    selection: 'selectedSubCategory',
    fields: [
      menu(
        'subCategory',
        works,
        'selectedSubCategory',
        'Please select sub-category that is related to your observation.',
      ),
    ],
  },
  {
    controller: 'descriptionController',
    column: 'observationDescription',
    key: 'observationDescription',
    carriedBy: 'works',
    fields: [text('description', works, validateDescription)],
  },
  {
    controller: 'serviceIssueController',
    column: 'attachmentDir',
    key: 'serviceIssue',
    carriedBy: 'service',
    fields: [text('serviceIssue', service, validateServiceIssue)],
  },
  {
    controller: 'serviceIncidentController',
    column: 'serviceIncident',
    key: 'serviceIncident',
    carriedBy: 'service',
    fields: [text('serviceIncident', service, requiredText('Please input what went wrong'))],
  },
  { controller: 'serviceDurationController', column: 'serviceDuration', key: 'serviceDuration', carriedBy: 'service' },
  {
    controller: 'serviceRepetitiveController',
    column: 'serviceRepetitive',
    key: 'serviceRepetitive',
    carriedBy: 'service',
  },
  {
    controller: 'serviceProviderController',
    column: 'serviceProvider',
    key: 'serviceProvider',
    carriedBy: 'service',
    fields: [text('serviceProvider', service, requiredText('Please input who is service provider'))],
  },
  {
    controller: 'actionController',
    column: 'action',
    key: 'action',
    fields: [text('action', always, validateAction)],
  },
  { column: null, key: 'attachedFiles', fixed: { body: '', stored: '' } },
  // Texts of the form that are neither stored nor sent.
  {
    controller: 'shownDateController',
    column: null,
    key: null,
    fields: [text('date', always, requiredText('Please select date'))],
  },
  {
    controller: 'shownTimeController',
    column: null,
    key: null,
    fields: [text('time', always, requiredText('Please select time'))],
  },
  {
    // The project search's own text; it passes only once a project has been chosen from it.
    controller: 'projectSearchController',
    column: null,
    key: null,
    fields: [
      {
        id: 'project',
        shown: always,
        validate: (value, c) =>
          requiredText('Please select project name')(value) ??
          requiredText('Please select project name')(c.texts.projectCodeController),
      },
    ],
  },
] as const satisfies readonly CardFieldRow[];

type TableRow = (typeof cardFieldTable)[number];

/** The names of the form's text controllers, as the state object carries them. */
export type ControllerName = Extract<TableRow, { controller: string }>['controller'];

/** The texts of every controller of the form at one moment. */
export type CardTexts = Readonly<Record<ControllerName, string>>;

/** Every row, seen through the row type (the table's literal types are for the names above). */
export const cardFields: readonly CardFieldRow[] = cardFieldTable;

/** The controller names, in table order. */
export const controllerNames: readonly ControllerName[] = cardFields
  .map((row) => row.controller)
  .filter((name): name is ControllerName => name !== undefined);

/** Whether a row's value counts on a card of the observation type in `texts` (cards written by type). */
export function carriedOnCard(row: CardFieldRow, texts: CardTexts): boolean {
  const type = texts.observationTypeController;
  const carriedBy = row.carriedBy ?? 'all';
  if (carriedBy === 'works' && type === 'service') return false;
  if (carriedBy === 'service' && type !== 'service') return false;
  return row.onlyWhen ? row.onlyWhen(texts) : true;
}

function textOf(row: CardFieldRow, texts: CardTexts): string {
  return row.controller ? texts[row.controller as ControllerName] : '';
}

export interface BodyOptions {
  /** The new-card screen sends every text as it is, with its own keys; the draft screen sends each value by type. */
  readonly byType: boolean;
}

/** The submission body: the table's keys in order, built from the texts and the co-observers' names. */
export function submissionBody(
  texts: CardTexts,
  coObservers: readonly string[],
  { byType }: BodyOptions,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const row of cardFields) {
    if (row.key === null || (byType && row.newCardOnly)) continue;
    if (row.coObservers) body[row.key] = [...coObservers];
    else if (row.fixed) body[row.key] = row.fixed.body;
    else body[row.key] = byType && !carriedOnCard(row, texts) ? '' : textOf(row, texts);
  }
  return body;
}

/**
 * The card's stored values (every tblKelvo column the form fills, by column
 * name). `byType` blanks what the card's type does not carry (the draft
 * screen's writes); without it every text is stored as it is (the new card).
 * The row id, local number, status and `isTaken` are the caller's.
 */
export function storedValues(texts: CardTexts, { byType }: BodyOptions): RecordMap {
  const values: Record<string, string> = {};
  for (const row of cardFields) {
    if (row.column === null) continue;
    if (row.coObservers) values[row.column] = '';
    else if (row.fixed) values[row.column] = row.fixed.stored;
    else values[row.column] = byType && !carriedOnCard(row, texts) ? '' : textOf(row, texts);
  }
  return values;
}

/** The texts of a stored card, as the form's controllers would hold them (a missing column is ""). */
export function textsOfStoredCard(row: Readonly<Record<string, unknown>>): CardTexts {
  const texts = {} as Record<ControllerName, string>;
  for (const name of controllerNames) texts[name] = '';
  for (const field of cardFields) {
    if (!field.controller || field.column === null) continue;
    const value = row[field.column];
    texts[field.controller as ControllerName] = typeof value === 'string' ? value : '';
  }
  return texts;
}

/** The controllers the reset for the next card empties. */
export const emptiedByReset: readonly ControllerName[] = cardFields
  .filter((row) => row.controller !== undefined && !row.keptByReset)
  .map((row) => row.controller as ControllerName);

/** Every form field, in table order, with the row it belongs to. */
export const formFieldRows: readonly (FormFieldRow & { readonly controller: ControllerName })[] = cardFields.flatMap(
  (row) => (row.fields ?? []).map((field) => ({ ...field, controller: row.controller as ControllerName })),
);
