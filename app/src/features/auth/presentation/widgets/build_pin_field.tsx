import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { useAppColors, withOpacity } from '@/core/theme/colors';
import { withAppFont } from '@/core/widgets/app_text';

export const PIN_LENGTH = 6;
/** After the last digit the field lets go of the keyboard, then reports the code this much later. */
export const PIN_COMPLETE_DELAY_MS = 300;

const EMPTY_OUTLINE = withOpacity('#9E9E9E', 0.2);

/** Keeps the digits of a typed or pasted text, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

function PinCell({ symbol, active, onLayout }: { symbol: string; active: boolean; onLayout: ReturnType<ReturnType<typeof useClearByFocusCell>[1]> }) {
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
    <View onLayout={onLayout} style={[styles.cell, { borderColor: outlined ? colors.primary : EMPTY_OUTLINE }]}>
      <Animated.Text allowFontScaling={false} style={[withAppFont(styles.digit), { color: colors.primary, opacity }]}>
        {symbol}
      </Animated.Text>
    </View>
  );
}

/** Six boxes for the security code; `onComplete` hears the six digits once all are in. */
export function BuildPinField({ onComplete }: { onComplete: (code: string) => void }) {
  const [value, setValue] = useState('');
  const input = useBlurOnFulfill({ value, cellCount: PIN_LENGTH });
  const [tapProps, getCellOnLayout] = useClearByFocusCell({ value, setValue });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => () => clearTimeout(timer.current), []);

  const onChangeText = (text: string) => {
    const digits = pinDigits(text);
    setValue(digits);
    clearTimeout(timer.current);
    if (digits.length === PIN_LENGTH) {
      input.current?.blur();
      timer.current = setTimeout(() => completeRef.current(digits), PIN_COMPLETE_DELAY_MS);
    }
  };

  return (
    <View style={styles.wrap} testID="pin-field">
      <CodeField
        ref={input}
        {...tapProps}
        testID="pin-input"
        value={value}
        onChangeText={onChangeText}
        cellCount={PIN_LENGTH}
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
  cell: { width: 55, maxWidth: '15.5%', height: 60, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 24, lineHeight: 30, fontWeight: '600' },
});
