// Validators of the card form's fields. Each takes the field's current value
// (a text, or a menu's chosen value: null while nothing is chosen) and returns
// the message to show under the field, or null when the value passes.
//
// Both card screens use the same validators; a few messages differ between
// the new-card screen and the draft-editing screen.

export type CardScreen = 'newCard' | 'draftEditing';
export type Validator = (value: string) => string | null;
export type MenuValidator = (value: string | null) => string | null;

/**
 * The five-word rule: a non-empty answer is refused when, once its leading and
 * trailing white space is trimmed, it holds fewer than four blank characters.
 * Every blank counts, also several in a row; tabs and line breaks are no blanks.
 */
export function hasFiveWords(text: string): boolean {
  let blanks = 0;
  for (const ch of text.trim()) if (ch === ' ') blanks++;
  return blanks >= 4;
}

function required(message: string): Validator {
  return (value) => (value.length === 0 ? message : null);
}

function chosen(message: string): MenuValidator {
  return (value) => (value === null ? message : null);
}

function fiveWords(emptyMessage: string, shortMessage: string): Validator {
  return (value) => {
    if (value.length === 0) return emptyMessage;
    return hasFiveWords(value) ? null : shortMessage;
  };
}

export const validateReporterName = required('Please login with your name');
export const validateDepartment = chosen('Please select department');
export const validateDepartmentOther = required('Please input other department');
export const validateProject = required('Please select project name');
export const validateLocation = required('Please indicate the exact location of your observation.');
export const validateContractorName = required("Type the Contractor's name.");
export const validateProjectPhase = chosen('Please select project phase');
export const validateDiscipline = chosen('Please select discipline');
export const validateActivity = chosen('Please select an activity that is related to your observation.');
export const validateObservationPlace = required('Please indicate the exact location of your observation');
export const validateManpower = chosen('Please select who was involved in your observation');
export const validateCategory = chosen('Please select category that is related to your observation.');
export const validateSubCategory = chosen('Please select sub-category that is related to your observation.');
export const validateDescription = fiveWords(
  'More information about your observation is required',
  'Observation description must have at least in 5 words or more',
);
export const validateServiceIssue = fiveWords(
  'Please state your issue or concern',
  'Issue or concern must have at least in 5 words or more',
);
export const validateServiceIncident = required('Please input what went wrong');
export const validateServiceProvider = required('Please input who is service provider');
export const validateAction = fiveWords(
  'Action taken about your observation is required',
  'Action taken must have at least in 5 words or more',
);
export const validateDate = required('Please select date');
export const validateTime = required('Please select time');

/** The validators whose message depends on the screen. */
export function screenValidators(screen: CardScreen): {
  validateNonCvnCompany: Validator;
  validateOtherCompany: Validator;
  validateDisciplineOther: Validator;
} {
  const editing = screen === 'draftEditing';
  return {
    validateNonCvnCompany: required(editing ? 'Please input non-CORVANE company' : 'Please type a non-Corvane company'),
    validateOtherCompany: required(
      editing ? 'Please input other company name' : 'Type an entity that is neither a Contractor nor a Corvane.',
    ),
    validateDisciplineOther: required(editing ? 'Please input other Discipline' : 'Please input other discipline'),
  };
}
