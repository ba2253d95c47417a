/*
 * Wraps an HTML date input, keeping its text in local state and handing the caller a Date whenever
 * that text parses.
 */
import { useState, type ChangeEvent } from 'react';
import { View } from 'react-native';
import { formatDate, parseDateTime } from '../helpers/dates';
import type { DateWheelProps } from './date_wheel_types';

export type { DateWheelProps } from './date_wheel_types';

/** The browser's own date control stands in for the wheel. */
export function DateWheel({ initial, onChange, height, testID, label }: DateWheelProps) {
  // A date input accepts its value only as yyyy-MM-dd, so the state holds text and not a Date.
  const [value, setValue] = useState(() => formatDate(initial, 'yyyy-MM-dd'));
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setValue(text);
    const date = parseDateTime(text);
    // Text that does not parse still shows in the field, but the caller keeps the last date it was
    // given.
    if (date) onChange(date);
  };
  return (
    <View style={{ height, justifyContent: 'center', alignItems: 'center' }}>
      <input
        type="date"
        value={value}
        onChange={changed}
        data-testid={testID}
        aria-label={label}
        style={{ fontSize: 22, padding: 12, borderRadius: 8, border: 'none', minWidth: 240 }}
      />
    </View>
  );
}
