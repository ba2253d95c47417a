import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors, withOpacity } from '../theme/colors';
import type { CachedImageProps } from './cached_image_types';
import { isLoaded, markLoaded, picturesOf, trackPrefetch } from './picture_loads';
import { FadingCircle } from './spinners';

export type { CachedImageProps } from './cached_image_types';

/**
 * Starts loading pictures before the views that draw them exist (the pictures a section shows
 * first, as soon as its list has come): the views then find them loaded or on their way.
 */
export function prefetchPictures(urls: readonly (string | undefined)[]): void {
  const wanted = picturesOf(urls);
  if (wanted.length > 0) trackPrefetch(wanted, Image.prefetch(wanted, 'disk'));
}

/** A network picture kept in the disk cache, with a placeholder while it loads and an empty box when it fails. */
export function CachedImage({
  url,
  fit = 'fill',
  width,
  borderRadius = 0,
  alt,
  testID = 'cached-image',
}: CachedImageProps) {
  const colors = useAppColors();
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(() =>
    !url ? 'failed' : isLoaded(url) ? 'loaded' : 'loading',
  );
  const box = { width, borderRadius, overflow: 'hidden' as const, borderWidth: 1, borderColor: 'transparent' };
  const placeholder = withOpacity(colors.primary, 0.5);
  return (
    <View
      testID={testID}
      style={[styles.box, box, phase !== 'loaded' ? { backgroundColor: placeholder } : null]}
      accessible={alt ? true : undefined}
      role={alt ? 'img' : undefined}
      aria-label={alt}
    >
      {url && phase !== 'failed' ? (
        <Image
          accessibilityLabel={alt ?? ''}
          source={{ uri: url }}
          contentFit={fit}
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            markLoaded(url);
            setPhase('loaded');
          }}
          onError={() => setPhase('failed')}
          transition={0}
        />
      ) : null}
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID={`${testID}-pending`}>
          <FadingCircle color={colors.primary} size={30} periodMs={1200} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
