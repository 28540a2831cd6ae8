// A one-line field with a tappable icon at its end (observation date and
// time, the co-observer's name). Only a tap on the icon runs `onIconTap`.
import { Box, InputAdornment } from '@mui/material';
import type { ReactNode } from 'react';
import { mCorvaneGreen } from '../constant';
import { sharedFieldSx } from './field_style';
import { useFormField } from './form';
import type { Validator } from './form_state';
import { OutlinedTextField } from './outlined_text_field';
import type { TextEditingController } from './text_editing_controller';

export interface TextFormFieldRightIconProps {
  controller: TextEditingController;
  label: string;
  /** The end icon (drawn at size 30 in the accent green); without one the end space stays empty. */
  icon?: ReactNode;
  /** Accepted for callers' sake; the field never masks its text. */
  obscureText?: boolean;
  readOnly: boolean;
  onIconTap: () => void;
  validator?: Validator;
  /** Takes the focus when drawn (a dialog's one field). */
  autoFocus?: boolean;
  /** Enter in the field (the keyboard's "done"). */
  onFieldSubmitted?: () => void;
  testId?: string;
}

export function TextFormFieldRightIcon({
  controller,
  label,
  icon,
  readOnly,
  onIconTap,
  validator,
  autoFocus,
  onFieldSubmitted,
  testId,
}: TextFormFieldRightIconProps) {
  const { text, errorText, onChange } = useFormField(controller, validator);
  return (
    <OutlinedTextField
      fullWidth
      size="small"
      label={label}
      value={text}
      autoFocus={autoFocus}
      onChange={(event) => {
        if (!readOnly) onChange(event.target.value.replace(/\n/g, ''));
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onFieldSubmitted) {
          event.preventDefault();
          onFieldSubmitted();
        }
      }}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      sx={[sharedFieldSx(), { '& .MuiInputLabel-root': { fontSize: 18, fontWeight: 100 } }]}
      slotProps={{
        htmlInput: { readOnly, autoCapitalize: 'sentences', enterKeyHint: 'enter', 'data-testid': testId },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ ml: 0, mr: '-11px', maxHeight: 32, height: 32 }}>
              <Box
                component={icon ? 'button' : 'span'}
                type={icon ? 'button' : undefined}
                aria-label={icon ? label : undefined}
                data-testid={testId ? `${testId}-icon` : undefined}
                onClick={icon ? onIconTap : undefined}
                sx={{
                  minWidth: 50,
                  maxHeight: 32,
                  height: 32,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  pr: '3px',
                  border: 0,
                  background: 'none',
                  cursor: icon ? 'pointer' : 'default',
                  color: mCorvaneGreen.css,
                  '& .MuiSvgIcon-root': { fontSize: 30, color: mCorvaneGreen.css },
                }}
              >
                {icon}
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
