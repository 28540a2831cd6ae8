// The summary's loading in Node: a card stored in real SQLite with its
// reference, co-observers and attachments, read back into the summary's
// display texts, and the failures that stop the loading.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kelvo } from '../../models/kelvo';
import type { TestScreenCapture } from '../../platform/node/test_screen_capture';
import { DBProvider } from '../../services/db_provider';
import { freshDevice } from '../../services/db_provider_test_support';
import { snackbarHost } from '../../shares/snackbar_host';
import { storeReferenceLists } from './card_form/card_test_support';
import type { _KelvoState } from './kelvo_submited_summary_state';
import { summaryDateText, summaryTimeText } from './summary_loader';
import {
  bars,
  issueCard,
  localNumber,
  openSummary,
  referenceNo,
  type Stored,
  serverNumber,
  serviceOverrides,
  states,
  storeCard,
} from './summary_test_support';

/**
 * Replaced before each test by the cleanup of that test's device; the no-op lets afterEach call it
 * even when no device has been made yet.
 */
let remove = () => {};
/**
 * Set anew with each device. The failure cases read its list of captures to show that no summary
 * picture was taken.
 */
let capture: TestScreenCapture;

beforeEach(async () => {
  const device = await freshDevice();
  capture = device.capture;
  remove = device.remove;
  // Bars live in a host shared by the tests, and the tests compare bars() with an exact list, so
  // one left over from elsewhere would fail them.
  snackbarHost.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The loader turns stored values into labels through these lists. Without them every look-up
  // falls back to the stored value: "others" would stay "others", and the loader, which compares
  // with the label "Others", would never show the typed department.
  await storeReferenceLists();
});

afterEach(async () => {
  // splice(0) hands over the states and empties the shared array in one step, so the next test
  // does not dispose of them again.
  for (const state of states.splice(0)) state.dispose();
  snackbarHost.clear();
  // The order runs from user to used: the states are disposed first, then the database is reset,
  // and only then is the device removed.
  await DBProvider.resetForTests();
  remove();
  vi.restoreAllMocks();
});

/** The texts of the shown lines, by caption, as the drawing shows them. */
function shown(s: _KelvoState) {
  // A line with a show flag gives null while hidden, which keeps "not shown" apart from "shown but
  // empty" (''). Lines without a flag give their text as it stands, so those the loader skipped
  // read ''. The attachment filter pairs each text with its flag by index.
  return {
    type: s.kelvoTypeLabel,
    reporter: s.reporterNameController.text,
    department: s.departmentController.text,
    departmentOther: s.showDepartmentOther ? s.departmentOtherController.text : null,
    observers: [s.firstObserverController.text, s.secondObserverController.text],
    observerCategory: s.observerCategoryController.text,
    company: s.showNonCvnCompany ? s.nonCvnCompanyController.text : null,
    submission: s.submissionTypeController.text,
    date: s.shownDateController.text,
    time: s.shownTimeController.text,
    project: s.projectNameController.text,
    projectPhase: s.projectPhaseController.text,
    discipline: s.disciplineController.text,
    disciplineOther: s.showDisciplineOther ? s.disciplineOtherController.text : null,
    worksPerformedBy: s.worksPerformedByController.text,
    worksCompany: s.showWorksCompanyName ? s.worksCompanyNameController.text : null,
    activity: s.activityController.text,
    locus: s.locusController.text,
    manpower: s.manpowerController.text,
    category: s.categoryController.text,
    subCategory: s.subCategoryController.text,
    description: s.descriptionController.text,
    serviceIssue: s.serviceIssueController.text,
    serviceIncident: s.serviceIncidentController.text,
    duration: s.serviceDurationController.text,
    repetitive: s.serviceRepetitiveController.text,
    provider: s.serviceProviderController.text,
    action: s.actionController.text,
    attachments: s.attachmentControllers.filter((_, i) => s.attachmentShown[i]).map((c) => c.text),
    reference: s.referenceNoController.text,
  };
}

describe('loading the summary', () => {
  it('shows every value of an issue card by its label', async () => {
    await storeCard({ observers: ['Grace Hopper', 'Alan Turing'], attachments: 2 });
    const state = await openSummary();
    expect(state.loadState).toBe('loaded');
    // The loader stores the reference row's id as a string, hence the conversion before comparing.
    expect(state.referenceId).toBe(String(serverNumber));
    // The whole object is compared, so a line filled by mistake fails too. The five service texts
    // are '' because the loader fills them only for the type "service"; the null entries are lines
    // whose flag stayed false.
    expect(shown(state)).toEqual({
      type: 'Quality Issue',
      reporter: 'Ada Lovelace',
      department: 'Engineering',
      departmentOther: null,
      observers: ['Grace Hopper', 'Alan Turing'],
      observerCategory: 'CORVANE',
      company: null,
      submission: 'Submit own report',
      date: '07 Mar 2023',
      time: '03:07 PM',
      project: 'Sample Project 1',
      projectPhase: 'FEL 1: Feasibility Study',
      discipline: 'Civil',
      disciplineOther: null,
      worksPerformedBy: 'CORVANE',
      worksCompany: null,
      activity: 'Weld - Welding',
      locus: 'Pipe rack 3',
      manpower: 'Blaster',
      category: 'Construction and Fabrication',
      subCategory: 'B/P - Not follow procedure/ paint matrix',
      description: 'Weld seams on the rack were not ground',
      serviceIssue: '',
      serviceIncident: '',
      duration: '',
      repetitive: '',
      provider: '',
      action: 'Stopped the work',
      attachments: ['file-1.jpg', 'file-2.jpg'],
      reference: referenceNo,
    });
    expect(bars()).toEqual([]);
  });

  it('shows a service card with its service lines and none of the works lines', async () => {
    // A service card goes through the same nine look-ups as the others, so its phase, discipline,
    // activity, manpower, category and sub-category must not be null even though none of them is
    // shown.
    await storeCard({ card: issueCard(serviceOverrides) });
    const s = shown(await openSummary());
    // The project is filled for every type, while phase, discipline, activity, manpower and
    // category are filled only for "issue" and "practice". The works line depends on the card's
    // worksPerformedBy, not on its type. The service issue is read from the card's attachmentDir
    // field.
    expect(s).toMatchObject({
      type: 'Service Quality',
      project: 'Sample Project 1',
      serviceIssue: 'The canteen ran out of water',
      serviceIncident: 'No water after 10 am',
      duration: '4 - 6 Days',
      repetitive: 'Yes',
      provider: 'Camp services',
      projectPhase: '',
      discipline: '',
      activity: '',
      manpower: '',
      category: '',
      subCategory: '',
      worksPerformedBy: '',
    });
  });

  // Each row: what the card stores differently from the issue card, and what the summary then shows.
  it.each<[string, Partial<Kelvo>, Partial<ReturnType<typeof shown>>]>([
    [
      'a practice card: its sub-category from the practice list',
      { observationType: 'practice', observationSubcategory: 'all_parties_present' },
      { type: 'Quality Best Practice', subCategory: 'All parties present during inspection' },
    ],
    [
      'department "Others" with the department typed',
      { department: 'others', departmentOther: 'Camp Office' },
      { department: 'Others', departmentOther: 'Camp Office' },
    ],
    [
      'discipline "Others" with the discipline typed',
      { discipline: 'others', disciplineOther: 'Rope access' },
      { discipline: 'Others', disciplineOther: 'Rope access' },
    ],
    ['company "true"', { isCorvane: 'true' }, { observerCategory: 'CORVANE', company: null }],
    [
      'company "false" with the company named',
      { isCorvane: 'false', nonCvnCompany: 'Acme Piping' },
      { observerCategory: 'Contractor', company: 'Acme Piping' },
    ],
    ['a report on behalf', { submissionType: 'behalf' }, { submission: 'Submit on behalf' }],
    ['works by the firm', { worksPerformedBy: 'corvane' }, { worksPerformedBy: 'CORVANE', worksCompany: null }],
    [
      'works by a contractor',
      { worksPerformedBy: 'contractor', worksCompanyName: 'Acme Piping' },
      { worksPerformedBy: 'Contractor', worksCompany: 'Acme Piping' },
    ],
    [
      'works by another entity',
      { worksPerformedBy: 'other', worksCompanyName: 'Port Authority' },
      { worksPerformedBy: 'Other Contractor', worksCompany: 'Port Authority' },
    ],
    ['a short service issue', { ...serviceOverrides, serviceDuration: 'short' }, { duration: '1 - 3 Days' }],
    ['a long service issue', { ...serviceOverrides, serviceDuration: 'long' }, { duration: 'More than 1 week' }],
    ['an unknown duration', { ...serviceOverrides, serviceDuration: 'ages' }, { duration: '' }],
    ['a repetitive service issue', { ...serviceOverrides, serviceRepetitive: 'true' }, { repetitive: 'Yes' }],
    ['a one-off service issue', { ...serviceOverrides, serviceRepetitive: 'false' }, { repetitive: 'No' }],
    [
      'a time after midnight, another date',
      { timeObserved: '00:05:00', dateObserved: '2023-01-05 00:00:00.000' },
      { time: '12:05 AM', date: '05 Jan 2023' },
    ],
  ])('%s', async (_, overrides, expected) => {
    await storeCard({ card: issueCard(overrides) });
    // Only the fields a row names are compared, so each row states just its difference. For
    // example, the duration "ages" is no key of the loader's table and gives '', without failing
    // the load.
    expect(shown(await openSummary())).toMatchObject(expected);
  });

  // The loader takes the first two observer rows in the order read; a line without a row keeps its
  // empty text.
  it.each([
    [[], ['', '']],
    [['Grace Hopper'], ['Grace Hopper', '']],
    [
      ['Grace Hopper', 'Alan Turing'],
      ['Grace Hopper', 'Alan Turing'],
    ],
  ])('co-observers %j show as %j', async (observers, lines) => {
    await storeCard({ observers });
    expect(shown(await openSummary()).observers).toEqual(lines);
  });

  it.each([
    [0, []],
    [3, ['file-1.jpg', 'file-2.jpg', 'file-3.jpg']],
    // More than a card may hold: the first five are shown.
    [6, ['file-1.jpg', 'file-2.jpg', 'file-3.jpg', 'file-4.jpg', 'file-5.jpg']],
  ])('%i attachments show the lines %j', async (count, lines) => {
    await storeCard({ attachments: count });
    const state = await openSummary();
    expect(shown(state).attachments).toEqual(lines);
    // Counts the raised flags: with six attachments the loader cuts the list to five before
    // filling texts and flags, so five are true.
    expect(state.attachmentShown.filter(Boolean)).toHaveLength(lines.length);
  });

  it('shows the stored value of an item no longer in its list, and goes on', async () => {
    // None of these three values has a row in its list, so each look-up gives null and the stored
    // value is used instead.
    await storeCard({
      card: issueCard({ department: 'retired_dept', project: 'XX-GONE', observationSubcategory: 'gone_item' }),
    });
    const state = await openSummary();
    expect(state.loadState).toBe('loaded');
    // Discipline and action are filled after the department and project, so their values show that
    // the filling ran on past the missing items.
    expect(shown(state)).toMatchObject({
      department: 'retired_dept',
      project: 'XX-GONE',
      subCategory: 'gone_item',
      discipline: 'Civil',
      action: 'Stopped the work',
      attachments: [],
    });
    // Falling back to a stored value is not a failure, so the user is told nothing.
    expect(bars()).toEqual([]);
  });

  // The rows follow the order in which loading can stop: at the chosen key (absent, then not a
  // string), inside the read transaction, at the start of the filling, and midway through it, when
  // texts such as the reporter are already set.
  it.each<[string, Stored, string]>([
    ['no card chosen', { key: null }, 'No Kelvo to show: none was chosen.'],
    ['a number under kelvoID', { key: localNumber }, 'No Kelvo to show: 7 is not a card number.'],
    ['no card row', { card: null }, 'Kelvo 7 is not stored on this device.'],
    ['no reference row', { reference: false }, 'The reference of Kelvo 7 is not stored on this device.'],
    [
      'a date that does not parse',
      { card: issueCard({ dateObserved: 'yesterday' }) },
      'The observation date "yesterday" cannot be read.',
    ],
  ])('%s: the error bar, and Send Email stays off', async (_, stored, message) => {
    await storeCard(stored);
    const state = await openSummary();
    expect(state.loadState).toBe('failed');
    // Exactly one bar, with the loader's own text.
    expect(bars()).toEqual([{ kind: 'error', message }]);
    expect(state.canSendEmail).toBe(false);
    // An address is filled in so that a missing one cannot be the reason why nothing is captured.
    state.emailController.text = 'a@b.co';
    // The handler is called directly although canSendEmail is false: it must itself stop before
    // the picture is made.
    await state.sendEmailPressed();
    expect(capture.captures).toHaveLength(0);
  });

  // Hour 0 becomes 12 AM, 12 stays 12 PM, and 15 becomes 03 with its leading zero. Hour 25 gives
  // null instead of wrapping to 1 AM; the loader turns that null into an error bar.
  it.each([
    ['00:05:00', '12:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['23:59:00', '11:59 PM'],
    ['15:07:00', '03:07 PM'],
    ['25:00:00', null],
  ])('the time %s shows as %s', (stored, text) => {
    expect(summaryTimeText(stored)).toBe(text);
  });

  // Month 13 does not roll over into the next January: parseISO yields an invalid date, and the
  // function returns null.
  it.each([
    ['2023-03-07 00:00:00.000', '07 Mar 2023'],
    ['2023-12-31 00:00:00.000', '31 Dec 2023'],
    ['2023-13-07 00:00:00.000', null],
  ])('the date %s shows as %s', (stored, text) => {
    expect(summaryDateText(stored)).toBe(text);
  });
});
