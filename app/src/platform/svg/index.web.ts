import type { CircleProps, PathProps, SvgElements, SvgProps } from './index';
import { svgElement } from './svgElement.web';

// The browser draws SVG itself, so the web needs none of react-native-svg's code.
export const Svg: SvgElements['Svg'] = svgElement<SvgProps>('svg');
export const Path: SvgElements['Path'] = svgElement<PathProps>('path');
export const Circle: SvgElements['Circle'] = svgElement<CircleProps>('circle');
