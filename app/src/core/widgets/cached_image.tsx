import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors, withOpacity } from '../theme/colors';
import { FadingCircle } from './spinners';

export interface CachedImageProps {
  url: string;
  /** How the picture fills its box; stretched to fill by default. */
  fit?: ImageContentFit;
  width?: number;
  borderRadius?: number;
  /**
   * What the picture shows, for screen readers. Without it the picture is decoration
   * (the card or screen around it names the thing): an empty alternative text, and
   * readers pass over it.
   */
  alt?: string;
  testID?: string;
}

/**
 * Starts loading pictures before the views that draw them exist (the pictures a section shows
 * first, as soon as its list has come): the views then find them loaded or on their way.
 */
export function prefetchPictures(urls: readonly (string | undefined)[]): void {
  const wanted = urls.filter((url): url is string => typeof url === 'string' && url.length > 0);
  if (wanted.length === 0) return;
  prefetching += 1;
  Image.prefetch(wanted, 'disk')
    .then(
      (done) => done && wanted.forEach(markLoaded),
      () => undefined,
    )
    .finally(() => {
      prefetching -= 1;
      if (prefetching === 0) for (const told of prefetched.splice(0)) told();
    });
}

/** Prefetches under way, and who waits for them to end. */
let prefetching = 0;
const prefetched: (() => void)[] = [];

/**
 * Settles once no prefetch is under way (the pictures shown first have come, or failed), or after
 * `maxWaitMs` at the latest.
 */
export function picturesArrived(maxWaitMs: number): Promise<void> {
  if (prefetching === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    prefetched.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Pictures already loaded in this run, the most recent last: a view drawn again for one of them
 * (a slide show's copies, a list's cell made anew) shows it at once instead of a spinner until its
 * load event comes round again.
 */
const loadedPictures = new Set<string>();
const LOADED_KEPT = 500;

function markLoaded(url: string): void {
  loadedPictures.delete(url);
  loadedPictures.add(url);
  if (loadedPictures.size > LOADED_KEPT) loadedPictures.delete(loadedPictures.values().next().value as string);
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
    !url ? 'failed' : loadedPictures.has(url) ? 'loaded' : 'loading',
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
      {url ? (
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
