// The draft-editing screen's state against real SQLite: loading a stored
// draft into the form, what a card that is no longer a draft refuses, Update
// draft with its checks and the row it writes, and the lists it reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../platform/key_value_store';
import { pickedFile } from '../../platform/node/scripted_media_picker';
import { DBProvider } from '../../services/db_provider';
import { type Device, freshCardDevice, messageBars, storeReferenceLists } from './card_form/card_test_support';
import { observerNameRequiredMessage } from './card_form/co_observers';
import { _KelvoState, draftUpdatedMessage, noLongerDraftMessage } from './kelvo_editing_state';
import { issueRow, practiceRow, serviceRow, storeDraft } from './kelvo_editing_test_support';

let device: Device;
/**
 * Set by openScreen and read by the tests directly, so a test must open a screen before it looks
 * at this.
 */
let state: _KelvoState;

beforeEach(async () => {
  device = await freshCardDevice();
  await storeReferenceLists();
});

afterEach(async () => {
  state?.dispose();
  await device.close();
});

/** Opens the draft-editing screen on what the key `kelvoID` holds, and waits for its set-up. */
async function openScreen(kelvoID: StoredValue | undefined): Promise<_KelvoState> {
  // The variable outlives a test, so from the second test on this is the state that afterEach has
  // already disposed: dispose has to bear a second call.
  state?.dispose();
  state = new _KelvoState();
  // With undefined the key is not written at all, which is the case of a screen opened without a
  // card. Otherwise it must be written before initState, whose set-up reads it.
  if (kelvoID !== undefined) await state.storage.write('kelvoID', kelvoID);
  state.initState();
  await state.setUpDone;
  return state;
}

/**
 * Stores the row and opens the screen on the id it got; without an argument the row is the issue.
 */
const openDraft = async (row: Record<string, unknown> = issueRow) => openScreen(await storeDraft(row));
const values = (items: { value: string }[]) => items.map((item) => item.value);

describe('loading a draft', () => {
  // Each case gives a stored row and what the form must show for it: flags on the state, texts by
  // controller name, and the chosen sub-category. A null sub-category means that its menu must be
  // empty.
  it.each([
    [
      'an issue',
      issueRow,
      {
        flags: { isIssue: true, isPractice: false, isService: false, showObservation: true, showContractorName: true },
        texts: {
          worksCompanyNameController: 'Acme Piping',
          categoryController: 'personnel',
          serviceIssueController: '',
        },
        subCategories: 'poor_workmanship',
      },
    ],
    [
      'a best practice',
      practiceRow,
      {
        flags: { isIssue: false, isPractice: true, isService: false, showObservation: true, showContractorName: false },
        texts: { worksCompanyNameController: '', subCategoryController: 'right_technique' },
        subCategories: 'right_technique',
      },
    ],
    [
      'a service observation',
      serviceRow,
      {
        flags: { isIssue: false, isPractice: false, isService: true, showObservation: false, showProjectPhase: false },
        texts: {
          serviceIssueController: 'The crane arrived two days late',
          serviceDurationController: 'medium',
          locusController: 'Warehouse B',
          activityController: '',
          categoryController: '',
          descriptionController: '',
          worksPerformedByController: '',
          worksCompanyNameController: '',
        },
        subCategories: null,
      },
    ],
  ])('%s: the texts, flags and menus of its type, and the card is a draft', async (_name, row, expected) => {
    await openDraft(row);
    expect(state).toMatchObject(expected.flags);
    for (const [name, text] of Object.entries(expected.texts)) {
      // The controller is looked up by its name and only its text is compared. The name is passed
      // as the message so that a failure tells which field was wrong.
      expect(state[name as keyof _KelvoState], name).toMatchObject({ text });
    }
    // This is the card number from the column kelvo_id, not the id of the row.
    expect(state.kelvoIdController.text).toBe('7');
    expect(state.reporterNameController.text).toBe('Ada Lovelace');
    expect(state.selectedDepartment).toBe('engineering');
    // The stored forms differ from the shown ones: 2023-03-05 00:00:00.000 becomes 05-03-2023, day
    // first, and 15:07:00 becomes 3:07 PM.
    expect(state.shownDateController.text).toBe('05-03-2023');
    expect(state.shownTimeController.text).toBe('3:07 PM');
    expect(state.projectNameController.text).toBe('Sample Project 1');
    expect(state.projectSearchController.text).toBe('Sample Project 1');
    expect(state.cardStatus).toBe('Draft');
    expect(state.actionsEnabled).toBe(true);
    expect(state.pickLists.departmentItems.length).toBeGreaterThan(0);
    if (expected.subCategories === null) {
      expect(state.pickLists.subCategoryItems).toEqual([]);
    } else {
      const subCategories = values(state.pickLists.subCategoryItems);
      expect(subCategories).toContain(expected.subCategories);
      // The entry "others" must appear once and stand last, whatever the reference lists hold.
      expect(subCategories.filter((value) => value === 'others')).toEqual(['others']);
      expect(subCategories.at(-1)).toBe('others');
      expect(state.selectedSubCategory).toBe(expected.subCategories);
    }
  });

  // Each case lays a few changed columns over the issue row and checks what they do to the loaded
  // form. The shared part of the test then checks that loading went on past the odd value.
  it.each<[string, Record<string, unknown>, (s: _KelvoState) => void]>([
    [
      'an empty project phase and discipline',
      { projectPhase: '', discipline: '' },
      (s) => {
        // Empty text in these columns hides the fields and gives a selection of null, not of an
        // empty string.
        expect(s).toMatchObject({ showProjectPhase: false, showDiscipline: false, showDisciplineOther: false });
        expect([s.selectedProjectPhase, s.selectedDiscipline]).toEqual([null, null]);
      },
    ],
    [
      'the discipline "others"',
      { discipline: 'others', disciplineOther: 'Rope access' },
      (s) => {
        expect(s.showDisciplineOther).toBe(true);
        expect(s.disciplineOtherController.text).toBe('Rope access');
      },
    ],
    [
      'another discipline with an other text stored',
      { disciplineOther: 'Rope access' },
      (s) => {
        // The stored other text is dropped on loading, because it has a meaning only with the
        // discipline "others".
        expect(s.showDisciplineOther).toBe(false);
        expect(s.disciplineOtherController.text).toBe('');
      },
    ],
    [
      'the department "others"',
      { department: 'others', departmentOther: 'Audit' },
      (s) => {
        expect(s.showDepartmentOther).toBe(true);
        expect(s.departmentOtherController.text).toBe('Audit');
      },
    ],
    [
      'the company "true" with a company stored',
      { isCorvane: 'true', nonCvnCompany: 'Northwind' },
      (s) => {
        expect(s.showNonCvnCompany).toBe(false);
        expect(s.nonCvnCompanyController.text).toBe('');
      },
    ],
    [
      'the company "false"',
      { isCorvane: 'false', nonCvnCompany: 'Northwind' },
      (s) => {
        expect(s.showNonCvnCompany).toBe(true);
        expect(s.nonCvnCompanyController.text).toBe('Northwind');
      },
    ],
    [
      'no company answer',
      { isCorvane: '', nonCvnCompany: 'Northwind' },
      (s) => {
        // An empty answer is treated like "false": the company field is shown and keeps its text.
        // Of the three answers tried here, "true" alone hides it.
        expect(s.showNonCvnCompany).toBe(true);
        expect(s.nonCvnCompanyController.text).toBe('Northwind');
      },
    ],
    [
      'a quarter past midnight',
      { dateObserved: '2023-01-15 00:00:00.000', timeObserved: '00:05:00' },
      (s) => expect([s.shownDateController.text, s.shownTimeController.text]).toEqual(['15-01-2023', '12:05 AM']),
    ],
    ['a morning time', { timeObserved: '09:05:00' }, (s) => expect(s.shownTimeController.text).toBe('9:05 AM')],
    [
      'an empty date and a malformed time',
      { dateObserved: '', timeObserved: 'soon' },
      (s) => {
        // A time that cannot be read is shown as empty and does not stop the loading; the missing
        // date already has its field message.
        expect([s.shownDateController.text, s.shownTimeController.text]).toEqual(['', '']);
        expect(s.messageOf('date')).toBe('Please select date');
      },
    ],
    [
      'a project no longer in the project list',
      { project: 'GONE-01' },
      (s) => {
        // The code stays as stored although no name can be found for it, so the draft does not
        // lose its project.
        expect(s.projectCodeController.text).toBe('GONE-01');
        expect([s.projectNameController.text, s.selectedProjectName, s.projectSearchController.text]).toEqual([
          '',
          '',
          '',
        ]);
        // The action is still filled in, so the failed project lookup did not cut the loading
        // short.
        expect(s.actionController.text).toBe('Stopped the work and told the foreman');
      },
    ],
    [
      'a column that is not text',
      { locus: null, action: null },
      (s) => expect([s.locusController.text, s.actionController.text]).toEqual(['', '']),
    ],
  ])('%s: the rest of the draft loads', async (_name, changes, check) => {
    // A second draft with another card number is stored first, so opening the wrong row would be
    // noticed.
    await storeDraft({ ...issueRow, kelvo_id: '3' });
    const rowId = await storeDraft({ ...issueRow, ...changes });
    // Stored under card number 7, not under the row id: co-observers are found by the card number.
    await DBProvider.db.createObserver({ id: null, kelvo_id: '7', name: 'Grace Hopper' });
    await openScreen(rowId);
    check(state);
    expect(state.cardId).toBe(rowId);
    expect(state.cardStatus).toBe('Draft');
    expect(state.coObservers._observerList.map((o) => o.name)).toEqual(['Grace Hopper']);
    expect(values(state.pickLists.activityItems).at(-1)).toBe('others');
  });

  it('shows a time in the hour a daylight-saving change skips as stored', async () => {
    // The zone belongs to the whole process, so it is kept here and put back in the finally block
    // even when a check fails.
    const zone = process.env.TZ;
    // Germany moved its clocks from 02:00 to 03:00 on 27 March 2022.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 02:30 did not exist in Berlin that day. A local Date made from it would come out as 03:30,
      // so the shown 2:30 AM proves that the time does not pass through one.
      await openDraft({ ...issueRow, dateObserved: '2022-03-27 00:00:00.000', timeObserved: '02:30:00' });
      expect([state.shownDateController.text, state.shownTimeController.text]).toEqual(['27-03-2022', '2:30 AM']);
      expect(state.timeObservedController.text).toBe('02:30:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ['no kelvoID', undefined],
    ['an unknown row id', 99],
    ['a text that is no row id', 'seven'],
  ])('%s: the form stays empty, the pick lists fill, and no action works', async (_name, kelvoID) => {
    // A draft is there to be found, so an empty form means that the key did not match it, not that
    // the table was empty.
    await storeDraft();
    await openScreen(kelvoID);
    // Null means that no card was loaded. It turns off the card actions and both add buttons,
    // while the pick lists are filled all the same.
    expect(state.cardStatus).toBeNull();
    expect(state.observationTypeController.text).toBe('');
    expect(state.kelvoIdController.text).toBe('');
    expect(state.actionsEnabled).toBe(false);
    expect(state.coObservers.addEnabled).toBe(false);
    expect(state.attachments.addEnabled).toBe(false);
    expect(state.pickLists.departmentItems.length).toBeGreaterThan(0);
    await state.updateDraft();
    await state.submitDraft();
    // Without a card even Update draft stays silent, unlike for a card that was loaded and is no
    // longer a draft.
    expect(messageBars()).toEqual([]);
  });

  it('reads the row id stored as decimal text too', async () => {
    const rowId = await storeDraft();
    // Text made of digits is taken as the row id, whereas "seven" in the cases above finds no
    // card.
    await openScreen(String(rowId));
    expect(state.cardStatus).toBe('Draft');
  });

  it('turns the add buttons off at two co-observers and at five attachments or more', async () => {
    for (const name of ['Grace Hopper', 'Alan Turing']) {
      await DBProvider.db.createObserver({ id: null, kelvo_id: '7', name });
    }
    // Writes six rows straight to the database, one more than the screen's limit of five. The
    // limit must therefore hold for larger counts too, and a check for exactly five would let the
    // button on again.
    for (let i = 1; i <= 6; i++) {
      await DBProvider.db.createAttachment({
        id: null,
        kelvo_id: '7',
        path: `/x/kelvo-7/f${i}.pdf`,
        name: `f${i}.pdf`,
      });
    }
    await openDraft();
    expect(state.coObservers.canAddObserver).toBe(false);
    expect(state.attachments.canAddAttachment).toBe(false);
    expect(state.attachments._attachmentList).toHaveLength(6);
    // The last id is that of the sixth entry, at index 5, so it follows the loaded list and is not
    // capped at the limit.
    expect(state.attachments.lastAttachmentId).toBe(state.attachments._attachmentList[5].id);
  });
});

describe('a card that is no longer a draft', () => {
  it('opens with every card action off; the form still changes on screen', async () => {
    // One observer and one attachment are stored so that the remove calls below have an entry at
    // index 0 that they could wrongly delete.
    await DBProvider.db.createObserver({ id: null, kelvo_id: '7', name: 'Grace Hopper' });
    await DBProvider.db.createAttachment({ id: null, kelvo_id: '7', path: '/x/kelvo-7/a.pdf', name: 'a.pdf' });
    // The column observationLocation holds the status of the card; this value is what turns the
    // actions off.
    await openDraft({ ...issueRow, observationLocation: 'Submitted' });
    expect(state.actionsEnabled).toBe(false);
    expect(state.coObservers.addEnabled).toBe(false);
    expect(state.coObservers.removeEnabled).toBe(false);
    expect(state.attachments.addEnabled).toBe(false);
    expect(state.attachments.removeEnabled).toBe(false);

    // A file and a photo are waiting, so an action that got past its check would have something to
    // attach.
    device.picker.queueFile(pickedFile('x.pdf', 'x')).queuePhoto(pickedFile('p.jpg', 'x', '/cam/p.jpg', 'image/jpeg'));
    state.coObservers.observerNameController.text = 'Alan Turing';
    // The methods are called directly, as a disabled button would not do, so each one has to
    // refuse by itself.
    await Promise.all([
      state.updateDraft(),
      state.submitDraft(),
      state.coObservers.saveObserver(),
      state.coObservers.removeObserver(0),
      state.attachments.selectFiles(),
      state.attachments.takePhoto(),
      state.attachments.removeAttachment(0),
    ]);
    // Update draft says why it does nothing; the rest are off.
    expect(messageBars()).toEqual([{ kind: 'error', message: noLongerDraftMessage }]);
    expect(await DBProvider.db.getObserverData('7')).toHaveLength(1);
    expect(await DBProvider.db.getAttachmentData('7')).toHaveLength(1);
    // The file picker was not even opened: the refusal comes before the choice, not after it.
    expect(device.picker.fileRequests).toHaveLength(0);

    // Changing the type needs no stored draft, so it still works on screen.
    state.observerTypeChange('service');
    expect(state.isService).toBe(true);
  });
});

describe('Update draft', () => {
  // The selection and the text of the department are held apart, so both are emptied to get a form
  // without a department.
  const clearDepartment = (s: _KelvoState) => {
    s.selectedDepartment = null;
    s.departmentController.clear();
  };

  // For the cases whose stored row already has the gap, so the form needs no change after loading.
  const none = () => {};
  // Gives a whole service row. Laid over the issue row in the test, its columns replace the
  // issue's.
  const service = (changes: Record<string, unknown>) => ({ ...serviceRow, ...changes });

  // Each case names the expected message, the changed columns and a change made to the form after
  // loading. The case with both the company and the department missing fixes the order of the
  // checks: the company is reported first.
  it.each<[string, string, Record<string, unknown>, (s: _KelvoState) => void]>([
    ['no type', 'Kelvo Type is required', { observationType: '' }, none],
    ['no submission type', 'Submission Type is required', { submissionType: '' }, none],
    ['no company', 'Company is required', { isCorvane: '' }, none],
    ['an issue without works performed', 'Work(s) performed is required', { worksPerformedBy: '' }, none],
    ['no action', 'Action taken about your observation is required', { action: '' }, none],
    ['a service card without a duration', 'Service duration is required', service({ serviceDuration: '' }), none],
    ['a service card without repetition', 'Is repetitive is required', service({ serviceRepetitive: '' }), none],
    [
      'an empty non-Corvane company, before the department',
      'Please indicate a non-Corvane company',
      { isCorvane: 'false' },
      clearDepartment,
    ],
    ['an empty department', 'Please select department', {}, clearDepartment],
    ['an empty other department', 'Please indicate Other department', { department: 'others' }, none],
    ['no date', 'Please select observation date', { dateObserved: '' }, none],
    ['no time', 'Please select observation time', { timeObserved: '' }, none],
    ['no project', 'Please select project name', {}, (s) => s.projectSearch.clearProject()],
    [
      'no project phase',
      'Please select project phase',
      {},
      (s) => {
        s.selectedProjectPhase = null;
        s.projectPhaseController.clear();
      },
    ],
    ['no place', 'Please indicate the exact location of your observation.', { locus: '' }, none],
    [
      'no contractor name',
      'Type an entity that is neither a Contractor nor a Corvane.',
      { worksCompanyName: '' },
      none,
    ],
    [
      'a service card without a place',
      'Please indicate the exact location of your observation.',
      service({ locus: '' }),
      none,
    ],
    ['a service card without an issue text', 'Please state your issue/ concern', service({ attachmentDir: '' }), none],
  ])('%s: "%s", and the row stays as it was', async (_name, message, changes, change) => {
    const rowId = await storeDraft({ ...issueRow, ...changes });
    // The row is read back from the database, so the comparison at the end covers every column as
    // stored.
    const before = await DBProvider.db.getKelvoByID(rowId);
    await openScreen(rowId);
    change(state);
    await state.updateDraft();
    // One bar exactly: the first check that fails is reported and the later ones are not.
    expect(messageBars()).toEqual([{ kind: 'error', message }]);
    expect(await DBProvider.db.getKelvoByID(rowId)).toEqual(before);
  });

  it('a form that fails only on the five-word rule shows no bar, only the field message', async () => {
    await openDraft();
    // Three words, below the minimum of five, but not empty, so the check for a missing action
    // passes and the word rule is the one that fails.
    state.actionController.text = 'told the foreman';
    await state.updateDraft();
    expect(messageBars()).toEqual([]);
    expect(state.errorFor('action')).toBe('Action taken must have at least in 5 words or more');
  });

  // The columns that an issue fills. The expected rows below are put together from this set and
  // the two after it.
  const issueValues = {
    observationType: 'issue',
    worksPerformedBy: 'contractor',
    worksCompanyName: 'Acme Piping',
    projectPhase: 'fel1',
    discipline: 'civil',
    observationActivity: 'welding',
    observationManpower: 'welder',
    observationCategory: 'personnel',
    observationSubcategory: 'poor_workmanship',
    observationDescription: 'Weld seams on the rack were not ground',
  };
  // The same columns, each with an empty text: what must be stored once the card is a service
  // observation.
  const noIssueValues = Object.fromEntries(Object.keys(issueValues).map((key) => [key, ''])) as Record<string, string>;
  const noServiceValues = {
    attachmentDir: '',
    serviceIncident: '',
    serviceDuration: '',
    serviceRepetitive: '',
    serviceProvider: '',
  };

  // Each case gives the stored row, the changes made on the form and the columns expected
  // afterwards. In the first one nothing is changed, yet the service texts must go: an update
  // blanks the columns that do not belong to the card's type.
  it.each<[string, Record<string, unknown>, (s: _KelvoState) => void, Record<string, unknown>]>([
    [
      'an issue left as it was, with service texts stored from the new-card screen',
      { ...issueRow, attachmentDir: 'Typed before the type changed', serviceProvider: 'Someone' },
      () => {},
      { ...issueValues, ...noServiceValues, locus: 'Pipe rack 3' },
    ],
    [
      'an issue changed to a service observation',
      issueRow,
      (s) => {
        // Changing the type blanks the issue's columns but keeps the place, Pipe rack 3, which
        // both types use.
        s.observerTypeChange('service');
        // This text is stored in the column attachmentDir, despite the column's name.
        s.serviceIssueController.text = 'The crane arrived two days late';
        s.serviceIncidentController.text = 'Lifting was delayed';
        s.serviceDurationChange('short');
        s.isRepetitiveChange('false');
        s.serviceProviderController.text = 'Lifting contractor';
      },
      {
        ...noIssueValues,
        observationType: 'service',
        disciplineOther: '',
        locus: 'Pipe rack 3',
        attachmentDir: 'The crane arrived two days late',
        serviceIncident: 'Lifting was delayed',
        serviceDuration: 'short',
        serviceRepetitive: 'false',
        serviceProvider: 'Lifting contractor',
      },
    ],
    [
      'a service observation changed to a best practice by CORVANE',
      serviceRow,
      (s) => {
        // A service row has no activity, category or description, so the fields of a best practice
        // are filled in here before the update can pass its checks.
        s.observerTypeChange('practice');
        // With this answer no contractor is named, so worksCompanyName is expected to be empty.
        s.workPerformedChange('corvane');
        s.projectPhaseChange('fel2');
        s.disciplineChange('civil');
        s.activityChange('welding');
        s.locusController.text = 'Pipe rack 4';
        s.manpowerChange('welder');
        s.categoryChange('personnel');
        s.subCategoryChange('right_technique');
        s.descriptionController.text = 'The crew checked every weld twice';
      },
      {
        ...issueValues,
        ...noServiceValues,
        observationType: 'practice',
        worksPerformedBy: 'corvane',
        worksCompanyName: '',
        projectPhase: 'fel2',
        observationSubcategory: 'right_technique',
        observationDescription: 'The crew checked every weld twice',
        locus: 'Pipe rack 4',
      },
    ],
    [
      'the company and the department changed back from their other answers',
      { ...issueRow, isCorvane: 'false', nonCvnCompany: 'Northwind', department: 'others', departmentOther: 'Audit' },
      (s) => {
        // Going back to these answers must also empty the two texts that belonged to the old ones,
        // Northwind and Audit.
        s.companyChange('true');
        s.departmentChange('engineering');
      },
      { isCorvane: 'true', nonCvnCompany: '', department: 'engineering', departmentOther: '' },
    ],
  ])('%s: the form written over the row, no column left empty of text', async (_name, row, change, expected) => {
    // The form has no part in isTaken. The mark must still be there afterwards, which shows that
    // the update leaves this column alone.
    const rowId = await storeDraft({ ...row, isTaken: 'kept' });
    await openScreen(rowId);
    change(state);
    await state.updateDraft();
    expect(messageBars()).toEqual([{ kind: 'success', message: draftUpdatedMessage }]);
    const [stored] = await DBProvider.db.getKelvoByID(rowId);
    // The values in this list hold for all four cases: the row keeps its id, its card number and
    // its status, and the columns the cases do not touch are written back as they were.
    expect(stored).toMatchObject({
      ...expected,
      id: rowId,
      kelvo_id: '7',
      observationLocation: 'Draft',
      coObservers: '',
      timezoneOffset: '-480',
      isTaken: 'kept',
      reporterName: 'Ada Lovelace',
      dateObserved: '2023-03-05 00:00:00.000',
      timeObserved: '15:07:00',
      project: 'CS-SAMPLE01',
      action: 'Stopped the work and told the foreman',
    });
    // typeof null is "object", so this catches a column that was left null where an empty text is
    // expected.
    for (const [column, value] of Object.entries(stored)) expect(typeof value, column).not.toBe('object');
    // The screen stays open with the form as it is.
    expect(state.cardStatus).toBe('Draft');
    expect(device.events).toEqual([]);
  });

  it('writes once for a double press', async () => {
    await openDraft();
    // The spy counts the calls and still runs the real method, so the first update does reach the
    // database.
    const update = vi.spyOn(DBProvider.prototype, 'updateDraftKelvo');
    // The second call starts before the first has finished, as with a fast double press.
    await Promise.all([state.updateDraft(), state.updateDraft()]);
    expect(update).toHaveBeenCalledTimes(1);
  });

  // Each case gives what happens behind the open screen, the expected message and the status
  // stored afterwards, where null means that the row is gone.
  it.each([
    [
      'a row submitted meanwhile',
      (rowId: number) => DBProvider.db.updateKelvoStatus(rowId),
      noLongerDraftMessage,
      'Submitted',
    ],
    ['a row deleted meanwhile', (rowId: number) => DBProvider.db.deleteKelvoById(rowId), noLongerDraftMessage, null],
    [
      'a failing write',
      () => {
        // Rejects one call, with the words of a disk error; the bar must turn them into a sentence
        // for the user and not show them as they are.
        vi.spyOn(DBProvider.prototype, 'updateDraftKelvo').mockRejectedValueOnce(
          new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
        );
      },
      "The draft was not updated: this device's storage could not be written; try again. Nothing was lost: " +
        'the stored draft is as it was, and your changes are still in the form.',
      'Draft',
    ],
  ])('%s shows an error bar and writes nothing', async (_name, meanwhile, message, status) => {
    const rowId = await storeDraft();
    await openScreen(rowId);
    // A place other than the stored Pipe rack 3, so a write that went through would be visible in
    // the row.
    state.locusController.text = 'Pipe rack 9';
    // Runs after the screen has loaded, so the screen still takes the card for a draft. The update
    // has to find out from the stored row that it is not one any more.
    await meanwhile(rowId);
    await state.updateDraft();
    expect(messageBars()).toEqual([{ kind: 'error', message }]);
    const [row] = await DBProvider.db.getKelvoByID(rowId);
    // A deleted row gives undefined here, which is turned into null to match the expected status
    // of that case.
    expect(row?.observationLocation ?? null).toBe(status);
    if (row) expect(row.locus).toBe('Pipe rack 3');
  });
});

describe('co-observers and attachments of a draft', () => {
  it('refuses an empty co-observer name, and stores a typed one under the card number', async () => {
    await openDraft();
    // The refused name comes first, and the later check for exactly one stored observer shows that
    // the empty one left no row.
    state.coObservers.observerNameController.text = '';
    await state.coObservers.saveObserver();
    expect(messageBars()).toEqual([{ kind: 'error', message: observerNameRequiredMessage }]);
    state.coObservers.observerNameController.text = 'Grace Hopper';
    await state.coObservers.saveObserver();
    expect((await DBProvider.db.getObserverData('7')).map((row) => row.name)).toEqual(['Grace Hopper']);
  });

  it('takes a file of any type into the card folder, under its checked name', async () => {
    await openDraft();
    // The name holds an e with a separate accent and an invisible mark that reverses the writing
    // direction. It must be stored with the single letter é and without the mark.
    device.picker.queueFile(pickedFile('cafe\u0301 \u202Eplan.dwg', 'drawing'));
    await state.attachments.selectFiles();
    // A null list of extensions means that the picker is asked for files without a filter on their
    // type.
    expect(device.picker.fileRequests).toEqual([{ extensions: null }]);
    const [row] = await DBProvider.db.getAttachmentData('7');
    expect(row.name).toBe('café plan.dwg');
    // The folder is named after the card number 7, and the file in it has the same cleaned name as
    // the row.
    expect(String(row.path)).toMatch(/\/kelvo-7\/café plan\.dwg$/);
    // The stored path must lead to a real file, not merely be well formed.
    expect(await device.files.entryKind(String(row.path))).toBe('file');
  });
});
