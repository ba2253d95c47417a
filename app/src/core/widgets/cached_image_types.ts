import type { ImageContentFit } from 'expo-image';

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
