// The React side of forms: `Form` gives its fields a form key and a
// validation mode; `useFormField` ties one drawn field to its form.
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { type AutovalidateMode, FormFieldState, type FormKey, type Validator } from './form_state';
import type { TextEditingController } from './text_editing_controller';

interface FormContextValue {
  formKey: FormKey;
  autovalidateMode: AutovalidateMode;
}

const FormContext = createContext<FormContextValue | null>(null);

export function Form({
  formKey,
  autovalidateMode = 'disabled',
  children,
}: {
  formKey: FormKey;
  autovalidateMode?: AutovalidateMode;
  children: ReactNode;
}) {
  return <FormContext.Provider value={{ formKey, autovalidateMode }}>{children}</FormContext.Provider>;
}

/** Ties a drawn field to the nearest form; gives the text, its message and the change handler. */
export function useFormField(controller: TextEditingController, validator: Validator | undefined) {
  const form = useContext(FormContext);
  const mode = form?.autovalidateMode ?? 'disabled';
  const [field] = useState(() => new FormFieldState(() => controller.text, validator, mode));
  field.validator = validator;
  field.autovalidateMode = mode;
  useEffect(() => form?.formKey.register(field), [form?.formKey, field]);
  useEffect(() => {
    if (mode === 'always') field.validate();
  }, [mode, field]);
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  useSyncExternalStore(field.subscribe, field.getVersion, field.getVersion);
  const onChange = (value: string) => {
    controller.text = value;
    field.didChange();
  };
  return { text, errorText: field.errorText, onChange };
}
