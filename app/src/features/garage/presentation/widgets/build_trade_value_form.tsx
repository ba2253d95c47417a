import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { FieldTypes, Form, FormKey, GenericTextField, type FieldKeyboard } from '@/core/widgets/GenericTextField';
import type { TextInputController } from '@/core/widgets/text_input_controller';
import { GarageController } from '../pages/garage_conroller';

type Row = { label: string; input: TextInputController; keyboard: FieldKeyboard; testID: string };

/** The twelve fields of the trade-value request, pre-filled and freely editable. */
export function BuildTradeValueForm() {
  const c = GarageController.instance;
  const formKey = useMemo(() => new FormKey(), []);
  const rows: Row[] = [
    { label: 'First Name', input: c.tradeFirstName, keyboard: 'default', testID: 'trade-first-name' },
    { label: 'Last Name', input: c.tradeLastName, keyboard: 'default', testID: 'trade-last-name' },
    { label: 'Zip Code', input: c.tradeZipCode, keyboard: 'default', testID: 'trade-zip-code' },
    { label: 'Email', input: c.tradeEmail, keyboard: 'email-address', testID: 'trade-email' },
    { label: 'Cell Phone', input: c.tradeCellPhone, keyboard: 'default', testID: 'trade-cell-phone' },
    { label: 'Year', input: c.tradeYear, keyboard: 'default', testID: 'trade-year' },
    { label: 'Make', input: c.tradeMake, keyboard: 'default', testID: 'trade-make' },
    { label: 'Model', input: c.tradeModel, keyboard: 'default', testID: 'trade-model' },
    { label: 'Color', input: c.tradeColor, keyboard: 'default', testID: 'trade-color' },
    { label: 'Miles', input: c.tradeMiles, keyboard: 'default', testID: 'trade-miles' },
    { label: 'VIN', input: c.tradeVin, keyboard: 'default', testID: 'trade-vin' },
  ];
  return (
    <Form formKey={formKey}>
      <View style={styles.column}>
        {rows.map((row) => (
          <GenericTextField
            key={row.label}
            label={row.label}
            controller={row.input}
            fieldTypes={FieldTypes.normal}
            keyboardType={row.keyboard}
            action="next"
            testID={row.testID}
          />
        ))}
        <GenericTextField
          label="Notes"
          controller={c.tradeNotes}
          fieldTypes={FieldTypes.rich}
          max={10}
          keyboardType="default"
          action="next"
          testID="trade-notes"
        />
      </View>
    </Form>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
