import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  FieldTypes,
  Form,
  FormKey,
  GenericTextField,
  TextFieldRows,
  type TextFieldRow,
} from '@/core/widgets/GenericTextField';
import { GarageController } from '../pages/garage_conroller';

/** The twelve fields of the trade-value request, pre-filled and freely editable. */
export function BuildTradeValueForm() {
  const c = GarageController.instance;
  const formKey = useMemo(() => new FormKey(), []);
  const rows: TextFieldRow[] = [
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
        <TextFieldRows rows={rows} />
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
