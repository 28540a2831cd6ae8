// The checks of the buttons that store or send the card: they first check
// the required choices, then, when the form does not validate, name the first
// missing value of their own list. They read the card's texts by the names of
// the field table, so they live apart from the field validators that the
// table itself uses.
import type { CardSections, CardTexts } from './card_fields';

type Check = readonly [missing: (t: CardTexts, s: CardSections) => boolean, message: string];

const empty = (t: CardTexts, name: keyof CardTexts) => t[name].length === 0;

/**
 * The required choices that every handler that stores or submits a card
 * checks first, in this order.
 */
const requiredChoices: readonly Check[] = [
  [(t) => empty(t, 'observationTypeController'), 'Kelvo Type is required'],
  [(t) => empty(t, 'submissionTypeController'), 'Submission Type is required'],
  [(t) => empty(t, 'isCorvaneController'), 'Company is required'],
  [(t, s) => s.showObservation && empty(t, 'worksPerformedByController'), 'Work(s) performed is required'],
  [(t) => empty(t, 'actionController'), 'Action taken about your observation is required'],
  [(t, s) => s.isService && empty(t, 'serviceDurationController'), 'Service duration is required'],
  [(t, s) => s.isService && empty(t, 'serviceRepetitiveController'), 'Is repetitive is required'],
];

/** The message of the first required choice missing, or null. */
export function firstMissingChoice(texts: CardTexts, sections: CardSections): string | null {
  for (const [missing, message] of requiredChoices) if (missing(texts, sections)) return message;
  return null;
}

/** The four lists of missing values: Save as draft, the new card's Submit, Update draft, the draft's Submit. */
export type MissingList = 'saveDraft' | 'submitNewCard' | 'updateDraft' | 'submitDraft';

/** A rule's message on each list; null where the list has no such rule. */
type ListMessages = Readonly<Record<MissingList, string | null>>;

function onEvery(message: string): ListMessages {
  return { saveDraft: message, submitNewCard: message, updateDraft: message, submitDraft: message };
}

const location = 'Please indicate the exact location of your observation.';

/** The missing values, in the order the handlers name them. */
const missingRules: readonly (readonly [(t: CardTexts, s: CardSections) => boolean, ListMessages])[] = [
  [
    (t, s) => s.showNonCvnCompany && empty(t, 'nonCvnCompanyController'),
    onEvery('Please indicate a non-Corvane company'),
  ],
  [(t) => empty(t, 'departmentController'), onEvery('Please select department')],
  [
    (t, s) => s.showDepartmentOther && empty(t, 'departmentOtherController'),
    {
      saveDraft: 'Please indicate other department',
      submitNewCard: 'Please indicate other department',
      updateDraft: 'Please indicate Other department',
      submitDraft: 'Please select other department',
    },
  ],
  [
    (t) => empty(t, 'shownDateController'),
    {
      saveDraft: 'Please select Observation Date',
      submitNewCard: 'Please select observation date',
      updateDraft: 'Please select observation date',
      submitDraft: 'Please select observation Date',
    },
  ],
  [
    (t) => empty(t, 'shownTimeController'),
    {
      saveDraft: 'Please select Observation Time',
      submitNewCard: 'Please select observation time',
      updateDraft: 'Please select observation time',
      submitDraft: 'Please select observation Time',
    },
  ],
  [
    (t) => empty(t, 'projectCodeController'),
    {
      saveDraft: 'Please select project name',
      submitNewCard: 'Please select project name',
      updateDraft: 'Please select project name',
      submitDraft: 'Please select project',
    },
  ],
  [
    (t) => empty(t, 'locusController'),
    { saveDraft: location, submitNewCard: null, updateDraft: null, submitDraft: null },
  ],
  [(t, s) => s.showProjectPhase && empty(t, 'projectPhaseController'), onEvery('Please select project phase')],
  [(t, s) => s.showDiscipline && empty(t, 'disciplineController'), onEvery('Please select discipline')],
  [
    (t, s) => s.showObservation && empty(t, 'activityController'),
    onEvery('Please select an activity that is related to your observation.'),
  ],
  [
    (t, s) => s.showObservation && empty(t, 'locusController'),
    { saveDraft: null, submitNewCard: location, updateDraft: location, submitDraft: location },
  ],
  [
    (t, s) => s.showObservation && empty(t, 'manpowerController'),
    {
      saveDraft: 'Please select who was involved in your observation',
      submitNewCard: 'Please select who was involved in your observation.',
      updateDraft: 'Please select who was involved in your observation',
      submitDraft: 'Please select who was involved in your observation.',
    },
  ],
  [
    (t, s) => s.showObservation && empty(t, 'categoryController'),
    onEvery('Please select category that is related to your observation.'),
  ],
  [
    (t, s) =>
      s.showObservation && (s.showContractorName || s.showOtherCompany) && empty(t, 'worksCompanyNameController'),
    onEvery('Type an entity that is neither a Contractor nor a Corvane.'),
  ],
  [
    (t, s) => s.isService && empty(t, 'locusController'),
    { saveDraft: null, submitNewCard: location, updateDraft: location, submitDraft: location },
  ],
  [(t, s) => s.isService && empty(t, 'serviceIssueController'), onEvery('Please state your issue/ concern')],
  [(t, s) => s.isService && empty(t, 'serviceIncidentController'), onEvery('Please indicate what went wrong')],
  [(t, s) => s.isService && empty(t, 'serviceProviderController'), onEvery('Please indicate who is service provider')],
];

/** The message of the first missing value on the handler's list, or null when none is missing. */
export function firstMissingValue(list: MissingList, texts: CardTexts, sections: CardSections): string | null {
  for (const [missing, messages] of missingRules) {
    const message = messages[list];
    if (message !== null && missing(texts, sections)) return message;
  }
  return null;
}
