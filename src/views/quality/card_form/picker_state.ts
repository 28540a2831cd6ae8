// The state of the card form's date and time pickers: which picker is open
// with what it offers, and what a pick writes into the form (the shown and
// the stored date, the shown and the stored time).
import { debugPrint } from '../../../shares/debug';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import type { CardPartHost } from './card_part_host';
import { datePickerRange, pickedTimeOf, shownDateOf, storedDateOf } from './date_time';

/** The date picker while it is open: its selectable range and the day it opens on. */
export interface OpenDatePicker {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** The time picker while it is open: the time it opens on. */
export interface OpenTimePicker {
  readonly hours: number;
  readonly minutes: number;
}

/** What the pickers ask of the form that owns them. */
export interface PickerHost extends Pick<CardPartHost, 'redraw'> {
  /** The clock (tests replace it). */
  clock(): Date;
  /** Takes the keyboard focus away from every field. */
  moveFocusAway(): void;
  /** Days before today that the date picker offers. */
  readonly datePickerDaysBack: number;
  /** A picked time prints its whole standard text as a second debug line. */
  readonly timeDebugLine: boolean;
  readonly shownDateController: TextEditingController;
  readonly dateObservedController: TextEditingController;
  readonly shownTimeController: TextEditingController;
  readonly timeObservedController: TextEditingController;
}

export class PickerState {
  /** The date picker while it is open, else null. */
  datePicker: OpenDatePicker | null = null;
  /** The time picker while it is open, else null. */
  timePicker: OpenTimePicker | null = null;

  constructor(private readonly host: PickerHost) {}

  /** Opens the date picker on today, over the selectable range of this screen. */
  _showDatePicker(): void {
    this.datePicker = datePickerRange(this.host.clock(), this.host.datePickerDaysBack);
    this.host.redraw();
  }

  /** The date picker closed: with the picked day, or null when cancelled (then nothing changes). */
  datePicked(day: Date | null): void {
    this.datePicker = null;
    if (day) {
      this.host.shownDateController.text = shownDateOf(day);
      this.host.dateObservedController.text = storedDateOf(day);
      debugPrint(this.host.dateObservedController.text);
      this.host.moveFocusAway();
    }
    this.host.redraw();
  }

  /** Opens the time picker on the current time. */
  _showTimePicker(): void {
    const now = this.host.clock();
    this.timePicker = { hours: now.getHours(), minutes: now.getMinutes() };
    this.host.redraw();
  }

  /**
   * The time picker closed: with the picked time as the picker writes it
   * ("3:07 PM", or "15:07" in 24-hour mode), or null when cancelled.
   */
  timePicked(text: string | null): void {
    this.timePicker = null;
    const time = text === null ? null : pickedTimeOf(text);
    if (time) {
      this.host.shownTimeController.text = time.shown;
      this.host.timeObservedController.text = time.stored;
      debugPrint(this.host.timeObservedController.text);
      if (this.host.timeDebugLine) debugPrint(time.full);
      this.host.moveFocusAway();
    }
    this.host.redraw();
  }
}
