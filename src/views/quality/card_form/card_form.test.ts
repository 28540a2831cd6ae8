// The card form's sections, as the new-card screen shows them: what each
// observation type shows and hides, and what the choice and menu handlers
// set and empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _KelvoState } from '../kelvo_submission_state';
import { type Device, freshCardDevice, steps } from './card_test_support';

let device: Device;
/**
 * A new state for each test, so the flags, selections and texts set by one case cannot leak into
 * the next.
 */
let state: _KelvoState;

// The device is awaited before the state is made, because constructing the form already opens its
// key-value store and sets up its connectivity listener.
beforeEach(async () => {
  device = await freshCardDevice();
  state = new _KelvoState();
});

afterEach(async () => {
  // Retries until no refresh is running, and fails the hook if one never ends. Disposing comes
  // next and stops the connectivity listener, so the device is closed last, when the form has
  // stopped listening.
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  await device.close();
});

describe('sections by observation type', () => {
  it.each([
    [
      '',
      false,
      false,
      false,
      'Immediate Action',
      'Can you describe the action(s) you took to resolve the situation/condition?',
    ],
    [
      'issue',
      true,
      false,
      true,
      'Immediate Action',
      'Can you describe the action(s) you took to resolve the situation/condition?',
    ],
    [
      'practice',
      true,
      false,
      true,
      'Action Taken',
      'E.g: Compliment for working with quality - Verbal recognition given - Recognise and reward personnel',
    ],
    [
      'service',
      false,
      true,
      false,
      'Correction/ Immediate Action',
      'What action did you take to correct the situation?',
    ],
  ])(
    'type %j: observation %s, service %s, phase and discipline %s',
    (type, observation, service, phaseAndDiscipline, label, hint) => {
      // A row without a type makes no choice at all, so it checks the flags as the constructor
      // left them.
      if (type) state.observerTypeChange(type);
      expect(state.showObservation).toBe(observation);
      expect(state.isService).toBe(service);
      expect(state.showProjectPhase).toBe(phaseAndDiscipline);
      expect(state.showDiscipline).toBe(phaseAndDiscipline);
      expect(state.actionLabelAndHint()).toEqual({ label, hint });
      // formFields() also returns the hidden rows, with shown false, so they must be filtered out
      // before the ids are compared.
      const shown = state
        .formFields()
        .filter((field) => field.shown)
        .map((field) => field.id);
      // Comparing includes() with the expected flag checks absence as well: for 'practice',
      // service is false, so 'location' must not be in the list.
      expect(shown.includes('location')).toBe(service);
      expect(shown.includes('serviceProvider')).toBe(service);
      expect(shown.includes('activity')).toBe(observation);
      expect(shown.includes('description')).toBe(observation);
    },
  );

  it('switching issue, service, practice keeps the place typed in either field and clears the category choices', () => {
    state.observerTypeChange('issue');
    state.categoryChange('construction');
    // Must follow categoryChange, which sets the sub-category selection back to null.
    state.subCategoryChange('workmanship');
    state.locusController.text = 'Yard 2';
    // The service branch changes flags only and leaves the menu selections alone, so
    // 'construction' is still selected; the issue and practice branch is the one that sets both
    // selections to null.
    state.observerTypeChange('service');
    expect(state.selectedCategory).toBe('construction');
    expect(state.locusController.text).toBe('Yard 2');
    state.observerTypeChange('practice');
    expect(state.selectedCategory).toBeNull();
    expect(state.selectedSubCategory).toBeNull();
    // A selection and its controller's text are separate: the type change nulls the selections but
    // writes no controller except the observation type's, so both texts outlive them.
    expect(state.categoryController.text).toBe('construction');
    expect(state.subCategoryController.text).toBe('workmanship');
  });

  it.each([
    ['company "false"', (s: _KelvoState) => s.companyChange('false'), { showNonCvnCompany: true }],
    [
      'company back to "true"',
      steps(
        (s) => s.companyChange('false'),
        (s) => s.companyChange('true'),
      ),
      { showNonCvnCompany: false },
    ],
    [
      'works "contractor"',
      (s: _KelvoState) => s.workPerformedChange('contractor'),
      { showContractorName: true, showOtherCompany: false },
    ],
    [
      'works "other"',
      (s: _KelvoState) => s.workPerformedChange('other'),
      { showContractorName: false, showOtherCompany: true },
    ],
    [
      'works "corvane"',
      (s: _KelvoState) => s.workPerformedChange('corvane'),
      { showContractorName: false, showOtherCompany: false },
    ],
    ['department "others"', (s: _KelvoState) => s.departmentChange('others'), { showDepartmentOther: true }],
    ['discipline "others"', (s: _KelvoState) => s.disciplineChange('others'), { showDisciplineOther: true }],
  ])('%s', (_name, choose, flags) => {
    choose(state);
    // Matches only the flags named in the row; the other members of the state are not compared.
    expect(state).toMatchObject(flags);
  });

  it.each([
    [
      'company "false" empties the company text',
      (s: _KelvoState) => s.companyChange('false'),
      'nonCvnCompanyController',
      '',
    ],
    ['company "true" keeps it', (s: _KelvoState) => s.companyChange('true'), 'nonCvnCompanyController', 'typed'],
    [
      'a works choice empties the company name',
      (s: _KelvoState) => s.workPerformedChange('other'),
      'worksCompanyNameController',
      '',
    ],
    [
      'another department empties its other text',
      (s: _KelvoState) => s.departmentChange('hsse'),
      'departmentOtherController',
      '',
    ],
    [
      'another discipline empties its other text',
      (s: _KelvoState) => s.disciplineChange('civil'),
      'disciplineOtherController',
      '',
    ],
  ] as const)('%s', (_name, choose, controller, text) => {
    // The text is filled first, since a new controller could pass the emptying cases without any
    // clearing. With 'true', companyChange only lowers its flag, so 'typed' stays;
    // workPerformedChange clears the company name whatever the value.
    state[controller].text = 'typed';
    choose(state);
    expect(state[controller].text).toBe(text);
  });
});
