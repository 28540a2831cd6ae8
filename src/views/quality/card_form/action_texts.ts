// The label and hint of the card's action field, which name the action by
// the observation type: an issue's immediate action, a best practice's action
// taken, a service's correction.

export interface ActionLabelAndHint {
  readonly label: string;
  readonly hint: string;
}

/** The action field's label and hint for the form's observation type (an issue's when none is chosen). */
export function actionLabelAndHint(type: {
  readonly isIssue: boolean;
  readonly isPractice: boolean;
  readonly isService: boolean;
}): ActionLabelAndHint {
  if (type.isIssue) return actionTexts.issue;
  if (type.isPractice) return actionTexts.practice;
  if (type.isService) return actionTexts.service;
  return actionTexts.issue;
}

const actionTexts = {
  issue: {
    label: 'Immediate Action',
    hint: 'Can you describe the action(s) you took to resolve the situation/condition?',
  },
  practice: {
    label: 'Action Taken',
    hint: 'E.g: Compliment for working with quality - Verbal recognition given - Recognise and reward personnel',
  },
  service: {
    label: 'Correction/ Immediate Action',
    hint: 'What action did you take to correct the situation?',
  },
} as const;
