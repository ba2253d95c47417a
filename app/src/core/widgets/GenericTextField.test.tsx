/*
 * Renders the text field in its different kinds and checks the props that reach the native input,
 * along with the callbacks it fires. Text lives in a controller outside the field, so the tests
 * read and write it there and look for the same value on screen. Fields inside a `Form` are also
 * reached through its `FormKey`, which validates them together. Test ids tie the parts to each
 * other: a field's own id finds the input, and the suffixes "-tap" and "-error" find its tap area
 * and its message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { freshApp } from '../../../test/app_setup';
import { validateEmpty, validatePhone } from '../helpers/validator';
import { FieldTypes, Form, FormKey, GenericTextField, TextInputController, autofillHintsFor } from './GenericTextField';

// Runs once before the first test, and is awaited so that no field is rendered until the app setup
// has finished.
beforeAll(async () => {
  await freshApp('http://127.0.0.1:9/api/');
});

test('a clickable field never takes input or the keyboard; a tap anywhere on it runs onTab', () => {
  const onTab = jest.fn();
  render(
    <GenericTextField
      testID="birthday"
      label="Birthday"
      controller={new TextInputController('03/07/1990')}
      fieldTypes={FieldTypes.clickable}
      onTab={onTab}
    />,
  );
  // The text inside is hidden from screen readers: the button over it carries label and value.
  const input = screen.getByTestId('birthday', { includeHiddenElements: true });
  expect(input.props.editable).toBe(false);
  expect(input.props.showSoftInputOnFocus).toBe(false);
  // The press goes to the button laid over the field, not to the input, which is not editable.
  fireEvent.press(screen.getByTestId('birthday-tap'));
  expect(onTab).toHaveBeenCalledTimes(1);
});

// The rows list only the props that matter for a kind, since `toMatchObject` ignores the rest: the
// readonly and disable rows say nothing about `secureTextEntry`. `max` is 4 in each case, but only
// the rich row expects it back, as `numberOfLines`.
test.each([
  [FieldTypes.normal, { editable: true, secureTextEntry: false, multiline: false }],
  [FieldTypes.password, { editable: true, secureTextEntry: true, multiline: false }],
  [FieldTypes.readonly, { editable: false, multiline: false }],
  [FieldTypes.disable, { editable: false, multiline: false }],
  [FieldTypes.chat, { editable: true, multiline: true }],
  [FieldTypes.rich, { editable: true, multiline: true, numberOfLines: 4 }],
])('a %s field', (kind, expected) => {
  render(
    <GenericTextField testID="f" label="Notes" controller={new TextInputController()} fieldTypes={kind} max={4} />,
  );
  expect(screen.getByTestId('f').props).toMatchObject({ ...expected, allowFontScaling: false, autoCorrect: false });
});

test('typing writes the controller, and a text set by the controller shows in the field', () => {
  const controller = new TextInputController();
  const onChange = jest.fn();
  render(
    <GenericTextField
      testID="f"
      label="Name"
      controller={controller}
      fieldTypes={FieldTypes.normal}
      onChange={onChange}
    />,
  );
  fireEvent.changeText(screen.getByTestId('f'), 'Dana');
  expect(controller.text).toBe('Dana');
  expect(onChange).toHaveBeenCalledWith('Dana');
  // This assignment comes from outside any event, so `act` is needed to let the field redraw
  // before its value is read. `fireEvent` above already does that by itself.
  act(() => {
    controller.text = 'Remembered';
  });
  expect(screen.getByTestId('f').props.value).toBe('Remembered');
});

test('the form key runs every validator, shows each message under its field and says whether all passed', () => {
  const formKey = new FormKey();
  const name = new TextInputController('');
  const phone = new TextInputController('555');
  render(
    <Form formKey={formKey}>
      <GenericTextField
        testID="name"
        label="Name"
        controller={name}
        fieldTypes={FieldTypes.normal}
        validate={validateEmpty}
      />
      <GenericTextField
        testID="phone"
        label="Phone"
        controller={phone}
        fieldTypes={FieldTypes.normal}
        keyboardType="phone-pad"
        validate={validatePhone}
      />
    </Form>,
  );
  // An empty required field shows no message until validation has been asked for. `queryByTestId`
  // gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('name-error')).toBeNull();
  // Starts as true so that the false expected below can only come from `validate()`. The result
  // leaves the `act` callback through this variable.
  let valid = true;
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(false);
  expect(screen.getByTestId('name-error')).toHaveTextContent('This field is required');
  // Both messages must be there after one call: a failure in the first field does not keep the
  // second from being validated. "555" has three digits, short of the ten required.
  expect(screen.getByTestId('phone-error')).toHaveTextContent('Enter a valid phone number of at least 10 digits');

  // A message goes as soon as its text passes.
  fireEvent.changeText(screen.getByTestId('name'), 'Dana');
  expect(screen.queryByTestId('name-error')).toBeNull();
  // Ten digits, just enough to pass. With the name already filled in, the second `validate()`
  // finds no failing field and gives true.
  fireEvent.changeText(screen.getByTestId('phone'), '5551234567');
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(true);
  expect(screen.queryByTestId('phone-error')).toBeNull();
});

test('autofill hints follow the keyboard kind', () => {
  expect(autofillHintsFor('email-address')).toEqual(['email']);
  expect(autofillHintsFor('datetime')).toEqual(['birthday']);
  expect(autofillHintsFor('phone-pad')).toEqual(['telephoneNumber']);
  expect(autofillHintsFor('url')).toEqual(['url']);
  // A keyboard kind without a hint of its own gets the same name and username pair as a field with
  // no kind at all.
  expect(autofillHintsFor('numeric')).toEqual(['name', 'username']);
  expect(autofillHintsFor(undefined)).toEqual(['name', 'username']);
  render(
    <GenericTextField
      testID="mail"
      label="Email"
      controller={new TextInputController()}
      fieldTypes={FieldTypes.normal}
      keyboardType="email-address"
    />,
  );
  // The checks above call the function alone; this one shows that its hint also arrives on the
  // rendered input, as `autoComplete`.
  expect(screen.getByTestId('mail').props).toMatchObject({ autoComplete: 'email', keyboardType: 'email-address' });
});

// One hint feeds two props with different spellings, so "new-password" must also arrive as
// "newPassword" in `textContentType`. The last row gives no hint: a password field then counts as
// holding the current password. `as const` keeps the hints as literal types rather than plain
// strings.
test.each([
  ['username', FieldTypes.normal, 'username', 'username'],
  ['current-password', FieldTypes.password, 'current-password', 'password'],
  ['new-password', FieldTypes.password, 'new-password', 'newPassword'],
  [undefined, FieldTypes.password, 'current-password', 'password'],
] as const)('the %p hint on a %p field reaches the input', (autofill, fieldTypes, autoComplete, textContentType) => {
  render(
    <GenericTextField
      testID="f"
      label="F"
      controller={new TextInputController()}
      fieldTypes={fieldTypes}
      autofill={autofill}
    />,
  );
  expect(screen.getByTestId('f').props).toMatchObject({ autoComplete, textContentType });
});

test('the last key submits from a "done" field, and only moves on from a "next" one', () => {
  const onSubmit = jest.fn();
  const key = new FormKey();
  render(
    <Form formKey={key}>
      <GenericTextField
        testID="a"
        label="A"
        controller={new TextInputController()}
        fieldTypes={FieldTypes.normal}
        action="next"
        onSubmit={onSubmit}
      />
      <GenericTextField
        testID="b"
        label="B"
        controller={new TextInputController()}
        fieldTypes={FieldTypes.password}
        action="done"
        onSubmit={onSubmit}
      />
    </Form>,
  );
  fireEvent(screen.getByTestId('a'), 'submitEditing');
  // Both fields share one mock, so the order matters: with no call after the "next" field, the
  // single call counted below must come from the "done" field.
  expect(onSubmit).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('b'), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});
