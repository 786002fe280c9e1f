import type { ComponentType } from 'react';
import type {
  CircleProps as NativeCircleProps,
  PathProps as NativePathProps,
  SvgProps as NativeSvgProps,
} from 'react-native-svg';

// The props our drawings set, as react-native-svg types them; the browser takes each as the
// SVG attribute of that name.
type Paint =
  'fill' | 'stroke' | 'strokeWidth' | 'strokeLinecap' | 'strokeLinejoin' | 'strokeDasharray';

export type SvgProps = Pick<
  NativeSvgProps,
  'width' | 'height' | 'viewBox' | 'preserveAspectRatio' | 'testID' | 'children'
>;
export type PathProps = Pick<NativePathProps, 'd' | Paint>;
export type CircleProps = Pick<NativeCircleProps, 'cx' | 'cy' | 'r' | Paint>;

/** Vector shapes: react-native-svg on a phone, the browser's own SVG elements on the web. */
export interface SvgElements {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
}

/** Provided by index.native.ts and index.web.ts. */
export declare const Svg: SvgElements['Svg'];
export declare const Path: SvgElements['Path'];
export declare const Circle: SvgElements['Circle'];
