// The general labelled field of one or more lines of the card forms.
import { TextField } from '@mui/material';
import { fieldFontFamily } from '../app_theme';
import { Colors } from '../color';
import { fieldErrorColor, sharedFieldSx } from './field_style';
import { useFormField } from './form';
import type { Validator } from './form_state';
import type { TextEditingController } from './text_editing_controller';

export interface ValidateTextFormFieldProps {
  controller: TextEditingController;
  label: string;
  hint?: string;
  /** Accepted for callers' sake; the field never masks its text. */
  obscureText?: boolean;
  readOnly: boolean;
  minLines: number;
  maxLines: number;
  validator?: Validator;
  /** Optional test id for the input element. */
  testId?: string;
}

export function ValidateTextFormField({
  controller,
  label,
  hint,
  readOnly,
  minLines,
  maxLines,
  validator,
  testId,
}: ValidateTextFormFieldProps) {
  const { text, errorText, onChange } = useFormField(controller, validator);
  return (
    <TextField
      fullWidth
      multiline
      minRows={minLines}
      maxRows={Math.max(minLines, maxLines)}
      label={label}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        if (!readOnly) onChange(event.target.value);
      }}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      sx={[
        sharedFieldSx(),
        {
          '& .MuiInputLabel-root': {
            fontSize: 18,
            fontWeight: 100,
            fontFamily: fieldFontFamily,
            whiteSpace: 'normal',
            overflow: 'visible',
          },
          '& .MuiInputBase-input::placeholder': {
            color: Colors.grey.css,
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
        htmlInput: { readOnly, autoCapitalize: 'sentences', enterKeyHint: 'enter', 'data-testid': testId },
      }}
    />
  );
}
