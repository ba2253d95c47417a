import { View } from 'react-native';
import { validateEmailORNull, validateEmpty, validatePhone } from '@/core/helpers/validator';
import { Form } from '@/core/widgets/form';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import type { ReferralController } from './referral_controller';

const FIELD_MARGIN = { marginTop: 20 };

/** The friend's name, e-mail and cell phone; checked only when "Add" is pressed. */
export function BuildAddReferralForm({ controller }: { controller: ReferralController }) {
  return (
    <Form formKey={controller.formKey}>
      <View testID="add-referral-form">
        <GenericTextField
          testID="referral-first-name"
          label="First Name"
          controller={controller.firstNameController}
          fieldTypes={FieldTypes.normal}
          keyboardType="default"
          action="next"
          validate={validateEmpty}
          margin={FIELD_MARGIN}
        />
        <GenericTextField
          testID="referral-last-name"
          label="Last Name"
          controller={controller.lastNameController}
          fieldTypes={FieldTypes.normal}
          keyboardType="default"
          action="next"
          validate={validateEmpty}
          margin={FIELD_MARGIN}
        />
        <GenericTextField
          testID="referral-email"
          label="EMAIL"
          controller={controller.emailController}
          fieldTypes={FieldTypes.normal}
          keyboardType="email-address"
          action="next"
          validate={validateEmailORNull}
          margin={FIELD_MARGIN}
        />
        <GenericTextField
          testID="referral-cell-phone"
          label="CellPhone"
          controller={controller.cellPhoneController}
          fieldTypes={FieldTypes.normal}
          keyboardType="number-pad"
          action="next"
          validate={validatePhone}
          margin={FIELD_MARGIN}
        />
      </View>
    </Form>
  );
}
