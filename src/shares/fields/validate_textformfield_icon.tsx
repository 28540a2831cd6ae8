// The sign-in name field: brings its own form (validated as the user types,
// and through `formKey` when Continue is pressed) with a person picture in
// front of the text.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { Colors } from '../color';
import { TintedImage } from '../tinted_image';
import { fieldErrorColor, sharedFieldSx } from './field_style';
import { Form, useFormField } from './form';
import type { FormKey, Validator } from './form_state';
import { OutlinedTextField } from './outlined_text_field';
import type { TextEditingController } from './text_editing_controller';

/**
 * Wraps a single name field in a form of its own. The outer component hands `formKey` to the form,
 * while the inner one binds the controller and validator, follows the focus and draws the picture,
 * whose click runs `onIconTap`. Typed text goes through the hook's `onChange` with line breaks
 * removed, so a pasted "Ann\nLee" arrives as "AnnLee".
 */
export interface ValidatorTextFormFieldIconProps {
  controller: TextEditingController;
  formKey: FormKey;
  onIconTap: () => void;
  validator?: Validator;
  /** Enter in the field (the keyboard's "done"). */
  onFieldSubmitted?: () => void;
  testId?: string;
}

export function ValidatorTextFormFieldIcon(props: ValidatorTextFormFieldIconProps) {
  return (
    <Form formKey={props.formKey} autovalidateMode="onUserInteraction">
      <Box sx={{ overflowY: 'auto', p: '10px' }}>
        <NameField {...props} />
      </Box>
    </Form>
  );
}

/**
 * Kept as a component of its own so that `useFormField` is called beneath the `Form` element and
 * not beside it.
 */
function NameField({ controller, onIconTap, validator, onFieldSubmitted, testId }: ValidatorTextFormFieldIconProps) {
  const { text, errorText, onChange } = useFormField(controller, validator);
  // Needed to place the label: a start adornment alone makes the toolkit raise it, so `shrink` is
  // set by hand. Empty and unfocused gives false and the label rests after the picture; focus or a
  // text such as "Ann" gives true, which also opens the outline's notch.
  const [focused, setFocused] = useState(false);
  return (
    <OutlinedTextField
      fullWidth
      label="Type your name"
      value={text}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => onChange(event.target.value.replace(/\n/g, ''))}
      onKeyDown={(event) => {
        // Enter is taken over only when there is a submit callback; otherwise the key keeps its
        // default action.
        if (event.key === 'Enter' && onFieldSubmitted) {
          event.preventDefault();
          onFieldSubmitted();
        }
      }}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      sx={[
        sharedFieldSx(),
        {
          '& .MuiInputLabel-root': { fontSize: 15 },
          // Inside the empty, unfocused field the label sits after the picture.
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { left: 24 },
          '& .MuiFormHelperText-root': { fontSize: 17, color: `${fieldErrorColor} !important` },
        },
      ]}
      slotProps={{
        inputLabel: { shrink: focused || text !== '' },
        htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'enter', 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ mr: 0 }}>
              <Box
                component="span"
                onClick={onIconTap}
                sx={{ display: 'flex', pl: '8px', pt: '8px', pr: '15px', pb: '8px', ml: '-14px' }}
              >
                <TintedImage src="/assets/images/person-cvn-green.png" height={15} color={Colors.grey700} />
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
