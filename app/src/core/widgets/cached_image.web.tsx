import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useAppColors, withOpacity } from '../theme/colors';
import type { CachedImageProps } from './cached_image_types';
import { isLoaded, isPrefetching, markLoaded, picturesOf, trackPrefetch } from './picture_loads';
import { FadingCircle } from './spinners';

export type { CachedImageProps } from './cached_image_types';

/*
 * The browser's picture view: the page's own <img> in the box the phones draw, kept by the
 * browser's cache. (expo-image's browser view adds a second drawing pass before the picture element
 * exists and one more state change after it has loaded; on a slow phone's browser those passes
 * came after everything else the page was drawing, and the spinners stayed over pictures that had
 * long arrived.)
 */

/**
 * Starts loading pictures before the views that draw them exist (the pictures a section shows
 * first, as soon as its list has come): the views then find them loaded or on their way.
 */
export function prefetchPictures(urls: readonly (string | undefined)[]): void {
  const wanted = picturesOf(urls);
  if (wanted.length === 0) return;
  const loads = wanted.map(
    (url) =>
      new Promise<boolean>((resolve) => {
        const picture = new window.Image();
        picture.onload = () => resolve(true);
        picture.onerror = () => resolve(false);
        picture.src = url;
      }),
  );
  trackPrefetch(
    wanted,
    Promise.all(loads).then((each) => each.every(Boolean)),
  );
}

/*
 * A picture's load event is a task of the lowest rank: on a slow phone's busy page it came a tenth
 * of a second or more after the picture's bytes, behind every answer, timer and frame queued
 * meanwhile, and the spinner stayed over a picture the browser already had. The pictures a screen shows first
 * (those prefetched) are looked at in each frame instead, until they are complete; the first frame
 * after their bytes have come draws them. Only while their prefetch is under way: after it the
 * events take over, so a frame is never asked for on behalf of a picture far down the page.
 */
interface Watch {
  url: string;
  element: () => HTMLImageElement | null;
  complete: () => void;
}

const watched = new Set<Watch>();
let frame: number | undefined;

function lookAtPictures(): void {
  frame = undefined;
  for (const watch of [...watched]) {
    const element = watch.element();
    if (element?.complete && element.naturalWidth > 0) {
      watched.delete(watch);
      watch.complete();
    } else if (!isPrefetching(watch.url)) {
      watched.delete(watch);
    }
  }
  if (watched.size > 0) frame = requestAnimationFrame(lookAtPictures);
}

function watchPicture(watch: Watch): () => void {
  watched.add(watch);
  if (frame === undefined && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(lookAtPictures);
  return () => {
    watched.delete(watch);
  };
}

type Phase = 'loading' | 'loaded' | 'failed';

const phaseOf = (url: string): Phase => (!url ? 'failed' : isLoaded(url) ? 'loaded' : 'loading');

/** A network picture, with a placeholder while it loads and an empty box when it fails. */
export function CachedImage({
  url,
  fit = 'fill',
  width,
  borderRadius = 0,
  alt,
  testID = 'cached-image',
}: CachedImageProps) {
  const colors = useAppColors();
  const [shown, setShown] = useState(() => ({ url, phase: phaseOf(url) }));
  // Another address: its own load, from the start.
  const current = shown.url === url ? shown : { url, phase: phaseOf(url) };
  if (current !== shown) setShown(current);
  const phase = current.phase;
  const picture = useRef<HTMLImageElement | null>(null);
  // Already coming or here: taken at once, with no wait for the element to near the screen.
  const eager = useMemo(() => isPrefetching(url) || isLoaded(url), [url]);

  const loaded = () => {
    markLoaded(url);
    // The spinner goes in the frame the picture is first drawn in, not a task later
    // behind whatever else the page has queued.
    flushSync(() => setShown((now) => (now.url === url ? { url, phase: 'loaded' } : now)));
  };

  useEffect(() => {
    if (phase !== 'loading' || !url || !isPrefetching(url)) return undefined;
    return watchPicture({ url, element: () => picture.current, complete: loaded });
    // `loaded` reads only `url`.
  }, [url, phase]);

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
      {/* A picture that failed leaves the empty box, never the browser's broken-picture sign. */}
      {url && phase !== 'failed'
        ? createElement('img', {
            key: url,
            src: url,
            alt: alt ?? '',
            ref: picture,
            loading: eager ? 'eager' : 'lazy',
            decoding: 'async',
            draggable: false,
            style: { ...pictureStyle, objectFit: fit },
            onLoad: () => {
              if (phase === 'loading' || !isLoaded(url)) loaded();
            },
            onError: () => setShown((now) => (now.url === url ? { url, phase: 'failed' } : now)),
          })
        : null}
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID={`${testID}-pending`}>
          <FadingCircle color={colors.primary} size={30} periodMs={1200} />
        </View>
      ) : null}
    </View>
  );
}

const pictureStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const styles = StyleSheet.create({
  box: { height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
