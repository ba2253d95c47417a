import type { ImageSourcePropType } from 'react-native';

const LOGO = require('../../../assets/images/logo.png');

/** The logo for a given shown width: phones carry the one picture in their bundle. */
export function logoPicture(_width: number): ImageSourcePropType {
  return LOGO;
}
