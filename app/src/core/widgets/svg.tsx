// The vector shapes the app draws (icons, the barcode). Phones draw them with react-native-svg;
// the web build draws them as the browser's own SVG elements (svg.web.tsx).
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
