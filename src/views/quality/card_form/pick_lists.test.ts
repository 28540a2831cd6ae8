// The pick lists of both card screens against real SQLite: every menu filled
// from the stored reference lists, quick successive sub-category choices, and
// overlapping reloads on a draft.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../../platform/key_value_store';
import { DBProvider } from '../../../services/db_provider';
import { _KelvoState as DraftState } from '../kelvo_editing_state';
import { issueRow, storeDraft } from '../kelvo_editing_test_support';
import { _KelvoState } from '../kelvo_submission_state';
import { type Device, freshCardDevice, settle, storeReferenceLists } from './card_test_support';

let device: Device;
let state: _KelvoState;
let draft: DraftState | undefined;

// The reference lists are stored before a test runs, because the loaders read them from the
// database and would otherwise fill no menu rows.
beforeEach(async () => {
  device = await freshCardDevice();
  state = new _KelvoState();
  draft = undefined;
  await storeReferenceLists();
});

// Waiting for refreshing to turn false keeps the device from being closed while a refresh still
// runs. A test that opened no draft leaves draft undefined.
afterEach(async () => {
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  draft?.dispose();
  await device.close();
});

/** Opens the draft-editing screen on what the key `kelvoID` holds, and waits for its set-up. */
async function openScreen(kelvoID: StoredValue | undefined): Promise<DraftState> {
  draft?.dispose();
  draft = new DraftState();
  // The key is written before initState so that the set-up finds it; undefined skips the write and
  // leaves the key untouched.
  if (kelvoID !== undefined) await draft.storage.write('kelvoID', kelvoID);
  draft.initState();
  await draft.setUpDone;
  return draft;
}

const openDraft = async (row: Record<string, unknown> = issueRow) => openScreen(await storeDraft(row));
const values = (items: { value: string }[]) => items.map((item) => item.value);

describe("the new card's pick lists", () => {
  it('fills every menu; manpower, disciplines and activities end with one "Others"', async () => {
    state.initState();
    await state.setUpDone;
    expect(state.pickLists.departmentItems.length).toBeGreaterThan(0);
    expect(state.pickLists.departmentItems[0]).toEqual({
      label: 'Construction/ Fabrication/ Production',
      value: 'construction',
    });
    for (const items of [
      state.pickLists.manpowerItems,
      state.pickLists.disciplineItems,
      state.pickLists.activityItems,
    ]) {
      // The two checks work together: the last item is "Others", and a count of one rules out a
      // second one further up.
      expect(items.filter((item) => item.value === 'others')).toHaveLength(1);
      expect(items.at(-1)).toEqual({ label: 'Others', value: 'others' });
    }
    expect(state.projectSearch.projectList.map((p) => p.code)).toContain('CS-SAMPLE01');
    expect(state.pickLists.subCategoryItems).toEqual([]);
  });

  it('two quick category choices end with the sub-categories of the last one and a single "Others"', async () => {
    state.observerTypeChange('issue');
    // Neither choice is awaited, so the two loads overlap. Each load takes the next number; when
    // the rows for personnel arrive, its number is no longer the latest and it adds nothing.
    state.categoryChange('personnel');
    state.categoryChange('construction');
    await settle();
    const expected = (await DBProvider.db.getAllSubCategory('construction', 'issue')).map((s) => s.value);
    expect(state.pickLists.subCategoryItems.map((item) => item.value)).toEqual([...expected, 'others']);
    // Without this check, an empty table would let the comparison above pass with "Others" alone.
    expect(expected.length).toBeGreaterThan(0);
  });
});

describe("a draft's pick lists", () => {
  it('overlapping reloads end with the latest rows: no doubled rows, no second "Others"', async () => {
    await DBProvider.db.createObserver({ id: null, kelvo_id: '7', name: 'Grace Hopper' });
    await DBProvider.db.createAttachment({ id: null, kelvo_id: '7', path: '/x/kelvo-7/a.pdf', name: 'a.pdf' });
    // This name hides the outer draft, but openScreen has set that one too, so afterEach still
    // disposes the screen.
    const draft = await openDraft();
    // All six loads start before any is awaited, three for each list; one row per list must
    // remain, not three.
    await Promise.all([
      draft.coObservers.reFreshObserver(),
      draft.coObservers.reFreshObserver(),
      draft.coObservers._getObserverList('7'),
      draft.attachments.reFresh(),
      draft.attachments.reFresh(),
      draft.attachments._getAttachmentList('7'),
    ]);
    draft.categoryChange('construction');
    draft.categoryChange('personnel');
    await draft.pickLists._loadSubcategory('personnel', 'issue');
    await settle();
    expect(draft.coObservers._observerList.map((o) => o.name)).toEqual(['Grace Hopper']);
    expect(draft.attachments._attachmentList.map((a) => a.name)).toEqual(['a.pdf']);
    const subCategories = values(draft.pickLists.subCategoryItems);
    // Ten is nine stored sub-categories plus the one "Others"; rows added by the earlier loads
    // would raise the count.
    expect(subCategories).toHaveLength(10);
    expect(subCategories.filter((value) => value === 'others')).toHaveLength(1);
  });
});
