// The date and time picker dialogs of the card form, in a chunk of their own
// (the toolkit's pickers and the date library): the form loads them when it
// is idle, and draws them from the first opening of a picker on.
import { Button, Dialog, DialogActions } from '@mui/material';
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale';
import { useMemo, useState } from 'react';
import { useBackCloses } from '../../../navigation/use_back_closes';
import { mCorvaneGreen, mWhiteBGColor } from '../../../shares/constant';
import type { CardForm } from './card_form';
import { twelveHourText } from './date_time';
import type { OpenDatePicker } from './picker_state';
import { useSelect } from './use_select';

/** Both pickers' dialogs, each open while the state holds its picker. */
export function DateTimePickerDialogs({ state }: { state: CardForm }) {
  // The pickers' theme is made once per screen theme, not at every drawing.
  const outer = useTheme();
  const theme = useMemo(() => pickerTheme(outer), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <DatePickerDialog state={state} />
      <TimePickerDialog state={state} />
    </ThemeProvider>
  );
}

/** The screen's theme with the pickers' colours: a light scheme on the accent green. */
function pickerTheme(outer: Theme): Theme {
  return createTheme(outer, {
    palette: {
      mode: 'light',
      primary: { main: mCorvaneGreen.css, contrastText: mWhiteBGColor.css },
      secondary: { main: '#03DAC6', contrastText: '#000000' },
      error: { main: '#B00020', contrastText: mWhiteBGColor.css },
      background: { default: mWhiteBGColor.css, paper: mWhiteBGColor.css },
      text: { primary: '#222529' },
    },
    components: {
      MuiButton: { styleOverrides: { text: { color: mCorvaneGreen.css } } },
    },
  });
}

function DatePickerDialog({ state }: { state: CardForm }) {
  const picker = useSelect(state, (s) => s.pickers.datePicker);
  useBackCloses(picker !== null, () => state.pickers.datePicked(null));
  return (
    <Dialog
      open={picker !== null}
      onClose={() => state.pickers.datePicked(null)}
      slotProps={{ paper: { 'aria-label': 'Observation date' } as object }}
      data-testid="date-picker"
    >
      {picker && <DateCalendarPicker state={state} picker={picker} />}
    </Dialog>
  );
}

/**
 * The date picker's calendar with its own Cancel and OK. The day is held
 * here, and OK gives the day shown as selected: the calendar's own OK gives
 * nothing once the selected day has been tapped again.
 */
function DateCalendarPicker({ state, picker }: { state: CardForm; picker: OpenDatePicker }) {
  const [day, setDay] = useState<Date>(picker.initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={day}
        minDate={picker.first}
        maxDate={picker.last}
        onChange={(picked) => {
          if (picked) setDay(picked);
        }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button onClick={() => state.pickers.datePicked(null)}>Cancel</Button>
        <Button onClick={() => state.pickers.datePicked(day)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

function TimePickerDialog({ state }: { state: CardForm }) {
  const picker = useSelect(state, (s) => s.pickers.timePicker);
  useBackCloses(picker !== null, () => state.pickers.timePicked(null));
  const initial = useMemo(() => (picker ? new Date(1970, 0, 1, picker.hours, picker.minutes) : null), [picker]);
  return (
    <Dialog
      open={picker !== null}
      onClose={() => state.pickers.timePicked(null)}
      slotProps={{ paper: { 'aria-label': 'Observation time' } as object }}
      data-testid="time-picker"
    >
      {initial && (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <StaticTimePicker
            displayStaticWrapperAs="mobile"
            ampm
            defaultValue={initial}
            onAccept={(time) =>
              state.pickers.timePicked(time ? twelveHourText(time.getHours(), time.getMinutes()) : null)
            }
            onCancel={() => state.pickers.timePicked(null)}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      )}
    </Dialog>
  );
}
