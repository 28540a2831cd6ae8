// The observer dialog: one name field, Cancel and Save. Open while
// `coObservers.dialogOpen` is on; a tap outside closes it like Cancel.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { useBackCloses } from '../../../navigation/use_back_closes';
import { Colors } from '../../../shares/color';
import { mCorvaneGreen, mWhiteBGColor } from '../../../shares/constant';
import { Form } from '../../../shares/fields/form';
import { FormKey } from '../../../shares/fields/form_state';
import { TextFormFieldRightIcon } from '../../../shares/fields/validate_textformfield_ricon';
import type { CoObservers } from './co_observers';

/**
 * Both buttons spread this and add only their own background. The `!important` keeps the label
 * white whatever text colour the contained variant or the theme would give it.
 */
const buttonSx = {
  width: 90,
  height: 40,
  color: `${mWhiteBGColor.css} !important`,
  fontWeight: 700,
  fontSize: 15,
  textTransform: 'none',
} as const;

/**
 * Keeps no copy of the dialog's state: the open flag, the typed name and both actions come from
 * `coObservers`, a plain mutable object, so a change shows only when the owner renders again.
 * Enter in the field and the Save button both call `saveObserver`, whose `saving` flag drops a
 * second call while the first runs. Neither closes the dialog here; `saveObserver` does that
 * itself, and leaves it open when a name is refused or a write fails.
 */
export function CoObserverDialog({ coObservers }: { coObservers: CoObservers }) {
  // The dialog's field belongs to a form of its own, not to the card's form.
  const [formKey] = useState(() => new FormKey());
  // Called on every render with the open flag as an argument, since a hook cannot sit behind a
  // condition. `closeDialog` returns at once when the dialog is already closed, so overlapping
  // close requests do no harm.
  useBackCloses(coObservers.dialogOpen, () => coObservers.closeDialog());
  return (
    <Dialog open={coObservers.dialogOpen} onClose={() => coObservers.closeDialog()} fullWidth maxWidth="xs">
      <DialogTitle>Add additional observer:</DialogTitle>
      <DialogContent>
        <Form formKey={formKey}>
          <Box sx={{ pt: 1, overflowY: 'auto' }}>
            <TextFormFieldRightIcon
              controller={coObservers.observerNameController}
              label="Observer Name:"
              readOnly={false}
              onIconTap={() => {}}
              autoFocus
              onFieldSubmitted={() => void coObservers.saveObserver()}
              testId="observer-name-input"
            />
          </Box>
        </Form>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button
          variant="contained"
          data-testid="observer-cancel"
          onClick={() => coObservers.closeDialog()}
          sx={{ ...buttonSx, backgroundColor: Colors.red700.css }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="observer-save"
          onClick={() => void coObservers.saveObserver()}
          sx={{ ...buttonSx, backgroundColor: mCorvaneGreen.css }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
