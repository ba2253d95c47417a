/*
 * Draws the two sign-in fields and connects them to the controller. The texts live in its email
 * and password controllers and the checks hang on its formKey, so login() can validate and read
 * the form without knowing this component; the messages appear under the fields. The first field
 * is checked only for being empty, since it takes an e-mail or a phone number. Enter in the
 * password field signs in like the button, unless the button is busy.
 */
import { View } from 'react-native';
import { ButtonState } from '@/core/constants/loading_button';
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
        autofill="username"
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
        autofill="current-password"
        action="done"
        onSubmit={() => {
          // Enter does what "LOGIN" does, once: not while a sign-in is running.
          if (controller.btnKey.current?.state !== ButtonState.Busy) void controller.login();
        }}
        controller={controller.password}
        validate={(text) => validatePassword(text)}
      />
    </Form>
  );
}
