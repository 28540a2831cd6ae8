// The card form's field checks as both screens apply them: every field's
// message from the field table, and the five-word rule.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _KelvoState as DraftState } from '../kelvo_editing_state';
import { _KelvoState as NewCardState } from '../kelvo_submission_state';
import type { CardForm } from './card_form';
import { type Device, freshCardDevice } from './card_test_support';
import { hasFiveWords, validateAction, validateDescription, validateServiceIssue } from './validators';

/**
 * Checks the messages in two ways: through a whole form of either screen, brought to a state by
 * its change handlers and then asked with messageOf, and through the validator functions alone
 * with plain strings. The hooks keep a device open around every test, since the forms are built on
 * top of it.
 */
let device: Device;
beforeEach(async () => {
  device = await freshCardDevice();
});
afterEach(async () => {
  await device.close();
});

type Screen = 'new card' | 'draft';
/**
 * Both screens export their class under the same name, so the imports rename them; typed as
 * CardForm, one table can drive either and show where their wording differs.
 */
const make = (screen: Screen): CardForm => (screen === 'new card' ? new NewCardState() : new DraftState());
const issue = (s: CardForm) => s.observerTypeChange('issue');
const service = (s: CardForm) => s.observerTypeChange('service');
/**
 * Sets the observer type to issue before the given change: the otherCompany rows choose issue
 * first and then 'other' for the work performed.
 */
const issueWith = (then: (s: CardForm) => void) => (s: CardForm) => {
  issue(s);
  then(s);
};

describe('field messages', () => {
  // A row holds the screen, the field id, the changes to make and the expected message, where null
  // means that the field passes. An id can return with another set-up, because the message depends
  // on the screen and on earlier choices: location is required after service but passes after
  // issue, and a missing reporterName is refused on the new card but not on the draft.
  it.each<[Screen, Parameters<CardForm['messageOf']>[0], (s: CardForm) => void, string | null]>([
    ['new card', 'reporterName', () => {}, 'Please login with your name'],
    ['draft', 'reporterName', () => {}, null],
    ['new card', 'nonCvnCompany', (s) => s.companyChange('false'), 'Please type a non-Corvane company'],
    ['draft', 'nonCvnCompany', (s) => s.companyChange('false'), 'Please input non-CORVANE company'],
    ['new card', 'nonCvnCompany', (s) => s.companyChange('true'), null],
    ['new card', 'department', () => {}, 'Please select department'],
    ['new card', 'departmentOther', (s) => s.departmentChange('others'), 'Please input other department'],
    ['new card', 'date', () => {}, 'Please select date'],
    ['new card', 'time', () => {}, 'Please select time'],
    ['new card', 'project', () => {}, 'Please select project name'],
    ['new card', 'location', service, 'Please indicate the exact location of your observation.'],
    ['new card', 'location', issue, null],
    ['new card', 'observationPlace', issue, 'Please indicate the exact location of your observation'],
    [
      'new card',
      'contractorName',
      issueWith((s) => s.workPerformedChange('contractor')),
      "Type the Contractor's name.",
    ],
    [
      'new card',
      'otherCompany',
      issueWith((s) => s.workPerformedChange('other')),
      'Type an entity that is neither a Contractor nor a Corvane.',
    ],
    ['draft', 'otherCompany', issueWith((s) => s.workPerformedChange('other')), 'Please input other company name'],
    ['new card', 'projectPhase', issue, 'Please select project phase'],
    ['new card', 'discipline', issue, 'Please select discipline'],
    ['new card', 'disciplineOther', issueWith((s) => s.disciplineChange('others')), 'Please input other discipline'],
    ['draft', 'disciplineOther', issueWith((s) => s.disciplineChange('others')), 'Please input other Discipline'],
    ['new card', 'activity', issue, 'Please select an activity that is related to your observation.'],
    ['new card', 'manpower', issue, 'Please select who was involved in your observation'],
    ['new card', 'category', issue, 'Please select category that is related to your observation.'],
    ['new card', 'subCategory', issue, 'Please select sub-category that is related to your observation.'],
    ['new card', 'description', issue, 'More information about your observation is required'],
    ['new card', 'serviceIssue', service, 'Please state your issue or concern'],
    ['new card', 'serviceIncident', service, 'Please input what went wrong'],
    ['new card', 'serviceProvider', service, 'Please input who is service provider'],
    ['new card', 'serviceProvider', issue, null],
    ['draft', 'action', () => {}, 'Action taken about your observation is required'],
  ])('%s, %s', (screen, id, setUp, message) => {
    // Built here and not in the table, because the table is evaluated while the tests are
    // collected, before beforeEach has opened the device.
    const state = make(screen);
    setUp(state);
    expect(state.messageOf(id)).toBe(message);
    state.dispose();
  });

  it('blanks are a value, and a menu passes once something is chosen', () => {
    const state = make('new card');
    service(state);
    // Two blanks have a length of 2, so the field is not empty. Choosing 'others' satisfies the
    // department menu itself; the text it then asks for is checked under departmentOther.
    state.locusController.text = '  ';
    state.departmentChange('others');
    expect([state.messageOf('location'), state.messageOf('department')]).toEqual([null, null]);
    state.dispose();
  });
});

describe('the five-word rule', () => {
  // The rule counts the blanks left after trimming, not words. 'one  two three four' has 2 + 1 + 1
  // = 4 blanks and passes with four words, while five words joined by tabs or line breaks have 0
  // and fail. Untrimmed, the padded four words would reach 3 + 3 + 3 = 9 blanks and pass.
  it.each([
    ['four words, single blanks', 'one two three four', false],
    ['five words, single blanks', 'one two three four five', true],
    ['four words, two blanks after the first', 'one  two three four', true],
    ['blanks only', '     ', false],
    ['five words on separate lines', 'one\ntwo\nthree\nfour\nfive', false],
    ['five words separated by tabs', 'one\ttwo\tthree\tfour\tfive', false],
    ['blanks around four words do not count', '   one two three four   ', false],
    ['blanks around five words', '  one two three four five  ', true],
    ['line breaks and no-break spaces around four words do not count', '\n\u00a0one two three four\u3000\n', false],
  ])('%s', (_name, text, accepted) => {
    expect(hasFiveWords(text)).toBe(accepted);
  });

  it.each([
    [
      'action',
      validateAction,
      'Action taken about your observation is required',
      'Action taken must have at least in 5 words or more',
    ],
    [
      'description',
      validateDescription,
      'More information about your observation is required',
      'Observation description must have at least in 5 words or more',
    ],
    [
      'service issue',
      validateServiceIssue,
      'Please state your issue or concern',
      'Issue or concern must have at least in 5 words or more',
    ],
  ])('%s: empty, blanks only, four words, five words', (_name, validator, emptyMessage, shortMessage) => {
    expect(validator('')).toBe(emptyMessage);
    // Three blanks are not empty, so they get past the first check; trimmed, nothing is left to
    // count. The next two texts hold 3 and 4 blanks, just under and exactly at the limit.
    expect(validator('   ')).toBe(shortMessage);
    expect(validator('we fixed it today')).toBe(shortMessage);
    expect(validator('we fixed it right away')).toBeNull();
  });
});
