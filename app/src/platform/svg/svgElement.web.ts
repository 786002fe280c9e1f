import { unstable_createElement } from 'react-native-web';

/**
 * The SVG element of that name, its props set as attributes. react-native-web's element factory
 * is the one its own views render through: it turns `testID` into `data-testid`, as on a view.
 */
export function svgElement<Props extends object>(tag: string) {
  function SvgElement(props: Props) {
    return unstable_createElement(tag, props);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}
