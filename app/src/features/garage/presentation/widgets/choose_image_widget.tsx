/*
 * Draws the bike's picture from two controller holders and starts the camera or gallery pick. A
 * pick doesn't return a value here: the controller puts the result in its image holder, and the
 * subscription redraws the picture. A stored photo is looked at only when nothing has been picked.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { AspectRatioWidget } from '@/core/widgets/aspect_ratio_widget';
import { CachedImage } from '@/core/widgets/cached_image';
import { GarageController } from '../pages/garage_conroller';

/**
 * The bike's photo: the picture just picked, else the stored photo of an existing bike,
 * else the empty frame; with the camera and gallery links below.
 */
export function ChooseImageWidget({ existingBike }: { existingBike: boolean }) {
  const controller = GarageController.instance;
  const colors = useAppColors();
  const picked = useHolder(controller.bikeImageHolder).data;
  const stored = useHolder(controller.garageDetailsHolder).data;
  // A picked preview such as 'blob:picked' wins over everything. Without a pick, an existing bike
  // uses bikeImage1 from the loaded details. A new bike ignores the details holder even if it
  // still has data, so another bike's photo cannot appear in an empty form.
  const url = picked?.previewUri ?? (existingBike ? (stored?.bikeImage1 ?? '') : '');
  return (
    <View>
      <AspectRatioWidget>
        {/* A new address remounts the image, so its loading and failure looks start afresh. */}
        <CachedImage
          key={url || 'none'}
          url={url}
          fit="cover"
          borderRadius={12}
          testID={picked ? 'bike-photo-picked' : 'bike-photo'}
        />
      </AspectRatioWidget>
      <View style={styles.links}>
        <Pressable
          testID="bike-open-camera"
          role="button"
          style={styles.linkTarget}
          onPress={() => void controller.imageFromCameraPicker()}
        >
          <AppText style={[styles.link, { color: colors.lightText }]}>Open Camera</AppText>
        </Pressable>
        <Pressable
          testID="bike-open-gallery"
          role="button"
          style={styles.linkTarget}
          onPress={() => void controller.imageFromGallaryPicker()}
        >
          <AppText style={[styles.link, { color: colors.lightText }]}>Open Gallery</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  link: { fontSize: 16, lineHeight: 22, textDecorationLine: 'underline' },
  linkTarget: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
});
