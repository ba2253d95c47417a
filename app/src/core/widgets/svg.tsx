// The vector shapes the app draws (icons, the barcode). Phones draw them with react-native-svg;
// the web build draws them as the browser's own SVG elements (svg.web.tsx).
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
