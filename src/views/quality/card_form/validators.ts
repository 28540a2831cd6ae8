// The checks of the card form. Field validators take a field's value (a
// text, or a menu's chosen value: null while nothing is chosen) and return
// the message to show under the field, or null when the value passes; the
// field table (card_fields) says which field uses which. The button handlers
// first check the required choices, then, when the form does not validate,
// name the first missing value of their own list.
import type { CardSections, CardTexts } from './card_fields';

export type Validator = (value: string) => string | null;
export type MenuValidator = (value: string | null) => string | null;

/**
 * The five-word rule: a non-empty answer is refused when, once its leading and
 * trailing white space is trimmed, it holds fewer than four blank characters.
 * Every blank counts, also several in a row; tabs and line breaks are no blanks.
 * It stops counting at the fourth blank, so a long answer costs no more than a short one.
 */
export function hasFiveWords(text: string): boolean {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  let blanks = 0;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === 0x20 && ++blanks >= 4) return true;
  }
  return false;
}

/** What String.prototype.trim removes, for the characters a typed answer can hold. */
function isWhiteSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** A text that is required: refused only when it has no characters (blanks are a value). */
export function requiredText(message: string): Validator {
  return (value) => (value.length === 0 ? message : null);
}

/** A menu choice that is required: refused while nothing is chosen. */
export function requiredMenu(message: string): MenuValidator {
  return (value) => (value === null ? message : null);
}

function fiveWords(emptyMessage: string, shortMessage: string): Validator {
  return (value) => {
    if (value.length === 0) return emptyMessage;
    return hasFiveWords(value) ? null : shortMessage;
  };
}

export const validateDescription = fiveWords(
  'More information about your observation is required',
  'Observation description must have at least in 5 words or more',
);
export const validateServiceIssue = fiveWords(
  'Please state your issue or concern',
  'Issue or concern must have at least in 5 words or more',
);
export const validateAction = fiveWords(
  'Action taken about your observation is required',
  'Action taken must have at least in 5 words or more',
);

// The button handlers' checks -------------------------------------------------------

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
