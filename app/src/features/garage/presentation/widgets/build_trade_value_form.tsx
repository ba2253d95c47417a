/*
 * Lists the inputs of the trade-value request in display order and hands them to the shared
 * TextFieldForm for drawing. The inputs belong to the GarageController instance, so this component
 * keeps no text of its own.
 */
import { FieldTypes, TextFieldForm, type TextFieldRow } from '@/core/widgets/GenericTextField';
import { GarageController } from '../pages/garage_conroller';

/** The twelve fields of the trade-value request, pre-filled and freely editable. */
export function BuildTradeValueForm() {
  const c = GarageController.instance;
  // The array is rebuilt on each render, but its entries point at the controller's inputs, so a
  // new array does not mean new inputs. Array order is the order handed to the form.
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
    {
      label: 'Notes',
      input: c.tradeNotes,
      fieldTypes: FieldTypes.rich,
      max: 10,
      keyboard: 'default',
      testID: 'trade-notes',
    },
  ];
  // No submit handler is passed here: the form gets its rows and nothing else.
  return <TextFieldForm rows={rows} />;
}
