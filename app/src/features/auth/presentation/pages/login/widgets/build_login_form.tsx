import { View } from 'react-native';
import { validateEmpty, validatePassword } from '@/core/helpers/validator';
import { Form } from '@/core/widgets/form';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { LoginControllers } from '../login_controller';

export function BuildLoginForm({ controller }: { controller: LoginControllers }) {
  return (
    <Form formKey={controller.formKey}>
      <View style={{ height: 20 }} />
      <GenericTextField
        testID="login-email"
        label="Email/Cell Phone"
        fieldTypes={FieldTypes.normal}
        keyboardType="email-address"
        action="next"
        controller={controller.email}
        validate={(text) => validateEmpty(text)}
      />
      <View style={{ height: 20 }} />
      <GenericTextField
        testID="login-password"
        label="PASSWORD"
        fieldTypes={FieldTypes.password}
        keyboardType="default"
        action="done"
        controller={controller.password}
        validate={(text) => validatePassword(text)}
      />
    </Form>
  );
}
