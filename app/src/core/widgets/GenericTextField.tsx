import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { FixedColors, useAppColors } from '../theme/colors';
import { AppLightTheme } from '../theme/themes';
import { fontFaceFor } from '../theme/text';
import { AppText } from './app_text';
import { Form, useFormKey } from './form';
import { FormKey, type FormField } from './form_key';
import { TextInputController, useControllerText } from './text_input_controller';

export { TextInputController } from './text_input_controller';
export { FormKey } from './form_key';
export { Form } from './form';

/** The kinds of text field. */
export enum FieldTypes {
  normal = 'normal',
  password = 'password',
  clickable = 'clickable',
  readonly = 'readonly',
  disable = 'disable',
  chat = 'chat',
  rich = 'rich',
}

/** The keyboard offered; `datetime` and `multiline` are plain keyboards with their own autofill hints. */
export type FieldKeyboard = KeyboardTypeOptions | 'datetime' | 'multiline';

/** Autofill hints by keyboard kind. */
export function autofillHintsFor(keyboardType: FieldKeyboard | undefined): string[] {
  switch (keyboardType) {
    case 'email-address':
      return ['email'];
    case 'datetime':
      return ['birthday'];
    case 'phone-pad':
      return ['telephoneNumber'];
    case 'url':
      return ['url'];
    default:
      return ['name', 'username'];
  }
}

const AUTOCOMPLETE: Record<string, TextInputProps['autoComplete']> = {
  email: 'email',
  // A browser knows the birthday as "bday".
  birthday: Platform.OS === 'web' ? ('bday' as TextInputProps['autoComplete']) : 'birthdate-full',
  telephoneNumber: 'tel',
  url: 'url',
  name: 'name',
};

const CONTENT_TYPE: Record<string, TextInputProps['textContentType']> = {
  email: 'emailAddress',
  birthday: 'none',
  telephoneNumber: 'telephoneNumber',
  url: 'URL',
  name: 'name',
};

function nativeKeyboard(keyboardType: FieldKeyboard | undefined): KeyboardTypeOptions {
  if (keyboardType === undefined || keyboardType === 'datetime' || keyboardType === 'multiline') return 'default';
  return keyboardType;
}

export interface GenericTextFieldProps {
  label: string;
  /** What readers call a field whose label stands beside it rather than in it. */
  accessibleLabel?: string;
  controller: TextInputController;
  fieldTypes: FieldTypes;
  margin?: StyleProp<ViewStyle>;
  keyboardType?: FieldKeyboard;
  action?: ReturnKeyTypeOptions;
  validate?: (text: string) => string | undefined;
  /** Run when a `clickable` field is tapped. */
  onTab?: () => void;
  /** The button of a `clickable` field: where the focus goes back to once what it opened is gone. */
  tapRef?: Ref<View>;
  onChange?: (text: string) => void;
  /** Number of lines of a `rich` field. */
  max?: number;
  /** The form to register with; by default the `Form` around the field. */
  formKey?: FormKey;
  /**
   * What password managers and the keyboard may fill in: the account's sign-in name, its
   * current password or a new one. Without it the hint follows the keyboard kind
   * (password fields: the current password).
   */
  autofill?: FieldAutofill;
  /** Run when the keyboard's last key (Enter in a browser) is pressed in a field whose action is "done" or "go". */
  onSubmit?: () => void;
  testID?: string;
}

export type FieldAutofill = 'username' | 'current-password' | 'new-password';

const AUTOFILL: Record<
  FieldAutofill,
  { autoComplete: TextInputProps['autoComplete']; content: TextInputProps['textContentType'] }
> = {
  username: { autoComplete: 'username', content: 'username' },
  'current-password': { autoComplete: 'current-password', content: 'password' },
  'new-password': { autoComplete: 'new-password', content: 'newPassword' },
};

const LINE_HEIGHT = 20;

/** The one text input of the app's forms. */
export function GenericTextField(props: GenericTextFieldProps) {
  const {
    label,
    controller,
    fieldTypes,
    margin,
    keyboardType,
    action,
    validate,
    onTab,
    tapRef,
    onChange,
    max = 3,
    onSubmit,
    testID,
  } = props;
  const colors = useAppColors();
  const contextForm = useFormKey();
  const formKey = props.formKey ?? contextForm;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const inputRef = useRef<TextInput>(null);
  const validateRef = useRef(validate);
  validateRef.current = validate;

  const clickable = fieldTypes === FieldTypes.clickable;
  const editable = fieldTypes !== FieldTypes.readonly && fieldTypes !== FieldTypes.disable && !clickable;
  const multiline = fieldTypes === FieldTypes.chat || fieldTypes === FieldTypes.rich;
  const lines = fieldTypes === FieldTypes.rich ? Math.max(1, max) : 1;

  const field = useMemo<FormField>(
    () => ({
      validate: () => {
        const message = validateRef.current?.(controller.text);
        setError(message);
        return message;
      },
      reset: () => setError(undefined),
      focus: () => inputRef.current?.focus(),
      get focusable() {
        return editable;
      },
    }),
    [controller, editable],
  );

  useEffect(() => formKey?.register(field), [formKey, field]);

  const hints = autofillHintsFor(keyboardType);
  const autofill = props.autofill ?? (fieldTypes === FieldTypes.password ? 'current-password' : undefined);
  const fill = autofill
    ? AUTOFILL[autofill]
    : { autoComplete: AUTOCOMPLETE[hints[0]], content: CONTENT_TYPE[hints[0]] };
  const floating = focused || text.length > 0;
  const testBase = testID ?? `field-${label}`;

  const onChangeText = (next: string) => {
    controller.text = next;
    // A message that is showing goes as soon as the text passes.
    if (error !== undefined) setError(validateRef.current?.(next));
    onChange?.(next);
  };

  const onSubmitEditing = () => {
    if (action === 'next' && formKey?.focusNext(field)) return;
    inputRef.current?.blur();
    if (onSubmit && (action === 'done' || action === 'go' || action === 'send')) onSubmit();
  };

  // In the browser the message is tied to its field: readers hear it with the field's name.
  const errorId = `${testBase}-message`;
  const errorLink = (
    Platform.OS === 'web' && error !== undefined ? { 'aria-invalid': true, 'aria-describedby': errorId } : {}
  ) as object;

  const input = (
    <TextInput
      ref={inputRef}
      testID={testBase}
      value={text}
      onChangeText={onChangeText}
      editable={editable}
      showSoftInputOnFocus={clickable ? false : undefined}
      secureTextEntry={fieldTypes === FieldTypes.password}
      multiline={multiline}
      numberOfLines={fieldTypes === FieldTypes.rich ? lines : undefined}
      keyboardType={nativeKeyboard(keyboardType)}
      returnKeyType={action}
      submitBehavior={action === 'next' ? 'submit' : multiline ? 'newline' : 'blurAndSubmit'}
      onSubmitEditing={multiline ? undefined : onSubmitEditing}
      autoComplete={fill.autoComplete}
      textContentType={fill.content}
      autoCorrect={false}
      spellCheck={false}
      autoCapitalize="none"
      allowFontScaling={false}
      accessibilityLabel={props.accessibleLabel ?? label}
      accessibilityHint={error}
      {...errorLink}
      // A tappable field is one button: the text inside it takes no focus of its own.
      tabIndex={clickable ? -1 : undefined}
      aria-hidden={clickable ? true : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.input,
        { color: colors.lightText, fontFamily: fontFaceFor('400') },
        multiline && fieldTypes === FieldTypes.rich
          ? { height: lines * LINE_HEIGHT + 26, textAlignVertical: 'top' }
          : null,
        multiline && fieldTypes === FieldTypes.chat ? { minHeight: 52, textAlignVertical: 'top' } : null,
        webNoOutline,
      ]}
    />
  );

  const box = (
    <View
      style={[
        styles.box,
        focused ? { borderColor: colors.lightText } : null,
        fieldTypes === FieldTypes.disable ? styles.disabled : null,
      ]}
      pointerEvents={clickable ? 'none' : 'auto'}
    >
      <AppText
        pointerEvents="none"
        style={[styles.label, { color: colors.lightText }, floating ? styles.labelFloating : styles.labelResting]}
        testID={`${testBase}-label`}
      >
        {label}
      </AppText>
      {input}
    </View>
  );

  return (
    <View style={margin}>
      {clickable ? (
        // The button lies over the field rather than around it, so that no focusable
        // text input sits inside a button.
        <View>
          {box}
          <Pressable
            ref={tapRef}
            testID={`${testBase}-tap`}
            onPress={onTab}
            role="button"
            aria-label={text.length > 0 ? `${label} ${text}` : label}
            style={({ pressed }) => [StyleSheet.absoluteFill, styles.tapArea, pressed ? styles.pressed : null]}
          />
        </View>
      ) : (
        box
      )}
      {/* Always there, so that a message appearing in it is announced. */}
      <View aria-live="polite">
        {error !== undefined ? (
          <AppText
            testID={`${testBase}-error`}
            nativeID={errorId}
            style={[styles.error, { color: AppLightTheme.theme.colorScheme.error }]}
          >
            {error}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

// The browser's own ring would sit inside the box: the box's border shows the focus instead.
const webNoOutline = { outlineStyle: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fieldColumn: { gap: 12 },
  tapArea: { borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  box: {
    borderRadius: 8,
    backgroundColor: FixedColors.fieldFill,
    // Clear until focused; forced colours draw it, so the field keeps its outline there.
    borderWidth: 2,
    borderColor: 'transparent',
    minHeight: 56,
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  // Inside the 2-unit border: the text stands where it did without one.
  label: { position: 'absolute', left: 10, right: 10, includeFontPadding: false },
  labelResting: { top: 17, fontSize: 14, lineHeight: 18 },
  labelFloating: { top: 4, fontSize: 11, lineHeight: 13 },
  input: {
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    paddingTop: 20,
    paddingBottom: 6,
    paddingHorizontal: 10,
    minHeight: 52,
  },
  error: { fontSize: 12, lineHeight: 14, marginTop: 4, marginHorizontal: 12 },
});

/** One field of a form laid out by `TextFieldRows`. */
export interface TextFieldRow {
  label: string;
  input: TextInputController;
  keyboard: FieldKeyboard;
  testID: string;
  validate?: (text: string) => string | undefined;
  /** `normal` when not given. */
  fieldTypes?: FieldTypes;
  /** The keyboard's last key; "next" (on to the following field) when not given. */
  action?: ReturnKeyTypeOptions;
  autofill?: FieldAutofill;
  /** Number of lines of a `rich` field. */
  max?: number;
}

/** A column of a form's fields, each moving on to the next with the keyboard's "next" key unless it says otherwise. */
export function TextFieldRows({ rows, margin }: { rows: TextFieldRow[]; margin?: StyleProp<ViewStyle> }) {
  return (
    <>
      {rows.map((row) => (
        <GenericTextField
          key={row.testID}
          label={row.label}
          controller={row.input}
          fieldTypes={row.fieldTypes ?? FieldTypes.normal}
          keyboardType={row.keyboard}
          action={row.action ?? 'next'}
          autofill={row.autofill}
          validate={row.validate}
          max={row.max}
          margin={margin}
          testID={row.testID}
        />
      ))}
    </>
  );
}

/** A form of `TextFieldRows` 12 apart, under its own key unless the screen's controller keeps one (`formKey`). */
export function TextFieldForm({ rows, formKey }: { rows: TextFieldRow[]; formKey?: FormKey }) {
  const ownKey = useMemo(() => new FormKey(), []);
  return (
    <Form formKey={formKey ?? ownKey}>
      <View style={styles.fieldColumn}>
        <TextFieldRows rows={rows} />
      </View>
    </Form>
  );
}
