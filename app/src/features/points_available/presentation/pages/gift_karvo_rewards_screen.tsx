/*
 * Draws the gift form and hands it to the points controller once its fields pass validation. A
 * table of rows ties each input to its keyboard and rule, and the form key checks them together.
 * While the controller reports a send under way, a loading view takes the button's place; the
 * controller closes the screen through the context object given to it with the send.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gaps } from '@/core/constants/gaps';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { validateEmail, validateEmpty } from '@/core/helpers/validator';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { sw } from '@/core/theme/sizes';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { FieldTypes, Form, GenericTextField, type FieldKeyboard } from '@/core/widgets/GenericTextField';
import type { TextInputController } from '@/core/widgets/text_input_controller';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { AvailablePointController, type GiftScreenContext } from './points_controller';
import type { GiftKarvoRewardsParams } from './points_routes';
import { screenParams, useGoBack, type ScreenProps } from './screen_params';

/**
 * One form field as data for the render loop. The testID doubles as the React key, so it has to be
 * unique among the rows.
 */
type Row = {
  label: string;
  input: TextInputController;
  keyboard: FieldKeyboard;
  type: FieldTypes;
  rule: (text: string) => string | undefined;
  testID: string;
};

/** The gift form; its inputs, key and sending flag live in the points controller, so typed text survives. */
export function GiftKarvoRewardsScreen(props: ScreenProps<GiftKarvoRewardsParams>) {
  const colors = useAppColors();
  const c = AvailablePointController.instance;
  // The flag belongs to the shared controller, so a form that is left and reopened during a send
  // shows the loading view again instead of a second send button.
  const sending = useHolder(c.giftSendingHolder).data;
  const identifier = screenParams(props).identifier ?? '';
  const goBack = useGoBack();

  // The gift closes this screen when it succeeds; once the user has left it, nothing is closed.
  const shown = useRef(true);
  // Set to true here as well as in useRef, because React's strict mode in development runs setup,
  // cleanup and setup again on the same ref; without this line it would stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const context = useMemo<GiftScreenContext>(
    () => ({
      // The ref is read when the controller calls back, not when the send starts. A form opened
      // anew has a ref of its own, so the answer to an older send cannot close it.
      goBack: () => {
        if (shown.current) goBack();
      },
    }),
    [goBack],
  );

  const rows: Row[] = [
    {
      label: 'First Name',
      input: c.giftFirstName,
      keyboard: 'default',
      type: FieldTypes.normal,
      rule: validateEmpty,
      testID: 'gift-first-name',
    },
    {
      label: 'Last Name',
      input: c.giftLastName,
      keyboard: 'default',
      type: FieldTypes.normal,
      rule: validateEmpty,
      testID: 'gift-last-name',
    },
    {
      label: 'Email',
      input: c.giftEmail,
      keyboard: 'email-address',
      type: FieldTypes.normal,
      rule: validateEmail,
      testID: 'gift-email',
    },
    {
      label: 'Cell Phone',
      input: c.giftCellPhone,
      keyboard: 'phone-pad',
      type: FieldTypes.normal,
      rule: validateEmpty,
      testID: 'gift-cell-phone',
    },
    {
      label: 'Message',
      input: c.giftMessage,
      keyboard: 'multiline',
      type: FieldTypes.rich,
      rule: validateEmpty,
      testID: 'gift-message',
    },
  ];

  const send = () => {
    // A failed check returns before the controller is involved, so no request starts and the
    // sending flag stays as it was.
    if (!c.giftFormKey.validate()) return;
    // Not awaited, since the outcome comes back by other ways: progress through giftSendingHolder,
    // closing through the context.
    void c.giftKarvoRewards(context, identifier);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="gift-screen">
      <DefaultAppBar title="" showMenu />
      <UnfocusArea>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: sw(16), paddingVertical: 24 }}
        >
          <Form formKey={c.giftFormKey}>
            {rows.map((row) => (
              <GenericTextField
                key={row.testID}
                testID={row.testID}
                label={row.label}
                controller={row.input}
                fieldTypes={row.type}
                keyboardType={row.keyboard}
                action="next"
                max={8}
                validate={row.rule}
                margin={styles.field}
              />
            ))}
          </Form>
          {Gaps.vGap24}
          <View style={styles.send}>
            {sending ? (
              LoadingHelper.showLoadingView('gift-sending')
            ) : (
              <CustomButtonWidget testID="gift-send" title="Send Karvo Rewards Gift" onTap={send} />
            )}
          </View>
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: { marginBottom: 14 },
  send: { alignItems: 'center' },
});
