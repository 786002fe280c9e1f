import { Platform, Switch } from 'react-native';

import { argbToColor, withOpacity, type Color } from '../utils/ColorUtil';

const OFF_TRACK = argbToColor(0xffb2afb1);
const OFF_THUMB = argbToColor(0xfffafafa);

export interface ToggleSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The thumb's colour when on; the track takes it at half strength. */
  color: Color;
  accessibilityLabel?: string;
}

/**
 * The platform's switch in the app's colours: on iOS the system thumb on a track of `color`,
 * elsewhere a `color` thumb on a half-strength track when on, and greys when off.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  color,
  accessibilityLabel,
}: ToggleSwitchProps) {
  const ios = Platform.OS === 'ios';
  const track = ios ? color : value ? withOpacity(color, 50) : OFF_TRACK;
  const thumb = ios ? undefined : value ? color : OFF_THUMB;
  // The web's switch takes its thumb colour when on from a prop of its own.
  const web = Platform.OS === 'web' ? { activeThumbColor: color } : {};
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      thumbColor={thumb}
      trackColor={{ true: track, false: track }}
      {...web}
    />
  );
}
