import { Circle, Path, Svg } from './index.web';
import { svgElement } from './svgElement.web';

// The bundled pictures (SVG files, made into components as they are bundled) import their
// elements from react-native-svg; metro.config.js sends that import here on the web. Only the
// elements the pictures use are here: pictureElements.test.ts checks every picture against them.
export default Svg;
export { Circle, Path };
export const Defs = svgElement('defs');
export const Ellipse = svgElement('ellipse');
export const G = svgElement('g');
export const LinearGradient = svgElement('linearGradient');
export const Rect = svgElement('rect');
export const Stop = svgElement('stop');
