// The date and time pickers of the card form, as the new-card screen opens
// them: their ranges and what a pick or a cancel writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _KelvoState } from '../kelvo_submission_state';
import { type Device, freshCardDevice } from './card_test_support';

let device: Device;
let state: _KelvoState;

beforeEach(async () => {
  device = await freshCardDevice();
  state = new _KelvoState();
});

afterEach(async () => {
  await vi.waitFor(() => expect(state.refreshing).toBe(false));
  state.dispose();
  await device.close();
});

describe('date and time pickers', () => {
  it('open on today within the last six days; a pick sets both forms, a cancel changes nothing', () => {
    // Months count from 0, so 2 is March. The clock is fixed before a picker opens because each
    // opening reads it.
    state.clock = () => new Date(2023, 2, 10, 9, 41);
    state.pickers._showDatePicker();
    // Six days back from 10 March is 4 March, which makes seven selectable days counting today;
    // the clock's 9:41 is dropped to midnight.
    expect(state.pickers.datePicker).toEqual({
      first: new Date(2023, 2, 4),
      last: new Date(2023, 2, 10),
      initial: new Date(2023, 2, 10),
    });
    state.pickers.datePicked(new Date(2023, 2, 5));
    expect([state.shownDateController.text, state.dateObservedController.text]).toEqual([
      '05-03-2023',
      '2023-03-05 00:00:00.000',
    ]);
    state.pickers._showDatePicker();
    // A null is a cancel: the picker closes, and the text of the earlier pick stays.
    state.pickers.datePicked(null);
    expect(state.pickers.datePicker).toBeNull();
    expect(state.shownDateController.text).toBe('05-03-2023');

    state.pickers._showTimePicker();
    expect(state.pickers.timePicker).toEqual({ hours: 9, minutes: 41 });
    // 12:05 AM is five minutes past midnight, so the stored hour is 00 while the shown text keeps
    // the 12.
    state.pickers.timePicked('12:05 AM');
    expect([state.shownTimeController.text, state.timeObservedController.text]).toEqual(['12:05 AM', '00:05:00']);
    state.pickers.timePicked(null);
    expect(state.timeObservedController.text).toBe('00:05:00');
  });
});
