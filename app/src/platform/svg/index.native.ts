/*
 * Hands react-native-svg's own components on under the names and prop types that index.ts
 * declares.
 */
import { Circle as NativeCircle, Path as NativePath, Svg as NativeSvg } from 'react-native-svg';

import type { SvgElements } from './index';

export const Svg: SvgElements['Svg'] = NativeSvg;
export const Path: SvgElements['Path'] = NativePath;
export const Circle: SvgElements['Circle'] = NativeCircle;
