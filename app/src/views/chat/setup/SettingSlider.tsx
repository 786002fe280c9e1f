import Slider from '@react-native-community/slider';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil, withOpacity } from '../../../utils/ColorUtil';

export interface SettingSliderProps {
  /** Names the slider for assistive technology. */
  label: string;
  value: number;
  min: number;
  max: number;
  /** The number of steps between min and max. */
  divisions: number;
  /** The text of the value shown beside the slider. */
  valueText: (value: number) => string;
  onChange: (value: number) => void;
}

// 0.9 / 18 is 0.049999999999999996: the native sliders count their steps from it.
function stepOf(min: number, max: number, divisions: number): number {
  return Number(((max - min) / divisions).toPrecision(12));
}

/** A slider on a fixed number of steps, in the active colour, with its value beside it. */
export const SettingSlider = observer(function SettingSlider({
  label,
  value,
  min,
  max,
  divisions,
  valueText,
  onChange,
}: SettingSliderProps) {
  const colors = colorUtil();
  const text = valueText(value);
  return (
    <View style={styles.row}>
      <Slider
        style={styles.slider}
        accessibilityLabel={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={text}
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={stepOf(min, max, divisions)}
        minimumTrackTintColor={colors.getActiveColor()}
        maximumTrackTintColor={withOpacity(colors.getTextLiteColor(), 30)}
        thumbTintColor={colors.getActiveColor()}
        onValueChange={onChange}
      />
      <Text style={[styles.value, { color: colors.getTextDefaultColor() }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  slider: { flex: 1, height: 36 },
  value: { width: 40, textAlign: 'right', fontSize: 14, fontVariant: ['tabular-nums'] },
});
