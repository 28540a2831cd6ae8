// The project search of the card form against real SQLite: the projects it
// offers for the typed text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _KelvoState } from '../kelvo_submission_state';
import { type Device, freshCardDevice, storeReferenceLists } from './card_test_support';

/**
 * Tests run on a device and form state of their own; the reference lists are stored before the
 * search list is loaded from them.
 */
let device: Device;
let state: _KelvoState;

beforeEach(async () => {
  device = await freshCardDevice();
  state = new _KelvoState();
  await storeReferenceLists();
});

afterEach(async () => {
  // A refresh still running would lose its database when the device closes.
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  await device.close();
});

describe('the project search', () => {
  it('offers projects from three characters on, by name in any case, the search text used as typed', async () => {
    await state.pickLists._getProjectList();
    expect(state.projectSearch.projectOptions('Sa')).toEqual([]);
    expect(state.projectSearch.projectOptions('sam').length).toBe(state.projectSearch.projectList.length);
    // Lower-cased to 'project 1', the text is part of one name; the trailing blank below stays in
    // the search text, so no name contains it.
    expect(state.projectSearch.projectOptions('PROJECT 1').map((p) => p.code)).toEqual(['CS-SAMPLE01']);
    expect(state.projectSearch.projectOptions('project 1 ')).toEqual([]);
  });
});
