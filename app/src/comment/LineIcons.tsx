import { Path, Svg } from '../platform/svg';
import type { Color } from '../utils/ColorUtil';

interface LineIconProps {
  size: number;
  color: Color;
}

// Drawn on a 24-unit grid, as icon fonts are: a few strokes each, so the screens that show them
// need no whole icon font.

/** A plus, for adding something. */
export function AddIcon({ size, color }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12H19M12 5V19" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A chevron pointing left, for going back. */
export function BackIcon({ size, color }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M16.5 3.5L8 12L16.5 20.5"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="miter"
        fill="none"
      />
    </Svg>
  );
}
