// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Form } from './form';
import { FormKey } from './form_state';
import { TextEditingController } from './text_editing_controller';
import { ValidateEmailFormField } from './validate_emailformfield';
import { ValidateTextFormField } from './validate_textformfield';
import { ValidatorTextFormFieldIcon } from './validate_textformfield_icon';
import { TextFormFieldRightIcon } from './validate_textformfield_ricon';

// Unmounts what a test drew, so that the next test's `screen` queries find its own fields alone.
afterEach(cleanup);

/**
 * Refuses only the empty text; nothing is trimmed, so a single blank would pass.
 */
const required = (text: string) => (text.length === 0 ? 'Please type your name' : null);

describe('shared text fields', () => {
  it('the sign-in field validates on every change once changed, and through its form key', () => {
    const controller = new TextEditingController();
    const formKey = new FormKey();
    render(
      <ValidatorTextFormFieldIcon
        controller={controller}
        formKey={formKey}
        onIconTap={() => {}}
        validator={required}
        testId="name"
      />,
    );
    const input = screen.getByTestId('name') as HTMLInputElement;
    // The text is empty and would be refused, yet no message may show before the first change.
    expect(screen.queryByText('Please type your name')).toBeNull();
    fireEvent.change(input, { target: { value: 'A' } });
    expect(controller.text).toBe('A');
    // Emptying the field is itself a change, so the message must appear without a call to the form
    // key.
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getByText('Please type your name')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'Ann' } });
    expect(screen.queryByText('Please type your name')).toBeNull();
    // The state changing the controller redraws the field.
    act(() => {
      controller.text = 'Bo';
    });
    expect(input.value).toBe('Bo');
    // This text comes from the controller and not from an input event, so the field is emptied
    // without a user's change. The message had gone with "Ann"; the key's validation has to bring
    // it back.
    act(() => {
      controller.text = '';
    });
    // Starts as true so that the false expected below can come only from `validate`.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please type your name')).toBeTruthy();
  });

  it('a read-only field with an end icon keeps its text, while its icon still acts', () => {
    const controller = new TextEditingController('15-01-2023');
    const onIconTap = vi.fn();
    render(
      <TextFormFieldRightIcon
        controller={controller}
        label="Observation Date:"
        icon={<span>cal</span>}
        readOnly
        onIconTap={onIconTap}
        testId="date"
      />,
    );
    const input = screen.getByTestId('date') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    // `fireEvent` dispatches the change even on a read-only input, where a browser would let
    // nobody type. The controller must therefore keep its date although the event arrives.
    fireEvent.change(input, { target: { value: 'typed over' } });
    expect(controller.text).toBe('15-01-2023');
    // The icon is found under the field's own test id with "-icon" added.
    fireEvent.click(screen.getByTestId('date-icon'));
    expect(onIconTap).toHaveBeenCalledTimes(1);
  });

  // The form is given no `autovalidateMode`, so it falls back to 'disabled': a change is noted but
  // runs no validator.
  it('fields in a form without automatic validation show messages only when the form is validated', () => {
    const formKey = new FormKey();
    const text = new TextEditingController();
    const email = new TextEditingController();
    render(
      <Form formKey={formKey}>
        <ValidateTextFormField
          controller={text}
          label="Description"
          hint="Please describe"
          readOnly={false}
          minLines={5}
          maxLines={5}
          validator={(t) => (t.trim().split(/\s+/).length < 5 ? 'Five words or more' : null)}
          testId="text"
        />
        <ValidateEmailFormField controller={email} validator={(t) => (t.includes('@') ? null : 'Not an address')} />
      </Form>,
    );
    // Two words where the validator wants five: the text is already refused, but the message has
    // to wait for the form's validation.
    fireEvent.change(screen.getByTestId('text'), { target: { value: 'too short' } });
    expect(screen.queryByText('Five words or more')).toBeNull();
    act(() => {
      // The key runs each registered field's validator before combining the results, so a refusal
      // by the first field does not keep the second from showing its message.
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Five words or more')).toBeTruthy();
    // This field was never changed; validating the form shows its message all the same.
    expect(screen.getByText('Not an address')).toBeTruthy();
    // The test passes no label to the e-mail field, so the text found here is the component's own,
    // tied to its input.
    expect(screen.getByLabelText('Email Address')).toBeTruthy();
  });
});
