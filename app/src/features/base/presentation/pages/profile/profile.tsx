/*
 * Shows the signed-in customer's profile from a shared controller, switching between the form and
 * a loading view as the record's holder changes. Opening the page asks the controller to make sure
 * a record is there; a failed load offers a retry that reads it again. The birthday field and the
 * date popup share one ref, through which the focus finds its way back.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { ChangeProfileImageWidget } from './change_profile_image_widget';
import { ProfileController } from './profile_controller';
import { ProfileData } from './profile_data';
import { SelectDatePopup } from './select_date_popup';

/** The route "Profile": the photo block and the profile form. */
export function Profile() {
  // The shared instance also holds the text inputs, so what was typed outlives the form when the
  // loading view takes its place, for instance during a save.
  const controller = ProfileController.instance;
  const colors = useAppColors();
  const profile = useHolder(controller.profileHolder);
  // Kept apart from the record's own holder: it tells the loading view whether to show a failure
  // or go on waiting.
  const failed = useHolder(controller.profileFailedHolder).data;
  // The birthday's button: the focus goes back to it once its popup has gone.
  const birthday = useRef<View>(null);

  // The record is normally loaded by the home page's garage section; opened before any load, start one.
  useEffect(() => controller.ensureProfile(), [controller]);

  // The popup sits beside the body, not inside the form branch, so it stays mounted when the form
  // is swapped for the loading view.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="profile-screen">
      <DefaultAppBar title="Profile Screen" showMenu />
      <View style={{ paddingHorizontal: 16 }}>
        <OfflineLine paths={['Customer/GetCustomer']} testID="profile-offline" />
      </View>
      <View style={styles.body}>
        {profile.kind === 'update' ? (
          <ScrollView keyboardShouldPersistTaps="handled" testID="profile-scroll">
            <View style={styles.top} />
            <ChangeProfileImageWidget controller={controller} />
            <ProfileData controller={controller} birthdayRef={birthday} />
          </ScrollView>
        ) : (
          <View style={styles.center}>
            <SectionLoadingView
              loaded={false}
              failed={failed}
              onRetry={() => void controller.getProfile()}
              testID="profile"
            >
              {null}
            </SectionLoadingView>
          </View>
        )}
      </View>
      <SelectDatePopup controller={controller} opener={birthday} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16 },
  top: { height: 20 },
  center: { flex: 1, justifyContent: 'center' },
});
