/*
 * Renders a labelled native picker that looks like the form's text fields. The selection lives
 * with the caller: the current value comes in as a prop, each pick goes out through the callback,
 * and the new choice holds only once the caller renders again with it. Both colours and label
 * styling follow the current theme.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { dropDownStyle } from '@/core/helpers/drop_down_style';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';

export interface DropDownEntry {
  label: string;
  /**
   * Doubles as the React key of the item, so it must be unique within one list.
   */
  value: string;
}

export interface ProfileDropDownProps {
  label: string;
  entries: readonly DropDownEntry[];
  value: string;
  /**
   * Receives a string whatever type the picker reports, because the pick is passed through
   * String() first.
   */
  onChange: (value: string) => void;
  testID: string;
}

/** One drop-down of the profile form, in the look of the text fields. */
export function ProfileDropDown({ label, entries, value, onChange, testID }: ProfileDropDownProps) {
  const colors = useAppColors();
  const look = dropDownStyle(colors, label);
  return (
    <View style={[look.container, styles.box]}>
      <AppText style={[look.labelStyle, styles.label]}>{look.label}</AppText>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={value}
        onValueChange={(next) => onChange(String(next))}
        mode="dropdown"
        dropdownIconColor={colors.lightText}
        style={[styles.picker, look.textStyle, { backgroundColor: FixedColors.fieldFill }]}
        itemStyle={look.textStyle}
      >
        {entries.map((entry) => (
          <Picker.Item
            key={entry.value}
            label={entry.label}
            value={entry.value}
            color={colors.lightText}
            style={styles.item}
          />
        ))}
      </Picker>
    </View>
  );
}

/** Entries whose label is their value (the size lists). */
export function plainEntries(values: readonly string[]): DropDownEntry[] {
  // For example ['S', 'M'] becomes two entries, S/S and M/M; a repeated string would give two
  // items the same key.
  return values.map((v) => ({ label: v, value: v }));
}

const styles = StyleSheet.create({
  box: { borderRadius: 8 },
  label: { fontSize: 12, marginBottom: 2 },
  picker: { borderWidth: 0, fontSize: 14, minHeight: 44 },
  item: { backgroundColor: FixedColors.fieldFill, fontSize: 14 },
});
