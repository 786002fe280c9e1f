import { View, type ViewProps } from 'react-native';

// SVG files are React components under Metro; here they render as a plain view.
export default function SvgMock(props: ViewProps) {
  return <View testID="svg" {...props} />;
}
