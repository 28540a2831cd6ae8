// The new-card screen's state against real SQLite: validation, Save as
// draft, the card record, the local number, the set-up and the daily
// reference refresh. The form's sections and its parts are tested beside
// them in card_form/.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kelvo } from '../../models/kelvo';
import { KelvoReference } from '../../models/kelvo_references';
import { Observer } from '../../models/observer';
import { Project } from '../../models/project';
import { NavigationEvents } from '../../navigation/navigation_events';
import { HttpNetworkError } from '../../platform/http_client';
import type { ConnectionKind } from '../../platform/network_status';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import type { ReferenceDownloads } from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { make } from '../../services/db_provider_test_support';
import { settings } from '../../services/settings';
import type { FieldId } from './card_form/card_form';
import {
  type Device,
  fillIssueCard,
  freshCardDevice,
  messageBars,
  settle,
  steps,
  storeReferenceLists,
} from './card_form/card_test_support';
import { _KelvoState } from './kelvo_submission_state';

/**
 * Both are replaced before each test. Neither `initState` nor `startLoading` runs here, so
 * `kelvoId` stays null and no pick list loads until a test asks for it.
 */
let device: Device;
let state: _KelvoState;

beforeEach(async () => {
  device = await freshCardDevice();
  state = new _KelvoState();
});

afterEach(async () => {
  // `vi.waitFor` retries until the expectation holds. A refresh still running would go on to read
  // and write `curDay`, so it has to end before the device under it is closed.
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  await device.close();
});

const report = (kind: ConnectionKind, reachable: boolean) => new Map([[kind, reachable]]);

/** Empties the department menu and its text. */
function clearDepartment(s: _KelvoState): void {
  // The menu's choice and its text are held apart: the card record takes the department from the
  // controller's text, so clearing just one of the two would leave a half-chosen department.
  s.selectedDepartment = null;
  s.departmentController.clear();
}

describe('validation on user interaction', () => {
  // Reads the messages afresh at each call and leaves out hidden fields, so the result depends on
  // the card type chosen at that moment.
  const shownMessages = () =>
    Object.fromEntries(
      state
        .formFields()
        .filter((field) => field.shown)
        .map((field) => [field.id, state.errorFor(field.id)]),
    ) as Partial<Record<FieldId, string | null>>;

  it('shows no message until the first change, then every shown empty field reports', () => {
    state.observerTypeChange('issue');
    expect(Object.values(shownMessages()).every((message) => message === null)).toBe(true);
    // `userChanged` is what turns the messages on; choosing the card type two lines earlier left
    // them null although the fields were already empty.
    state.userChanged();
    // `toMatchObject` compares just the fields named here, so a further shown field with a message
    // of its own would not fail the test.
    expect(shownMessages()).toMatchObject({
      reporterName: 'Please login with your name',
      department: 'Please select department',
      date: 'Please select date',
      time: 'Please select time',
      project: 'Please select project name',
      projectPhase: 'Please select project phase',
      activity: 'Please select an activity that is related to your observation.',
      observationPlace: 'Please indicate the exact location of your observation',
      description: 'More information about your observation is required',
      action: 'Action taken about your observation is required',
    });
    // An empty location is accepted: it gives null even though messages are now on.
    expect(state.errorFor('location')).toBeNull();
  });

  it('a category choice removes the messages but keeps every typed text', () => {
    state.observerTypeChange('issue');
    state.actionController.text = 'typed before the choice';
    state.userChanged();
    expect(state.errorFor('department')).not.toBeNull();
    state.categoryChange('construction');
    // Null here means that messages are switched off again, not that the department is valid: it
    // is still empty, and the next `userChanged` brings the same message back.
    expect(state.errorFor('department')).toBeNull();
    expect(state.actionController.text).toBe('typed before the choice');
    state.userChanged();
    expect(state.errorFor('department')).toBe('Please select department');
  });

  it('the project passes only when one was picked, and the clear icon empties both texts', () => {
    state.userChanged();
    state.projectSearchController.text = 'Sample Project 1';
    // Typing a project's exact name does not count as picking it; the message goes away only after
    // `projectSelected`.
    expect(state.errorFor('project')).toBe('Please select project name');
    state.projectSearch.projectSelected(make(Project, { code: 'CS-SAMPLE01', name: 'Sample Project 1' }));
    expect(state.errorFor('project')).toBeNull();
    state.projectSearchController.text = 'Sample Project 1 typed over';
    // Typing over the name leaves the code of the picked project in place, and the code is what
    // the card record stores as `project`. Only a new pick or `clearProject` is shown to change it
    // here.
    expect(state.projectCodeController.text).toBe('CS-SAMPLE01');
    state.projectSearch.clearProject();
    expect([state.projectSearchController.text, state.projectCodeController.text]).toEqual(['', '']);
    expect(state.errorFor('project')).toBe('Please select project name');
  });

  it('"Department-Other:" and "Discipline-Other:" are validated only while their menu holds "others"', () => {
    state.observerTypeChange('issue');
    state.departmentChange('others');
    state.disciplineChange('others');
    state.userChanged();
    expect(state.errorFor('departmentOther')).toBe('Please input other department');
    expect(state.errorFor('disciplineOther')).toBe('Please input other discipline');
    state.departmentChange('hsse');
    // The other-department text is still empty at this point; its message is gone because the menu
    // no longer holds "others".
    expect(state.errorFor('departmentOther')).toBeNull();
  });
});

describe('Save as draft', () => {
  beforeEach(async () => {
    // `saveDraft` waits for the local number before its insert, and `waitForKelvoId` throws when
    // none was ever chosen. Without this step a valid card would end in the error bar of a failed
    // write. With no cards or references stored, the number is 1.
    await state.getLatestKelvoId();
  });

  // These helpers take the state as a parameter because the table below is built while the tests
  // are being collected, before `beforeEach` has assigned `state`.
  const type = (value: string) => (s: _KelvoState) => s.observerTypeChange(value);
  const submission = (s: _KelvoState) => s.submissionTypeChange('own');
  const company = (s: _KelvoState) => s.companyChange('true');
  const action = (s: _KelvoState) => {
    s.actionController.text = 'x';
  };
  const serviceChoices = steps(type('service'), submission, company, action);
  // Starts from a filled issue card and then applies changes that spoil it, so the expected
  // message comes from the spoiled answer and not from some earlier gap.
  const issueCard = (...changes: ((s: _KelvoState) => void)[]) => steps(fillIssueCard, ...changes);

  // The rows pin the order of the checks, since the bar names just the first gap. The first rows
  // add one answer at a time, so the message moves on from type to submission type, company, works
  // performed and so on. The later rows take an answer away from a filled card. Where two answers
  // are missing, as with the company and the department, the earlier check wins.
  it.each<[string, (s: _KelvoState) => void, string]>([
    ['no type, nothing else', () => {}, 'Kelvo Type is required'],
    ['a type only', type('issue'), 'Submission Type is required'],
    ['no company', steps(type('issue'), submission), 'Company is required'],
    ['an issue without works performed', steps(type('issue'), submission, company), 'Work(s) performed is required'],
    ['no action', steps(type('service'), submission, company), 'Action taken about your observation is required'],
    ['a service card without a duration, also without a date', serviceChoices, 'Service duration is required'],
    [
      'a service card without repetition',
      steps(serviceChoices, (s) => s.serviceDurationChange('short')),
      'Is repetitive is required',
    ],
    [
      'an empty non-Corvane company comes before the department',
      issueCard((s) => s.companyChange('false'), clearDepartment),
      'Please indicate a non-Corvane company',
    ],
    ['an empty department', issueCard(clearDepartment), 'Please select department'],
    ['an empty other department', issueCard((s) => s.departmentChange('others')), 'Please indicate other department'],
    ['no date', issueCard((s) => s.shownDateController.clear()), 'Please select Observation Date'],
    ['no time', issueCard((s) => s.shownTimeController.clear()), 'Please select Observation Time'],
    ['no project', issueCard((s) => s.projectSearch.clearProject()), 'Please select project name'],
    [
      'no place',
      issueCard((s) => s.locusController.clear()),
      'Please indicate the exact location of your observation.',
    ],
    [
      'no contractor name',
      issueCard((s) => s.workPerformedChange('contractor')),
      'Type an entity that is neither a Contractor nor a Corvane.',
    ],
    [
      'a service card without an issue text',
      issueCard(
        type('service'),
        (s) => s.serviceDurationChange('long'),
        (s) => s.isRepetitiveChange('false'),
      ),
      'Please state your issue/ concern',
    ],
  ])('%s: "%s"', async (_name, fill, message) => {
    fill(state);
    await state.saveDraft();
    // Comparing the whole list also proves that no second bar follows for a later gap.
    expect(messageBars()).toEqual([{ kind: 'error', message }]);
    // The checks return before the insert, so the card table must still be empty.
    expect(await DBProvider.db.getKelvoLatestId()).toEqual([]);
  });

  it('a form that fails only on the five-word rule shows no message bar, only the field message', async () => {
    fillIssueCard(state);
    // Three words: the text is not empty, so the required-answer check lets it pass, and the
    // form's own validation then stops the save before anything is stored.
    state.actionController.text = 'told the foreman';
    await state.saveDraft();
    expect(messageBars()).toEqual([]);
    expect(state.errorFor('action')).toBe('Action taken must have at least in 5 words or more');
    expect(await DBProvider.db.getKelvoLatestId()).toEqual([]);
  });

  it('an issue card missing only its date names it in the bar and under the field', async () => {
    fillIssueCard(state);
    state.shownDateController.clear();
    await state.saveDraft();
    // The field's wording differs from the bar's: for the same gap the table above expects "Please
    // select Observation Date" in the bar. A change to one text does not carry over to the other.
    expect(state.errorFor('date')).toBe('Please select date');
  });

  it('stores a valid card once, even on a double tap, then resets the form and opens the draft list', async () => {
    fillIssueCard(state);
    // Kept now because a successful save starts choosing the next number, which replaces
    // `kelvoId`.
    const number = state.kelvoId;
    // Both calls start before either can finish, so the second finds the first one's card action
    // still running and does nothing. Without that guard two rows would be stored under one local
    // number.
    await Promise.all([state.saveDraft(), state.saveDraft()]);
    const rows = await DBProvider.db.getKelvoLatestId();
    expect(rows).toHaveLength(1);
    // The row holds the number as text, the project's code instead of its name, and the status
    // "Draft" under `observationLocation`, which is not a place despite its name.
    expect(rows[0]).toMatchObject({
      kelvo_id: String(number),
      observationLocation: 'Draft',
      timezoneOffset: '-480',
      coObservers: '',
      isTaken: null,
      observationType: 'issue',
      project: 'CS-SAMPLE01',
      dateObserved: '2023-03-05 00:00:00.000',
      timeObserved: '15:07:00',
    });
    expect(messageBars()).toEqual([{ kind: 'success', message: 'Kelvo save as draft' }]);
    await settle();
    expect(device.events).toEqual([NavigationEvents.serviceKelvoListClickedEvent]);
    expect(state.reporterNameController.text).toBe('Ada Lovelace');
    expect(state.observationTypeController.text).toBe('');
    expect(state.shownDateController.text).toBe('');
    // The reset clears the shown date but keeps the stored one. The next card still cannot be
    // saved with this old date unnoticed, because the date check goes by the shown text, as the
    // "no date" row above proves.
    expect(state.dateObservedController.text).toBe('2023-03-05 00:00:00.000');
    expect(state.selectedDepartment).toBeNull();
    expect(state._formKey.showsMessages).toBe(false);
    // The reset starts the choice of the next number without waiting for it, so the test must
    // wait. The draft just stored counts as a card, so after number 1 the next is 2.
    await state.waitForKelvoId();
    expect(state.kelvoId).toBe((number ?? 0) + 1);
  });

  it('a best-practice card started as a service card stores the service texts too', async () => {
    fillIssueCard(state);
    // The service texts are typed while the card is a service card and are not cleared by the
    // change to "practice". The record is filled with `byType: false`, so they are stored although
    // the final type is another one.
    state.observerTypeChange('service');
    state.serviceIssueController.text = 'The crane came late';
    state.serviceProviderController.text = 'Lifting contractor';
    state.observerTypeChange('practice');
    state.categoryChange('construction');
    state.subCategoryChange('workmanship');
    await state.saveDraft();
    const [row] = await DBProvider.db.getKelvoLatestId();
    expect(row).toMatchObject({
      observationType: 'practice',
      attachmentDir: 'The crane came late',
      serviceProvider: 'Lifting contractor',
    });
  });
});

describe('the card record', () => {
  it('is built key by key from the controllers', () => {
    // Each controller is given its own name with a blank on either side, such as " locusController
    // ". A value that lands in the wrong column then shows at once, and so does any trimming on
    // the way into the record.
    const texts: Record<string, string> = {};
    const controllers = Object.entries(state).filter(([name]) => name.endsWith('Controller'));
    for (const [name, controller] of controllers) {
      texts[name] = ` ${name} `;
      (controller as { text: string }).text = texts[name];
    }
    state.kelvoId = 42;
    state.setNewKelvo('Submitted');
    const map = state._kelvo.kelvoMap();
    // Comparing arrays checks the order of the keys too, and fails on a missing or an added key.
    expect(Object.keys(map)).toEqual([...Kelvo.keys]);
    expect(map).toEqual({
      id: null,
      kelvo_id: '42',
      observationType: texts.observationTypeController,
      submissionType: texts.submissionTypeController,
      reporterName: texts.reporterNameController,
      department: texts.departmentController,
      departmentOther: texts.departmentOtherController,
      isCorvane: texts.isCorvaneController,
      nonCvnCompany: texts.nonCvnCompanyController,
      coObservers: '',
      dateObserved: texts.dateObservedController,
      timeObserved: texts.timeObservedController,
      timezoneOffset: '-480',
      project: texts.projectCodeController,
      locus: texts.locusController,
      worksPerformedBy: texts.worksPerformedByController,
      worksCompanyName: texts.worksCompanyNameController,
      projectPhase: texts.projectPhaseController,
      discipline: texts.disciplineController,
      disciplineOther: texts.disciplineOtherController,
      observationActivity: texts.activityController,
      observationLocation: 'Submitted',
      observationManpower: texts.manpowerController,
      observationCategory: texts.categoryController,
      observationSubcategory: texts.subCategoryController,
      observationDescription: texts.descriptionController,
      serviceIncident: texts.serviceIncidentController,
      serviceDuration: texts.serviceDurationController,
      serviceRepetitive: texts.serviceRepetitiveController,
      serviceProvider: texts.serviceProviderController,
      isTaken: null,
      action: texts.actionController,
      attachmentDir: texts.serviceIssueController,
    });
  });
});

describe('the local number', () => {
  // Cards hold the number as text and references as a number; both are turned into numbers before
  // they are compared. Cards "3" and "7" give 7 + 1 = 8, while card "3" with reference 12 gives
  // 13. The search starts at 0, so an empty store gives 1, and a repeated number such as "6" twice
  // counts once.
  it.each<[string, string[], number[], number]>([
    ['nothing stored', [], [], 1],
    ['cards 3 and 7', ['3', '7'], [], 8],
    ['a reference above every card', ['3'], [12], 13],
    ['texts that are no numbers are skipped', ['abc', '', '5'], [], 6],
    ['a number with blanks around it counts', [' 9 ', '4'], [], 10],
    ['two cards with one number, a reference below it', ['6', '6'], [2], 7],
  ])('%s gives %#', async (_name, cards, references, expected) => {
    for (const kelvoId of cards) await DBProvider.db.createKelvo(make(Kelvo, { kelvoId }).kelvoMap());
    for (const [index, kelvo_id] of references.entries()) {
      // The reference's own `id` is kept apart from its `kelvo_id`, so the expected result can
      // come only from the latter.
      await DBProvider.db.createKelvoReferences(
        make(KelvoReference, { id: 100 + index, kelvo_id, reference_no: 'R', insert_date: 'd' }).kelvoReferenceMap(),
      );
    }
    await state.getLatestKelvoId();
    expect(state.kelvoId).toBe(expected);
    expect(state.cardKey()).toBe(String(expected));
  });

  it('is unknown to the parts while a new one is chosen, and keeps the stored card number until then', async () => {
    await state.getLatestKelvoId();
    expect(state.kelvoId).toBe(1);
    // The stored card takes number 1, which forces the next choice to give a different number;
    // otherwise the old and the new one could not be told apart.
    await DBProvider.db.createKelvo(make(Kelvo, { kelvoId: '1' }).kelvoMap());
    state.resetKelvoData();
    expect(state.kelvoId).toBe(1);
    // `resetKelvoData` marks the choice as pending before it returns. While it is pending the key
    // is null, even though `kelvoId` still reads 1, so the co-observers and attachments of the
    // next card are not tied to the card just stored.
    expect(state.cardKey()).toBeNull();
    expect(await state.waitForKelvoId()).toBe(2);
    expect(state.cardKey()).toBe('2');
  });
});

describe('set-up and pick lists', () => {
  beforeEach(async () => {
    await storeReferenceLists();
  });

  // Both rows store the same observer, so the empty name in the second row comes from the
  // administrator mode and not from a missing value.
  it.each([
    ['a normal sign-in', '0', 'Ada', false, 'Ada'],
    ['the administrator mode', settings.adminModeMarker, 'Ada', true, ''],
  ])('%s', async (_name, admin, observer, isAdmin, reporter) => {
    await state.storage.write('admin', admin);
    await state.storage.write('observer', observer);
    state.initState();
    // Covers the reporter, the local number and the pick lists. It does not cover the connectivity
    // check or the reload of co-observers and attachments, which are started without being waited
    // for.
    await state.setUpDone;
    expect(state.isAdmin).toBe(isAdmin);
    expect(state.reporterNameController.text).toBe(reporter);
  });
});

describe('connectivity and the daily reference refresh', () => {
  // Stands in for the web service: it records the order of the requests, can hold them at a gate
  // and can fail at one chosen list.
  class RecordingDownloads implements ReferenceDownloads {
    calls: string[] = [];
    /**
     * One empty item is enough: the refresh looks at the length of the project list when it
     * decides whether to store today's day.
     */
    projects: unknown[] = [{}];
    gate: Promise<void> = Promise.resolve();
    failAt: string | null = null;
    private async call(name: string, result: unknown[] = [{}]) {
      // The name is recorded before the gate, so `calls` shows what was requested, not what has
      // finished. The failure comes after the gate, which lets a test leave the screen first and
      // have the download fail later.
      this.calls.push(name);
      await this.gate;
      if (name === this.failAt) throw new HttpNetworkError(`/api/kelvo/list/${name}`, 'connection reset');
      return result;
    }
    getAllDept = () => this.call('department');
    getAllProjectPhase = () => this.call('projectPhase');
    getAllDiscipline = () => this.call('discipline');
    getAllActivity = () => this.call('activity');
    getAllManPower = () => this.call('manpower');
    getAllCategory = () => this.call('category');
    getAllSubCategory = () => this.call('subCategory');
    getAllProject = () => this.call('project', this.projects);
  }

  let downloads: RecordingDownloads;
  beforeEach(() => {
    const mine = new RecordingDownloads();
    downloads = mine;
    // Each refresh gets this same object, so requests of a second refresh would be added to the
    // same `calls`.
    state.newApiProvider = () => mine;
    // Months count from 0, so this is 10 March 2023 and the day that the refresh compares and
    // stores is 10.
    state.clock = () => new Date(2023, 2, 10, 9, 0);
  });

  // Only the day of the month is compared: a stored 10 stops the refresh, a stored 9 or no value
  // lets it run. In the last row the lists are still requested, but the empty project list leaves
  // the day unwritten, so a later report would run the refresh again.
  it.each<[string, number | null, unknown[], string[], number | null]>([
    [
      'no curDay: all eight lists, then today is stored',
      null,
      [{}],
      ['department', 'projectPhase', 'discipline', 'activity', 'manpower', 'category', 'subCategory', 'project'],
      10,
    ],
    ['curDay is today (of any month): nothing', 10, [{}], [], 10],
    [
      'another day: all eight again',
      9,
      [{}],
      ['department', 'projectPhase', 'discipline', 'activity', 'manpower', 'category', 'subCategory', 'project'],
      10,
    ],
    [
      'an empty project list leaves curDay unwritten',
      null,
      [],
      ['department', 'projectPhase', 'discipline', 'activity', 'manpower', 'category', 'subCategory', 'project'],
      null,
    ],
  ])('%s', async (_name, curDay, projects, calls, storedAfter) => {
    if (curDay !== null) await state.storage.write('curDay', curDay);
    downloads.projects = projects;
    state.network.connectivityChanged(report('wifi', true));
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
    expect(downloads.calls).toEqual(calls);
    expect(await state.storage.read('curDay')).toBe(storedAfter);
  });

  it('starts nothing while offline, and nothing more while a refresh runs', async () => {
    state.network.connectivityChanged(report('wifi', false));
    await settle();
    expect(downloads.calls).toEqual([]);
    // The promise runs its callback at once, so `open` is assigned before it is first called; the
    // `!` tells the compiler so.
    let open!: () => void;
    downloads.gate = new Promise((resolve) => {
      open = resolve;
    });
    state.network.connectivityChanged(report('wifi', true));
    state.network.connectivityChanged(report('wifi', true));
    await settle();
    // The first refresh is still held at the department list, so this report over another
    // connection kind must not start a second one either.
    state.network.connectivityChanged(report('mobile', true));
    open();
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
    // A refresh begins with the department list, so one such request means one refresh.
    expect(downloads.calls.filter((call) => call === 'department')).toHaveLength(1);
    expect(await state.storage.read('curDay')).toBe(10);
  });

  // Lists are replaced one after another, and the bar appears only if at least one was replaced. A
  // failure at "activity", the fourth, comes after three replaced lists, which the message names.
  // A failure at "department" comes before any. In both cases `curDay` stays unwritten.
  it.each<[string, string, string | null]>([
    [
      'stopped part-way, after the screen was left: said once',
      'activity',
      'The activity list could not be downloaded: the web service could not be reached; check your connection. ' +
        'The department, project phase, discipline lists were replaced; the other lists keep their earlier items, ' +
        'so nothing was lost.',
    ],
    [
      'stopped at the first list (nothing replaced): printed only, and tried again at the next report',
      'department',
      null,
    ],
  ])('a refresh %s', async (_name, failAt, message) => {
    downloads.failAt = failAt;
    let open!: () => void;
    downloads.gate = new Promise((resolve) => {
      open = resolve;
    });
    state.network.connectivityChanged(report('wifi', true));
    await settle();
    // The screen is released while the first download is held. The bar must still appear, because
    // the half-replaced lists matter to the other screens that read them.
    state.dispose();
    open();
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
    // `refreshing` turns false in the refresh's `finally`, before the handler that shows the bar
    // has run, so one more wait is needed before the bars are read.
    await settle();
    expect(messageBars()).toEqual(message === null ? [] : [{ kind: 'error', message }]);
    expect(await state.storage.read('curDay')).toBeNull();
  });

  it('follows the monitor from its set-up until its release', async () => {
    // The connection is set before `initState`, whose network check then finds the device online.
    device.network.kind = 'wifi';
    device.network.reachable = true;
    state.initState();
    await settle();
    expect(state.network.isWifiOnline).toBe(true);
    state.dispose();
    device.network.setKind('none');
    await settle();
    // Still true because the released state no longer hears the change to "none" and keeps its
    // last value.
    expect(state.network.isWifiOnline).toBe(true);
  });
});

describe('co-observers and attachments of the new card', () => {
  it('an observer saved while the next number is chosen is stored under that number', async () => {
    await state.getLatestKelvoId();
    await DBProvider.db.createKelvo(make(Kelvo, { kelvoId: '1' }).kelvoMap());
    state.resetKelvoData();
    state.coObservers.observerNameController.text = 'Grace Hopper';
    // Nothing waits for the number first, and `kelvoId` still reads 1 here. Storing under it at
    // once would add the observer to the card already saved.
    await state.coObservers.saveObserver();
    expect(await DBProvider.db.getObserverData('1')).toEqual([]);
    expect((await DBProvider.db.getObserverData('2')).map((row) => row.name)).toEqual(['Grace Hopper']);
  });

  it('a photo taken right after a reset is named after the next number', async () => {
    state.clock = () => new Date(2023, 2, 10, 9, 5, 7);
    await state.getLatestKelvoId();
    await DBProvider.db.createKelvo(make(Kelvo, { kelvoId: '1' }).kelvoMap());
    state.resetKelvoData();
    device.picker.queuePhoto(pickedFile('IMG_1.jpg', 'photo'));
    await state.attachments.takePhoto();
    const rows = await DBProvider.db.getAttachmentData('2');
    // The picked file's own name is dropped. The middle of the new name is left open, and the test
    // fixes just the card number and the extension.
    expect(rows.map((row) => row.name)).toEqual([expect.stringMatching(/^Kelvo-2-.+\.jpg$/)]);
  });

  it('a new card takes over what an unsaved card stored under its number; the limits come back with it', async () => {
    // Co-observer rows do not count when the local number is chosen. With no card stored the new
    // card gets number 1 and so finds these two rows under its key.
    for (const name of ['Grace', 'Alan']) {
      await DBProvider.db.createObserver(make(Observer, { kelvoId: '1', name }).observerMap());
    }
    state.initState();
    await state.setUpDone;
    // The co-observers are reloaded after the number is known, and `setUpDone` does not wait for
    // that, hence the retry.
    await vi.waitFor(() => expect(state.coObservers._observerList.map((o) => o.name)).toEqual(['Grace', 'Alan']));
    // Two co-observers reach the limit; removing one of them below makes room again.
    expect(state.coObservers.canAddObserver).toBe(false);
    await state.coObservers.removeObserver(0);
    await vi.waitFor(() => expect(state.coObservers.canAddObserver).toBe(true));
  });
});
