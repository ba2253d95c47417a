import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { useAppColors } from '@/core/theme/colors';
import { withAppFont } from '@/core/widgets/app_text';

export const PIN_LENGTH = 6;
/** After the last digit the field lets go of the keyboard, then reports the code this much later. */
export const PIN_COMPLETE_DELAY_MS = 300;

// Outlines carry meaning (where the next digit goes), so both reach 3:1 on the dark page: the
// grey of an empty box and the brand blue of a filled one, each only made lighter.
const EMPTY_OUTLINE = '#626262';
const FILLED_OUTLINE = '#0052ED';

/** Keeps the digits of a typed or pasted text, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** The text a paste event carries (web), or undefined. */
function pastedText(event: Event): string | undefined {
  return (event as ClipboardEvent).clipboardData?.getData('text') ?? undefined;
}

function PinCell({
  symbol,
  active,
  onLayout,
}: {
  symbol: string;
  active: boolean;
  onLayout: ReturnType<ReturnType<typeof useClearByFocusCell>[1]>;
}) {
  const colors = useAppColors();
  const opacity = useRef(new Animated.Value(symbol ? 1 : 0)).current;
  useEffect(() => {
    if (!symbol) {
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [symbol, opacity]);
  const outlined = active || symbol.length > 0;
  return (
    <View onLayout={onLayout} style={[styles.cell, { borderColor: outlined ? FILLED_OUTLINE : EMPTY_OUTLINE }]}>
      {/* Digits in the text colour of the page: readable on its background (the outline carries the accent). */}
      <Animated.Text allowFontScaling={false} style={[withAppFont(styles.digit), { color: colors.lightText, opacity }]}>
        {symbol}
      </Animated.Text>
    </View>
  );
}

/**
 * Six boxes for the security code. `onChange` hears the digits at every change (what "Confirm" reads);
 * `onComplete` hears the six digits once all are in, after the field has let go of the keyboard.
 * A typed or pasted text keeps its first six digits, whatever surrounds them ("Code: 123 456").
 */
export function BuildPinField({
  onComplete,
  onChange,
}: {
  onComplete: (code: string) => void;
  onChange?: (digits: string) => void;
}) {
  const [value, setValue] = useState('');
  const input = useBlurOnFulfill({ value, cellCount: PIN_LENGTH });
  const [tapProps, getCellOnLayout] = useClearByFocusCell({ value, setValue });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const changeRef = useRef(onChange);
  changeRef.current = onChange;

  useEffect(() => () => clearTimeout(timer.current), []);

  const onChangeText = (text: string) => {
    const digits = pinDigits(text);
    setValue(digits);
    changeRef.current?.(digits);
    clearTimeout(timer.current);
    if (digits.length === PIN_LENGTH) {
      input.current?.blur();
      timer.current = setTimeout(() => completeRef.current(digits), PIN_COMPLETE_DELAY_MS);
    }
  };
  const changeTextRef = useRef(onChangeText);
  changeTextRef.current = onChangeText;

  // In a browser the field's element takes a paste whole: its digits fill the boxes from the first.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const element = input.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return undefined;
    const onPaste = (event: Event) => {
      const text = pastedText(event);
      // A paste without digits changes nothing (the field takes digits only).
      if (text === undefined || pinDigits(text) === '') return;
      event.preventDefault();
      changeTextRef.current(text);
    };
    element.addEventListener('paste', onPaste);
    return () => element.removeEventListener('paste', onPaste);
  }, [input]);

  return (
    <View style={styles.wrap} testID="pin-field">
      <CodeField
        ref={input}
        {...tapProps}
        testID="pin-input"
        accessibilityLabel="Security code"
        value={value}
        onChangeText={onChangeText}
        cellCount={PIN_LENGTH}
        // No cut at six characters: a pasted "123 456" keeps all its digits (pinDigits cuts at six digits).
        maxLength={undefined}
        keyboardType="number-pad"
        returnKeyType="done"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        allowFontScaling={false}
        rootStyle={styles.root}
        renderCell={({ index, symbol, isFocused }) => (
          <PinCell key={index} symbol={symbol} active={isFocused} onLayout={getCellOnLayout(index)} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 20 },
  root: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 55,
    maxWidth: '15.5%',
    height: 60,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 24, lineHeight: 30, fontWeight: '600' },
});
