/*
 * Lays out the four inputs of the invite form, each row tying a text controller to its keyboard,
 * its check and its test id. The typed text lives in the ReferralController, where `add` reads it,
 * so nothing is passed back from here. The Form is given the controller's `formKey`, the same key
 * `add` validates before sending and resets after a 200.
 */
import { View } from 'react-native';
import { validateEmailORNull, validateEmpty, validatePhone } from '@/core/helpers/validator';
import { Form } from '@/core/widgets/form';
import { TextFieldRows, type TextFieldRow } from '@/core/widgets/GenericTextField';
import type { ReferralController } from './referral_controller';

/**
 * Held outside the component, so that each draw passes the same object.
 */
const FIELD_MARGIN = { marginTop: 20 };

/** The friend's name, e-mail and cell phone; checked only when "Add" is pressed. */
export function BuildAddReferralForm({ controller }: { controller: ReferralController }) {
  const c = controller;
  const rows: TextFieldRow[] = [
    {
      label: 'First Name',
      input: c.firstNameController,
      keyboard: 'default',
      validate: validateEmpty,
      testID: 'referral-first-name',
    },
    {
      label: 'Last Name',
      input: c.lastNameController,
      keyboard: 'default',
      validate: validateEmpty,
      testID: 'referral-last-name',
    },
    {
      label: 'EMAIL',
      input: c.emailController,
      keyboard: 'email-address',
      validate: validateEmailORNull,
      testID: 'referral-email',
    },
    {
      label: 'CellPhone',
      input: c.cellPhoneController,
      keyboard: 'number-pad',
      validate: validatePhone,
      testID: 'referral-cell-phone',
    },
  ];
  return (
    <Form formKey={controller.formKey}>
      <View testID="add-referral-form">
        <TextFieldRows rows={rows} margin={FIELD_MARGIN} />
      </View>
    </Form>
  );
}
