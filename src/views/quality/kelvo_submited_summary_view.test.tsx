// @vitest-environment jsdom
// The summary's drawing by card type: which captions and lines it shows for
// the texts and flags of its state (filled here by hand, as the loading would).
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, setKeyValueFiles } from '../../platform/key_value_store';
import { _KelvoState } from './kelvo_submited_summary_state';
import { KelvoSummaryView } from './kelvo_submited_summary_view';

// Each test gets a fresh in-memory map in place of real files, so nothing stored by one test
// reaches the next. A name never written reads as null, and a rename reports success without
// moving anything.
beforeEach(() => {
  const files = new Map<string, string>();
  setKeyValueFiles({
    readFile: async (name) => files.get(name) ?? null,
    writeFile: async (name, text) => void files.set(name, text),
    renameFile: async () => undefined,
  });
  KeyValueStore.forgetAll();
});

// Without this the first test's view would still be in the document during the second, and
// `getByTestId` throws when two elements match.
afterEach(cleanup);

/**
 * The query returns an empty list instead of throwing, so one helper serves both presence and
 * absence. Matching whole texts matters: 'Observation date' and 'Observation Time' stand in both
 * layouts and must not count as 'Observation'.
 */
const has = (text: string) => screen.queryAllByText(text, { exact: true }).length > 0;
const worksCaptions = ['Project Phase', 'Discipline', 'Work Performed By', 'Where does it happen?', 'Observation'];
const serviceCaptions = ['Describe the issue/ concern', 'What went wrong?', 'Is repetitive?'];

describe('the summary drawing', () => {
  it('shows the issue and practice layout, empty, until the card has loaded', () => {
    const state = new _KelvoState();
    render(<KelvoSummaryView state={state} />);
    expect(screen.getByTestId('summary-type').textContent).toBe('');
    for (const caption of worksCaptions) expect(has(caption), caption).toBe(true);
    for (const caption of serviceCaptions) expect(has(caption), caption).toBe(false);
    // `textContent` is compared as it is, so the space after the colon counts even with no number
    // behind it.
    expect(screen.getByTestId('summary-reference').textContent).toBe('Reference No: ');
    expect(screen.getByTestId('send-email').hasAttribute('disabled')).toBe(true);
  });

  it('shows a loaded service card with its service box, its lines and its attachments', () => {
    const state = new _KelvoState();
    render(<KelvoSummaryView state={state} />);
    act(() =>
      state.setState(() => {
        state.loadState = 'loaded';
        state.kelvoTypeLabel = 'Service Quality';
        // This text, not the label set above it, picks the service layout.
        state.observationTypeController.text = 'service';
        state.serviceRepetitiveController.text = 'Yes';
        state.referenceNoController.text = 'KLV-2023-001001';
        state.attachment1Controller.text = 'a.jpg';
        state.attachment2Controller.text = 'b.pdf';
        // A name alone draws no line; its flag does. Two flags are raised here, so exactly two
        // lines are expected below.
        state.showAttachment1 = true;
        state.showAttachment2 = true;
        state.departmentController.text = 'Others';
        state.departmentOtherController.text = 'Camp Office';
        state.showDepartmentOther = true;
      }),
    );
    expect(screen.getByTestId('summary-type').textContent).toBe('Service Quality');
    for (const caption of worksCaptions) expect(has(caption), caption).toBe(false);
    for (const caption of serviceCaptions) expect(has(caption), caption).toBe(true);
    expect(has('Yes')).toBe(true);
    expect(has('Camp Office')).toBe(true);
    expect(screen.getAllByTestId('summary-attachment').map((line) => line.textContent)).toEqual([
      '1. a.jpg',
      '2. b.pdf',
    ]);
    expect(screen.getByTestId('summary-reference').textContent).toBe('Reference No: KLV-2023-001001');
    // No address is entered in this test, so the button does not wait for one.
    expect(screen.getByTestId('send-email').hasAttribute('disabled')).toBe(false);
  });
});
