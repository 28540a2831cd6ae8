// The toolkit's outlined text field without its drop-down mode: the same
// elements, classes, ids and theme hooks as its TextField, built from the
// parts a text field needs. The toolkit's TextField also brings the whole
// drop-down menu (menu, popover, modal, focus trap), which the sign-in
// screen would otherwise load before it can show.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { styled } from '@mui/material/styles';
import type {
  ChangeEventHandler,
  FocusEventHandler,
  InputHTMLAttributes,
  KeyboardEventHandler,
  ReactNode,
  Ref,
} from 'react';
import { useId, useRef } from 'react';
import { labelFitSx, useLabelFit } from './label_fit';

const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export interface OutlinedTextFieldProps {
  label?: ReactNode;
  /** The text; without it the field keeps its own, starting from `defaultValue`. */
  value?: string;
  defaultValue?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  placeholder?: string;
  /** The field takes the focus when it first appears. */
  autoFocus?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  multiline?: boolean;
  rows?: number;
  minRows?: number;
  maxRows?: number;
  sx?: SxProps<Theme>;
  slotProps?: {
    inputLabel?: Partial<InputLabelProps>;
    input?: Partial<OutlinedInputProps>;
    htmlInput?: InputHTMLAttributes<HTMLInputElement | HTMLTextAreaElement> & Record<`data-${string}`, unknown>;
  };
}

export function OutlinedTextField({
  label,
  value,
  defaultValue,
  inputRef,
  onChange,
  onFocus,
  onBlur,
  onKeyDown,
  placeholder,
  autoFocus,
  error = false,
  helperText,
  fullWidth = false,
  size,
  multiline = false,
  rows,
  minRows,
  maxRows,
  sx,
  slotProps = {},
}: OutlinedTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label != null && label !== '' ? `${id}-label` : undefined;
  const labelProps = slotProps.inputLabel ?? {};
  const root = useRef<HTMLDivElement>(null);
  useLabelFit(root);
  return (
    <TextFieldRoot
      ref={root}
      className="MuiTextField-root"
      variant="outlined"
      color="primary"
      error={error}
      fullWidth={fullWidth}
      size={size}
      onKeyDown={onKeyDown}
      sx={[labelFitSx(), ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {labelId && (
        <InputLabel htmlFor={id} id={labelId} {...labelProps}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        fullWidth={fullWidth}
        multiline={multiline}
        rows={rows}
        minRows={minRows}
        maxRows={maxRows}
        value={value}
        defaultValue={defaultValue}
        inputRef={inputRef}
        id={id}
        onChange={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={placeholder}
        autoFocus={autoFocus}
        inputProps={slotProps.htmlInput}
        label={label}
        notched={labelProps.shrink}
        {...slotProps.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </TextFieldRoot>
  );
}
