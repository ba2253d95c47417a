/*
 * Shows the profile photo block and starts the camera or gallery pick from its two links. Control
 * goes one way: a link calls the controller, and the result comes back through the picked-image
 * holder that is read here, not as a return value. Nothing is uploaded from this block; a picked
 * photo leaves with the next save of the form.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors, withOpacity } from '@/core/theme/colors';
import { sh, sp } from '@/core/theme/sizes';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { AspectRatioWidget } from '@/core/widgets/aspect_ratio_widget';
import { CachedImage } from '@/core/widgets/cached_image';
import type { ProfileController } from './profile_controller';

/** The customer's photo with the two links that replace it. */
export function ChangeProfileImageWidget({ controller }: { controller: ProfileController }) {
  const colors = useAppColors();
  // A picked photo wins over the stored one. Neither a load nor a save in the controller clears
  // it, so the local preview stays in view even after the record brings a new image name.
  const picked = useHolder(controller.pickedImageHolder).data;
  // With no record, or a record without an image name, the block falls through to the camera
  // placeholder.
  const imageUrl = useHolder(controller.profileHolder).data?.customerImageName ?? '';
  // The line height follows the scaled font size, so both grow together. `as const` keeps the
  // literal type; widened to string, the decoration would not fit the text style.
  const link = {
    color: colors.lightText,
    fontSize: sp(18),
    lineHeight: sp(18) * 1.3,
    textDecorationLine: 'underline' as const,
  };
  return (
    <View>
      <AspectRatioWidget>
        {picked ? (
          <Image
            source={{ uri: picked.previewUri }}
            contentFit="cover"
            style={styles.fill}
            testID="profile-picked-image"
          />
        ) : imageUrl ? (
          <CachedImage url={imageUrl} fit="fill" testID="profile-image" />
        ) : (
          <View
            style={[styles.fill, styles.empty, { backgroundColor: withOpacity(colors.primary, 0.5) }]}
            testID="profile-no-image"
          >
            <AppIcon name="camera" size={48} color={colors.lightText} />
          </View>
        )}
      </AspectRatioWidget>
      <View style={[styles.links, { marginVertical: sh(12) }]}>
        <Pressable
          onPress={() => void controller.imageFromCameraPicker()}
          testID="profile-open-camera"
          role="button"
          style={styles.linkTarget}
        >
          <AppText style={link}>Open Camera</AppText>
        </Pressable>
        <Pressable
          onPress={() => void controller.imageFromGallaryPicker()}
          testID="profile-open-gallery"
          role="button"
          style={styles.linkTarget}
        >
          <AppText style={link}>Open Gallery</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `fill` takes its size from the aspect ratio box around it. The minimum of 44 keeps each link
 * easy to hit although its text is lower than that.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  links: { flexDirection: 'row', justifyContent: 'space-evenly' },
  linkTarget: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
});
