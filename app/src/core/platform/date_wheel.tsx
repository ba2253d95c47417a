/*
 * Shows the native date spinner over a date kept in local state, which starts at `initial` and is
 * handed to the caller on each change.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, View } from 'react-native';
import type { DateWheelProps } from './date_wheel_types';

export type { DateWheelProps } from './date_wheel_types';

/** A date-only wheel (the platform's spinner). */
export function DateWheel({ initial, onChange, height, testID, label }: DateWheelProps) {
  // `initial` counts on the first render only; a later value does not move the wheel.
  const [value, setValue] = useState(initial);
  return (
    <View style={{ height, justifyContent: 'center' }} testID={testID} aria-label={label}>
      <DateTimePicker
        value={value}
        mode="date"
        display="spinner"
        themeVariant={Platform.OS === 'ios' ? 'dark' : undefined}
        onValueChange={(_event, date) => {
          setValue(date);
          onChange(date);
        }}
        style={{ height }}
      />
    </View>
  );
}
