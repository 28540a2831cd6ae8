// The card form's text fields: the shared text field validated with the form,
// showing the state's message for its field.
import { memo, useMemo } from 'react';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import { ValidateTextFormField } from '../../../shares/fields/validate_textformfield';
import type { CardForm, FieldId } from './card_form';

/** The validator that the shared text field of a form field shows: the state's message for it. */
export function useFieldValidator(state: CardForm, id: FieldId): (text: string) => string | null {
  return useMemo(() => () => state.messageOf(id), [state, id]);
}

/**
 * A shared multi-line text field validated with the form. It redraws only
 * when its own text, message or properties change, not with the panel around
 * it: a field is several of the toolkit's parts, each restyled at a redraw.
 */
export const FormTextField = memo(function FormTextField({
  state,
  field,
  controller,
  label,
  hint,
  minLines,
  maxLines,
  readOnly = false,
  testId,
}: {
  state: CardForm;
  field: FieldId;
  controller: TextEditingController;
  label: string;
  hint?: string;
  minLines: number;
  maxLines: number;
  readOnly?: boolean;
  testId: string;
}) {
  const validator = useFieldValidator(state, field);
  return (
    <ValidateTextFormField
      controller={controller}
      label={label}
      hint={hint}
      readOnly={readOnly}
      minLines={minLines}
      maxLines={maxLines}
      validator={validator}
      testId={testId}
    />
  );
});
