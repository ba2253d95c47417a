import { PixelRatio, type ImageSourcePropType } from 'react-native';

/**
 * The logo's WebP copies (made by scripts/web_pictures.mjs), smallest first: the page's splash
 * shows the same files, so that a screen that shows the logo after it finds its copy in the cache.
 */
const COPIES: readonly [width: number, source: ImageSourcePropType][] = [
  [300, require('../../../assets/images/web/logo-300.webp')],
  [450, require('../../../assets/images/web/logo-450.webp')],
  [600, require('../../../assets/images/web/logo-600.webp')],
];

/** The smallest copy at least as wide as the logo is shown on this screen (its density counted). */
export function logoPicture(width: number): ImageSourcePropType {
  const needed = width * PixelRatio.get();
  return (COPIES.find(([copyWidth]) => copyWidth >= needed) ?? COPIES[COPIES.length - 1]!)[1];
}
