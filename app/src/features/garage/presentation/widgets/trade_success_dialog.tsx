/*
 * Shows a modal notice while the controller's tradeSuccessHolder holds a true value, and draws
 * nothing otherwise. It keeps no state of its own: the OK button and the system's close request
 * both call closeTradeSuccess, and the dialog goes away when the holder's value turns false.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { dialogName } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';
import { GarageController, TRADE_SUCCESS_TEXT, TRADE_SUCCESS_TITLE } from '../pages/garage_conroller';

/** "Success" after a trade-value request; "OK" closes it and then the trade-value screen. */
export function TradeSuccessDialog() {
  const controller = GarageController.instance;
  const colors = useAppColors();
  // Subscribes to the holder, so a change of its value draws this component again. The hooks must
  // stay above the early return, because React needs the same hooks in the same order on each
  // render.
  const visible = useHolder(controller.tradeSuccessHolder).data;
  if (!visible) return null;
  // The modal exists only while it is wanted, so its visible prop is constantly true. On Android,
  // onRequestClose is the hardware back button.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => controller.closeTradeSuccess()}
      {...dialogName(TRADE_SUCCESS_TITLE)}
    >
      <View style={styles.scrim}>
        <View
          style={styles.dialog}
          testID="trade-success-dialog"
          role="alertdialog"
          aria-modal
          aria-label={TRADE_SUCCESS_TITLE}
        >
          <AppText style={[styles.title, { color: colors.darkText }]}>{TRADE_SUCCESS_TITLE}</AppText>
          <AppText style={[styles.text, { color: colors.darkText }]}>{TRADE_SUCCESS_TEXT}</AppText>
          <Pressable
            testID="trade-success-ok"
            accessibilityRole="button"
            onPress={() => controller.closeTradeSuccess()}
            style={({ pressed }) => [styles.ok, pressed && { opacity: 0.7 }]}
          >
            <AppText style={[styles.okText, { color: colors.primary }]}>OK</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a screen 400 wide the padding of 24 on both sides leaves a dialog of 352; from 408 upwards
 * maxWidth holds it at 360.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, width: '100%', maxWidth: 360, gap: 12 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  ok: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  okText: { fontSize: 16, lineHeight: 20, fontWeight: '600' },
});
