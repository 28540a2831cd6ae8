// The card's observation date and time fields, and the picker dialogs their
// icons open. The pickers' code is a chunk of its own, preloaded when the page
// is idle and drawn from the first opening of a picker on.
import { AccessTime, DateRange } from '@mui/icons-material';
import { useState } from 'react';
import { TextFormFieldRightIcon } from '../../../shares/fields/validate_textformfield_ricon';
import { LazyDrawing, LazyPart, preloadWhenIdle } from '../../../shares/lazy_drawing';
import type { CardForm } from './card_form';
import { useFieldValidator } from './form_text_field';
import { useSelect } from './use_select';

/** The observation date and time fields; only their icons open the pickers. */
export function DateTimeFields({ state }: { state: CardForm }) {
  const dateValidator = useFieldValidator(state, 'date');
  const timeValidator = useFieldValidator(state, 'time');
  return (
    <>
      <TextFormFieldRightIcon
        controller={state.shownDateController}
        label="Observation Date:"
        icon={<DateRange />}
        readOnly
        onIconTap={() => state.pickers._showDatePicker()}
        validator={dateValidator}
        testId="observation-date"
      />
      <TextFormFieldRightIcon
        controller={state.shownTimeController}
        label="Observation Time:"
        icon={<AccessTime />}
        readOnly
        onIconTap={() => state.pickers._showTimePicker()}
        validator={timeValidator}
        testId="observation-time"
      />
      <PickerDialogs state={state} />
    </>
  );
}

/** The pickers' code: a chunk of its own, preloaded when the page is idle. */
const pickers = new LazyDrawing<{ state: CardForm }>(
  async () => (await import('./date_time_pickers')).DateTimePickerDialogs,
  { notLoaded: () => null, name: 'The date and time pickers' },
);
preloadWhenIdle(pickers.preload);

/**
 * The date and time picker dialogs. Their code (the toolkit's pickers and
 * date library) is a chunk of its own, drawn from the first opening of a
 * picker on; the dialogs then stay, so that they close with their animation.
 */
function PickerDialogs({ state }: { state: CardForm }) {
  const open = useSelect(state, (s) => s.pickers.datePicker !== null || s.pickers.timePicker !== null);
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
  if (!used && !open) return null;
  return <LazyPart drawing={pickers} props={{ state }} />;
}
