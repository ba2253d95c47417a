import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { sh } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { CachedImage } from '@/core/widgets/cached_image';

const RADIUS = 12;
const SLOT_PADDING = 6;

/** One slide: the picture with rounded top corners in a 3:2 frame and the text panel below; the whole card is the tap target. */
export function CatalogueSliderCard({
  imageUrl,
  width,
  onTap,
  testID,
  children,
}: {
  imageUrl?: string;
  width: number;
  onTap: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.slot, { width }]}>
      <Pressable
        testID={testID}
        role="button"
        onPress={onTap}
        style={({ pressed }) => [styles.fill, pressed && styles.pressed]}
      >
        {/*
          The picture is 3:2 where the slide has room for it; where the slide is shorter
          than picture and panel (a tablet: the slide's height follows the screen's, its
          width the screen's width) the picture gives way, so the panel is never cut off.
        */}
        <View style={[styles.top, { height: ((width - 2 * SLOT_PADDING) * 2) / 3 }]}>
          <CachedImage url={imageUrl ?? ''} fit="cover" testID={`${testID}-image`} />
        </View>
        {children}
      </Pressable>
    </View>
  );
}

/** The text panel under a slide's picture: name, slogan, a gap and an underlined label. */
export function CatalogueInfoPanel({
  height,
  name,
  tagLine,
  label,
  tagLineBold = false,
  testID,
}: {
  height: number;
  name?: string;
  tagLine?: string;
  label: string;
  tagLineBold?: boolean;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <View style={[styles.panel, { height: sh(height), backgroundColor: colors.background }]} testID={testID}>
      <AppText style={[styles.name, { color: colors.lightText }]} numberOfLines={2} testID={`${testID}-name`}>
        {name ?? ''}
      </AppText>
      <AppText
        style={[styles.tag, { color: colors.lightText }, tagLineBold && styles.tagBold]}
        numberOfLines={2}
        testID={`${testID}-tag`}
      >
        {tagLine ?? ''}
      </AppText>
      <View style={styles.gap} />
      <AppText style={[styles.label, { color: BRAND_BLUE_ON_DARK }]} testID={`${testID}-label`}>
        {label}
      </AppText>
    </View>
  );
}

/** The brand blue (#0039A6), lightened enough to read on the dark page. */
const BRAND_BLUE_ON_DARK = '#4D7FE0';

const styles = StyleSheet.create({
  slot: { paddingHorizontal: SLOT_PADDING, height: '100%' },
  fill: { flex: 1 },
  top: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, overflow: 'hidden', flexShrink: 1, minHeight: 0 },
  panel: {
    width: '100%',
    flexShrink: 0,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  name: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  tag: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  tagBold: { fontWeight: '600', fontSize: 14 },
  gap: { flex: 1, minHeight: 6 },
  label: { fontSize: 14, lineHeight: 18, textDecorationLine: 'underline' },
  pressed: { opacity: 0.85 },
});
