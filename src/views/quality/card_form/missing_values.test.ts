// The handlers' lists of missing values, with their wordings on each list.
import { describe, expect, it } from 'vitest';
import type { CardTexts } from './card_fields';
import { firstMissingValue, type MissingList } from './missing_values';

describe('the lists of missing values', () => {
  // The order matters: each case's expected array gives its messages in this order, one per list.
  const lists: MissingList[] = ['saveDraft', 'submitNewCard', 'updateDraft', 'submitDraft'];
  const blank = {} as Record<keyof CardTexts, string>;
  // Reads any field a case does not fill as an empty text instead of undefined, so a case names
  // only the fields it needs and no list of all fields has to be kept here.
  const textsWith = (filled: Partial<CardTexts>): CardTexts =>
    new Proxy({ ...blank, ...filled }, { get: (t, key: string) => (t as Record<string, string>)[key] ?? '' });
  // Every section starts hidden, so a case turns on just the flags it is about.
  const sections = (flags: Partial<Parameters<typeof firstMissingValue>[2]> = {}) => ({
    showDepartmentOther: false,
    showNonCvnCompany: false,
    showObservation: false,
    isService: false,
    showProjectPhase: false,
    showDiscipline: false,
    showDisciplineOther: false,
    showContractorName: false,
    showOtherCompany: false,
    ...flags,
  });
  // Enough values to get a card of no type past the department, date, time and project checks, so
  // that a case can reach what is asked after them. The project case spreads these and blanks the
  // project again.
  const upToProject = {
    departmentController: 'hr',
    shownDateController: '05-03-2023',
    shownTimeController: '3:07 PM',
    projectCodeController: 'P1',
  };

  // Each row holds a title, the filled texts, the visible sections and the four expected messages,
  // with null for nothing missing. The wordings differ between lists in capitals, words and the
  // final point, so they must match to the letter. Rows that leave several values empty also fix
  // the order of the checks: with only the department filled, the date is reported, not the time
  // or the project. The place is asked by one list for a card of no type, but by all four once
  // isService is set.
  it.each<[string, Partial<CardTexts>, ReturnType<typeof sections>, (string | null)[]]>([
    [
      'an empty non-Corvane company comes before an empty department',
      {},
      sections({ showNonCvnCompany: true }),
      Array(4).fill('Please indicate a non-Corvane company'),
    ],
    [
      'the department other',
      { departmentController: 'others' },
      sections({ showDepartmentOther: true }),
      [
        'Please indicate other department',
        'Please indicate other department',
        'Please indicate Other department',
        'Please select other department',
      ],
    ],
    [
      'the date',
      { departmentController: 'hr' },
      sections(),
      [
        'Please select Observation Date',
        'Please select observation date',
        'Please select observation date',
        'Please select observation Date',
      ],
    ],
    [
      'the project',
      { ...upToProject, projectCodeController: '' },
      sections(),
      [
        'Please select project name',
        'Please select project name',
        'Please select project name',
        'Please select project',
      ],
    ],
    [
      'the place of a card of no type: only Save as draft asks',
      upToProject,
      sections(),
      ['Please indicate the exact location of your observation.', null, null, null],
    ],
    [
      'who was involved, with and without a point',
      { ...upToProject, locusController: 'x', activityController: 'a' },
      sections({ showObservation: true }),
      [
        'Please select who was involved in your observation',
        'Please select who was involved in your observation.',
        'Please select who was involved in your observation',
        'Please select who was involved in your observation.',
      ],
    ],
    [
      'a service card without its place',
      { ...upToProject },
      sections({ isService: true }),
      Array(4).fill('Please indicate the exact location of your observation.'),
    ],
    ['nothing missing', { ...upToProject, locusController: 'x' }, sections(), [null, null, null, null]],
  ])('%s', (_name, filled, flags, expected) => {
    // Runs the same texts and flags through all four lists and compares the results as one array,
    // so a failure shows every list's message side by side.
    expect(lists.map((list) => firstMissingValue(list, textsWith(filled), flags))).toEqual(expected);
  });
});
