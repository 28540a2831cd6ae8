// The e-mail address box of the submitted-card summary.
import { fieldFontFamily } from '../app_theme';
import { fieldErrorColor, fieldLabelColor, sharedFieldSx } from './field_style';
import { useFormField } from './form';
import type { Validator } from './form_state';
import { OutlinedTextField } from './outlined_text_field';
import type { TextEditingController } from './text_editing_controller';

/**
 * Ties one text controller and an optional validator to a full-width outlined field through
 * `useFormField`. The hook supplies the text and error to draw, and what is typed goes back
 * through its `onChange` unaltered, line breaks included. The box is multiline, one row high at
 * least, and stops growing at five.
 */
export interface ValidateEmailFormFieldProps {
  controller: TextEditingController;
  validator?: Validator;
  testId?: string;
}

export function ValidateEmailFormField({ controller, validator, testId }: ValidateEmailFormFieldProps) {
  // Only null counts as no error. An empty string would still mark the field as in error, yet show
  // no line beneath it, because `OutlinedTextField` leaves out a falsy `helperText`.
  const { text, errorText, onChange } = useFormField(controller, validator);
  return (
    <OutlinedTextField
      fullWidth
      multiline
      minRows={1}
      maxRows={5}
      label="Email Address"
      placeholder="Please enter email address to receive a copy of this Kelvo Summary"
      value={text}
      onChange={(event) => onChange(event.target.value)}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      sx={[
        sharedFieldSx(),
        {
          '& .MuiInputLabel-root': { fontSize: 18, fontWeight: 100, fontFamily: fieldFontFamily },
          '& .MuiInputBase-input::placeholder': {
            color: fieldLabelColor,
            opacity: 1,
            fontSize: 15,
            fontWeight: 100,
            fontFamily: fieldFontFamily,
          },
          '& .MuiFormHelperText-root': {
            color: `${fieldErrorColor} !important`,
            fontFamily: fieldFontFamily,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          },
        },
      ]}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', inputMode: 'email', enterKeyHint: 'enter', 'data-testid': testId },
      }}
    />
  );
}
