import { describe, expect, it } from 'vitest';
import {
  hasFiveWords,
  screenValidators,
  validateAction,
  validateActivity,
  validateCategory,
  validateContractorName,
  validateDate,
  validateDepartment,
  validateDepartmentOther,
  validateDescription,
  validateDiscipline,
  validateLocation,
  validateManpower,
  validateObservationPlace,
  validateProject,
  validateProjectPhase,
  validateReporterName,
  validateServiceIncident,
  validateServiceIssue,
  validateServiceProvider,
  validateSubCategory,
  validateTime,
} from './validators';

const newCard = screenValidators('newCard');
const editing = screenValidators('draftEditing');

describe('text validators', () => {
  it.each([
    ['validateReporterName', validateReporterName, 'Please login with your name'],
    ['validateNonCvnCompany (new card)', newCard.validateNonCvnCompany, 'Please type a non-Corvane company'],
    ['validateNonCvnCompany (editing)', editing.validateNonCvnCompany, 'Please input non-CORVANE company'],
    ['validateDepartmentOther', validateDepartmentOther, 'Please input other department'],
    ['validateProject', validateProject, 'Please select project name'],
    ['validateLocation', validateLocation, 'Please indicate the exact location of your observation.'],
    ['validateContractorName', validateContractorName, "Type the Contractor's name."],
    [
      'validateOtherCompany (new card)',
      newCard.validateOtherCompany,
      'Type an entity that is neither a Contractor nor a Corvane.',
    ],
    ['validateOtherCompany (editing)', editing.validateOtherCompany, 'Please input other company name'],
    ['validateDisciplineOther (new card)', newCard.validateDisciplineOther, 'Please input other discipline'],
    ['validateDisciplineOther (editing)', editing.validateDisciplineOther, 'Please input other Discipline'],
    ['validateObservationPlace', validateObservationPlace, 'Please indicate the exact location of your observation'],
    ['validateServiceIncident', validateServiceIncident, 'Please input what went wrong'],
    ['validateServiceProvider', validateServiceProvider, 'Please input who is service provider'],
    ['validateDate', validateDate, 'Please select date'],
    ['validateTime', validateTime, 'Please select time'],
  ])('%s: empty gives its message, blanks and text pass', (_name, validator, message) => {
    expect(validator('')).toBe(message);
    expect(validator('  ')).toBeNull();
    expect(validator('x')).toBeNull();
  });
});

describe('menu validators', () => {
  it.each([
    ['validateDepartment', validateDepartment, 'Please select department'],
    ['validateProjectPhase', validateProjectPhase, 'Please select project phase'],
    ['validateDiscipline', validateDiscipline, 'Please select discipline'],
    ['validateActivity', validateActivity, 'Please select an activity that is related to your observation.'],
    ['validateManpower', validateManpower, 'Please select who was involved in your observation'],
    ['validateCategory', validateCategory, 'Please select category that is related to your observation.'],
    ['validateSubCategory', validateSubCategory, 'Please select sub-category that is related to your observation.'],
  ])('%s: nothing chosen gives its message, a choice passes', (_name, validator, message) => {
    expect(validator(null)).toBe(message);
    expect(validator('others')).toBeNull();
  });
});

describe('the five-word rule', () => {
  it.each([
    ['four words, single blanks', 'one two three four', false],
    ['five words, single blanks', 'one two three four five', true],
    ['four words, two blanks after the first', 'one  two three four', true],
    ['blanks only', '     ', false],
    ['five words on separate lines', 'one\ntwo\nthree\nfour\nfive', false],
    ['five words separated by tabs', 'one\ttwo\tthree\tfour\tfive', false],
    ['blanks around four words do not count', '   one two three four   ', false],
    ['blanks around five words', '  one two three four five  ', true],
  ])('%s', (_name, text, accepted) => {
    expect(hasFiveWords(text)).toBe(accepted);
  });

  it.each([
    [
      'validateAction',
      validateAction,
      'Action taken about your observation is required',
      'Action taken must have at least in 5 words or more',
    ],
    [
      'validateDescription',
      validateDescription,
      'More information about your observation is required',
      'Observation description must have at least in 5 words or more',
    ],
    [
      'validateServiceIssue',
      validateServiceIssue,
      'Please state your issue or concern',
      'Issue or concern must have at least in 5 words or more',
    ],
  ])('%s: empty, blanks only, four words, five words', (_name, validator, emptyMessage, shortMessage) => {
    expect(validator('')).toBe(emptyMessage);
    expect(validator('   ')).toBe(shortMessage);
    expect(validator('we fixed it today')).toBe(shortMessage);
    expect(validator('we fixed it right away')).toBeNull();
  });
});
