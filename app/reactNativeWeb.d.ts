declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element of that type, given React Native's props (`testID`, accessibility, style). */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
