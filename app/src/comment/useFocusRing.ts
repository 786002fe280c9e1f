import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { colorUtil, NamedColors } from '../utils/ColorUtil';

// Always this wide, in the field's own colour while it has no focus, so the text never moves.
const RING_WIDTH = 1.5;

export interface FocusRing {
  /** For the text input. */
  focusProps: { onFocus: () => void; onBlur: () => void };
  /** For the rounded box around the text: a border in the active colour while it has the focus. */
  ringStyle: ViewStyle;
}

/**
 * The app's focus mark for its rounded text fields, drawn in place of the browser's rectangle
 * (the inputs set `outlineWidth: 0`), so a keyboard user still sees where the typing goes.
 */
export function useFocusRing(): FocusRing {
  const [focused, setFocused] = useState(false);
  return {
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    ringStyle: {
      borderWidth: RING_WIDTH,
      borderColor: focused ? colorUtil().getActiveColor() : NamedColors.transparent,
    },
  };
}
