/*
 * Shows the birthday's date wheel in a modal sheet whose visibility follows the controller's
 * dateWheelHolder. The controller's selectDate opens it, each change of the wheel goes through
 * onDateSelected into the birthday field, and closing sets the holder back to false. No date is
 * kept here, so there is nothing to confirm or to cancel.
 */
import type { RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { returnFocusAfterDialog } from '@/core/platform/focus_keeper';
import { DateWheel } from '@/core/platform/date_wheel';
import { useHolder } from '@/core/state/generic_state_holder';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { dialogName } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';
import type { ProfileController } from './profile_controller';

/** The birthday's popup from the bottom: a date wheel that writes every change, and "OK". */
export function SelectDatePopup({
  controller,
  opener,
}: {
  controller: ProfileController;
  /** The control that opened it: it has the focus again once the popup has gone. */
  opener?: RefObject<View | null>;
}) {
  const colors = useAppColors();
  const open = useHolder(controller.dateWheelHolder).data;
  // Shared by the backdrop, "OK" and the system's close request. All three keep the date last
  // written by the wheel, as none restores the earlier text.
  const close = () => {
    controller.closeDateWheel();
    // The ref is passed as a function, so the opener is looked up when focus is returned and not
    // at the moment of closing.
    if (opener) returnFocusAfterDialog(() => opener.current);
  };
  // The wheel is mounted only while open, so each opening starts from the field's current text
  // through dateWheelStart.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={close} {...dialogName('Birthday')}>
      {/* The tap outside closes it; keyboards and readers have "OK" and Escape. */}
      <Pressable
        style={styles.backdrop}
        onPress={close}
        testID="date-popup-backdrop"
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <View style={styles.sheet} testID="date-popup" role="dialog" aria-modal aria-label="Birthday">
        {open ? (
          <DateWheel
            initial={controller.dateWheelStart()}
            height={400}
            onChange={(d) => controller.onDateSelected(d)}
            testID="date-wheel"
            label="Birthday"
          />
        ) : null}
        <Pressable onPress={close} style={styles.ok} testID="date-popup-ok" accessibilityRole="button">
          <AppText style={{ color: colors.lightText, fontSize: 16 }}>OK</AppText>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Of the sheet's 500 the wheel takes 400, leaving 100 for "OK". The backdrop fills the space
 * above.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: { height: 500, backgroundColor: '#616161', alignItems: 'center' },
  ok: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: FixedColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
