/*
 * Puts a cached network picture into the shared aspect-ratio frame, passing the address and test
 * id through unchanged.
 */
import { AspectRatioWidget } from './aspect_ratio_widget';
import { CachedImage } from './cached_image';

/** A network picture in a 3:2 frame. */
export function DetailsIMageWidget({ url, testID }: { url: string; testID?: string }) {
  return (
    <AspectRatioWidget>
      <CachedImage url={url} testID={testID} />
    </AspectRatioWidget>
  );
}
