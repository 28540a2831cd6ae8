// The general labelled field of one or more lines of the card forms.
import type { InputBaseComponentProps } from '@mui/material';
import {
  type CSSProperties,
  type ElementType,
  forwardRef,
  type TextareaHTMLAttributes,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { fieldFontFamily, typedTextFontFamily } from '../app_theme';
import { fieldErrorColor, fieldLabelColor, sharedFieldSx } from './field_style';
import { useFormField } from './form';
import type { Validator } from './form_state';
import { OutlinedTextField } from './outlined_text_field';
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

/**
 * From this length on a field's text is not spell-checked, and the field is
 * a plain text area of its most lines: the browser lays a long text out again
 * at every key, and the spell checker and the sizing to the text would each
 * lay it out once more.
 */
export const longTextLength = 5_000;

/**
 * A plain text area whose text the field sets only when it differs from what
 * it shows. React keeps a controlled text area's default text (its child
 * text node) equal to its value, replacing that node at every key; for a long
 * text that means laying the whole text out again each time.
 */
const PlainTextArea = forwardRef<HTMLTextAreaElement, TextareaHTMLAttributes<HTMLTextAreaElement>>(
  function PlainTextArea({ value, defaultValue: _defaultValue, ...rest }, ref) {
    const own = useRef<HTMLTextAreaElement>(null);
    useImperativeHandle(ref, () => own.current as HTMLTextAreaElement);
    useLayoutEffect(() => {
      const area = own.current;
      const text = value === undefined || value === null ? '' : String(value);
      if (area && area.value !== text) area.value = text;
    }, [value]);
    return <textarea ref={own} {...rest} />;
  },
);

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
  const long = text.length >= longTextLength;
  // A field of a fixed number of lines, or holding a long text, is a plain
  // text area of its most lines: sizing itself to its text would lay the
  // text out once more at every key. A field of a few lines grows with its
  // text through the browser's own sizing (field-sizing), between its least
  // and most lines, rather than through measuring at every drawing.
  const plain = minLines >= maxLines || long;
  const sizing: CSSProperties | undefined = plain
    ? undefined
    : ({ fieldSizing: 'content', minHeight: `${minLines}lh`, maxHeight: `${maxLines}lh` } as CSSProperties);
  return (
    <OutlinedTextField
      fullWidth
      multiline
      rows={plain ? Math.max(minLines, maxLines) : minLines}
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
        { '& .MuiInputBase-input': { fontFamily: typedTextFontFamily } },
        {
          '& .MuiInputLabel-root': {
            fontSize: 18,
            fontWeight: 100,
            fontFamily: fieldFontFamily,
            whiteSpace: 'normal',
            overflow: 'visible',
          },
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
        input: { inputComponent: PlainTextArea as ElementType<InputBaseComponentProps> },
        htmlInput: {
          style: sizing,
          readOnly,
          autoCapitalize: 'sentences',
          enterKeyHint: 'enter',
          spellCheck: !long,
          'data-testid': testId,
        },
      }}
    />
  );
}
